import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  const state = {
    info: { platform: 'android', brand: 'xiaomi', model: 'M1', appVersion: '1.1.8' } as Record<string, string>,
    oaid: 'OAID-1',
    uuid: 'UUID-1' as string | null,
    interceptors: [] as ((url: string, op: string) => boolean | void)[],
    networkCb: null as null | ((ev: { isConnected: boolean }) => void),
    pushCb: null as null | ((msg: unknown) => void),
  }
  return {
    state,
    store,
    storage: {
      getSync: (k: string) => (store.has(k) ? store.get(k) : null),
      setSync: (k: string, v: unknown) => void store.set(k, v),
      get: async (k: string) => (store.has(k) ? store.get(k) : null),
    },
    system: {
      info: () => state.info,
      getOaid: async () => state.oaid,
      getDeviceUuid: async () => {
        if (state.uuid == null) throw new Error('no uuid')
        return state.uuid
      },
      getNetworkType: vi.fn(async (): Promise<string> => 'wifi'),
      onNetworkChange: (cb: (ev: { isConnected: boolean }) => void) => {
        state.networkCb = cb
        return () => {}
      },
    },
    router: {
      navigateTo: vi.fn(async () => {}),
      addInterceptor: (fn: (url: string, op: string) => boolean | void) => {
        state.interceptors.push(fn)
        return () => {}
      },
    },
    ui: { toast: vi.fn() },
    bus: { emit: vi.fn() },
    device: { closeSplash: vi.fn() },
    push: {
      onMessage: (cb: (msg: unknown) => void) => {
        state.pushCb = cb
        return () => {}
      },
      createNotification: vi.fn(),
      setBadge: vi.fn(),
      clearNotifications: vi.fn(),
    },
  }
})

const api = vi.hoisted(() => ({
  isLogin: vi.fn(async () => true as unknown),
  behaveAlive: vi.fn(async (_body: unknown) => ({})),
  getSysConfig: vi.fn(async (_q: unknown, _options?: { quiet?: boolean }): Promise<unknown> => ({ config: '{"sys":{"uploadUrl":"/file"}}' })),
}))

vi.mock('@/kit', () => kit)
vi.mock('@/common/api/loginState', () => ({ isLogin: api.isLogin }))
vi.mock('@/common/api/stats', () => ({ behaveAlive: api.behaveAlive }))
vi.mock('@/common/api/config', () => ({ getSysConfig: api.getSysConfig }))
vi.mock('@/common/settings', () => ({ settings: { url: 'http://b.test/civora/mobile' } }))

import { app } from '@/common/globals'
import { appState, configsReady, getLoginInfo, isWebContainer, loadConfigs, onLaunch, readNetworkType, retryConfigs } from './application'

beforeEach(() => {
  kit.store.clear()
  Object.assign(kit.state, { info: { platform: 'android', brand: 'xiaomi', model: 'M1', appVersion: '1.1.8' }, oaid: 'OAID-1', uuid: 'UUID-1' })
  kit.state.interceptors.length = 0
  Object.assign(appState, { onlineFlag: true, userId: null, isLogin: false })
  app.setConfigs({ sys: { uploadUrl: null } })
  api.isLogin.mockResolvedValue(true)
  api.behaveAlive.mockClear()
})

