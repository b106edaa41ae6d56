import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KitWebView from './KitWebView.vue'
import { pressBackKey, router } from '../router'

vi.mock('../router', () => ({
  router: { navigateTo: vi.fn(() => Promise.resolve()), redirectTo: vi.fn(() => Promise.resolve()) },
  pressBackKey: vi.fn(() => true),
}))

const SRC = 'https://h5.example:8443/civora/mobile/?time=1/#/notice/list?token=T'
/**
 * An origin is scheme, host and port alone, so the path, query and hash of `SRC` play no part in
 * the comparison.
 */
const ORIGIN = 'https://h5.example:8443'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** Mounts the web view with a stand-in window for its frame (no page is really loaded). */
function mountView(placement?: Record<string, number>, pages?: string[]) {
  wrapper = mount(KitWebView, { props: { src: SRC, placement, pages } })
  const iframe = wrapper.find('iframe').element as HTMLIFrameElement
  const frameWindow = { postMessage() {}, history: { back() {} } } as unknown as Window
  // In the test the real `contentWindow` is a getter on the prototype; an own property shadows it,
  // so the component's source check compares against this same object.
  Object.defineProperty(iframe, 'contentWindow', { value: frameWindow, configurable: true })
  return { wrapper, frameWindow }
}

function post(data: unknown, origin: string, source: unknown) {
  const ev = new MessageEvent('message', { data, origin })
  Object.defineProperty(ev, 'source', { value: source })
  window.dispatchEvent(ev)
}

