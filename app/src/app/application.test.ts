import { beforeEach, describe, expect, it, vi } from 'vitest'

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
      getNetworkType: async () => 'wifi',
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
  getSysConfig: vi.fn(async (_q: unknown) => ({ config: '{"sys":{"uploadUrl":"/file"}}' })),
}))

vi.mock('@/kit', () => kit)
vi.mock('@/common/api/auth', () => ({ isLogin: api.isLogin }))
vi.mock('@/common/api/stats', () => ({ behaveAlive: api.behaveAlive }))
vi.mock('@/common/api/config', () => ({ getSysConfig: api.getSysConfig }))
vi.mock('@/common/settings', () => ({ settings: { url: 'http://b.test/civora/mobile' } }))

import { app } from '@/common/globals'
import { appState, getLoginInfo, isWebContainer, onLaunch } from './application'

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
