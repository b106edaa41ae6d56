// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { constants, publicEncrypt } from 'node:crypto'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'

/**
 * A new sandbox for each test. Many tests register the same NEW_MOBILE, which works only because
 * nothing carries over from the test before.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
// Returns what close() returns, so the runner waits for it if it is a promise.
afterEach(() => sb.close())

const SEED = loadSettings().seedPassword
const WECHAT_APPID = loadSettings().wechatAppId
/**
 * Must not belong to a seeded account: the tests use it both as an unregistered number and as one
 * free to take.
 */
const NEW_MOBILE = '13500135000'

/**
 * These three helpers pass the path through api(); the test controls under /__test and the /dev
 * page are reached with call() directly, without it.
 */
const get = (path: string, headers?: Record<string, string>) => call(sb, 'backend', 'GET', api(path), { headers })
const post = (path: string, body: unknown, headers?: Record<string, string>) => call(sb, 'backend', 'POST', api(path), { body, headers })
const put = (path: string, body: unknown, headers?: Record<string, string>) => call(sb, 'backend', 'PUT', api(path), { body, headers })
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * Encrypts as a client would: fetch the public key, encrypt the UTF-8 bytes, send base64. The
 * padding is random, so the same password gives a different cipher each time. The key must suit
 * the endpoint: the login key for sign-in, the other one for registration and reset.
 */
async function encrypt(keyPath: string, password: string): Promise<string> {
  const pem = (await get(keyPath)).text
  return publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(password)).toString('base64')
}

const passwordLogin = async (account: string, password: string) =>
  post('/common/auth/login', { account, password: await encrypt('/common/auth/login/key', password), imgCode: '6666' })

/**
 * Has a code sent, then reads it back through the test control. The expect makes a refused sending
 * fail here and not later as a puzzling wrong code.
 */
async function sendCode(mobile: string): Promise<string> {
  expect((await get(`/common/basic/smscode/gen?phone=${mobile}`)).status).toBe(200)
  return (await call(sb, 'backend', 'GET', `/__test/sms?mobile=${mobile}`)).json.code
}

/**
 * Without a code it sends for a new one, which replaces any earlier code of that number. Tests
 * about expiry, wrong entries or reuse therefore pass their code in.
 */
async function register(mobile: string, password: string, code?: string) {
  const sms = code ?? (await sendCode(mobile))
  return post('/common/user/pub/register', { mode: 1, mobilephone: mobile, password: await encrypt('/common/user/main/key', password), code: sms })
}

/**
 * Resolves a token to its user; most sign-in tests check the account this way, not just the
 * status.
 */
const whoAmI = async (token: string) => (await get('/common/user/main/subject', bearer(token))).json
/**
 * The code stands in for the WeChat identity: signing in twice with the same code reaches the same
 * user. Without a token the header is a bare "Bearer ".
 */
const wechatLogin = (code: string, token = '') =>
  post('/third/party/login', { appClientName: WECHAT_APPID, code }, { ...bearer(token), provider: 'WECHAT' })

describe('public keys', () => {
  it('answers two different PEM keys that stay the same from call to call', async () => {
    const login = (await get('/common/auth/login/key')).text
    const registration = (await get('/common/user/main/key')).text
    // [\s\S] also matches line breaks, so the pattern spans the whole key body.
    expect(login).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+-----END PUBLIC KEY-----\n?$/)
    expect(registration).toMatch(/^-----BEGIN PUBLIC KEY-----/)
    expect(registration).not.toBe(login)
    // The key has to be stable, because a client fetches it in one request and uses it in the
    // next.
    expect((await get('/common/auth/login/key')).text).toBe(login)
  })

  it('keeps the pairs in the database, never in a reply beyond the public half', async () => {
    await get('/common/auth/login/key')
    const rows = sb.db.prepare('SELECT purpose, private_pem FROM rsa_keys ORDER BY purpose').all() as any[]
    // Only the login key was requested, so only its pair exists: a pair is made when its key is
    // first asked for.
    expect(rows.map((r) => r.purpose)).toEqual(['login'])
    expect(rows[0].private_pem).toMatch(/PRIVATE KEY/)
  })
})

