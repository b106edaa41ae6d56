import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  return {
    store,
    storage: {
      getSync: (key: string) => (store.has(key) ? store.get(key) : null),
      setSync: (key: string, value: unknown) => void store.set(key, value),
    },
    cloud: { callFunction: vi.fn(async (_name: string, _data: unknown) => ({ result: {} })) },
    push: { getClientId: vi.fn(async () => 'cid-1') },
    system: {
      info: vi.fn(() => ({ platform: 'android', brand: 'xiaomi', model: 'M2012' })),
      getOaid: vi.fn(async () => 'oaid-1'),
      getDeviceUuid: vi.fn(async () => 'uuid-1'),
    },
    ui: { toast: vi.fn() },
  }
})
const auth = vi.hoisted(() => ({
  logout: vi.fn(async (): Promise<unknown> => true),
  findLoginInfo: vi.fn(async (): Promise<unknown> => ({ userId: 'u1', account: 'wangfang', mobilephone: '13800000001' })),
  findMyRoles: vi.fn(async (): Promise<unknown> => [{ roleName: '普通用户' }]),
  findMyTenantList: vi.fn(async (): Promise<unknown> => [{ tenantId: 'civora' }]),
}))
const stats = vi.hoisted(() => ({ behaveRegister: vi.fn(async (_r: unknown): Promise<unknown> => true) }))

vi.mock('@/kit', () => kit)
vi.mock('@/common/api/auth', () => auth)
vi.mock('@/common/api/stats', () => stats)

const { backDelta, deviceCode, failureText, fetchSignIn, reportRegistration, signOut } = await import('./signIn')

beforeEach(() => {
  vi.clearAllMocks()
  kit.store.clear()
})

describe('failure texts', () => {
  it.each<[string, unknown, string]>([
    ["the backend's message", { message: '账号或密码错误' }, '账号或密码错误'],
    ["the platform's error text", { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    ['the message before the error text', { message: '验证码错误', errMsg: 'x' }, '验证码错误'],
    // Regression: a failure without either was shown as its JSON text, or as "undefined".
    ['neither: the fallback, never JSON', { message: undefined, code: 500 }, '登录失败'],
    ['an empty message: the fallback', { message: '' }, '登录失败'],
    ['nothing at all', undefined, '登录失败'],
    ['a thrown text', 'offline', 'offline'],
  ])('shows %s', (_case, err, text) => {
    expect(failureText(err, '登录失败')).toBe(text)
  })
})

describe('going back after a sign-in', () => {
  const page = (route: string) => ({ route })
  it.each([
    [[page('pages/index/index'), page('pages/login/login')], 1],
    [[page('pages/index/index'), page('pages/web/mobile/mobile'), page('pages/login/login')], 2],
    [[page('pages/web/mobile/mobile'), page('pages/login/login')], 2],
    [[page('pages/web/mobile/mobile'), page('pages/my/my'), page('pages/login/login')], 1],
    [[page('pages/login/login')], 1],
  ])('from %o goes back %i', (stack, delta) => {
    expect(backDelta(stack)).toBe(delta)
  })
})

describe('the user record after a sign-in', () => {
  it('stores the record, roles and tenants, each after the previous answer', async () => {
    const info = await fetchSignIn()
    expect(info.userId).toBe('u1')
    expect(Object.fromEntries(kit.store)).toEqual({
      info: { userId: 'u1', account: 'wangfang', mobilephone: '13800000001' },
      roles: [{ roleName: '普通用户' }],
      orgs: [{ tenantId: 'civora' }],
    })
  })

  it('stops at a failed fetch and keeps what came before', async () => {
    auth.findMyRoles.mockRejectedValueOnce({ message: '服务器错误' })
    await expect(fetchSignIn()).rejects.toEqual({ message: '服务器错误' })
    expect([...kit.store.keys()]).toEqual(['info'])
    expect(auth.findMyTenantList).not.toHaveBeenCalled()
  })
})

describe('signing a stored sign-in out', () => {
  it("clears the six keys and unbinds the old user's push alias", async () => {
    kit.store.set('jwtToken', 'old-token')
    kit.store.set('info', { userId: 'u-old', account: 'old' })
    kit.store.set('isShowPrompt', true)
    await signOut('cid-1')
    for (const key of ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs']) expect(kit.store.get(key)).toBeNull()
    expect(kit.store.get('isShowPrompt')).toBe(true)
    // Regression: the old user's pushes kept reaching the device after the sign-out on show.
    expect(kit.cloud.callFunction).toHaveBeenCalledWith('uniUnBindAlias', { push_clientid: 'cid-1', userId: 'u-old' })
  })

  it('keeps every key when the backend refuses', async () => {
    kit.store.set('jwtToken', 'old-token')
    auth.logout.mockRejectedValueOnce({ message: '网络错误' })
    await expect(signOut('cid-1')).rejects.toEqual({ message: '网络错误' })
    expect(kit.store.get('jwtToken')).toBe('old-token')
    expect(kit.cloud.callFunction).not.toHaveBeenCalled()
  })
})

describe('the registration report', () => {
  it.each([
    ['ios', 'apple', 'uuid-1'],
    ['android', 'huawei', 'oaid-1'],
    ['android', 'lenovo', 'oaid-1'],
    ['android', 'samsung', 'uuid-1'],
    // Compared exactly, as the platform reports it.
    ['android', 'HUAWEI', 'uuid-1'],
  ])('on %s of brand %s uses %s', async (platform, brand, code) => {
    kit.system.info.mockReturnValue({ platform, brand, model: 'm' })
    expect(await deviceCode()).toBe(code)
  })

  it('reports the number with the device; a missing id sends nothing', async () => {
    kit.system.info.mockReturnValue({ platform: 'android', brand: 'vivo', model: 'V1' })
    await reportRegistration('13800000009')
    expect(stats.behaveRegister).toHaveBeenCalledWith({ deviceBrand: 'vivo', deviceType: 'V1', deviceCode: 'oaid-1', loginUserId: '13800000009' })
    kit.system.getOaid.mockRejectedValueOnce({ errMsg: 'no oaid' })
    await reportRegistration('13800000009')
    expect(stats.behaveRegister).toHaveBeenCalledTimes(1)
  })

  it('never throws when the report fails', async () => {
    stats.behaveRegister.mockRejectedValueOnce({ message: 'down' })
    await expect(reportRegistration('13800000009')).resolves.toBeUndefined()
  })
})
