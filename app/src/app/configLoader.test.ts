/*
 * Drives the retry loader on a fake clock with a fetch that fails a set number of times, so that
 * attempts can be counted at exact moments. The cases follow one loader from its first attempt
 * through timed or requested retries to the success that ends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfigLoader } from './configLoader'

describe('config loader', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With `n` = 3, calls one to three throw and the fourth answers with `n: 4`, so the applied
  // value also tells which attempt it came from.
  function failingTimes(n: number) {
    let calls = 0
    const fetch = vi.fn(async () => {
      calls++
      if (calls <= n) throw new Error('offline')
      return { sys: { uploadUrl: '/file' }, n: calls }
    })
    return fetch
  }

  it('settles after the first attempt even when it fails, and keeps retrying until one succeeds', async () => {
    const fetch = failingTimes(3)
    const apply = vi.fn()
    const loader = createConfigLoader({ fetch, apply, delays: [100, 200, 400], log: () => {} })
    await loader.start()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(apply).not.toHaveBeenCalled()
    expect(loader.pending).toBe(true)

    await vi.advanceTimersByTimeAsync(100)
    expect(fetch).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(fetch).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(400)
    expect(fetch).toHaveBeenCalledTimes(4)
    expect(apply).toHaveBeenCalledWith({ sys: { uploadUrl: '/file' }, n: 4 })
    expect(loader.pending).toBe(false)

    // Far longer than any of the given delays, to show that success leaves no further attempt
    // scheduled.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetch).toHaveBeenCalledTimes(4)
  })

  it('waits between attempts, growing to the cap instead of spinning', async () => {
    const fetch = failingTimes(100)
    const loader = createConfigLoader({ fetch, apply: () => {}, log: () => {} })
    await loader.start()
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).toHaveBeenCalledTimes(1)
    // 1 s, 2 s, 4 s, 8 s, 16 s, then every 30 s
    await vi.advanceTimersByTimeAsync(1 + 2000 + 4000 + 8000 + 16000)
    // The first attempt plus one after each of the five growing waits.
    expect(fetch).toHaveBeenCalledTimes(6)
    await vi.advanceTimersByTimeAsync(30000 * 3)
    expect(fetch).toHaveBeenCalledTimes(9)
    // This fetch would go on failing, so the waiting timer is cleared by hand.
    loader.stop()
  })

  it('tries at once when asked while a retry is waiting', async () => {
    const fetch = failingTimes(1)
    const apply = vi.fn()
    // With 30 seconds as the only delay, a second fetch after 0 ms can only come from `retryNow`.
    const loader = createConfigLoader({ fetch, apply, delays: [30_000], log: () => {} })
    await loader.start()
    expect(loader.retryNow()).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(apply).toHaveBeenCalledTimes(1)
    // Nothing is waiting or running after the success, so the answer is false.
    expect(loader.retryNow()).toBe(false)
  })

  it('replaces the configuration on a successful first attempt without scheduling anything', async () => {
    const apply = vi.fn()
    const loader = createConfigLoader({ fetch: async () => ({ a: 1 }), apply })
    await loader.start()
    expect(apply).toHaveBeenCalledWith({ a: 1 })
    expect(loader.pending).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
