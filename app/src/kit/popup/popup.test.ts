/* eslint-disable vue/one-component-per-file -- small inline pages and windows per case */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h, onMounted, onUnmounted, type Component } from 'vue'
import { bus } from '../bus'
import { onLoad, pressBackKey, resetKit, router } from '../router'
import { pageDecl, popupDecl, settle, startApp, testRegistry } from '../router/testing'
import { openPopup, popup, useCurrentPopup, type KitPopupWindow } from './index'

/**
 * Log shared by the cases that use `Sheet`: its mount and unmount hooks append here, and it is
 * emptied before each case. The cases drive the real kit: a test registry declares pages with
 * popups, `startApp` runs it, and navigation or `openPopup` makes the windows. Assertions then
 * compare the window objects from `popup.get` with the elements in the document. Records travel
 * over the app-wide bus, so a click inside a window's content is enough to settle an `openPopup`
 * promise. Content arrives asynchronously, hence the waits before looking at it.
 */
const events: string[] = []

/** A popup window's content that tells its mount and unmount, and answers over the bus. */
const Sheet = defineComponent({
  setup() {
    onMounted(() => events.push('sheet mounted'))
    onUnmounted(() => events.push('sheet unmounted'))
    // The click emits `{ isClose: true }`, which the default closing check of `openPopup` accepts,
    // so one click on `.sheet` both hides the window and settles the promise.
    return () => h('div', { class: 'sheet', onClick: () => bus.emit('popup-tousu-message', { isClose: true }) }, '投诉')
  },
})

/**
 * Built anew on each call, so cases share no declaration objects. The three windows cover a bottom
 * sheet, a centred box of fixed size and a centred box without a size.
 */
const registry = () =>
  testRegistry([
    pageDecl('pages/p/p', {
      style: { title: 'P' },
      popups: [
        popupDecl('popupSheet', Sheet, { width: '100%', height: '968rpx', position: 'bottom', transparent: true }),
        popupDecl('popupBox', Sheet, { width: '640rpx', height: '320rpx', position: 'center', transparent: false }),
        popupDecl('popupFit', Sheet, { position: 'center' }),
      ],
    }),
  ])

/** Asks the top page's windows for their content, as a page does before it needs them. */
async function loadWindows(...ids: string[]) {
  // An id without a window is skipped by the `?.`, so a mistyped one shows up only in the
  // assertions that follow.
  for (const id of ids) await popup.get(id)?.ready()
  await settle()
}

/**
 * Returns every match, because the same route can be open twice and each page instance has windows
 * of its own. The list is a snapshot: query again after navigating.
 */
const windowEl = (id: string) => document.querySelectorAll<HTMLElement>(`[data-popup-id="${id}"]`)

beforeEach(() => {
  events.length = 0
})
// Real timers come back first, since some cases leave the fake clock installed. The body is
// emptied last, after the kit has been reset.
afterEach(() => {
  vi.useRealTimers()
  resetKit()
  document.body.innerHTML = ''
})