describe('activity report', () => {
  const sent = () => api.behaveAlive.mock.calls.map((c) => c[0])

  it('carries loginUserId only for a signed-in user', async () => {
    kit.store.set('info', { userId: 'u7', account: 'zhang' })
    await getLoginInfo()
    expect(sent()).toEqual([{ deviceBrand: 'xiaomi', deviceType: 'M1', deviceCode: 'OAID-1', loginUserId: 'u7' }])
  })

  it('leaves loginUserId out when the backend no longer accepts the token', async () => {
    kit.store.set('info', { userId: 'u7', account: 'zhang' })
    api.isLogin.mockResolvedValue(false)
    await getLoginInfo()
    expect(sent()).toEqual([{ deviceBrand: 'xiaomi', deviceType: 'M1', deviceCode: 'OAID-1' }])
  })

  it('sends nothing when the token check itself fails', async () => {
    api.isLogin.mockRejectedValue({ errMsg: 'request:fail' })
    await getLoginInfo()
    expect(sent()).toEqual([])
  })

  it.each([
    ['1.1.8', '1.1.9', 0],
    ['1.1.8', '1.1.8', 1],
    ['1.2.0', '1.1.8', 1],
    [undefined, '1.1.8', 1],
  ])('published %s against installed %s sends %i report(s)', async (published, installed, count) => {
    kit.state.info = { ...kit.state.info, appVersion: installed }
    app.setConfigs({ sys: { uploadUrl: '/file', updateVersion: published ? { android: { version: published } } : {} } } as never)
    await getLoginInfo()
    expect(sent()).toHaveLength(count)
  })

  it.each([
    ['android', 'xiaomi', 'OAID-1', 'OAID-1'],
    ['android', 'huawei', '', null],
    ['android', 'samsung', 'OAID-1', 'UUID-1'],
    ['ios', 'apple', 'OAID-1', 'UUID-1'],
  ])('on %s/%s with OAID "%s" reports device code %s', async (platform, brand, oaid, code) => {
    kit.state.info = { ...kit.state.info, platform, brand }
    kit.state.oaid = oaid
    await getLoginInfo()
    expect(sent().map((b) => (b as { deviceCode: string }).deviceCode)).toEqual(code ? [code] : [])
  })

  it('sends nothing when the device will not tell its UUID', async () => {
    kit.state.info = { ...kit.state.info, platform: 'ios', brand: 'apple' }
    kit.state.uuid = null
    await getLoginInfo()
    expect(sent()).toEqual([])
  })
})

