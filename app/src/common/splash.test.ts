/*
 * Drives the splash module with fake timers and counts closeSplash calls on the kit's simulator.
 * The module keeps its state between tests, so resetSplash has to run before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { afterFirstScreen, firstScreenDrawn, holdSplash, resetSplash } from './splash'

const closes = () => kit.simulator.callsOf('closeSplash').length

describe('the splash screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetSplash()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the first screen is drawn early', 300, 300],
    ['the first screen is drawn late', 2500, 2000],
    ['the first screen is never drawn', Infinity, 2000],
  ])('closes once, when %s', async (_, drawnAt, closedAt) => {
    holdSplash()
    // Infinity is not a usable timer delay, so the never-drawn case schedules nothing and leaves
    // the 2000 ms limit to close the splash.
    if (Number.isFinite(drawnAt)) setTimeout(firstScreenDrawn, drawnAt)
    await vi.advanceTimersByTimeAsync(closedAt - 1)
    expect(closes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(closes()).toBe(1)
    // In the late case the drawing at 2500 ms falls in this stretch, after the limit closed the
    // splash, and must not close it again.
    await vi.advanceTimersByTimeAsync(5000)
    firstScreenDrawn()
    expect(closes()).toBe(1)
  })

  it('lets what follows the first screen start only once the splash has gone', async () => {
    let started = false
    void afterFirstScreen().then(() => (started = true))
    holdSplash()
    await vi.advanceTimersByTimeAsync(1999)
    expect(started).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(started).toBe(true))
  })
})
