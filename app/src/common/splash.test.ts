import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { firstScreenDrawn, holdSplash, resetSplash } from './splash'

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
    if (Number.isFinite(drawnAt)) setTimeout(firstScreenDrawn, drawnAt)
    await vi.advanceTimersByTimeAsync(closedAt - 1)
    expect(closes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(closes()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    firstScreenDrawn()
    expect(closes()).toBe(1)
  })
})
