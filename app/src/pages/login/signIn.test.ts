/*
 * Checks the sign-in helpers against one shared test kit that stands in for `@/kit`. A test
 * scripts the backend's answers or the device's profile, calls a helper, then reads back what
 * reached storage, the sent requests or the recorded cloud calls. Much of what is pinned is order:
 * what is stored before the next request, and that the backend agrees before anything is cleared.
 * The exact key lists and call counts hold only if each test starts with empty storage and empty
 * records.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value made in `vi.hoisted`.
 * The tests and the helpers thus share this one kit object.
 */
const kit = await vi.hoisted(async () =>
  (await import('@/kit/testing')).createTestKit({ profile: { deviceId: 'uuid-1', oaid: 'oaid-1' } }),
)
vi.mock('@/kit', () => kit)

import type { HttpReply } from '@/kit/testing'

const { backDelta, deviceCode, failureText, fetchSignIn, reportRegistration, signOut } = await import('./signIn')

const { storage, simulator } = kit
const SUBJECT = '/common/user/main/subject'
const ROLES = '/common/user/main/roles'
const TENANTS = '/common/user/main/tenant/list'
const LOGOUT = '/common/auth/logout'
const REGISTER = '/civora/dau-statistics/behavior/register'

const stored = () => Object.fromEntries(storage.keys().map((k) => [k, storage.getSync(k)]))
/**
 * The query is cut off and only the path's end compared, so neither the base address nor
 * parameters affect a match.
 */
const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(path))
const refused = (msg: string): HttpReply => ({ statusCode: 500, data: { code: 500, msg } })

