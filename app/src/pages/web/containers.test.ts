import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

const H5 = 'https://city.example.cn/civora/mobile'

const kit = vi.hoisted(() => {
  const hooks: Record<string, ((...args: any[]) => any) | undefined> = {}
  const store = new Map<string, unknown>()
  const hook = (name: string) => (fn: (...args: any[]) => any) => { hooks[name] = fn }
  return {
    hooks,
    store,
    onLoad: hook('onLoad'),
    onShow: hook('onShow'),
    onUnload: hook('onUnload'),
    onBackPress: hook('onBackPress'),
    router: { navigateTo: vi.fn(async (_u: string) => undefined), navigateBack: vi.fn(async (_d?: number) => undefined), switchTab: vi.fn(async () => undefined) },
    system: {
      info: () => ({ statusBarHeight: 24, windowHeight: 800, safeAreaInsets: { top: 24, bottom: 34, left: 0, right: 0 } }),
    },
    ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn(), openDocument: vi.fn() },
    push: { getClientId: vi.fn(async () => 'cid-1') },
    storage: {
      getSync: (key: string) => (store.has(key) ? store.get(key) : null),
      setSync: vi.fn((key: string, value: unknown) => void store.set(key, value)),
    },
    wechat: { getService: () => null },
    http: { download: vi.fn() },
    cloud: { callFunction: vi.fn() },
  }
})

vi.mock('@/kit', async () => {
  const { defineComponent: define } = await import('vue')
  const KitWebView = define({
    name: 'KitWebView',
    props: { src: String, placement: Object, title: String },
    emits: ['message', 'load'],
    setup: () => () => null,
  })
  return { ...kit, KitWebView, ...(await import('@/kit/router/url')) }
})
vi.mock('@/common/globals', () => ({ app: { URL: H5, TICKETURL: 'https://city.example.cn/civora/ticket-mobile' } }))
vi.mock('@/common/settings', () => ({ settings: { backendOrigin: 'https://city.example.cn' } }))
vi.mock('@/common/api/auth', () => ({ logout: vi.fn() }))

const { parseQuery } = await import('@/kit/router/url')
const { LOAD_TIMEOUT } = await import('./useContainer')
const Mobile = (await import('./mobile/mobile.vue')).default
const Web = (await import('./web.vue')).default
const Web2 = (await import('./web2/web2.vue')).default

let wrapper: VueWrapper | undefined

/** Opens a container with a query record, or with query text as the router parses it. */
async function open(page: unknown, query: Record<string, string> | string): Promise<VueWrapper> {
  wrapper = mount(defineComponent({ render: () => h(page as never) }))
  kit.hooks.onLoad?.(typeof query === 'string' ? parseQuery(query) : query)
  kit.hooks.onShow?.()
  await nextTick()
  return wrapper
}

