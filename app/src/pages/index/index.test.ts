import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const kit = vi.hoisted(() => {
  const hooks: Record<string, ((arg?: any) => unknown)[]> = {}
  const hook = (name: string) => (fn: (arg?: any) => unknown) => void (hooks[name] ??= []).push(fn)
  const store = new Map<string, unknown>()
  const handlers = new Map<string, Set<(p?: any) => void>>()
  const windows = new Map<string, { show: any; hide: any; ready: any }>()
  const win = (id: string) => {
    if (!windows.has(id)) windows.set(id, { show: vi.fn(), hide: vi.fn(), ready: vi.fn(async () => {}) })
    return windows.get(id)!
  }
  const bus = {
    on: vi.fn((event: string, h: (p?: any) => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(h)
      return () => void handlers.get(event)?.delete(h)
    }),
    off: vi.fn(),
    emit: vi.fn((event: string, payload?: unknown) => [...(handlers.get(event) ?? [])].forEach((h) => h(payload))),
  }
  // The kit's contract for popup windows: shown once ready, hidden and settled by a closing record.
  const events: Record<string, string> = {
    popupIndex: 'popup-tousu-message',
    popupCheckUpdate: 'popup-check-message',
    popupPrivacy: 'popup-privacy-message',
  }
  const opposite: Record<string, string> = { 'fade-in': 'fade-out', 'slide-in-bottom': 'slide-out-bottom' }
  const openPopup = vi.fn((id: string, options: any = {}) => {
    const w = win(id)
    const show = options.show ?? ['fade-in', 300]
    return new Promise((resolve) => {
      const off = bus.on(events[id], (r?: any) => {
        if (!r?.isClose && !r?.isConfirm) return
        off()
        w.hide(opposite[show[0]], show[1])
        resolve(r)
      })
      void w.ready().then(() => {
        options.prepare?.()
        if (options.delay) setTimeout(() => w.show(...show), options.delay)
        else w.show(...show)
      })
    })
  })
  const network = { listeners: new Set<(ev: { isConnected: boolean; networkType: string }) => void>() }
  return {
    openPopup,
    network,
    hooks,
    store,
    handlers,
    windows,
    win,
    onLoad: hook('onLoad'),
    onShow: hook('onShow'),
    onPullDownRefresh: hook('onPullDownRefresh'),
    onPageScroll: hook('onPageScroll'),
    bus,
    storage: {
      getSync: (k: string) => (store.has(k) ? store.get(k) : null),
      setSync: (k: string, v: unknown) => void store.set(k, v),
      set: async (k: string, v: unknown) => void store.set(k, v),
    },
    popup: { get: (id: string) => win(id) },
    router: {
      navigateTo: vi.fn(async (_url: string) => {}),
      switchTab: vi.fn(async (_url: string) => {}),
      stopPullDownRefresh: vi.fn(),
    },
    system: {
      info: vi.fn(() => ({
        platform: 'android',
        appVersion: '1.1.8',
        statusBarHeight: 24,
        windowWidth: 375,
        windowHeight: 700,
        safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
      })),
      getNetworkType: vi.fn(async () => 'wifi'),
      onNetworkChange: (cb: (ev: { isConnected: boolean; networkType: string }) => void) => {
        network.listeners.add(cb)
        return () => void network.listeners.delete(cb)
      },
    },
    ui: { modal: vi.fn(async () => ({ confirm: true, cancel: false })), toast: vi.fn() },
    device: {
      launchArgs: vi.fn(() => ''),
      clearLaunchArgs: vi.fn(),
      isAppInstalled: vi.fn(() => true),
      openURL: vi.fn(async () => {}),
    },
    wechat: { getService: () => null },
    hostOrigin: () => 'http://localhost:8123',
    afterPaint: (fn: () => void) => fn(),
  }
})
vi.mock('@/kit', () => kit)

