/*
 * Drives the ui port against the real Vant and checks the resulting DOM. A case calls the port,
 * polls with `vi.waitFor` where drawing happens later, and for dialogs, sheets and the viewer
 * clicks the elements as a person would. The document and the port's record of what is showing are
 * shared by the cases, so toasts are closed after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { ui } from './index'

// Node cannot load Vant's CSS files; the styles do not matter here.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))
vi.mock('vant/es/image-preview/style/index', () => ({}))
vi.mock('vant/es/action-sheet/style/index', () => ({}))

// Vant's parts load on first use; on a busy machine that alone can outlast a waitFor of the first test.
beforeAll(async () => {
  await import('./vant')
})

// The two hide calls bring the port's own record back to null, whichever kind was showing;
// closeToast(true) then closes every Vant toast directly, without waiting for the port's queue.
afterEach(() => {
  ui.hideToast()
  ui.hideLoading()
  closeToast(true)
})

/**
 * textContent includes the text of hidden elements, so an absence check on it means the text has
 * left the DOM, not just the screen.
 */
const text = () => document.body.textContent ?? ''
/**
 * A closed toast can stay in the DOM with `display: none`, so hidden ones are skipped.
 */
const visibleToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')

describe('ui on Vant', () => {
  it('should put the toast text into the DOM as plain text', async () => {
    ui.toast({ title: '网络状态异常~', icon: 'none', mask: true, duration: 3000 })
    await vi.waitFor(() => expect(visibleToast()?.querySelector('.van-toast__text')?.textContent).toBe('网络状态异常~'))
    // `mask` is observable here as the class Vant puts on the body while taps are blocked.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it.each([
    ['bottom', 'van-toast--bottom'],
    ['top', 'van-toast--top'],
    [undefined, 'van-toast--middle'],
  ] as const)('should stand the toast where asked (%s)', async (position, cls) => {
    ui.toast({ title: '网络状态异常~', position })
    await vi.waitFor(() => expect(visibleToast()?.classList.contains(cls)).toBe(true))
  })

  it('should replace a showing loading indicator with the toast', async () => {
    ui.showLoading({ title: '加载中...', mask: true })
    ui.toast({ title: '支付成功', icon: 'success', duration: 2000 })
    await vi.waitFor(() => expect(visibleToast()?.textContent).toContain('支付成功'))
    expect(text()).not.toContain('加载中...')
  })

  it('should resolve a confirmed modal with confirm', async () => {
    // Left unawaited, since the promise settles only after a button is tapped; awaiting it here
    // would hang the case.
    const answer = ui.modal({ title: '温馨提示', content: '当前账号未绑定手机号', confirmText: '去绑定', cancelText: '取消' })
    let confirm: HTMLElement | null = null
    await vi.waitFor(() => {
      confirm = document.querySelector('.van-dialog__confirm')
      expect(confirm?.textContent).toContain('去绑定')
    })
    expect(text()).toContain('当前账号未绑定手机号')
    confirm!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })

  it('should resolve a cancelled modal with cancel', async () => {
    const answer = ui.modal({ content: '确定退出？' })
    let dialog: HTMLElement | undefined
    await vi.waitFor(() => {
      // Found by its content, because the dialog of an earlier case may still be in the document
      // and a bare selector could match that one.
      dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('确定退出？'))
      expect(dialog).toBeDefined()
    })
    ;(dialog!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('should resolve an action sheet with the tapped index', async () => {
    const picked = ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    expect(await picked).toEqual({ tapIndex: 1 })
  })

  it('should open a document in a viewer with a close button and its menu', async () => {
    // This settles once the viewer is open, not when it is closed, so the element can be queried
    // straight away. The expected title is the last path segment, percent-decoded:
    // `%E6%8C%87%E5%8D%97.zip` becomes `指南.zip`.
    await ui.openDocument({ filePath: 'https://b.example/files/%E6%8C%87%E5%8D%97.zip', showMenu: true })
    const viewer = document.querySelector('.kit-doc') as HTMLElement
    expect(viewer.querySelector('.kit-doc__title')?.textContent).toBe('指南.zip')
    expect(viewer.querySelector('.kit-doc__other a')?.textContent).toBe('下载文件')
    ;(viewer.querySelector('.kit-doc__more') as HTMLElement).click()
    await vi.waitFor(() => expect(viewer.querySelector('.kit-doc__menu')).not.toBeNull())
    ;(viewer.querySelector('.kit-doc__close') as HTMLElement).click()
    // Checked without polling: the close button has to remove the viewer within the click itself.
    expect(document.querySelector('.kit-doc')).toBeNull()
  })
})