describe('popup windows', () => {
  it("should make the entry page's windows only once one opens, below the windows of the pages above it", async () => {
    const sheet = (id: string) => popupDecl(id, Sheet, { position: 'bottom' })
    // The `pages` key replaces the list that the spread brought in: `slice(1)` drops the default
    // first page, and a home page with a popup of its own takes its place.
    await startApp({
      ...testRegistry([pageDecl('pages/p/p', { popups: [sheet('popupAbove')] })]),
      pages: [pageDecl('pages/home/home', { popups: [sheet('popupEntry')] }), ...testRegistry().pages.slice(1), pageDecl('pages/p/p', { popups: [sheet('popupAbove')] })],
    })
    // The first screen carries no window, nor their code.
    expect(document.querySelector('[data-popup-page]')).toBeNull()
    // The registry declares this window, but `popup.get` searches only windows already made, so a
    // declaration alone yields null.
    expect(popup.get('popupEntry')).toBeNull()

    await router.navigateTo('/pages/p/p')
    // The entry page's group has to come first in the document even though its windows were not
    // made at start-up; otherwise they could lie over those of the page above.
    expect([...document.querySelectorAll('[data-popup-page]')].map((g) => g.getAttribute('data-popup-page'))).toEqual(['pages/home/home', 'pages/p/p'])
    expect(popup.get('popupAbove')?.visible).toBe(false)
  })

  it("should make the entry page's windows when one of them is opened", async () => {
    await startApp({ ...testRegistry(), pages: [pageDecl('pages/home/home', { popups: [popupDecl('popupEntry', Sheet, { position: 'bottom' })] }), ...testRegistry().pages.slice(1)] })
    expect(popup.get('popupEntry')).toBeNull()
    // The event is passed because this declaration sets none; with neither, `openPopup` logs an
    // error and resolves null. The call also loads the windows' code and makes the missing windows
    // before it looks up the id.
    const closed = openPopup('popupEntry', { event: 'popup-tousu-message' })
    // Showing happens several asynchronous steps after the call: two imports, the making of the
    // windows and `ready()`. The `?.` covers the time in which the window does not exist yet.
    await vi.waitFor(() => expect(popup.get('popupEntry')?.visible).toBe(true))
    document.querySelector<HTMLElement>('.sheet')!.click()
    expect(await closed).toEqual({ isClose: true })
  })

  it('should create the windows of a page hidden when the page is created', async () => {
    await startApp(registry())
    expect(popup.get('popupSheet')).toBeNull()
    await router.navigateTo('/pages/p/p')
    await settle()
    const w = popup.get('popupSheet')!
    expect(w.id).toBe('popupSheet')
    expect(w.visible).toBe(false)
    const el = windowEl('popupSheet')[0]
    expect(el.style.display).toBe('none')
    // The content is not part of the page's first screen; it comes when asked for.
    expect(events).toEqual([])
    await loadWindows('popupSheet', 'popupBox', 'popupFit')
    expect(el.textContent).toBe('投诉')
    // One entry for each of the three windows, as all of them use `Sheet` as their content.
    expect(events).toEqual(['sheet mounted', 'sheet mounted', 'sheet mounted'])
    expect(el.closest('.kit-popup-layer')).not.toBeNull()
  })

  it('should let a page wait for a window to listen before it talks to it', async () => {
    const heard: unknown[] = []
    const Listener = defineComponent({
      setup() {
        let off: (() => void) | undefined
        onMounted(() => (off = bus.on('send-version-message', (m) => heard.push(m))))
        onUnmounted(() => off?.())
        return () => h('div')
      },
    })
    const Owner = defineComponent({
      setup() {
        onLoad(async () => {
          await popup.get('popupCheckUpdate')!.ready()
          bus.emit('send-version-message', { versionInfo: { version: '1.2.0' } })
        })
        return () => h('div', 'owner')
      },
    })
    // The 20 ms delay gives the case its point: `Listener` subscribes only when mounted, so
    // without awaiting `ready()` the owner would emit before there is anyone to hear it.
    const slow = () => new Promise<{ default: typeof Listener }>((r) => setTimeout(() => r({ default: Listener }), 20))
    await startApp(testRegistry([pageDecl('pages/q/q', { view: Owner, popups: [{ id: 'popupCheckUpdate', component: slow }] })]))
    await router.navigateTo('/pages/q/q')
    await vi.waitFor(() => expect(heard).toEqual([{ versionInfo: { version: '1.2.0' } }]))
  })

  it('should load the windows by itself shortly after the page is up', async () => {
    await startApp(registry())
    // Faked only after start-up, so the app starts on the real clock. The idle callbacks are
    // included so that work waiting for an idle moment also moves with the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] })
    // Not awaited here: a navigation that waits on a timer could not finish until the fake clock
    // is advanced.
    const opened = router.navigateTo('/pages/p/p')
    await vi.advanceTimersByTimeAsync(100)
    await opened
    await vi.advanceTimersByTimeAsync(1300)
    // 100 + 1300 = 1400 ms have passed and no content is mounted; the further 2100 ms bring the
    // clock to 3500 ms, by which time all three must be.
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(2100)
    expect(events).toEqual(['sheet mounted', 'sheet mounted', 'sheet mounted'])
  })

  it('should load a window that is shown before its content came', async () => {
    await startApp(registry())
    await router.navigateTo('/pages/p/p')
    // No `ready()` call comes before this, so `show()` itself has to start loading the content.
    popup.get('popupBox')!.show()
    await vi.waitFor(() => expect(windowEl('popupBox')[0].textContent).toBe('投诉'))
  })

  it('should place windows by their decl', async () => {
    await startApp(registry())
    await router.navigateTo('/pages/p/p')
    const sheet = windowEl('popupSheet')[0].style
    // `cssLength` turns 968rpx into a multiple of `--rpx` and leaves 100% as it is. The `0px`
    // bottom also matters to `openPopup`, which compares it as a string when choosing the slide-in
    // animation for sheets.
    expect([sheet.bottom, sheet.width, sheet.height]).toEqual(['0px', '100%', 'calc(var(--rpx) * 968)'])
    expect(sheet.background).toBe('transparent')
    const box = windowEl('popupBox')[0].style
    expect([box.margin, box.width, box.height]).toEqual(['auto', 'calc(var(--rpx) * 640)', 'calc(var(--rpx) * 320)'])
    // Accepts both notations, because DOM implementations differ in how they write a colour back.
    expect(box.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
    const fit = windowEl('popupFit')[0].style
    expect([fit.margin, fit.width, fit.height]).toEqual(['auto', 'fit-content', 'fit-content'])
  })

  it('should show and hide a window, taking no taps once hidden', async () => {
    await startApp(registry())
    await router.navigateTo('/pages/p/p')
    const w = popup.get('popupSheet')!
    const el = windowEl('popupSheet')[0]
    w.show('slide-in-bottom', 300)
    expect(w.visible).toBe(true)
    expect(el.style.display).toBe('')
    // Installed before `hide`, so that its 300 ms run on the fake clock. `visible` turns false at
    // once while the element stays displayed for the animation, and taps are off meanwhile so a
    // leaving window cannot catch them.
    vi.useFakeTimers()
    w.hide('slide-out-bottom', 300)
    expect(w.visible).toBe(false)
    expect(el.style.pointerEvents).toBe('none')
    expect(el.style.display).toBe('')
    vi.advanceTimersByTime(300)
    expect(el.style.display).toBe('none')
    w.show('fade-in')
    // With `none` there is nothing to wait for: the element must be gone without the clock being
    // advanced.
    w.hide('none')
    expect(el.style.display).toBe('none')
  })

  it('should hide the windows of a covered page and bring them back with it', async () => {
    await startApp(registry())
    await router.navigateTo('/pages/p/p')
    popup.get('popupBox')!.show()
    const group = windowEl('popupBox')[0].parentElement!
    await router.navigateTo('/pages/a/a')
    // Covering a page hides the group around its windows, not the windows themselves. `visible`
    // therefore stays true, and the box is back on screen once the group is displayed again.
    expect(group.style.display).toBe('none')
    expect(popup.get('popupBox')!.visible).toBe(true)
    await router.navigateBack()
    expect(group.style.display).toBe('')
  })

  it('should unmount the windows with their page', async () => {
    await startApp(registry())
    await router.navigateTo('/pages/p/p')
    await loadWindows('popupSheet', 'popupBox', 'popupFit')
    // Drops the mount entries so that the final comparison sees unmounts only.
    events.length = 0
    await router.navigateBack()
    expect(popup.get('popupSheet')).toBeNull()
    expect(windowEl('popupSheet')).toHaveLength(0)
    expect(events).toEqual(['sheet unmounted', 'sheet unmounted', 'sheet unmounted'])
  })

  it('should find the window of the top-most page first', async () => {
    await startApp(registry())
    await router.navigateTo('/pages/p/p')
    const lower = popup.get('popupSheet')
    await router.navigateTo('/pages/p/p')
    const upper = popup.get('popupSheet')
    // Two instances of one route each own a `popupSheet`. `findWindow` returns the first live
    // match in the order the router hands in, so the upper page wins until it is left.
    expect(upper).not.toBe(lower)
    expect(windowEl('popupSheet')).toHaveLength(2)
    await router.navigateBack()
    expect(popup.get('popupSheet')).toBe(lower)
  })

  it('should give every window a Vue app of its own with the setup applied', async () => {
    const apps: unknown[] = []
    let seen: unknown
    let parentPage: unknown = 'unset'
    const Probe = defineComponent({
      setup() {
        const instance = getCurrentInstance()!
        seen = instance.appContext.config.globalProperties.$kitProbe
        parentPage = instance.parent
        return () => h('div', 'probe')
      },
    })
    await startApp(testRegistry([pageDecl('pages/q/q', { popups: [popupDecl('popupProbe', Probe)] })]), {
      setup: (app) => {
        apps.push(app)
        app.config.globalProperties.$kitProbe = { date: () => 'd' }
      },
    })
    await router.navigateTo('/pages/q/q')
    await loadWindows('popupProbe')
    // `setup` runs once for the main app and once for the window's app. Globals are not shared
    // between Vue apps, so anything the content needs must be installed in both.
    expect(apps).toHaveLength(2)
    expect(seen).toEqual({ date: expect.any(Function) })
    // Null means that the content is the root of its own app; the initial `'unset'` tells this
    // apart from a setup that never ran.
    expect(parentPage).toBeNull()
  })

  it('should keep page hooks out of a window (it has no page)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const Hooked = defineComponent({
      setup() {
        onLoad(() => {})
        return () => h('div')
      },
    })
    await startApp(testRegistry([pageDecl('pages/q/q', { popups: [popupDecl('popupHooked', Hooked)] })]))
    await router.navigateTo('/pages/q/q')
    await loadWindows('popupHooked')
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/onLoad is called outside a page/))
  })

  it('should let the content reach its own window to size it', async () => {
    let own: KitPopupWindow | null = null
    const SelfSizing = defineComponent({
      setup() {
        // Called during setup because `useCurrentPopup` relies on Vue's `inject`, which finds the
        // window provided to this app.
        own = useCurrentPopup()
        own?.setStyle({ width: '100%', height: '240px', position: 'bottom' })
        return () => h('div')
      },
    })
    await startApp(testRegistry([pageDecl('pages/q/q', { popups: [popupDecl('popupSelf', SelfSizing)] })]))
    await router.navigateTo('/pages/q/q')
    await loadWindows('popupSelf')
    expect(own).toBe(popup.get('popupSelf'))
    expect(windowEl('popupSelf')[0].style.height).toBe('240px')
  })

  it('should report a window that fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await startApp(
      testRegistry([pageDecl('pages/q/q', { popups: [{ id: 'popupGone', component: () => Promise.reject(new Error('gone')) }] })]),
    )
    await router.navigateTo('/pages/q/q')
    // The loader rejects, yet this await must not throw: `ready()` settles even when loading
    // fails, so a page waiting for the window is not stopped. The failure is logged and the window
    // stays registered.
    await loadWindows('popupGone')
    expect(error).toHaveBeenCalledWith('popup window "popupGone" failed to load:', expect.any(Error))
    expect(popup.get('popupGone')).not.toBeNull()
  })
})

