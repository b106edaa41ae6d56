/*
 * Drives the long press on a fake clock and compares the targets it acted on with the expected
 * list. Each test starts from pressOn, which has already pressed at (100, 100), so cases only
 * hold, move, release or stop the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { LONG_PRESS_MS, useLongPress } from './useLongPress'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const at = (clientX: number, clientY: number) => ({ clientX, clientY })

describe('a long press', () => {
  // The slop is exclusive: x 111 is 11 px away and cancels, while (110, 90) is exactly 10 px on
  // both axes and still fires.
  it.each([
    ['held still for the full time', (p: Press) => p.hold(LONG_PRESS_MS), ['m1']],
    ['let go just before it', (p: Press) => (p.hold(LONG_PRESS_MS - 1), p.press.end()), []],
    ['moved beyond the slop (a scroll)', (p: Press) => (p.press.move(at(111, 100)), p.hold(LONG_PRESS_MS)), []],
    ['moved within the slop', (p: Press) => (p.press.move(at(110, 90)), p.hold(LONG_PRESS_MS)), ['m1']],
    ['followed by the context menu a held touch brings', (p: Press) => (p.hold(LONG_PRESS_MS), p.press.contextMenu('m1')), ['m1']],
    ['a context menu alone (right button)', (p: Press) => p.press.contextMenu('m1'), ['m1']],
    ['a context menu while held, before the time', (p: Press) => (p.hold(100), p.press.contextMenu('m1'), p.hold(LONG_PRESS_MS)), ['m1']],
    ['held while its component goes', (p: Press) => (p.scope.stop(), p.hold(LONG_PRESS_MS)), []],
  ])('acts once when %s, else not', (_, run, acted) => {
    const p = pressOn('m1')
    run(p)
    expect(p.acted).toEqual(acted)
  })

  it('acts on the message pressed last, not on the one before', () => {
    const p = pressOn('m1')
    p.hold(300)
    // Without the restart clearing the first timer, m1 would fire too, since 300 + 600 ms passes
    // its limit.
    p.press.start('m2', at(0, 0))
    p.hold(LONG_PRESS_MS)
    expect(p.acted).toEqual(['m2'])
  })
})

type Press = ReturnType<typeof pressOn>
function pressOn(target: string) {
  const acted: string[] = []
  const scope = effectScope()
  // Running inside the scope lets the composable register its cleanup, which scope.stop() then
  // triggers.
  const press = scope.run(() => useLongPress<string>((t) => acted.push(t)))!
  press.start(target, at(100, 100))
  return { acted, scope, press, hold: (ms: number) => vi.advanceTimersByTime(ms) }
}
