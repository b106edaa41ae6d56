/*
 * Exercises useTask with work whose promise the test settles by hand, so the state can be
 * inspected while a run is pending. A run passes the busy and refused checks, shows the indicator,
 * awaits the work, then sets busy and hides the indicator. The cases differ in how the work ends
 * and whether keepBusy holds the task afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { useTask } from './useTask'

type Outcome = { resolve: (v: string) => void; reject: (e: unknown) => void }

describe('useTask', () => {
  beforeEach(() => kit.ui.reset())

  it.each([
    ['a success', (o: Outcome) => o.resolve('ok'), 'ok', [], false],
    ['a failure without a message', (o: Outcome) => o.reject({ errMsg: '' }), undefined, ['绑定失败'], false],
    ['a failure the backend explained', (o: Outcome) => o.reject({ message: '企业不存在' }), undefined, ['企业不存在'], false],
    ['a success that ends the page', (o: Outcome) => o.resolve('done'), 'done', [], true],
  ])('runs once at a time under its indicator and closes it after %s', async (_case, settle, result, toasts, staysBusy) => {
    let outcome!: Outcome
    const work = vi.fn(() => new Promise<string>((resolve, reject) => (outcome = { resolve, reject })))
    const task = useTask(work, { loading: '绑定中...', failure: '绑定失败', keepBusy: (r) => r === 'done' })

    const first = task.run()
    // No await is needed before this check: run sets busy and shows the indicator synchronously,
    // before it first waits on the work.
    expect([kit.ui.loading, task.busy.value]).toEqual(['绑定中...', true])
    expect(await task.run()).toBeUndefined()
    settle(outcome)
    expect(await first).toBe(result)

    expect(work).toHaveBeenCalledTimes(1)
    expect(kit.ui.loading).toBeNull()
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(task.busy.value).toBe(staysBusy)
    // The work is called synchronously inside run, so its count can be read at once; this new run
    // is left pending. Only the 'done' result keeps the task busy, which holds the count at 1.
    void task.run()
    expect(work).toHaveBeenCalledTimes(staysBusy ? 1 : 2)
  })

  it('leaves a refused tap at the refusal: no indicator, no work, not busy', async () => {
    const work = vi.fn(async () => 'ok')
    // Read through the closure at each tap, so flipping it later lets the same task run and shows
    // that a refusal leaves nothing locked.
    let refuse = true
    const task = useTask(work, { loading: '绑定中...', refused: () => refuse })
    expect(await task.run()).toBeUndefined()
    expect([work.mock.calls.length, kit.ui.loading, task.busy.value]).toEqual([0, null, false])
    refuse = false
    expect(await task.run()).toBe('ok')
  })
})