describe('openPopup', () => {
  // The sheet's declaration names its event, so these cases call `openPopup` without one. The
  // second page has no popups and serves as the place to go when the first is replaced.
  const openRegistry = () =>
    testRegistry([
      pageDecl('pages/p/p', {
        style: { title: 'P' },
        popups: [popupDecl('popupSheet', Sheet, { position: 'bottom', event: 'popup-tousu-message' })],
      }),
      pageDecl('pages/q/q', { style: { title: 'Q' } }),
    ])

  it('should show the window, settle with the record that closed it and hide it', async () => {
    await startApp(openRegistry())
    await router.navigateTo('/pages/p/p')
    const seen: unknown[] = []
    const closed = openPopup('popupSheet', { onRecord: (r) => seen.push(r) })
    await settle()
    const w = popup.get('popupSheet')!
    expect(w.visible).toBe(true)
    // Neither `isClose` nor `isConfirm` is true in this record, so it reaches `onRecord` but
    // leaves the window open.
    bus.emit('popup-tousu-message', { isAgree: true })
    expect(w.visible).toBe(true)
    windowEl('popupSheet')[0].querySelector<HTMLElement>('.sheet')!.click()
    expect(await closed).toEqual({ isClose: true })
    expect(seen).toEqual([{ isAgree: true }, { isClose: true }])
    expect(w.visible).toBe(false)
    // Its handler went with it.
    bus.emit('popup-tousu-message', { isClose: true })
    // The bus listener is removed before the promise resolves, so the extra closing record is not
    // counted and the length stays 2.
    expect(seen).toHaveLength(2)
  })

  it('should close on dismissal as its own close button would, and settle null when its page goes', async () => {
    await startApp(openRegistry())
    await router.navigateTo('/pages/p/p')
    const first = openPopup('popupSheet')
    await settle()
    const w = popup.get('popupSheet') as KitPopupWindow
    // Dismissal does not hide the window directly. It emits `{ isClose: true }` on the window's
    // event, so it takes the same path as a click on the close button.
    w.onDismiss?.()
    expect(await first).toEqual({ isClose: true })

    // Reopening works because closing removed the window from the pending map; a leftover entry
    // would hand back the first, already settled promise.
    const second = openPopup('popupSheet')
    await settle()
    await router.redirectTo('/pages/q/q')
    await settle()
    // Replacing the page destroys its windows, which settles the promise with null instead of
    // leaving the caller waiting. The next call finds no window at all and also gives null.
    expect(await second).toBeNull()
    expect(await openPopup('popupSheet')).toBeNull()
  })
})

