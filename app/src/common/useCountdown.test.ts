/*
 * Runs the countdown on fake timers, so that 60 seconds pass at once and the live timers can be
 * counted. The cases follow one wait from start to end, a start during and after it, and the
 * cleanup with the owning scope; the button label is a plain function and is tested apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { codeButtonText, useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the SMS code countdown', () => {
  it('counts 60 seconds down, one tick per 1000 ms, and is ready again at 0', () => {
    const { seconds, start } = useCountdown()
    expect(start()).toBe(true)
    expect(seconds.value).toBe(60)
    vi.advanceTimersByTime(999)
    expect(seconds.value).toBe(60)
    vi.advanceTimersByTime(1)
    expect(seconds.value).toBe(59)
    vi.advanceTimersByTime(58_000)
    expect(seconds.value).toBe(1)
    // At 1 the tick calls stop() instead of counting down, which sets 0 and clears the interval
    // together.
    vi.advanceTimersByTime(1000)
    expect(seconds.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a second start while it runs, without restarting the wait', () => {
    const { seconds, start } = useCountdown()
    start()
    vi.advanceTimersByTime(10_000)
    expect(start()).toBe(false)
    expect(seconds.value).toBe(50)
    // A second interval would take two seconds off per tick.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('may start again once it has run out', () => {
    const { seconds, start } = useCountdown()
    start()
    vi.advanceTimersByTime(60_000)
    expect(start()).toBe(true)
    expect(seconds.value).toBe(60)
  })

  it('stops its timer when the page that made it goes', () => {
    // The scope stands in for a component: useCountdown registers its cleanup only if a scope is
    // active during the call.
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.seconds.value).toBe(0)
  })

  it.each([
    [0, '秒后重发', '获取验证码'],
    [60, '秒后重发', '60秒后重发'],
    [1, '秒后再次点击', '1秒后再次点击'],
  ])('labels the button for %i seconds left (%s)', (seconds, waiting, text) => {
    expect(codeButtonText(seconds, waiting)).toBe(text)
  })
})