describe('password sign-in', () => {
  // By account name, by mobile number, and with spaces around the name; all three must lead to the
  // same account.
  it.each([['zhangwei'], ['13800138000'], ['  zhangwei ']])('signs %j in with the seed password and answers a token', async (account) => {
    const res = await passwordLogin(account, SEED)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // The body of a successful sign-in is the bare token as plain text, so the tests read res.text
    // and not res.json.
    expect((await whoAmI(res.text)).account).toBe('zhangwei')
  })

  it('refuses a cipher made under the registration key', async () => {
    // Account and password are right and only the key differs, so the refusal can come from
    // nothing else.
    const res = await post('/common/auth/login', { account: 'zhangwei', password: await encrypt('/common/user/main/key', SEED), imgCode: '6666' })
    expect(res.status).toBe(400)
    expect(res.json).toEqual({ code: '400', msg: '密码解密失败，请重试' })
  })

  it('says nothing about which half was wrong', async () => {
    const wrongPassword = await passwordLogin('zhangwei', SEED + 'x')
    const noAccount = await passwordLogin('nobody', SEED)
    expect(wrongPassword.json).toEqual({ code: '400', msg: '账号或密码错误' })
    // Compares the whole replies, so any difference between an unknown account and a wrong
    // password fails the test.
    expect(noAccount.json).toEqual(wrongPassword.json)
  })

  it('refuses password sign-in of a WeChat user, who has no password', async () => {
    // A code not used before creates a user, whose generated account name is then tried with an
    // empty password. It must get the ordinary answer for wrong credentials.
    const token = (await wechatLogin('fresh-wechat-user')).text
    const account = (await whoAmI(token)).account
    expect((await passwordLogin(account, '')).json.msg).toBe('账号或密码错误')
  })
})

describe('SMS codes', () => {
  it('answers whether a number is registered', async () => {
    expect((await get('/common/user/pub/dup/mobilephone?mobilephone=13800138000')).json).toBe(true)
    expect((await get(`/common/user/pub/dup/mobilephone?mobilephone=${NEW_MOBILE}`)).json).toBe(false)
    // An empty number counts as not registered and is no error.
    expect((await get('/common/user/pub/dup/mobilephone?mobilephone=')).json).toBe(false)
  })

  it('sends six digits, signs in once with them, and lists them for tests and the developer page', async () => {
    const code = await sendCode('13800138000')
    expect(code).toMatch(/^\d{6}$/)
    const res = await post('/common/auth/login/smscode', { account: '13800138000', smsCode: code })
    expect(res.status).toBe(200)
    expect((await whoAmI(res.text)).account).toBe('zhangwei')
    // The same digits again: a successful sign-in uses the code up, and the message differs from
    // the one for wrong digits.
    const again = await post('/common/auth/login/smscode', { account: '13800138000', smsCode: code })
    expect(again.json).toEqual({ code: '400', msg: '验证码已失效，请重新获取' })
    // A used code stays listed on the developer page.
    expect((await call(sb, 'backend', 'GET', '/dev')).text).toContain(`<code>${code}</code>`)
  })

  it('keeps only the latest code of a number', async () => {
    const first = await sendCode('13800138000')
    let second = await sendCode('13800138000')
    // Two random codes can be equal, and then the first would rightly be accepted; sending is
    // repeated until they differ.
    while (second === first) second = await sendCode('13800138000')
    expect((await post('/common/auth/login/smscode', { account: '13800138000', smsCode: first })).json.msg).toBe('验证码错误')
    // The wrong entry on the line before costs the second code a try but does not void it.
    expect((await post('/common/auth/login/smscode', { account: '13800138000', smsCode: second })).status).toBe(200)
  })

  it('voids a code after five wrong entries, even for the right digits then', async () => {
    const code = await sendCode('13800138000')
    // Picked so that it cannot match the code that was sent.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    // Sent one after another, because the order of the answers matters: the fifth wrong entry
    // already reports the lock.
    for (let i = 0; i < 5; i++) answers.push((await post('/common/auth/login/smscode', { account: '13800138000', smsCode: wrong })).json.msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await post('/common/auth/login/smscode', { account: '13800138000', smsCode: code })).json.msg).toBe('验证码错误次数过多，请重新获取')
    // Still 5 after six attempts: an entry made against a locked code is not counted.
    expect((await call(sb, 'backend', 'GET', '/__test/sms?mobile=13800138000')).json).toMatchObject({ tries: 5, state: 'locked' })
  })

  it('expires a code through the test control', async () => {
    const code = await sendCode('13800138000')
    // Ends the code's life at once, so the test need not wait for it to run out.
    expect((await call(sb, 'backend', 'POST', '/__test/sms/expire', { body: { mobile: '13800138000' } })).status).toBe(200)
    expect((await post('/common/auth/login/smscode', { account: '13800138000', smsCode: code })).json).toEqual({ code: '400', msg: '验证码已过期' })
    // A number that was never sent a code has nothing to expire.
    expect((await call(sb, 'backend', 'POST', '/__test/sms/expire', { body: { mobile: NEW_MOBILE } })).status).toBe(404)
  })

  it.each([
    ['a malformed number', '/common/basic/smscode/gen?phone=1380013', '手机号格式不正确'],
    ['no number', '/common/basic/smscode/gen', '手机号格式不正确'],
  ])('refuses to send to %s', async (_what, path, msg) => {
    const res = await get(path)
    expect(res.status).toBe(400)
    expect(res.json).toEqual({ code: '400', msg })
  })
})

