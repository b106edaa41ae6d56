// Frames the app has handed to the connection and the platform has not yet confirmed. Kept in
// storage so that a reload or a lost socket sends them again, with the same mid.
import type { StoragePort } from '@/kit'

export interface OutboxEntry {
  mid: string
  /** Dotted topic the frame goes to. */
  topic: string
  /** The frame as JSON text, sent again exactly as first written. */
  body: string
  /** Sender's uid: after another user signs in, their frames are not sent under the new token. */
  uid: string
  /** When it was first handed over, ms. */
  at: number
}

export interface Outbox {
  add(entry: OutboxEntry): void
  /** The platform has the frame; true when it was waiting. */
  confirm(mid: string): boolean
  has(mid: string): boolean
  /** Waiting entries, oldest first. */
  list(): OutboxEntry[]
}

function isEntry(v: unknown): v is OutboxEntry {
  const e = v as OutboxEntry
  return !!e && typeof e === 'object' && typeof e.mid === 'string' && typeof e.topic === 'string' && typeof e.body === 'string'
}

/** An outbox persisted under `key`; an unreadable stored value counts as empty. */
export function createOutbox(storage: StoragePort, key: string): Outbox {
  let entries: OutboxEntry[] | null = null
  const load = (): OutboxEntry[] => {
    if (entries) return entries
    try {
      const stored = storage.getSync<unknown>(key)
      entries = Array.isArray(stored) ? stored.filter(isEntry) : []
    } catch {
      entries = []
    }
    return entries
  }
  const save = () => {
    try {
      storage.setSync(key, load())
    } catch (err) {
      // Still held in memory: it goes out while the app runs, only a reload would lose it.
      console.warn('chat outbox not saved:', err)
    }
  }
  return {
    add(entry) {
      const list = load()
      const i = list.findIndex((e) => e.mid === entry.mid)
      if (i >= 0) list[i] = { ...entry, at: list[i].at }
      else list.push(entry)
      save()
    },
    confirm(mid) {
      const list = load()
      const i = list.findIndex((e) => e.mid === mid)
      if (i < 0) return false
      list.splice(i, 1)
      save()
      return true
    },
    has: (mid) => load().some((e) => e.mid === mid),
    list: () => [...load()],
  }
}
