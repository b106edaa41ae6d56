/*
 * Checks that loadOnce shares one load among its callers and loads again after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './env'

describe('loadOnce', () => {
  it('loads once for every caller, also for those that asked while the load was on its way', async () => {
    const load = vi.fn(async () => 'parts')
    const get = loadOnce(load)
    // Both calls come before the load settles, so they must share the pending promise, not a
    // stored result.
    expect(await Promise.all([get(), get()])).toEqual(['parts', 'parts'])
    expect(await get()).toBe('parts')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('does not keep a failed load (a chunk asked for offline): the next call loads again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('parts')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('parts')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
