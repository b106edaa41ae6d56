import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KitWebView from './KitWebView.vue'

const SRC = 'https://h5.example:8443/civora/mobile/?time=1/#/notice/list?token=T'
const ORIGIN = 'https://h5.example:8443'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** Mounts the web view with a stand-in window for its frame (no page is really loaded). */
function mountView(placement?: Record<string, number>) {
  wrapper = mount(KitWebView, { props: { src: SRC, placement } })
  const iframe = wrapper.find('iframe').element as HTMLIFrameElement
  const frameWindow = { postMessage() {}, history: { back() {} } } as unknown as Window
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
    expect(wrapper.emitted('message')).toEqual([[expected]])
  })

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
    const emitted = w.emitted
    w.unmount()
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
    expect([style.position, style.top, style.bottom]).toEqual(['fixed', '0px', '34px'])
  })

  it('should take top and height together', async () => {
    const { wrapper } = mountView({ top: 68, height: 700 })
    const style = (wrapper.element as HTMLElement).style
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
    Object.defineProperty(frameWindow, 'history', { get: () => { throw new DOMException('cross-origin', 'SecurityError') } })
    ;(frameWindow as any).postMessage = (msg: unknown, origin: string) => sent.push([msg, origin])
    expect((wrapper.vm as any).back()).toBe(false)
    expect(sent).toEqual([[{ kit: 'back' }, ORIGIN]])
  })

  it('should keep the embedded page away from the app window: no top navigation', () => {
    const { wrapper } = mountView()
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
      Object.defineProperty(iframe.element, 'contentDocument', { value: { title: documentTitle }, configurable: true })
      await iframe.trigger('load')
    }
    expect(iframe.attributes('title')).toBe(expected)
  })
})
