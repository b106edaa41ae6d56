import { beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => new Map<string, unknown>())
const auth = vi.hoisted(() => ({
  dupMobile: vi.fn(async (_d: unknown): Promise<unknown> => true),
  thirdPartyBind: vi.fn(async (_d: unknown): Promise<unknown> => 'joined-token'),
  modifyMyMobilephone: vi.fn(async (_d: unknown): Promise<unknown> => true),
}))
vi.mock('@/kit', () => ({ storage: { setSync: (k: string, v: unknown) => void store.set(k, v), getSync: (k: string) => store.get(k) ?? null } }))
vi.mock('@/common/api/auth', () => auth)

const { bindRoute, canBind, runBinding } = await import('./mobileBind')

beforeEach(() => {
  vi.clearAllMocks()
  store.clear()
})

describe('the way a number is bound', () => {
  it.each<[string, { phone: string; registered: boolean } | null, boolean | null, 'join' | 'change', boolean]>([
    ['a checked registered number joins its account', { phone: '138', registered: true }, null, 'join', false],
    ['a checked new number goes to the new account', { phone: '138', registered: false }, null, 'change', false],
    // Regression: the way was taken from a number checked before the field was changed.
    ['a number changed since the check is checked again', { phone: '139', registered: false }, true, 'join', true],
    ['a number changed the other way too', { phone: '139', registered: true }, false, 'change', true],
    ['a number never checked is checked now', null, true, 'join', true],
  ])('%s', async (_case, checked, backend, route, asked) => {
    if (backend !== null) auth.dupMobile.mockResolvedValueOnce(backend)
    expect(await bindRoute('138', checked)).toBe(route)
    expect(auth.dupMobile).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('is lit only with number, code and the box', () => {
    expect(canBind({ phone: '138', smsCode: '1234', agreen: true })).toBe(true)
    expect(canBind({ phone: '138', smsCode: '1234', agreen: false })).toBe(false)
    expect(canBind({ phone: '', smsCode: '1234', agreen: true })).toBe(false)
  })
})

describe('binding', () => {
  const fields = { phone: '138', smsCode: '654321', agreen: true }

  it("joins a registered number's account and stores its token in place of the WeChat one", async () => {
    store.set('jwtToken', 'wechat-token')
    expect(await runBinding(fields, { phone: '138', registered: true })).toBe('join')
    expect(auth.thirdPartyBind).toHaveBeenCalledWith({ account: '138', smsCode: '654321' })
    expect(store.get('jwtToken')).toBe('joined-token')
  })

  it('gives a new number to the signed-in account under the token already stored', async () => {
    store.set('jwtToken', 'wechat-token')
    expect(await runBinding(fields, { phone: '138', registered: false })).toBe('change')
    expect(auth.modifyMyMobilephone).toHaveBeenCalledWith({ mobilephone: '138', authCode: '654321' })
    expect(store.get('jwtToken')).toBe('wechat-token')
  })

  it.each([
    ['the join fails', () => auth.thirdPartyBind.mockRejectedValueOnce({ message: '验证码错误' }), { message: '验证码错误' }],
    ['the join answers no token', () => auth.thirdPartyBind.mockResolvedValueOnce(''), { message: '绑定失败，请稍后重试' }],
  ])('keeps the WeChat token when %s', async (_case, fail, err) => {
    store.set('jwtToken', 'wechat-token')
    fail()
    await expect(runBinding(fields, { phone: '138', registered: true })).rejects.toEqual(err)
    expect(store.get('jwtToken')).toBe('wechat-token')
  })
})