describe('failure texts', () => {
  // The rows fix the precedence: a non-empty `message`, then `errMsg`, then a thrown string as it
  // is, then the caller's fallback.
  it.each<[string, unknown, string]>([
    ["the backend's message", { message: '账号或密码错误' }, '账号或密码错误'],
    ["the platform's error text", { errMsg: 'login:fail auth denied' }, 'login:fail auth denied'],
    ['what to do for a transport failure', { errMsg: 'request:fail timeout' }, '网络连接失败，请检查网络后重试'],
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
  // Only the page directly below the top one counts. With web container, my page and login,
  // `stack[1]` is the my page, so the delta is 1 although a web container lies deeper. A lone
  // login page also gives 1.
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
  const record = { userId: 'u1', account: 'wangfang', mobilephone: '13800000001' }
  /** Answers `data` and notes which keys were stored when the request went out. */
  const noting = (seen: string[][], data: unknown): HttpReply => () => (seen.push(storage.keys()), { data })

  it('stores the record, roles and tenants, each after the previous answer', async () => {
    const seen: string[][] = []
    kit.http.answer(SUBJECT, noting(seen, record))
    kit.http.answer(ROLES, noting(seen, [{ roleName: '普通用户' }]))
    kit.http.answer(TENANTS, noting(seen, [{ tenantId: 'civora' }]))

    const info = await fetchSignIn()

    expect(info.userId).toBe('u1')
    expect(stored()).toEqual({ info: record, roles: [{ roleName: '普通用户' }], orgs: [{ tenantId: 'civora' }] })
    // One key list per request, taken as it went out: nothing stored for the record, `info` for
    // the roles, `info` and `roles` for the tenants. Fetching in parallel would break this.
    expect(seen).toEqual([[], ['info'], ['info', 'roles']])
  })

  it('stops at a failed fetch and keeps what came before', async () => {
    kit.http.answer(SUBJECT, { data: record })
    kit.http.answer(ROLES, refused('服务器错误'))
    // The roles are awaited inside the argument of `saveSignIn`, so a refusal skips both that save
    // and the tenant request. The record saved before it stays, with no rollback.
    await expect(fetchSignIn()).rejects.toEqual({ message: '服务器错误' })
    expect(storage.keys()).toEqual(['info'])
    expect(sentTo(TENANTS)).toHaveLength(0)
  })
})

describe('signing a stored sign-in out', () => {
  it("clears the six keys and unbinds the old user's push alias", async () => {
    storage.setSync('jwtToken', 'old-token')
    storage.setSync('info', { userId: 'u-old', account: 'old' })
    // Not one of the sign-in keys, so it has to survive the clearing.
    storage.setSync('isShowPrompt', true)
    kit.http.answer(LOGOUT, { data: true })
    await signOut('cid-1')
    expect(sentTo(LOGOUT)).toHaveLength(1)
    for (const key of ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs']) expect(storage.getSync(key)).toBeNull()
    expect(storage.getSync('isShowPrompt')).toBe(true)
    // Regression: the old user's pushes kept reaching the device after the sign-out on show.
    expect(simulator.callsOf('cloud').map((c) => c.args)).toEqual([['uniUnBindAlias', { push_clientid: 'cid-1', userId: 'u-old' }]])
  })

  it('keeps every key when the backend refuses', async () => {
    storage.setSync('jwtToken', 'old-token')
    kit.http.answer(LOGOUT, refused('网络错误'))
    // `logout` rejects before `forgetSignIn` runs, so the token stays and no alias is unbound.
    await expect(signOut('cid-1')).rejects.toEqual({ message: '网络错误' })
    expect(storage.getSync('jwtToken')).toBe('old-token')
    expect(simulator.callsOf('cloud')).toEqual([])
  })
})

describe('the registration report', () => {
  // The advertising id needs both a platform other than ios and a listed brand. Samsung is not
  // listed, so it falls back to the device uuid even on android.
  it.each([
    ['ios', 'apple', 'uuid-1'],
    ['android', 'huawei', 'oaid-1'],
    ['android', 'lenovo', 'oaid-1'],
    ['android', 'samsung', 'uuid-1'],
  ] as const)('on %s of brand %s uses %s', async (platform, brand, code) => {
    simulator.setProfile({ platform, brand })
    expect(await deviceCode()).toBe(code)
  })

  it('compares the brand exactly as the platform reports it', async () => {
    const reported = kit.system.info()
    // The other reported fields are kept; only platform and brand are replaced. `HUAWEI` does not
    // equal the listed `huawei`, so the uuid is used.
    vi.spyOn(kit.system, 'info').mockReturnValue({ ...reported, platform: 'android', brand: 'HUAWEI' })
    expect(await deviceCode()).toBe('uuid-1')
  })

  it('reports the number with the device', async () => {
    simulator.setProfile({ platform: 'android', brand: 'vivo', model: 'V1' })
    await reportRegistration('13800000009')
    // The mobile number travels as `loginUserId`, and `vivo` on android selects `oaid-1` as the
    // code.
    expect(sentTo(REGISTER).map((r) => [r.method, r.data])).toEqual([
      ['POST', { deviceBrand: 'vivo', deviceType: 'V1', deviceCode: 'oaid-1', loginUserId: '13800000009' }],
    ])
  })

  // Two separate exits before the request: an empty id is caught by the check on `code`, a
  // rejected read by the `catch` around `deviceCode`.
  it.each([
    ['the advertising id is empty', () => simulator.setProfile({ brand: 'vivo', oaid: '' })],
    ['the device id cannot be read', () => {
      // An unlisted brand leads to `getDeviceUuid`, the call the queued failure is meant for.
      simulator.setProfile({ brand: 'samsung' })
      simulator.queue('uuid', { ok: false, error: { errMsg: 'getDeviceUuid:fail' } })
    }],
  ])('sends nothing when %s', async (_case, arrange) => {
    arrange()
    await expect(reportRegistration('13800000009')).resolves.toBeUndefined()
    expect(sentTo(REGISTER)).toHaveLength(0)
  })

  it('never throws when the report fails', async () => {
    kit.http.answer(REGISTER, { errMsg: 'request:fail down' })
    await expect(reportRegistration('13800000009')).resolves.toBeUndefined()
    // The request did go out, so the failure was swallowed after sending and not avoided by
    // skipping the report.
    expect(sentTo(REGISTER)).toHaveLength(1)
  })
})