describe('KitWebView', () => {
  it.each([
    ['a record', { type: 'weixin', url: 'u', name: 'n' }, [{ type: 'weixin', url: 'u', name: 'n' }]],
    ['a list of records', [{ type: 'setStorage', key: 'k', data: '1' }, { type: 'outside', url: 'x' }], [{ type: 'setStorage', key: 'k', data: '1' }, { type: 'outside', url: 'x' }]],
  ])('should deliver %s from the frame as a list', (_name, payload, expected) => {
    const { wrapper, frameWindow } = mountView()
    post(payload, ORIGIN, frameWindow)
    // `emitted` nests twice: one entry per event, each holding its argument list. A single record
    // must therefore arrive as [[[record]]], already wrapped in a list.
    expect(wrapper.emitted('message')).toEqual([[expected]])
  })

  // Each row breaks one condition and keeps the other right. In the last, https without a port
  // means 443, which is not 8443, so the same host still counts as another origin.
  it.each([
    ['another window', ORIGIN, 'other'],
    ['another origin', 'https://evil.example', 'frame'],
    ['another port of the same host', 'https://h5.example', 'frame'],
  ])('should ignore messages from %s', (_name, origin, from) => {
    const { wrapper, frameWindow } = mountView()
    post({ type: 'updatePassword' }, origin, from === 'frame' ? frameWindow : window)
    expect(wrapper.emitted('message')).toBeUndefined()
  })

  it.each([
    ['text', 'hello'],
    ['a number', 3],
    ['an empty list', []],
  ])('should ignore a payload that is %s', (_name, payload) => {
    const { wrapper, frameWindow } = mountView()
    post(payload, ORIGIN, frameWindow)
    expect(wrapper.emitted('message')).toBeUndefined()
  })

  it('should stop listening once unmounted', () => {
    const { wrapper: w, frameWindow } = mountView()
    // Taken before unmounting and called with the wrapper afterwards, to read the events recorded
    // for it.
    const emitted = w.emitted
    w.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = null
    post({ type: 'x' }, ORIGIN, frameWindow)
    expect(emitted.call(w, 'message')).toBeUndefined()
  })

  it('should fill its parent until placed', () => {
    const { wrapper } = mountView()
    const style = (wrapper.element as HTMLElement).style
    expect(style.position).toBe('absolute')
  })

  it('should stand at the given place relative to the viewport', () => {
    const { wrapper } = mountView({ top: 0, bottom: 34 })
    const style = (wrapper.element as HTMLElement).style
    // A top of 0 must count as a given place and become '0px'; a truthiness test in the component
    // would drop it.
    expect([style.position, style.top, style.bottom]).toEqual(['fixed', '0px', '34px'])
  })

  it('should take top and height together', async () => {
    const { wrapper } = mountView({ top: 68, height: 700 })
    const style = (wrapper.element as HTMLElement).style
    // With top and height set, bottom has to stay empty, otherwise three values would compete for
    // the vertical extent.
    expect([style.top, style.height, style.bottom]).toEqual(['68px', '700px', ''])
  })

  it('should emit load when the frame has loaded', async () => {
    const { wrapper } = mountView()
    await wrapper.find('iframe').trigger('load')
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  it('should ask a frame of another origin to go back by a message', () => {
    const { wrapper, frameWindow } = mountView()
    const sent: unknown[] = []
    // Browsers throw a SecurityError when script reads the history of a cross-origin window; the
    // getter imitates that to force the message route.
    Object.defineProperty(frameWindow, 'history', { get: () => { throw new DOMException('cross-origin', 'SecurityError') } })
    ;(frameWindow as any).postMessage = (msg: unknown, origin: string) => sent.push([msg, origin])
    expect((wrapper.vm as any).back()).toBe(false)
    // The request is addressed to the exact origin of `SRC`, so a frame that has moved to another
    // origin would not receive it.
    expect(sent).toEqual([[{ kit: 'back' }, ORIGIN]])
  })

  it('should keep the embedded page away from the app window: no top navigation', () => {
    const { wrapper } = mountView()
    // Sorting makes the order in the attribute irrelevant, while comparing the full list makes any
    // added token fail, including one that allows top navigation.
    const tokens = wrapper.find('iframe').attributes('sandbox')?.split(/\s+/).sort()
    expect(tokens).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
  })

  it.each([
    ['the site when nothing better is known', {}, undefined, '网页：h5.example:8443'],
    ['the name it is given', { title: '川悦汇' }, undefined, '川悦汇'],
    ['the title of the page once it can be read', { title: '川悦汇' }, '政策库', '政策库'],
  ])('should name the frame by %s', async (_case, props, documentTitle, expected) => {
    const { wrapper } = mountView()
    await wrapper.setProps(props)
    const iframe = wrapper.find('iframe')
    if (documentTitle) {
      // Defined before the load event is triggered, since that is when the component is expected
      // to read the title. The page's own title then wins over the `title` prop.
      Object.defineProperty(iframe.element, 'contentDocument', { value: { title: documentTitle }, configurable: true })
      await iframe.trigger('load')
    }
    expect(iframe.attributes('title')).toBe(expected)
  })
})

describe('KitWebView bridge', () => {
  // `mockClear` forgets the recorded calls but keeps the implementation, so `navigateTo` still
  // returns a promise in the next case.
  afterEach(() => vi.mocked(router.navigateTo).mockClear())

  it.each([
    ['a page it is let open, with its query', { kit: 'navigateTo', url: '/pages/ticket/confirmOrder/confirmOrder?orderId=A%26B' }, ['/pages/ticket/confirmOrder/confirmOrder?orderId=A%26B']],
    ['the same page written without the leading slash', { kit: 'navigateTo', url: 'pages/ticket/confirmOrder/confirmOrder' }, ['/pages/ticket/confirmOrder/confirmOrder']],
    ['a registered page it is not let open', { kit: 'navigateTo', url: '/pages/my/setting/setting' }, []],
    ['a web container, which would carry any address', { kit: 'navigateTo', url: '/pages/web/mobile/mobile?url=javascript:1' }, []],
    ['no address at all', { kit: 'navigateTo' }, []],
  ])('should open %s', (_case, record, opened) => {
    // The list holds the path without a leading slash or query. A record matches with or without
    // the slash, and its query is passed on untouched: 'A%26B' stays encoded, as a bare '&' would
    // cut the order id short.
    const { wrapper, frameWindow } = mountView(undefined, ['pages/ticket/confirmOrder/confirmOrder'])
    post(record, ORIGIN, frameWindow)
    expect(vi.mocked(router.navigateTo).mock.calls.map((c) => c[0])).toEqual(opened)
    // Bridge records are consumed by the view, even refused ones, and must not surface as ordinary
    // messages.
    expect(wrapper.emitted('message')).toBeUndefined()
  })

  it('should take the page\'s own way out as the back key', () => {
    const { frameWindow } = mountView()
    post({ kit: 'navigateBack' }, ORIGIN, frameWindow)
    expect(pressBackKey).toHaveBeenCalledTimes(1)
  })

  it('should open no page for a view that lets none be opened', () => {
    const { frameWindow } = mountView()
    // `pages` is undefined here, which has to mean that no page may be opened, not that all may.
    post({ kit: 'navigateTo', url: '/pages/ticket/confirmOrder/confirmOrder' }, ORIGIN, frameWindow)
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('should take a bridge record only from the frame of its own origin', () => {
    const { frameWindow } = mountView(undefined, ['pages/ticket/confirmOrder/confirmOrder'])
    // The page is on the list and the source is the right frame, so the refusal can rest on the
    // origin alone.
    post({ kit: 'navigateTo', url: '/pages/ticket/confirmOrder/confirmOrder' }, 'https://evil.example', frameWindow)
    expect(router.navigateTo).not.toHaveBeenCalled()
  })

  it('should know whether the page can go back from its last report, and tell of each', async () => {
    const { wrapper, frameWindow } = mountView()
    const vm = wrapper.vm as unknown as { canGoBack(): boolean }
    // Before the first report the answer is false, so a page that never reports counts as having
    // nowhere to go back to.
    expect(vm.canGoBack()).toBe(false)
    post({ kit: 'history', canGoBack: true }, ORIGIN, frameWindow)
    expect(vm.canGoBack()).toBe(true)
    post({ kit: 'history', canGoBack: false }, ORIGIN, frameWindow)
    expect(vm.canGoBack()).toBe(false)
    await wrapper.find('iframe').trigger('load')
    // Two history reports and one load make three events.
    expect(wrapper.emitted('progress')).toHaveLength(3)
  })
})