describe('errors in the backend envelope', () => {
  // Each case holds a function, not a promise. The table is built while the tests are being
  // collected, before beforeEach has set sb, so the requests must not start until the test calls
  // them.
  const cases: [string, () => Promise<Awaited<ReturnType<typeof post>>>, string][] = [
    ['wrong password', () => passwordLogin('lina', 'not-it-1'), '账号或密码错误'],
    ['taken number on registering', () => register('13800138000', 'abc123'), '手机号已被注册'],
    ['wrong code', async () => {
      const code = await sendCode(NEW_MOBILE)
      // Falls back to other digits in case the code sent happens to be the guess.
      return register(NEW_MOBILE, 'abc123', code === '123456' ? '654321' : '123456')
    }, '验证码错误'],
    ['expired code', async () => {
      const code = await sendCode(NEW_MOBILE)
      // Must come between sending and registering; the code is then passed on, since register
      // would otherwise send a new, valid one.
      await call(sb, 'backend', 'POST', '/__test/sms/expire', { body: { mobile: NEW_MOBILE } })
      return register(NEW_MOBILE, 'abc123', code)
    }, '验证码已过期'],
    ['no code sent', () => register(NEW_MOBILE, 'abc123', '123456'), '请先获取验证码'],
    ['too many tries', async () => {
      const code = await sendCode(NEW_MOBILE)
      const wrong = code === '000000' ? '111111' : '000000'
      // Four wrong entries here and a fifth in the return, the same limit as for SMS sign-in.
      // Passing the code keeps register from sending a new one, which would replace the code whose
      // tries are being counted.
      for (let i = 0; i < 4; i++) await register(NEW_MOBILE, 'abc123', wrong)
      return register(NEW_MOBILE, 'abc123', wrong)
    }, '验证码错误次数过多，请重新获取'],
    ['SMS sign-in of an unregistered number', () => post('/common/auth/login/smscode', { account: NEW_MOBILE, smsCode: '123456' }), '该手机号尚未注册'],
    ['a weak new password', () => register(NEW_MOBILE, 'abcdef'), '密码至少6位，且须同时包含数字和字母'],
    ['a garbled cipher', () => post('/common/user/pub/register', { mode: 1, mobilephone: NEW_MOBILE, password: 'bm90IGEgY2lwaGVy', code: '1' }), '密码解密失败，请重试'],
    ['an invitation code nobody issued', () => post('/civora/invite-code/invite-code-user/register', { mobilephone: '13800138000', code: 'NOPE' }), '邀请码无效'],
    ['WeChat sign-in of another app', () => post('/third/party/login', { appClientName: 'wx0000000000000000', code: 'c' }, { provider: 'WECHAT' }), '应用标识无效'],
    ['Apple sign-in without its token', () => post('/auth/apple/login', { user: 'x', identityToken: '' }), 'Apple 登录凭证无效'],
  ]

  // The code inside the envelope is the string "400", beside the HTTP status 400; toEqual also
  // rules out further members.
  it.each(cases)('answers %s with status 400 and its text', async (_what, act, msg) => {
    const res = await act()
    expect(res.status).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json).toEqual({ code: '400', msg })
  })

  it('answers 401 to account changes without a session', async () => {
    // Sent without an authorization header, so the session is refused before the made-up code
    // matters.
    const res = await put('/common/user/main/mobilephone', { mobilephone: NEW_MOBILE, authCode: '123456' })
    expect(res.status).toBe(401)
    expect(res.json.msg).toBe('登录已过期，请重新登录')
  })
})

