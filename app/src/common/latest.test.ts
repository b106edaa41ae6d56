/*
 * Settles promises by hand to choose the order in which answers arrive, and checks that an older
 * ticket of a key goes stale while other keys stay current.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the latest answer wins', () => {
  it('drops a slower answer of an earlier request of the same key', async () => {
    const latest = createLatest()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = latest.run('search', () => first.promise, 'stale')
    const b = latest.run('search', () => second.promise, 'stale')
    second.resolve('new')
    // The first run holds generation 1 while the key is already at 2, so 'old' is swapped for
    // 'stale'.
    first.resolve('old')
    expect(await b).toBe('new')
    expect(await a).toBe('stale')
  })

  it('keeps keys apart and lets a cancelled key drop its answer', async () => {
    const latest = createLatest()
    const news = latest.take('news')
    const notices = latest.take('notices')
    latest.take('news')
    expect([news(), notices()]).toEqual([false, true])
    latest.cancel('notices')
    expect(notices()).toBe(false)
  })
})