const webView = (w: VueWrapper) => w.findComponent({ name: 'KitWebView' })

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  for (const name of Object.keys(kit.hooks)) delete kit.hooks[name]
  kit.store.clear()
  kit.store.set('network', true)
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the H5 container', () => {
  const query = { url: `${H5}/?time=1/#/my/business?token=K`, businessType: 'ALL' }

  it('shows the rebuilt address, without a loading indicator, and places it full screen after 500 ms', async () => {
    const w = await open(Mobile, query)
    expect(webView(w).props('src')).toBe(`${H5}/?time=1/#/my/business?token=K&businessType=ALL&statusbar=24`)
    expect(kit.ui.showLoading).not.toHaveBeenCalled()
    vi.advanceTimersByTime(499)
    await nextTick()
    expect(webView(w).props('placement')).toBeUndefined()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(webView(w).props('placement')).toEqual({ top: 0, bottom: 34 })
  })

  it('hands the first message of the city front-end to the bridge', async () => {
    const w = await open(Mobile, query)
    webView(w).vm.$emit('message', [{ type: 'setStorage', key: 'k', data: '{"a":1}' }, { type: 'setStorage', key: 'j', data: '2' }])
    expect(kit.store.get('k')).toEqual({ a: 1 })
    expect(kit.store.has('j')).toBe(false)
  })

  it('ignores the messages of a foreign site opened in it', async () => {
    const w = await open(Mobile, { url: 'https://evil.example.com/x' })
    webView(w).vm.$emit('message', [{ type: 'setStorage', key: 'jwtToken', data: '"forged"' }])
    expect(kit.storage.setSync).not.toHaveBeenCalled()
  })

  it('goes back one page on the back key', async () => {
    await open(Mobile, query)
    expect(kit.hooks.onBackPress?.({ from: 'backbutton' })).toBe(true)
    expect(kit.router.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps the address it was given when the route holds a "url=" of its own', async () => {
    const w = await open(Mobile, `url=${H5}/?time=1/#/policy/list?a=1&url=http://elsewhere.example/x&token=K&isExistWeixin=true`)
    expect(webView(w).props('src')).toBe(
      `${H5}/?time=1/#/policy/list?a=1&url=http://elsewhere.example/x&token=K&isExistWeixin=true&statusbar=24`,
    )
  })

  it.each([Mobile, Web, Web2].map((page, i) => [['H5', 'plain', 'outside-site'][i], page] as const))(
    'the %s container loads no address that is not a web page, says why and closes',
    async (_name, page) => {
      const w = await open(page, { url: 'javascript:alert(1)', type: 'outside' })
      expect(webView(w).exists()).toBe(false)
      expect(kit.ui.toast).toHaveBeenCalledWith({ title: '无法打开此链接', icon: 'none', mask: true, duration: 2000 })
      expect(kit.router.navigateBack).toHaveBeenCalledWith(1)
      expect(kit.ui.showLoading).not.toHaveBeenCalled()
    },
  )
})

describe('the plain container', () => {
  it('loads an outside address as it came and places it below the title bar after 500 ms', async () => {
    const w = await open(Web, { url: 'https://bus.example.cn/line?city=12', stop: '4', type: 'outside' })
    expect(webView(w).props('src')).toBe('https://bus.example.cn/line?city=12')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(webView(w).props('placement')).toEqual({ top: 67, bottom: 34 })
  })

})

describe('loading', () => {
  const containers = [
    { name: 'H5', page: Mobile, indicator: false },
    { name: 'plain', page: Web, indicator: true },
    { name: 'outside-site', page: Web2, indicator: true },
  ]
  const failure = (w: VueWrapper) => w.find('[role="alert"]')

  it.each(containers.filter((c) => c.indicator))(
    'the $name container shows "加载中..." until the page has loaded, however long it takes',
    async ({ page }) => {
      const w = await open(page, { url: 'https://x.example.cn/' })
      expect(kit.ui.showLoading).toHaveBeenCalledWith({ title: '加载中...', mask: true })
      vi.advanceTimersByTime(LOAD_TIMEOUT - 1)
      expect(kit.ui.hideLoading).not.toHaveBeenCalled()
      webView(w).vm.$emit('load')
      expect(kit.ui.hideLoading).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(LOAD_TIMEOUT)
      await nextTick()
      expect(failure(w).exists()).toBe(false)
    },
  )

  it.each([
    { name: 'H5', page: Mobile },
    { name: 'outside-site', page: Web2 },
  ])('the $name container counts the page as loaded at its first bridge message', async ({ page }) => {
    const w = await open(page, { url: `${H5}/?time=1/#/a` })
    webView(w).vm.$emit('message', [{ type: 'nothing' }])
    vi.advanceTimersByTime(LOAD_TIMEOUT)
    await nextTick()
    expect(failure(w).exists()).toBe(false)
  })

  it.each(containers)('the $name container offers to reload or leave a page that has not come in 15 s', async ({ page, indicator }) => {
    const w = await open(page, { url: 'https://x.example.cn/' })
    const frame = webView(w).vm
    vi.advanceTimersByTime(LOAD_TIMEOUT)
    await nextTick()
    expect(failure(w).text()).toContain('页面加载失败')
    expect(kit.ui.hideLoading).toHaveBeenCalledTimes(indicator ? 1 : 0)

    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    expect(failure(w).exists()).toBe(false)
    // A fresh frame asks again, even where the first one hung.
    expect(webView(w).vm).not.toBe(frame)
    expect(kit.ui.showLoading).toHaveBeenCalledTimes(indicator ? 2 : 0)
    vi.advanceTimersByTime(LOAD_TIMEOUT)
    await nextTick()
    await w.findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    expect(kit.router.navigateBack).toHaveBeenCalledWith(1)
  })

  it('takes a page that comes after the failure was shown', async () => {
    const w = await open(Web, { url: 'https://x.example.cn/' })
    vi.advanceTimersByTime(LOAD_TIMEOUT)
    await nextTick()
    webView(w).vm.$emit('load')
    await nextTick()
    expect(failure(w).exists()).toBe(false)
  })

  it.each(containers)('the $name container leaves no indicator or timer behind when it is left early', async ({ page, indicator }) => {
    const w = await open(page, { url: 'https://x.example.cn/', type: 'outside' })
    kit.hooks.onUnload?.()
    expect(kit.ui.hideLoading).toHaveBeenCalledTimes(indicator ? 1 : 0)
    vi.advanceTimersByTime(LOAD_TIMEOUT)
    await nextTick()
    expect(kit.ui.hideLoading).toHaveBeenCalledTimes(indicator ? 1 : 0)
    expect(failure(w).exists()).toBe(false)
    expect(webView(w).props('placement')).toBeUndefined()
  })
})

