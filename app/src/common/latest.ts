// "The latest answer wins": an answer that arrives after a newer request of the same kind (or
// after the request was called off) is dropped instead of overwriting what the newer one shows.

/** A ticket of one request: true while no newer request of its key has started. */
export type Ticket = () => boolean

export interface Latest {
  /** Starts a request of `key`; every earlier ticket of the key goes stale. */
  take(key?: string): Ticket
  /** Calls off the requests of `key` in flight (a cleared search field, say). */
  cancel(key?: string): void
  /** Runs `request` and settles with its answer, or with `stale` when a newer one started. */
  run<T, S = undefined>(key: string, request: () => Promise<T>, stale?: S): Promise<T | S>
}

export function createLatest(): Latest {
  const generation = new Map<string, number>()
  const take = (key = ''): Ticket => {
    const mine = (generation.get(key) ?? 0) + 1
    generation.set(key, mine)
    return () => generation.get(key) === mine
  }
  return {
    take,
    cancel: (key = '') => void take(key),
    async run<T, S = undefined>(key: string, request: () => Promise<T>, stale?: S): Promise<T | S> {
      const current = take(key)
      const answer = await request()
      return current() ? answer : (stale as S)
    },
  }
}