describe('registration', () => {
  it('creates an account that signs in by password and SMS, keeping only a scrypt hash', async () => {
    expect((await register(NEW_MOBILE, 'Abc12345')).json).toBe(true)
    // Read from the database directly, to check the stored form of the password itself.
    const row = sb.db.prepare('SELECT password_hash FROM users WHERE mobilephone = ?').get(NEW_MOBILE) as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('Abc12345')
    const token = (await passwordLogin(NEW_MOBILE, 'Abc12345')).text
    // An account made by registration uses its mobile number as account name.
    expect(await whoAmI(token)).toMatchObject({ account: NEW_MOBILE, mobilephone: NEW_MOBILE, enterpriseCode: '-' })
    expect((await get(`/common/user/pub/dup/mobilephone?mobilephone=${NEW_MOBILE}`)).json).toBe(true)
  })

  // Registration and sign-in use different keys, so the password has to survive both ways of
  // decryption. Each of the three Chinese characters takes three bytes, which with the six ASCII
  // ones makes 15.
  it('keeps a password in any script, encrypted as UTF-8', async () => {
    await register(NEW_MOBILE, '川悦汇abc123')
    expect((await passwordLogin(NEW_MOBILE, '川悦汇abc123')).status).toBe(200)
  })

  it('keeps the code of a refused password for the corrected attempt', async () => {
    const code = await sendCode(NEW_MOBILE)
    // "short" has five letters and no digit, so the password rule refuses it. That must happen
    // before the code is used up, or the second attempt with the same code would fail.
    expect((await register(NEW_MOBILE, 'short', code)).status).toBe(400)
    expect((await register(NEW_MOBILE, 'long-enough-1', code)).status).toBe(200)
  })

  it('checks invitation codes and records one per new account', async () => {
    const check = async (code: string) => (await get(`/civora/invite-code/invite-code/check?code=${encodeURIComponent(code)}`)).json
    // The checks run in sequence as the array is built; an unusable code answers false, not an
    // error.
    expect([await check('CYH2025'), await check('ZW8888'), await check('OLD2023'), await check('nope'), await check('')]).toEqual([true, true, false, false, false])
    await register(NEW_MOBILE, 'Abc12345')
    // A function, so that each call sends a request of its own; the second one must be refused
    // although the code is still valid.
    const invite = () => post('/civora/invite-code/invite-code-user/register', { mobilephone: NEW_MOBILE, code: 'ZW8888' })
    expect((await invite()).json).toBe(true)
    expect((await invite()).json.msg).toBe('该账号已登记过邀请码')
    expect((await call(sb, 'backend', 'GET', `/__test/user?mobile=${NEW_MOBILE}`)).json).toMatchObject({ inviteCode: 'ZW8888', hasPassword: true })
  })

  // The same kind of device report is kept under its kind. Asking without a kind must not list
  // this one, hence the empty array at the end.
  it('keeps the register activity report apart from the alive reports', async () => {
    const record = { deviceBrand: 'xiaomi', deviceType: 'M2102K1C', deviceCode: 'oaid-1', loginUserId: NEW_MOBILE }
    expect((await post('/civora/dau-statistics/behavior/register', record)).json).toBe(true)
    const reports = (await call(sb, 'backend', 'GET', '/__test/reports?kind=register')).json
    expect(reports.map((r: any) => r.body)).toEqual([record])
    expect((await call(sb, 'backend', 'GET', '/__test/reports')).json).toEqual([])
  })
})

