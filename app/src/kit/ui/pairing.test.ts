/*
 * Checks which Vant calls the ui port makes and in what order, without drawing anything. The
 * mocked functions append a line to the shared `log`, and the cases compare the whole list, so an
 * extra or missing close fails too. The port queues its calls on a promise chain, so a case awaits
 * `settle` before reading `log`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const log: string[] = []
// Node cannot load Vant's CSS files; the styles do not matter here.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/image-preview/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))
// Vant's own function APIs, as the ui port's lazily loaded part calls them.
vi.mock('vant', () => ({
  showToast: (o: { message: string; type: string; forbidClick: boolean; duration: number }) => log.push(`toast ${o.message} ${o.type} ${o.forbidClick} ${o.duration}`),
  showLoadingToast: (o: { message: string }) => log.push(`loading ${o.message}`),
  closeToast: () => log.push('close'),
  showConfirmDialog: () => Promise.resolve(),
  showDialog: () => Promise.resolve(),
  showImagePreview: () => undefined,
}))

const { ui } = await import('./index')
// In before the first case, so each case's calls reach Vant within a task.
await import('./vant')
/**
 * A zero timer fires after the pending promise callbacks, so the port's queue has drained by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  await settle()
  log.length = 0
})

describe('ui toast and loading pairing', () => {
  it.each([
    [{ title: 'a', icon: 'none' as const }, 'toast a text false 1500'],
    [{ title: 'b', icon: 'success' as const, mask: true, duration: 2000 }, 'toast b success true 2000'],
    [{ title: 'c', icon: 'error' as const, duration: 3000 }, 'toast c fail false 3000'],
    [{ title: 'd' }, 'toast d text false 1500'],
  ])('should show %o as Vant "%s"', async (options, expected) => {
    // Neither call has reached Vant yet, but `showing` is already 'toast' when hideToast tests it,
    // so the close is queued behind the toast.
    ui.toast(options)
    ui.hideToast()
    await settle()
    expect(log).toEqual([expected, 'close'])
  })

  it('should keep a toast that replaced the loading indicator when the flow hides its indicator', async () => {
    ui.showLoading({ title: '加载中...' })
    ui.toast({ title: '失败', icon: 'none' })
    // `showing` is 'toast' by now, so this returns early and no 'close' is logged.
    ui.hideLoading()
    await settle()
    expect(log).toEqual(['loading 加载中...', 'toast 失败 text false 1500'])
  })

  it('should close the loading indicator on hideLoading and leave hideToast alone', async () => {
    ui.showLoading({ title: '正在注销...' })
    ui.hideToast()
    ui.hideLoading()
    await settle()
    expect(log).toEqual(['loading 正在注销...', 'close'])
  })
})