describe('launch', () => {
  it('refuses only web containers while offline, with the toast for every navigation', () => {
    onLaunch()
    const guard = kit.state.interceptors[0]
    expect(guard('pages/web/mobile/mobile?url=x', 'navigateTo')).toBeUndefined()
    kit.state.networkCb?.({ isConnected: false })
    expect(kit.store.get('network')).toBe(false)
    kit.ui.toast.mockClear()
    expect(guard('pages/web/mobile/mobile?url=http://b/?time=1/#/x', 'navigateTo')).toBe(false)
    expect(guard('/pages/web/web?url=x&type=outside', 'redirectTo')).toBe(false)
    expect(guard('pages/service/service', 'switchTab')).toBeUndefined()
    expect(guard('pages/login/login?from=/pages/web/web', 'navigateTo')).toBeUndefined()
    expect(kit.ui.toast).toHaveBeenCalledTimes(4)
    expect(kit.ui.toast).toHaveBeenCalledWith({ title: '网络状态异常~', icon: 'none', mask: true, duration: 3000 })
  })

  it('refetches the configuration when the network comes back', async () => {
    onLaunch()
    kit.state.networkCb?.({ isConnected: false })
    kit.state.networkCb?.({ isConnected: true })
    await vi.waitFor(() => expect(app.Configs.sys.uploadUrl).toBe('/file'))
    expect(kit.store.get('network')).toBe(true)
  })

  it('opens the notice list with the stored token for a tapped push message', () => {
    kit.store.set('jwtToken', 'T1')
    onLaunch()
    kit.state.pushCb?.({ type: 'click', data: {} })
    const url = (kit.router.navigateTo.mock.calls.at(-1) as unknown as [string])[0]
    expect(url).toMatch(/^pages\/web\/mobile\/mobile\?url=http:\/\/b\.test\/civora\/mobile\/\?time=\d+\/#\/notice\/list\?token=T1$/)
  })

  it('turns a received push message into a notification', () => {
    onLaunch()
    kit.state.pushCb?.({ type: 'receive', data: { title: 't', content: 'c', payload: { a: 1 } } })
    expect(kit.push.createNotification).toHaveBeenCalledWith({ title: 't', content: 'c', payload: { a: 1 } })
  })

  it.each([
    ['pages/web/web', true],
    ['/pages/web/mobile/mobile?url=a', true],
    ['pages/index/index?x=/pages/web', false],
    ['pages/webx/y', true],
  ])('%s is a web container: %s', (url, expected) => {
    expect(isWebContainer(url)).toBe(expected)
  })
})

describe('system configuration at start-up', () => {
  const good = { config: '{"sys":{"uploadUrl":"/file"}}' }
  const backendError = { message: '服务异常，请稍后再试' }
  const dropped = { errMsg: 'request:fail' }

  beforeEach(() => {
    vi.useFakeTimers()
    api.getSysConfig.mockReset()
    kit.bus.emit.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  /** Answers in turn; the last one repeats. */
  function answers(...replies: unknown[]) {
    let n = 0
    api.getSysConfig.mockImplementation(async () => {
      const reply = replies[Math.min(n++, replies.length - 1)]
      if (reply instanceof Error || (reply && typeof reply === 'object' && ('message' in reply || 'errMsg' in reply))) throw reply
      return reply
    })
  }
  const quietFlags = () => api.getSysConfig.mock.calls.map((c) => Boolean(c[1]?.quiet))

  it.each([
    ['JSON "null"', { config: 'null' }],
    ['a number', { config: '42' }],
    ['a list', { config: '[{"sys":{}}]' }],
    ['a JSON text', { config: '"civora"' }],
    ['broken JSON', { config: '{"sys":' }],
    ['no config field', { name: 'civora_mobile' }],
    ['an empty answer', null],
  ])('counts %s as a failed fetch: the retry goes on and the activity report still goes', async (_case, answer) => {
    answers(answer, good)
    await loadConfigs()
    expect(configsReady()).toBe(false)
    expect(app.Configs).toEqual({ sys: { uploadUrl: null } })

    await getLoginInfo()
    expect(api.behaveAlive).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getSysConfig).toHaveBeenCalledTimes(2)
    expect(app.Configs.sys.uploadUrl).toBe('/file')
    expect(configsReady()).toBe(true)
  })

  it('gives a record without sys an empty one, so pages reading Configs.sys do not break', async () => {
    answers({ config: '{"register":{"needInviteCode":true}}' })
    await loadConfigs()
    expect(app.Configs).toEqual({ register: { needInviteCode: true }, sys: { uploadUrl: null } })
  })

  it('shows the backend error once per outage: retries stay quiet until a success ends it', async () => {
    answers(backendError, backendError, backendError, good)
    await loadConfigs()
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000)
    expect(quietFlags()).toEqual([false, true, true, true])
    expect(configsReady()).toBe(true)

    // A later outage is a new one and may show its toast again.
    onLaunch()
    answers(backendError)
    kit.state.networkCb?.({ isConnected: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(quietFlags().at(-1)).toBe(false)
  })

  it('keeps the toast for the first backend error when the outage began with a dropped connection', async () => {
    answers(dropped, backendError, backendError, good)
    await loadConfigs()
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000)
    expect(quietFlags()).toEqual([false, false, true, true])
  })

  it('retries at once when asked, and announces the configuration that ends a failed start', async () => {
    answers(dropped, good)
    await loadConfigs()
    expect(configsReady()).toBe(false)
    retryConfigs()
    await vi.advanceTimersByTimeAsync(0)
    expect(api.getSysConfig).toHaveBeenCalledTimes(2)
    expect(configsReady()).toBe(true)
    expect(kit.bus.emit.mock.calls).toEqual([['app-configs-loaded', {}]])
    // Nothing is pending any more: asking again fetches nothing.
    retryConfigs()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(api.getSysConfig).toHaveBeenCalledTimes(2)
  })

  it('announces nothing when the first attempt succeeds', async () => {
    answers(good)
    await loadConfigs()
    expect(configsReady()).toBe(true)
    expect(kit.bus.emit).not.toHaveBeenCalled()
  })
})

describe('network type at start-up', () => {
  beforeEach(() => {
    kit.system.getNetworkType.mockReset()
  })

  it.each([
    ['none', false],
    ['wifi', true],
  ])('with "%s" known before launch, the first page reads network = %s', async (type, network) => {
    kit.system.getNetworkType.mockResolvedValue(type)
    await readNetworkType()
    onLaunch()
    expect(kit.store.get('network')).toBe(network)
  })

  it('waits for a slow answer no longer than its bound, then leaves it to launch', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (type: string) => void
      kit.system.getNetworkType.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
      const known = readNetworkType(300)
      let settled = false
      void known.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(299)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBe(true)

      onLaunch()
      expect(kit.store.get('network')).toBe(true)
      answer('none')
      await vi.advanceTimersByTimeAsync(0)
      expect(kit.store.get('network')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})