describe('WeChat and Apple sign-in', () => {
  it('signs a known WeChat identity in as its account', async () => {
    const res = await wechatLogin('wx-zhangwei')
    expect((await whoAmI(res.text)).account).toBe('zhangwei')
    // This identity belongs to a seeded account without a mobile number, which the binding tests
    // below build on.
    expect((await whoAmI((await wechatLogin('sim-code')).text))).toMatchObject({ account: 'lina', mobilephone: '' })
  })

  it('creates a user without mobile number for a new identity, and the same one next time', async () => {
    const first = await whoAmI((await wechatLogin('new-wechat-openid')).text)
    expect(first).toMatchObject({ account: expect.stringMatching(/^wx_\d{8}$/), name: '微信用户', mobilephone: '' })
    // Comparing userId shows that the second sign-in found the first user and did not create
    // another.
    expect((await whoAmI((await wechatLogin('new-wechat-openid')).text)).userId).toBe(first.userId)
  })

  it('refuses a provider other than WeChat on the WeChat endpoint', async () => {
    // The app id is the right one, so only the provider header can cause the refusal.
    const res = await post('/third/party/login', { appClientName: WECHAT_APPID, code: 'c' }, { provider: 'QQ' })
    expect(res.json).toEqual({ code: '400', msg: '不支持的登录方式' })
  })

  it('names a new Apple user from the full name and knows the seeded Apple identity', async () => {
    // Only user and fullName vary. The user value identifies the Apple account; the name matters
    // just for a new one, with a default when it is empty.
    const apple = (user: string, fullName: string) =>
      post('/auth/apple/login', { authorizationCode: 'ac', email: '', identityToken: 'it', user, fullName })
    expect(await whoAmI((await apple('apple-new', '李明')).text)).toMatchObject({ name: '李明', mobilephone: '', account: expect.stringMatching(/^apple_/) })
    expect(await whoAmI((await apple('apple-other', '')).text)).toMatchObject({ name: 'Apple用户' })
    expect((await whoAmI((await apple('apple-wangfang', '')).text)).account).toBe('wangfang')
  })
})