describe('the outside-site container', () => {
  it('draws its own title bar for an outside site, going back one page', async () => {
    const w = await open(Web2, { url: 'https://x.example.cn/a?b=1', c: '2', type: 'outside' })
    expect(webView(w).props('src')).toBe('https://x.example.cn/a?b=1')
    await w.find('.back').trigger('click')
    expect(w.find('.back').text()).toBe('返回')
    expect(kit.router.navigateBack).toHaveBeenCalledWith(1)
  })

  it('places an outside site below its title bar after 200 ms, ending at the bottom of the screen', async () => {
    const w = await open(Web2, { url: 'https://x.example.cn/', type: 'outside' })
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(webView(w).props('placement')).toEqual({ top: 68, height: 800 - 24 - 44 })
  })

  it('has neither title bar nor placement for other addresses', async () => {
    const w = await open(Web2, { url: 'https://x.example.cn/a?b=1', c: '2' })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('.title-bar').exists()).toBe(false)
    expect(webView(w).props()).toEqual({ src: 'https://x.example.cn/a?b=1&c=2?statusbar=24', placement: undefined })
  })

  it.each([false, null])('shows only "无网络" while network is %s', async (network) => {
    kit.store.set('network', network)
    const w = await open(Web2, { url: 'https://x.example.cn/', type: 'outside' })
    expect(w.text()).toBe('无网络')
    expect(webView(w).exists()).toBe(false)
  })

  it('reads the network again on every show', async () => {
    kit.store.set('network', false)
    const w = await open(Web2, { url: 'https://x.example.cn/' })
    kit.store.set('network', true)
    kit.hooks.onShow?.()
    await nextTick()
    expect(webView(w).exists()).toBe(true)
  })

  it('opens outside pages but does not write storage for the site', async () => {
    const w = await open(Web2, { url: 'https://x.example.cn/' })
    webView(w).vm.$emit('message', [{ type: 'setStorage', key: 'jwtToken', data: '"forged"' }])
    webView(w).vm.$emit('message', [{ type: 'outside', url: 'https://y.example.cn/' }])
    expect(kit.storage.setSync).not.toHaveBeenCalled()
    expect(kit.router.navigateTo).toHaveBeenCalledWith('pages/web/web?url=https://y.example.cn/&type=outside')
  })
})
