import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebViewPlacement } from '@/kit'

const H5 = 'https://city.example.cn/civora/mobile'

/**
 * The 34 set here comes back as the `bottom` of the placements expected below.
 */
const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit({ profile: { safeAreaBottom: 34 } }))

// The embedded view stays a stand-in: the test plays the page inside it (load, messages).
interface Frame {
  props: { src?: string; placement?: WebViewPlacement; title?: string }
  emit: (event: 'message' | 'load', ...args: unknown[]) => void
}
const frames = vi.hoisted(() => [] as Frame[])
// Only the web view is replaced; everything else still comes from the shared kit, so pages and
// assertions see the same storage and router.
vi.mock('@/kit', async () => {
  const { defineComponent, h, onUnmounted } = await import('vue')
  const KitWebView = defineComponent({
    name: 'KitWebView',
    props: { src: String, placement: Object, title: String },
    emits: ['message', 'load'],
    setup(props, { emit }) {
      // Vue updates this props object in place, so a frame captured once goes on showing the
      // current address and placement while it is mounted.
      const frame: Frame = { props: props as Frame['props'], emit: emit as Frame['emit'] }
      frames.push(frame)
      // Dropping the frame on unmount is what lets `webView()` return undefined when a page shows
      // no view, and the fresh one after a reload.
      onUnmounted(() => frames.splice(frames.indexOf(frame), 1))
      return () => h('div', { class: 'web-view-stand-in' })
    },
  })
  return { ...kit, KitWebView }
})
// The factory reads `H5` when the module is first imported, so nothing may import it before that
// constant is set.
vi.mock('@/common/globals', () => ({ app: { URL: H5, TICKETURL: 'https://city.example.cn/civora/ticket-mobile' } }))
vi.mock('@/common/settings', () => ({ settings: { backendOrigin: 'https://city.example.cn' } }))
vi.mock('@/common/api/auth', () => ({ logout: vi.fn() }))

/**
 * Taken from the code under test, so the waits below follow the constant if the limit is changed.
 */
const { LOAD_TIMEOUT } = await import('@/common/useContainer')
const { storage, system, ui, router } = kit

const MOBILE = 'pages/web/mobile/mobile'
const WEB = 'pages/web/web'
const WEB2 = 'pages/web/web2/web2'

type Page = Awaited<ReturnType<typeof kit.mountPage>>
let page: Page

/** Opens a container with a query record, or with query text as the router parses it. */
async function open(path: string, query: Record<string, string> | string): Promise<Page> {
  page = await kit.mountPage(path, query)
  return page
}

/** The embedded view on show, if any. */
const webView = () => frames.at(-1)
/**
 * Advancing the clock only runs the timer callbacks; settling afterwards lets the page render what
 * they changed.
 */
const later = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await page.settle()
}
const tap = async (text: string) => {
  const button = page.wrapper.findAll('button').find((b) => b.text() === text)
  // Names the missing button, where a click on undefined would give an error that says little.
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
}
const stored = () => Object.fromEntries(storage.keys().map((k) => [k, storage.getSync(k)]))