const api = vi.hoisted(() => ({
  isLogin: vi.fn(),
  getConfig: vi.fn(),
  userMessages: vi.fn(),
  pagePublishedNoticeList: vi.fn(),
  getServiceTrendsList: vi.fn(),
  initWithUsername: vi.fn(),
}))
vi.mock('@/common/api/loginState', () => ({ isLogin: api.isLogin }))
vi.mock('@/common/api/config', () => ({ getConfig: api.getConfig }))
vi.mock('@/common/api/notice', () => ({
  userMessages: api.userMessages,
  pagePublishedNoticeList: api.pagePublishedNoticeList,
}))
vi.mock('@/common/api/workNews', () => ({ getServiceTrendsList: api.getServiceTrendsList }))
vi.mock('@/components/chatlume_kefu/js/api/chatlume', () => ({ initWithUsername: api.initWithUsername }))
const startup = vi.hoisted(() => ({ configsReady: vi.fn(() => true), retryConfigs: vi.fn() }))
vi.mock('@/app/application', () => startup)

import Index from './index.vue'
import { app, resetGlobals } from '@/common/globals'
import { settings } from '@/common/settings'

const configs: Record<string, string> = {}
const tiles = (n: number) =>
  JSON.stringify({
    idMatchNameList: Array.from({ length: n }, (_, i) => ({ name: `服务${i + 1}`, mainFileKey: `k${i}`, skipType: 'outer', skipAddress: `/#/s${i}` })),
  })

function call(name: string, arg?: unknown) {
  for (const fn of kit.hooks[name] ?? []) fn(arg)
}