describe('popup windows as dialogs', () => {
  /** Content with a heading and two buttons; "关闭" reports on the bus. */
  const Dialog = defineComponent({
    // The order of the elements counts: the heading names the dialog, and the first button is the
    // one that receives focus, so later cases expect focus on "关闭".
    setup() {
      return () =>
        h('div', [
          h('h2', '发现新版本'),
          h('button', { class: 'close', onClick: () => bus.emit('popup-check-message', { isClose: true }) }, '关闭'),
          h('button', '立即下载安装'),
        ])
    },
  })
  // Has neither heading nor control, which forces both fallbacks: the declared label as the name,
  // and the window element itself as the focus target.
  const Plain = defineComponent({ setup: () => () => h('p', '仅有文字') })
  const Opener = defineComponent({ setup: () => () => h('button', { class: 'opener' }, '打开') })

  // The loader is a parameter so that a case can pass one that resolves late.
  const dialogRegistry = (component: () => Promise<{ default: Component }> = async () => ({ default: Dialog })) =>
    testRegistry([
      pageDecl('pages/p/p', {
        view: Opener,
        style: { title: 'P' },
        popups: [
          { id: 'popupUpdate', component, event: 'popup-check-message', label: '版本更新' },
          popupDecl('popupPlain', Plain, { label: '说明' }),
        ],
      }),
    ])

  async function openerPage() {
    const root = await startApp(dialogRegistry())
    await router.navigateTo('/pages/p/p')
    await loadWindows('popupUpdate', 'popupPlain')
    const opener = root.querySelector<HTMLElement>('[data-page-path="pages/p/p"] .opener')!
    // Focus is set after the contents have loaded, so the opener is the element that holds it when
    // a window is shown and the one to get it back.
    opener.focus()
    return { root, opener }
  }

  it('should be a modal dialog named by its first heading, else by its declared label', async () => {
    await openerPage()
    const update = windowEl('popupUpdate')[0]
    const plain = windowEl('popupPlain')[0]
    for (const el of [update, plain]) {
      expect(el.getAttribute('role')).toBe('dialog')
      expect(el.getAttribute('aria-modal')).toBe('true')
    }
    popup.get('popupUpdate')!.show()
    const title = update.querySelector('h2')!
    // The heading has no id of its own, so naming the window gives it one. The number in it keeps
    // counting across cases, which is why the test compares with `title.id` and not with a fixed
    // string.
    expect(update.getAttribute('aria-labelledby')).toBe(title.id)
    expect(update.hasAttribute('aria-label')).toBe(false)
    popup.get('popupPlain')!.show()
    expect(plain.getAttribute('aria-label')).toBe('说明')
  })

  it('should take focus when shown and give it back to where it was when hidden', async () => {
    const { opener } = await openerPage()
    const w = popup.get('popupUpdate')!
    w.show()
    expect(document.activeElement?.textContent).toBe('关闭')
    w.hide()
    expect(document.activeElement).toBe(opener)

    // No control of its own: the window itself holds focus.
    const plain = popup.get('popupPlain')!
    plain.show()
    expect(document.activeElement).toBe(windowEl('popupPlain')[0])
    plain.hide()
    expect(document.activeElement).toBe(opener)
  })

  it('should move focus in once content that came late is mounted', async () => {
    let arrive!: () => void
    // The resolver is captured when the loader is called, so `arrive()` below works only if
    // showing the window has already started the load.
    const late = () => new Promise<{ default: Component }>((r) => (arrive = () => r({ default: Dialog })))
    await startApp(dialogRegistry(late))
    await router.navigateTo('/pages/p/p')
    popup.get('popupUpdate')!.show()
    expect(document.activeElement).toBe(windowEl('popupUpdate')[0])
    arrive()
    await settle()
    // Focus on the window element itself does not count as focus inside it, so the second attempt,
    // made once the content is mounted, moves on to the first button.
    expect(document.activeElement?.textContent).toBe('关闭')
  })

  it('should keep the page and the tab bar behind unreachable only while it is on screen', async () => {
    const { root } = await openerPage()
    const pages = root.querySelector('.kit-pages')!
    const w = popup.get('popupUpdate')!
    w.show()
    // The siblings of the window and of its ancestors, up to the shell's root, become inert. The
    // ancestors themselves must not, or the window would be unreachable too.
    expect(pages.hasAttribute('inert')).toBe(true)
    expect(windowEl('popupUpdate')[0].closest('[inert]')).toBeNull()

    // A page opened from the window is usable; the window is modal again on the way back.
    await router.navigateTo('/pages/a/a')
    expect(pages.hasAttribute('inert')).toBe(false)
    await router.navigateBack()
    expect(pages.hasAttribute('inert')).toBe(true)
    expect(document.activeElement?.textContent).toBe('关闭')

    w.hide()
    // Only elements the modality code made inert are released; nothing was inert beforehand, so
    // none may remain.
    expect(root.querySelectorAll('[inert]')).toHaveLength(0)
  })

  it('should release the page behind when its window goes with the page', async () => {
    const { root } = await openerPage()
    popup.get('popupUpdate')!.show()
    // The window is never hidden here, so its destruction has to lift the inert state; otherwise
    // the new page could not be used.
    await router.redirectTo('/pages/a/a')
    await settle()
    expect(root.querySelectorAll('[inert]')).toHaveLength(0)
  })

  // Escape is dispatched on a button inside the window and has to bubble up to be noticed. For the
  // back key, `true` means that the app has used it.
  it.each([
    ['Escape', () => void windowEl('popupUpdate')[0].querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back key', () => expect(pressBackKey()).toBe(true)],
  ])('should close a window opened to be dismissed on %s, leaving the page where it is', async (_, press) => {
    await openerPage()
    const closed = openPopup('popupUpdate', { show: ['none', 0], hide: ['none', 0] })
    await settle()
    press()
    expect(await closed).toEqual({ isClose: true })
    expect(popup.get('popupUpdate')!.visible).toBe(false)
    // The unchanged page stack shows that the key press was spent on the window and did not also
    // leave the page.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/p/p'])
  })

  it('should keep a window that may not be dismissed open on Escape, and leave the back key to the page', async () => {
    await openerPage()
    // With `dismissible: false` no `onDismiss` handler is set, so Escape has nothing to call and
    // no record is emitted.
    const closed = openPopup('popupUpdate', { dismissible: false })
    await settle()
    const heard: unknown[] = []
    const off = bus.on('popup-check-message', (r) => heard.push(r))
    windowEl('popupUpdate')[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(heard).toEqual([])
    expect(popup.get('popupUpdate')!.visible).toBe(true)
    // True here as well, but because the page was left. Only the page stack checked below tells
    // this apart from a dismissed window.
    expect(pressBackKey()).toBe(true)
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(await closed).toBeNull()
    // This listener belongs to the test, not to `openPopup`, so closing the window does not remove
    // it from the shared bus.
    off()
  })
})