beforeEach(() => {
  // Fake timers go in before a page is mounted, so the timers it starts on opening are under the
  // test's control.
  vi.useFakeTimers()
  vi.clearAllMocks()
  // The outside-site container shows only its no-network text while this is false or null, so the
  // other tests need it true.
  storage.setSync('network', true)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the H5 container', () => {
  const query = { url: `${H5}/?time=1/#/my/business?token=K`, businessType: 'ALL' }

  it('shows the rebuilt address, without a loading indicator, and places it full screen after 500 ms', async () => {
    await open(MOBILE, query)
    // The other query entry is joined to the address first and the status bar height comes last:
    // `...?token=K` becomes `...?token=K&businessType=ALL&statusbar=24`.
    expect(webView()?.props.src).toBe(`${H5}/?time=1/#/my/business?token=K&businessType=ALL&statusbar=24`)
    expect(ui.showLoading).not.toHaveBeenCalled()
    await later(499)
    expect(webView()?.props.placement).toBeUndefined()
    await later(1)
    expect(webView()?.props.placement).toEqual({ top: 0, bottom: 34 })
  })

  it('hands the first message of the city front-end to the bridge', async () => {
    await open(MOBILE, query)
    // Two messages arrive in one event and only `k` is stored, so `j` shows that the second was
    // dropped.
    webView()!.emit('message', [{ type: 'setStorage', key: 'k', data: '{"a":1}' }, { type: 'setStorage', key: 'j', data: '2' }])
    expect(stored()).toEqual({ network: true, k: { a: 1 } })
  })

  it('ignores the messages of a foreign site opened in it', async () => {
    // The message is one this container acts on when it comes from the city front-end; here the
    // address of the page is what rules it out.
    await open(MOBILE, { url: 'https://evil.example.com/x' })
    webView()!.emit('message', [{ type: 'setStorage', key: 'jwtToken', data: '"forged"' }])
    expect(stored()).toEqual({ network: true })
  })

  it('goes back one page on the back key', async () => {
    await open(MOBILE, query)
    expect(await page.back()).toBe(true)
    expect(router.navigateBack).toHaveBeenCalledWith(1)
    expect(router.getCurrentPages().map((p) => p.route)).not.toContain(MOBILE)
  })

  it('keeps the address it was given when the route holds a "url=" of its own', async () => {
    // Passed as text so that the router's own parsing is part of the test. The inner `url=` must
    // stay where it was, with the parameters after it in their order.
    await open(MOBILE, `url=${H5}/?time=1/#/policy/list?a=1&url=http://elsewhere.example/x&token=K&isExistWeixin=true`)
    expect(webView()?.props.src).toBe(
      `${H5}/?time=1/#/policy/list?a=1&url=http://elsewhere.example/x&token=K&isExistWeixin=true&statusbar=24`,
    )
  })

  it.each([
    ['H5', MOBILE],
    ['plain', WEB],
    ['outside-site', WEB2],
  ])('the %s container loads no address that is not a web page, says why and closes', async (_name, path) => {
    // It closes while opening, so it never stands as the top page.
    await expect(kit.mountPage(path, { url: 'javascript:alert(1)', type: 'outside' })).rejects.toThrow(`page ${path} did not open`)
    // No view was ever left standing, and the checks below add the reason shown to the user and
    // the return to the kit's start page.
    expect(webView()).toBeUndefined()
    expect(ui.toasts).toEqual([{ title: '无法打开此链接', icon: 'none', mask: true, duration: 2000 }])
    expect(router.navigateBack).toHaveBeenCalledWith(1)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['kit/testing/start'])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})

describe('the plain container', () => {
  it('loads an outside address as it came and places it below the title bar after 500 ms', async () => {
    await open(WEB, { url: 'https://bus.example.cn/line?city=12', stop: '4', type: 'outside' })
    // With the type `outside` the extra `stop` entry is left off the address, and so is the status
    // bar height.
    expect(webView()?.props.src).toBe('https://bus.example.cn/line?city=12')
    await later(500)
    expect(webView()?.props.placement).toEqual({ top: 67, bottom: 34 })
  })
})

describe('loading', () => {
  // `indicator` tells whether a container shows the loading indicator; the tests below derive
  // their expected call counts from it.
  const containers = [
    { name: 'H5', path: MOBILE, indicator: false },
    { name: 'plain', path: WEB, indicator: true },
    { name: 'outside-site', path: WEB2, indicator: true },
  ]
  // A function, because the alert comes and goes and has to be looked up afresh each time.
  const failure = () => page.wrapper.find('[role="alert"]')

  it.each(containers.filter((c) => c.indicator))(
    'the $name container shows "加载中..." until the page has loaded, however long it takes',
    async ({ path }) => {
      await open(path, { url: 'https://x.example.cn/' })
      expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
      vi.advanceTimersByTime(LOAD_TIMEOUT - 1)
      expect(ui.hideLoading).not.toHaveBeenCalled()
      webView()!.emit('load')
      expect(ui.hideLoading).toHaveBeenCalledTimes(1)
      expect(ui.loading).toBeNull()
      // Waits past the limit once more: a page that has loaded must not be reported as failed by a
      // timer still running.
      await later(LOAD_TIMEOUT)
      expect(failure().exists()).toBe(false)
    },
  )

  it.each([
    { name: 'H5', path: MOBILE },
    { name: 'outside-site', path: WEB2 },
  ])('the $name container counts the page as loaded at its first bridge message', async ({ path }) => {
    await open(path, { url: `${H5}/?time=1/#/a` })
    // No container acts on this type, yet its arrival proves that the page is running, which is
    // enough to count as loaded.
    webView()!.emit('message', [{ type: 'nothing' }])
    await later(LOAD_TIMEOUT)
    expect(failure().exists()).toBe(false)
  })

  it.each(containers)('the $name container offers to reload or leave a page that has not come in 15 s', async ({ path, indicator }) => {
    await open(path, { url: 'https://x.example.cn/' })
    // Kept for the identity check after the reload, which must mount a new view rather than reuse
    // this one.
    const frame = webView()
    await later(LOAD_TIMEOUT)
    expect(failure().text()).toContain('页面加载失败')
    expect(ui.hideLoading).toHaveBeenCalledTimes(indicator ? 1 : 0)

    await tap('重新加载')
    expect(failure().exists()).toBe(false)
    // A fresh frame asks again, even where the first one hung.
    expect(webView()).toBeDefined()
    expect(webView()).not.toBe(frame)
    expect(ui.showLoading).toHaveBeenCalledTimes(indicator ? 2 : 0)
    // The reload starts a new waiting period, so the failure and its buttons return after another
    // full limit.
    await later(LOAD_TIMEOUT)
    await tap('返回')
    expect(router.navigateBack).toHaveBeenCalledWith(1)
  })

  it('takes a page that comes after the failure was shown', async () => {
    await open(WEB, { url: 'https://x.example.cn/' })
    await later(LOAD_TIMEOUT)
    webView()!.emit('load')
    await page.settle()
    expect(failure().exists()).toBe(false)
  })

  it.each(containers)('the $name container leaves no indicator or timer behind when it is left early', async ({ path, indicator }) => {
    // The type `outside` matters for the last check: without it the outside-site container sets no
    // placement at all, and an undefined one would prove nothing.
    await open(path, { url: 'https://x.example.cn/', type: 'outside' })
    const frame = webView()!
    // Held before the page is unloaded, so its content can still be searched afterwards.
    const shown = page.wrapper
    await page.unload()
    expect(ui.hideLoading).toHaveBeenCalledTimes(indicator ? 1 : 0)
    expect(ui.loading).toBeNull()
    await later(LOAD_TIMEOUT)
    expect(ui.hideLoading).toHaveBeenCalledTimes(indicator ? 1 : 0)
    expect(shown.find('[role="alert"]').exists()).toBe(false)
    expect(frame.props.placement).toBeUndefined()
  })
})

describe('the outside-site container', () => {
  it('draws its own title bar for an outside site, going back one page', async () => {
    await open(WEB2, { url: 'https://x.example.cn/a?b=1', c: '2', type: 'outside' })
    expect(webView()?.props.src).toBe('https://x.example.cn/a?b=1')
    expect(page.wrapper.get('.back').text()).toBe('返回')
    await page.wrapper.get('.back').trigger('click')
    expect(router.navigateBack).toHaveBeenCalledWith(1)
  })

  it('places an outside site below its title bar after 200 ms, ending at the bottom of the screen', async () => {
    await open(WEB2, { url: 'https://x.example.cn/', type: 'outside' })
    await later(200)
    // The top is 24 for the status bar plus 44 for the title bar, 68 in all, and the height is
    // what remains of the window. A window 800 high would give 732; the bottom safe area is not
    // taken off.
    expect(webView()?.props.placement).toEqual({ top: 68, height: system.info().windowHeight - 24 - 44 })
  })

  it('has neither title bar nor placement for other addresses', async () => {
    await open(WEB2, { url: 'https://x.example.cn/a?b=1', c: '2' })
    // Long enough to cover the 200 ms and the 500 ms after which the other cases are placed.
    await later(1000)
    expect(page.wrapper.find('.title-bar').exists()).toBe(false)
    // Spreading copies the props into a plain object for the comparison. Without the type
    // `outside`, `c=2` and the status bar height are added to the address.
    expect({ ...webView()?.props }).toEqual({ src: 'https://x.example.cn/a?b=1&c=2&statusbar=24', placement: undefined, title: undefined })
  })

  it.each([false, null])('shows only "无网络" while network is %s', async (network) => {
    storage.setSync('network', network)
    await open(WEB2, { url: 'https://x.example.cn/', type: 'outside' })
    expect(page.wrapper.get('.web2').text()).toBe('无网络')
    expect(webView()).toBeUndefined()
  })

  it('reads the network again on every show', async () => {
    storage.setSync('network', false)
    await open(WEB2, { url: 'https://x.example.cn/' })
    storage.setSync('network', true)
    // Changing the stored value does not refresh an open page; hiding and showing it makes it read
    // the value again.
    await page.hide()
    await page.show()
    expect(webView()).toBeDefined()
  })

  it('opens outside pages but does not write storage for the site', async () => {
    await open(WEB2, { url: 'https://x.example.cn/' })
    webView()!.emit('message', [{ type: 'setStorage', key: 'jwtToken', data: '"forged"' }])
    // This second message is acted on, which shows that the bridge was listening and that the
    // first was turned down for its type.
    webView()!.emit('message', [{ type: 'outside', url: 'https://y.example.cn/' }])
    expect(stored()).toEqual({ network: true })
    expect(router.navigateTo).toHaveBeenLastCalledWith('pages/web/web?url=https://y.example.cn/&type=outside')
  })
})