async function showHome(): Promise<VueWrapper> {
  const wrapper = mount(Index, {
    global: {
      stubs: {},
      config: { globalProperties: { $filters: { date: (v: unknown) => `D(${v})` } } as never },
    },
  })
  call('onLoad', {})
  call('onShow')
  await flushPromises()
  // What lies below the first screen is a chunk of its own.
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const signIn = (info: Record<string, unknown>) => {
  kit.store.set('jwtToken', 'T1')
  kit.store.set('info', info)
  api.isLogin.mockResolvedValue(true)
}

const tapText = async (wrapper: VueWrapper, selector: string, text: string) => {
  const el = wrapper.findAll(selector).find((e) => e.text() === text)
  if (!el) throw new Error(`no ${selector} with ${text}`)
  await el.trigger('click')
}

const rest = () => vi.advanceTimersByTime(600)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const k of Object.keys(kit.hooks)) delete kit.hooks[k]
  kit.store.clear()
  kit.handlers.clear()
  kit.windows.clear()
  kit.store.set('network', true)
  kit.store.set('agreePrivacy', true)
  resetGlobals()
  for (const k of Object.keys(configs)) delete configs[k]
  api.isLogin.mockReset().mockResolvedValue(false)
  api.getConfig.mockReset().mockImplementation(async ({ type }: { type: string }) => ({ detail: configs[type] ?? '' }))
  api.userMessages.mockReset().mockResolvedValue({ datas: [] })
  api.pagePublishedNoticeList.mockReset().mockResolvedValue({ datas: [] })
  api.getServiceTrendsList.mockReset().mockResolvedValue({ datas: [] })
  api.initWithUsername.mockReset()
  kit.router.navigateTo.mockClear()
  kit.router.switchTab.mockClear()
  kit.router.stopPullDownRefresh.mockClear()
  kit.ui.modal.mockClear()
  kit.ui.toast.mockClear()
  kit.device.launchArgs.mockReset().mockReturnValue('')
  kit.device.clearLaunchArgs.mockClear()
  kit.bus.emit.mockClear()
  kit.openPopup.mockClear()
  kit.network.listeners.clear()
  startup.configsReady.mockReset().mockReturnValue(true)
  startup.retryConfigs.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('home page sign-in state', () => {
  it('clears the stored sign-in when the backend no longer accepts the token, and offers to sign in', async () => {
    signIn({ account: 'zhang', enterpriseCode: 'E1' })
    api.isLogin.mockResolvedValue(false)
    const wrapper = await showHome()
    expect(kit.store.get('jwtToken')).toBeNull()
    expect(kit.store.get('info')).toBeNull()
    expect(wrapper.text()).toContain('立即登录')
    await tapText(wrapper, 'button', '立即登录')
    expect(kit.router.navigateTo).toHaveBeenCalledWith('pages/login/login')
  })

  it('hides the login prompt for a signed-in user', async () => {
    signIn({ account: 'zhang', mobilephone: '138', enterpriseCode: 'E1' })
    const wrapper = await showHome()
    expect(wrapper.text()).not.toContain('立即登录')
  })

  it('keeps the flags and still loads the lists when the check fails', async () => {
    api.isLogin.mockRejectedValue({ errMsg: 'timeout' })
    configs.MAIN = tiles(2)
    const wrapper = await showHome()
    expect(wrapper.text()).toContain('服务1')
    expect(kit.device.launchArgs).not.toHaveBeenCalled()
  })

  it.each([
    ['is due and no mobile number is bound', true, { name: '张三', mobilephone: '' }, true],
    ['is due but a mobile number is bound', true, { name: '张三', mobilephone: '138' }, false],
    ['is not due', false, { name: '张三', mobilephone: '' }, false],
    ['is due for a record without a name', true, { mobilephone: '' }, false],
  ])('reminds of the mobile number when it %s', async (_case, due, fields, shown) => {
    signIn({ account: 'zhang', ...fields })
    kit.store.set('isShowPrompt', due)
    await showHome()
    expect(kit.ui.modal).toHaveBeenCalledTimes(shown ? 1 : 0)
    if (!shown) return
    expect(kit.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', showCancel: false }))
    expect(kit.store.get('isShowPrompt')).toBe(false)
    call('onShow')
    await flushPromises()
    expect(kit.ui.modal).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['accepts the token', () => api.isLogin.mockResolvedValue(true), true],
    ['cannot be asked', () => api.isLogin.mockRejectedValue({ errMsg: 'timeout' }), true],
    // Its writes would otherwise land after the clearing and revive the old identity.
    ['rejects the token', () => api.isLogin.mockResolvedValue(false), false],
  ])('starts the chat identity of the stored account once when the backend %s', async (_case, answer, started) => {
    signIn({ account: 'zhang' })
    answer()
    await showHome()
    call('onShow')
    await flushPromises()
    await vi.dynamicImportSettled()
    expect(api.initWithUsername.mock.calls).toEqual(started ? [['zhang', settings.chatSubDomain, settings.chatAppKey]] : [])
  })
})

describe('home page deep links', () => {
  beforeEach(() => kit.device.launchArgs.mockReturnValue('civora://page=policy/detail?id=3'))

  it('sends a signed-out user to the login page and keeps the link', async () => {
    await showHome()
    expect(kit.router.navigateTo).toHaveBeenCalledWith('pages/login/login')
    expect(kit.device.clearLaunchArgs).not.toHaveBeenCalled()
  })

  it('asks a user without an enterprise to bind one and keeps the link', async () => {
    signIn({ account: 'zhang', enterpriseCode: '-' })
    await showHome()
    expect(kit.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请绑定企业后访问!' }))
    expect(kit.device.clearLaunchArgs).not.toHaveBeenCalled()
  })

  it('opens the route for a user with an enterprise and forgets the link', async () => {
    signIn({ account: 'zhang', enterpriseCode: 'E1', mobilephone: '138' })
    await showHome()
    const url = kit.router.navigateTo.mock.calls[0][0]
    expect(url).toMatch(/^pages\/web\/mobile\/mobile\?url=http:\/\/127\.0\.0\.1:8123\/civora\/mobile\/\?time=\d+\/#\/policy\/detail\?id=3&token=T1&isExistWeixin=true$/)
    expect(kit.device.clearLaunchArgs).toHaveBeenCalledTimes(1)
  })

  it('dispatches the link again on the next show until it could be opened', async () => {
    await showHome()
    rest()
    call('onShow')
    await flushPromises()
    expect(kit.router.navigateTo).toHaveBeenCalledTimes(2)
  })
})

describe('home page content', () => {
  it('shows seven of nine main modules and "更多", which switches to the service tab', async () => {
    configs.MAIN = tiles(9)
    const wrapper = await showHome()
    const titles = wrapper.findAll('.main .service-tile-title').map((t) => t.text())
    expect(titles).toEqual(['服务1', '服务2', '服务3', '服务4', '服务5', '服务6', '服务7', '更多'])
    await tapText(wrapper, '.main .service-tile', '更多')
    expect(kit.router.switchTab).toHaveBeenCalledWith('pages/service/service')
  })

  it('hides mini-program modules while WeChat is missing but keeps such banners', async () => {
    kit.device.isAppInstalled.mockReturnValue(false)
    configs.IMPORTANT = JSON.stringify({
      idMatchNameList: [
        { name: '小程序', importFileKey: 'a', skipType: 'miniProgram' },
        { name: '政务服务', importFileKey: 'b', skipType: 'outer' },
        { name: '社保', importFileKey: 'c', skipType: 'outer' },
      ],
    })
    configs.CENTERBANNER = JSON.stringify([{ fileKey: 'm1', skipType: 'miniProgram', skipAddress: 'gh_1' }])
    const wrapper = await showHome()
    expect(wrapper.findAll('.important .service-tile-title').map((t) => t.text())).toEqual(['社保'])
    expect(wrapper.findAll('.mid-picture')).toHaveLength(1)
    kit.device.isAppInstalled.mockReturnValue(true)
  })

  it('keeps a list as it was when a later answer fails or has no detail', async () => {
    configs.MAIN = tiles(2)
    const wrapper = await showHome()
    delete configs.MAIN
    call('onShow')
    await flushPromises()
    api.getConfig.mockRejectedValue({ message: 'boom' })
    call('onShow')
    await flushPromises()
    expect(wrapper.findAll('.main .service-tile-title').map((t) => t.text())).toEqual(['服务1', '服务2', '更多'])
  })

  it.each([
    [[{ id: 1, title: '停水通知', createTime: new Date(2024, 2, 5).getTime() }], 1],
    [[{ id: 1, title: '停水通知' }, { id: 2, title: '停电通知' }], 2],
  ])('shows %j in the notice strip', async (notices, lines) => {
    api.pagePublishedNoticeList.mockResolvedValue({ datas: notices })
    const wrapper = await showHome()
    // A carousel repeats its first slide after the last, hidden from assistive technology.
    expect(wrapper.findAll('.notice-line').filter((l) => !l.element.closest('[aria-hidden]'))).toHaveLength(lines)
    if (lines === 1) expect(wrapper.get('.notice-line').text()).toBe('停水通知3/5')
  })

  it('opens a user message with its message id and the list from the notice icon', async () => {
    signIn({ account: 'zhang', mobilephone: '138' })
    api.userMessages.mockResolvedValue({ datas: [{ id: 9, title: '您的诉求已受理', userMessageId: 0 }] })
    const wrapper = await showHome()
    await wrapper.get('.notice-line').trigger('click')
    expect(kit.router.navigateTo.mock.calls[0][0]).toContain('/#/notice/detail?id=9&userMessageId=0&token=T1')
    rest()
    await wrapper.get('button[aria-label="全部公告"]').trigger('click')
    expect(kit.router.navigateTo.mock.calls[1][0]).toContain('/#/notice/list?token=T1')
  })

  it('hides the notice strip when there are no notices', async () => {
    const wrapper = await showHome()
    expect(wrapper.find('.notice').exists()).toBe(false)
  })

  it('shows the news with their dates and opens them in the web container without a token', async () => {
    api.getServiceTrendsList.mockResolvedValue({ datas: [{ id: 5, title: '企业座谈会召开', publishDate: 7, image: 'p' }] })
    const wrapper = await showHome()
    expect(api.getServiceTrendsList).toHaveBeenCalledWith({
      published: true,
      pageRequest: { pageSize: 2, pageNo: 1, order: [{ prop: 'publishDate', asc: false }] },
    })
    expect(wrapper.get('.news-item').text()).toContain('D(7)')
    await wrapper.get('.news-item').trigger('click')
    expect(kit.router.navigateTo.mock.calls[0][0]).toMatch(/mobile\?url=.*\/#\/service\/news\/detail\?id=5&source=APP$/)
    rest()
    await wrapper.get('.section-more').trigger('click')
    expect(kit.router.navigateTo.mock.calls[1][0]).toMatch(/\/#\/service\/news\/list$/)
  })

  it('opens the complaint popup from the title of "监督投诉" without any gate', async () => {
    const wrapper = await showHome()
    await tapText(wrapper, '.enterprise-title', '监督投诉')
    expect(kit.win('popupIndex').show).toHaveBeenCalledWith('slide-in-bottom', 300)
    expect(kit.router.navigateTo).not.toHaveBeenCalled()
  })

  it('gates the policy library behind sign-in', async () => {
    const wrapper = await showHome()
    await tapText(wrapper, '.enterprise-entry', '政策库查询惠企政策')
    expect(kit.router.navigateTo).toHaveBeenCalledWith('pages/login/login')
  })

  it('asks the complaint popup to refresh on every show', async () => {
    await showHome()
    call('onShow')
    expect(kit.bus.emit.mock.calls.filter(([e]) => e === 'popup-tousu-refresh')).toHaveLength(2)
  })
})

describe('home page title bar and refresh', () => {
  it.each([
    [50, 'rgba(51, 119, 255, .5)'],
    [150, 'rgba(51, 119, 255, 1)'],
    [10, 'rgba(51, 119, 255, 0)'],
  ])('colours the title bar at %i px as %s', async (y, colour) => {
    const wrapper = await showHome()
    call('onPageScroll', { scrollTop: y })
    call('onPageScroll', { scrollTop: -30 })
    await flushPromises()
    const plain = (c: string) => c.replace(/\s|\b0(?=\.)/g, '')
    expect(plain((wrapper.get('.titlebar').element as HTMLElement).style.backgroundColor)).toBe(plain(colour))
  })

  it('reloads the lists on pull-down and stops the indicator after 1000 ms', async () => {
    await showHome()
    api.getConfig.mockClear()
    call('onPullDownRefresh')
    expect(api.getConfig).toHaveBeenCalledTimes(5)
    expect(api.isLogin).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(kit.router.stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(kit.router.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('home page popups', () => {
  const published = (android: string) => app.setConfigs({ sys: { uploadUrl: '/f', updateVersion: { android: { version: android, content: 'c' } } } })

  it('offers a newer Android release 200 ms after mounting', async () => {
    published('1.2.0')
    await showHome()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.win('popupCheckUpdate').ready).toHaveBeenCalled()
    expect(kit.bus.emit).toHaveBeenCalledWith('send-version-message', { versionInfo: { version: '1.2.0', content: 'c' } })
    expect(kit.win('popupCheckUpdate').show).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(kit.win('popupCheckUpdate').show).toHaveBeenCalledWith('fade-in', 300)
  })

  it('offers nothing for the installed version', async () => {
    published('1.1.8')
    await showHome()
    vi.advanceTimersByTime(1000)
    expect(kit.bus.emit).not.toHaveBeenCalledWith('send-version-message', expect.anything())
    expect(kit.win('popupCheckUpdate').show).not.toHaveBeenCalled()
  })

  it('asks for privacy consent first and checks for an update only after it', async () => {
    kit.store.delete('agreePrivacy')
    published('1.2.0')
    await showHome()
    expect(kit.win('popupPrivacy').show).toHaveBeenCalledWith('fade-in', 300)
    vi.advanceTimersByTime(1000)
    expect(kit.win('popupCheckUpdate').show).not.toHaveBeenCalled()

    kit.bus.emit('popup-privacy-message', { isClose: true })
    expect(kit.win('popupPrivacy').hide).toHaveBeenCalledWith('fade-out', 300)
    await vi.advanceTimersByTimeAsync(200)
    expect(kit.win('popupCheckUpdate').show).toHaveBeenCalledWith('fade-in', 300)
  })

  it.each([
    ['a required update cannot be waved away', true, false],
    ['an optional update can be waved away', false, true],
  ])('%s', async (_case, isNecessary, dismissible) => {
    app.setConfigs({ sys: { uploadUrl: '/f', updateVersion: { android: { version: '1.2.0', content: 'c', isNecessary } } } })
    await showHome()
    expect(kit.openPopup).toHaveBeenCalledWith('popupCheckUpdate', expect.objectContaining({ dismissible }))
    kit.bus.emit('popup-check-message', { isClose: true })
    expect(kit.win('popupCheckUpdate').hide).toHaveBeenCalledWith('fade-out', 300)
  })

  it('does not let the privacy consent be waved away', async () => {
    kit.store.delete('agreePrivacy')
    await showHome()
    expect(kit.openPopup).toHaveBeenCalledWith('popupPrivacy', expect.objectContaining({ dismissible: false }))
  })

  it.each([
    ['popup-tousu-message', 'popupIndex'],
    ['popup-heatingFee-message', 'popupHeatingFee'],
  ])('hides on "%s" the window %s that the dispatcher showed, until the page goes', async (event, id) => {
    const wrapper = await showHome()
    kit.bus.emit(event, { isClose: false })
    expect(kit.win(id).hide).not.toHaveBeenCalled()
    kit.bus.emit(event, { isClose: true })
    expect(kit.win(id).hide).toHaveBeenCalledWith('slide-out-bottom', 300)
    wrapper.unmount()
    expect(kit.handlers.get(event)?.size ?? 0).toBe(0)
  })
})

describe('home page offline and customer service', () => {
  it('shows the network error while offline and the content once a reload finds the network', async () => {
    kit.store.set('network', false)
    configs.MAIN = tiles(1)
    const wrapper = await showHome()
    expect(wrapper.text()).toContain('网络异常')
    expect(wrapper.find('.main').exists()).toBe(false)

    await tapText(wrapper, 'button', '重新加载')
    await flushPromises()
    expect(kit.store.get('network')).toBe(true)
    expect(wrapper.text()).not.toContain('网络异常')
    expect(wrapper.text()).toContain('服务1')
  })

  it('follows the network going away and coming back while it is shown', async () => {
    configs.MAIN = tiles(1)
    const wrapper = await showHome()
    const change = (isConnected: boolean) => kit.network.listeners.forEach((cb) => cb({ isConnected, networkType: isConnected ? 'wifi' : 'none' }))
    change(false)
    await flushPromises()
    expect(wrapper.text()).toContain('网络异常')
    configs.MAIN = tiles(2)
    change(true)
    await flushPromises()
    expect(wrapper.findAll('.main .service-tile-title').map((t) => t.text())).toEqual(['服务1', '服务2', '更多'])
    wrapper.unmount()
    expect(kit.network.listeners.size).toBe(0)
  })

  it('names the floating button and leaves its resting place to the layout until it is dragged', async () => {
    const wrapper = await showHome()
    const kefu = wrapper.get('button.kefu')
    expect(kefu.get('img').attributes('alt')).toBe('智能客服')
    expect(kefu.attributes('style')).toBeUndefined()
  })

  it('opens the customer-service chat for a signed-in user', async () => {
    signIn({ account: 'zhang', mobilephone: '138' })
    const wrapper = await showHome()
    await wrapper.get('.kefu').trigger('click')
    expect(kit.router.navigateTo).toHaveBeenCalledWith(
      '../../components/chatlume_kefu/chat-kf?wid=' + settings.chatWorkGroup + '&type=workGroup&aid=&title=智能客服小悦童',
    )
  })

  it('sends a signed-out user to the login page from the floating button', async () => {
    const wrapper = await showHome()
    await wrapper.get('.kefu').trigger('click')
    expect(kit.router.navigateTo).toHaveBeenCalledWith('pages/login/login')
  })

  it('is not opened by the click that ends a drag', async () => {
    signIn({ account: 'zhang', mobilephone: '138' })
    const wrapper = await showHome()
    const kefu = wrapper.get('.kefu')
    await kefu.trigger('pointerdown', { pointerId: 1, clientX: 340, clientY: 330 })
    await kefu.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 200 })
    await kefu.trigger('pointerup', { pointerId: 1, clientX: 200, clientY: 200 })
    await kefu.trigger('click')
    // Dragged from its resting place (0, 0 without a layout) by the pointer's way, within the window.
    expect(kefu.attributes('style')).toContain('translate3d(0px, 0px, 0)')
    await kefu.trigger('pointerdown', { pointerId: 2, clientX: 0, clientY: 0 })
    await kefu.trigger('pointermove', { pointerId: 2, clientX: 175, clientY: 170 })
    await kefu.trigger('pointerup', { pointerId: 2, clientX: 175, clientY: 170 })
    await kefu.trigger('click')
    expect(kefu.attributes('style')).toContain('translate3d(175px, 170px, 0)')
    expect(kit.router.navigateTo).not.toHaveBeenCalled()
  })
})

describe('home page with the backend unreachable', () => {
  const message = (wrapper: VueWrapper) => wrapper.find('.load-error')

  it('says so with "重新加载" instead of an empty shell while the configuration is missing, and fills itself once it arrives', async () => {
    startup.configsReady.mockReturnValue(false)
    api.getConfig.mockRejectedValue({ message: 'down' })
    const wrapper = await showHome()
    expect(message(wrapper).text()).toContain('加载失败')
    expect(message(wrapper).get('button').text()).toBe('重新加载')
    expect(wrapper.find('.main').exists()).toBe(false)

    await message(wrapper).get('button').trigger('click')
    await flushPromises()
    expect(startup.retryConfigs).toHaveBeenCalledTimes(1)

    startup.configsReady.mockReturnValue(true)
    api.getConfig.mockReset().mockImplementation(async ({ type }: { type: string }) => ({ detail: configs[type] ?? '' }))
    configs.MAIN = tiles(1)
    kit.bus.emit('app-configs-loaded', {})
    await flushPromises()
    expect(message(wrapper).exists()).toBe(false)
    expect(wrapper.findAll('.main .service-tile-title').map((t) => t.text())).toEqual(['服务1', '更多'])
  })

  it('says so when the first-screen lists fail though the configuration is there, and loads them on "重新加载"', async () => {
    api.getConfig.mockRejectedValue({ message: 'boom' })
    const wrapper = await showHome()
    expect(message(wrapper).exists()).toBe(true)
    api.getConfig.mockReset().mockImplementation(async ({ type }: { type: string }) => ({ detail: configs[type] ?? '' }))
    configs.IMPORTANT = JSON.stringify({ idMatchNameList: [{ name: '社保', importFileKey: 'c', skipType: 'outer' }] })
    await message(wrapper).get('button').trigger('click')
    await flushPromises()
    expect(startup.retryConfigs).not.toHaveBeenCalled()
    expect(message(wrapper).exists()).toBe(false)
    expect(wrapper.findAll('.important .service-tile-title').map((t) => t.text())).toEqual(['社保'])
  })

  it('keeps what it shows when only a later load fails', async () => {
    configs.MAIN = tiles(1)
    const wrapper = await showHome()
    api.getConfig.mockRejectedValue({ message: 'boom' })
    call('onShow')
    await flushPromises()
    expect(message(wrapper).exists()).toBe(false)
    expect(wrapper.text()).toContain('服务1')
  })
})