describe('mobile binding', () => {
  it('joins a new WeChat identity to the account of a registered number, and drops the empty user', async () => {
    const wxToken = (await wechatLogin('new-openid')).text
    // Remembers the user that the first WeChat sign-in created, to check later that its row is
    // gone.
    const placeholder = (await whoAmI(wxToken)).userId
    const code = await sendCode('13900139000')
    // Binding answers a new token, which belongs to the account holding the number.
    const res = await post('/common/auth/bind', { account: '13900139000', smsCode: code }, bearer(wxToken))
    expect(res.status).toBe(200)
    expect((await whoAmI(res.text)).account).toBe('wangfang')
    // The token of the dropped user ends with it; this endpoint answers false here and not a 401.
    expect((await get('/common/user/pub/login', bearer(wxToken))).json).toBe(false)
    expect(sb.db.prepare('SELECT 1 FROM users WHERE id = ?').get(placeholder)).toBeUndefined()
    // The identity itself has moved: the same WeChat code now signs in to the joined account.
    expect((await whoAmI((await wechatLogin('new-openid')).text)).account).toBe('wangfang')
  })

  // The account behind this number already has a seeded WeChat identity.
  it('refuses to join a second WeChat identity to an account that has one', async () => {
    const wxToken = (await wechatLogin('another-openid')).text
    const code = await sendCode('13800138000')
    const res = await post('/common/auth/bind', { account: '13800138000', smsCode: code }, bearer(wxToken))
    expect(res.json).toEqual({ code: '400', msg: '该手机号已绑定其他微信账号' })
    // The refusal came before the code was checked: it still works.
    expect((await post('/common/auth/login/smscode', { account: '13800138000', smsCode: code })).status).toBe(200)
  })

  it('refuses binding for a number without account, and for a user signed in by password', async () => {
    const wxToken = (await wechatLogin('new-openid')).text
    // The code "1" was never sent. That the answer names the missing account shows that this check
    // comes before the one on the code.
    expect((await post('/common/auth/bind', { account: NEW_MOBILE, smsCode: '1' }, bearer(wxToken))).json.msg).toBe('该手机号尚未注册')
    const pwToken = (await passwordLogin('chenjing', SEED)).text
    // The number is registered this time, so the refusal rests on how the current session was
    // signed in.
    expect((await post('/common/auth/bind', { account: '13800138000', smsCode: '1' }, bearer(pwToken))).json.msg).toBe('当前账号不是微信或 Apple 登录')
  })

  it('gives a free number to the WeChat user under its own token', async () => {
    const wxToken = (await wechatLogin('sim-code')).text
    const code = await sendCode(NEW_MOBILE)
    // Unlike joining an existing account, this answers true and no new token: the user stays the
    // same, so the next line can go on with the old one.
    expect((await put('/common/user/main/mobilephone', { mobilephone: NEW_MOBILE, authCode: code }, bearer(wxToken))).json).toBe(true)
    expect(await whoAmI(wxToken)).toMatchObject({ account: 'lina', mobilephone: NEW_MOBILE })
  })

  it('refuses a number another account holds', async () => {
    const wxToken = (await wechatLogin('sim-code')).text
    // A made-up code again: the taken number is reported before the code is looked at.
    const res = await put('/common/user/main/mobilephone', { mobilephone: '13800138000', authCode: '1' }, bearer(wxToken))
    expect(res.json).toEqual({ code: '400', msg: '手机号已被注册' })
  })
})

describe('password reset', () => {
  // Reset uses the registration key, not the login key. The caller passes the code in, so it can
  // also be one that was never sent.
  const reset = async (mobile: string, password: string, code: string) =>
    post('/common/user/pub/reset/pwd', { account: mobile, newPwd: await encrypt('/common/user/main/key', password), authCode: code })

  it('sets a new password, ends the old sessions and leaves the old password refused', async () => {
    // A session opened before the reset, which the reset has to end.
    const old = (await passwordLogin('zhangwei', SEED)).text
    expect((await reset('13800138000', 'New-pass-9', await sendCode('13800138000'))).json).toBe(true)
    expect((await get('/common/user/pub/login', bearer(old))).json).toBe(false)
    // Both passwords are tried, since accepting the new one would not prove that the old one
    // stopped working.
    expect((await passwordLogin('zhangwei', SEED)).json.msg).toBe('账号或密码错误')
    expect((await passwordLogin('zhangwei', 'New-pass-9')).status).toBe(200)
  })

  it('answers for a number without account', async () => {
    // No code was sent to this number, yet the answer is about the missing account, so that is
    // checked first.
    expect((await reset(NEW_MOBILE, 'New-pass-9', '123456')).json).toEqual({ code: '400', msg: '该手机号尚未注册' })
  })
})

describe('roles and tenants', () => {
  it('answers the signed-in user\'s roles and tenants', async () => {
    const token = (await passwordLogin('liuyang', SEED)).text
    // toEqual on an array also fixes the order in which roles, and tenants below, are answered.
    expect((await get('/common/user/main/roles', bearer(token))).json).toEqual([
      { roleId: '1', roleName: '普通用户' }, { roleId: '2', roleName: '联络员' },
    ])
    expect((await get('/common/user/main/tenant/list', bearer(token))).json).toEqual([
      { tenantId: 'civora', tenantName: '川悦汇' }, { tenantId: '91510107MA6CM3TD7L', tenantName: '四川蜀锦文化传媒有限公司' },
    ])
  })
})
