// The sign-in pages on the test kit: what shows, what is sent and stored, and that no loading
// indicator is left up, whichever way a flow ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import forge from 'node-forge'

/**
 * The factory given to vi.mock runs ahead of the ordinary imports, so the kit has to be built in a
 * hoisted block to exist by then. Pages and tests share this one instance, which is why its
 * toasts, storage and sent requests show what a page did.
 */
const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

/**
 * A real key, so the encryption step can run on it. 1024 bits make 128 bytes, of which PKCS#1 v1.5
 * padding takes 11; that leaves 117, and the over-long password below has 118.
 */
const pem = forge.pki.publicKeyToPem(forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 }).publicKey)
const ok = (data: unknown, delay?: number) => ({ statusCode: 200, data, delay })
const refused = (msg: string) => ({ statusCode: 400, data: { code: '400', msg } })
const info = { userId: 'u1', account: 'wangfang', mobilephone: '13900139000' }

type Page = Awaited<ReturnType<typeof kit.mountPage>>
const input = (page: Page, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
/**
 * Undefined while no toast has been shown, which the WeChat cancel case relies on.
 */
const lastToast = () => kit.ui.toasts.at(-1)?.title

/**
 * Ticks the agreement too: without it missingForLogin still reports something missing, and the
 * form does not count as complete.
 */
async function fillAccount(page: Page, account: string, password: string): Promise<void> {
  await input(page, '请输入账号').setValue(account)
  await input(page, '请输入密码').setValue(password)
  await page.wrapper.find('input[type="checkbox"]').setValue(true)
}

async function submit(page: Page): Promise<void> {
  await page.wrapper.find('form').trigger('submit')
  await page.settle()
}

// The answers of a backend where all goes well. A test replaces the one it wants to fail by
// answering the same address again.
beforeEach(() => {
  kit.http.answer('/common/auth/login/key', ok(pem))
  kit.http.answer('/common/user/main/key', ok(pem))
  kit.http.answer('/common/user/main/subject', ok(info))
  kit.http.answer('/common/user/main/roles', ok([]))
  kit.http.answer('/common/user/main/tenant/list', ok([]))
})
// Keeps the fake clock of one test from carrying over into the next.
afterEach(() => vi.useRealTimers())

describe('the login page', () => {
  // The failures fall at different stages: before the token is asked for, at the token itself, and
  // after it has been received. The indicator must close in all of them.
  it.each<[string, () => void, string]>([
    ['the key fetch fails on the way', () => kit.http.answer('/common/auth/login/key', { errMsg: 'request:fail timeout' }), '网络连接失败，请检查网络后重试'],
    ['the backend refuses the password', () => kit.http.answer('POST /common/auth/login', refused('账号或密码错误')), '账号或密码错误'],
    ['the backend answers no token', () => kit.http.answer('POST /common/auth/login', ok('')), '登录失败，请稍后重试'],
    ['the backend answers no key', () => kit.http.answer('/common/auth/login/key', ok('')), '获取加密密钥失败，请稍后重试'],
    ['a fetch after the token fails', () => kit.http.answer('/common/user/main/roles', { errMsg: 'request:fail' }), '网络连接失败，请检查网络后重试'],
  ])('closes its loading indicator and says why when %s', async (_case, fail, text) => {
    // Set before fail(), so that a case which breaks this same request overrides the good answer
    // rather than being overridden by it.
    kit.http.answer('POST /common/auth/login', ok('tok-1'))
    fail()
    const page = await kit.mountPage('pages/login/login')
    await fillAccount(page, 'wangfang', 'Passw0rd')
    await submit(page)
    await vi.waitFor(() => expect(lastToast()).toBe(text))
    expect(kit.ui.loading).toBeNull()
    // An escaped quote or "errMsg" in the serialised toasts would mean that a raw error object had
    // been turned into text for the resident.
    expect(JSON.stringify(kit.ui.toasts)).not.toMatch(/\\"|errMsg/)
  })

  it('refuses a password longer than the key allows before anything is sent', async () => {
    const page = await kit.mountPage('pages/login/login')
    await fillAccount(page, 'wangfang', 'p'.repeat(118))
    await submit(page)
    await vi.waitFor(() => expect(lastToast()).toBe('密码过长，请重新输入'))
    expect(kit.ui.loading).toBeNull()
    // The key's address ends in "/login/key", so fetching the key does not count as a login here.
    expect(kit.http.sent.some((r) => r.url.endsWith('/common/auth/login'))).toBe(false)
  })

  // Regression: a sign-in finished while the sign-out on show was still waiting for the backend,
  // and the late clearing took the new sign-in away again.
  it('waits for the sign-out on show before it signs in', async () => {
    kit.storage.setSync('jwtToken', 'old-token')
    kit.storage.setSync('info', { userId: 'u-old', account: 'old' })
    // The sign-out answers after 2000 ms while the form is submitted at once, so the two overlap
    // unless the login waits. Advancing 2500 ms gets past the sign-out.
    kit.http.answer('/common/auth/logout', ok(true, 2000))
    kit.http.answer('POST /common/auth/login', ok('new-token'))
    vi.useFakeTimers()
    const page = await kit.mountPage('pages/login/login')
    await fillAccount(page, 'wangfang', 'Passw0rd')
    await submit(page)
    await vi.advanceTimersByTimeAsync(2500)
    // Waiting for this list lets the sign-in get as far as storing it before the token and the
    // account are read.
    await vi.waitFor(() => expect(kit.storage.getSync('orgs')).toEqual([]))
    expect(kit.storage.getSync('jwtToken')).toBe('new-token')
    expect(kit.storage.getSync('info')).toEqual(info)
  })

  it('sends one login for taps that come while one is in flight', async () => {
    kit.http.answer('POST /common/auth/login', ok('tok-1', 3000))
    vi.useFakeTimers()
    const page = await kit.mountPage('pages/login/login')
    await fillAccount(page, 'wangfang', 'Passw0rd')
    await submit(page)
    // The second submit comes 600 ms into a login that takes 3000 ms, so the first is still
    // unanswered.
    await vi.advanceTimersByTimeAsync(600)
    await submit(page)
    await vi.advanceTimersByTimeAsync(3000)
    expect(kit.http.sent.filter((r) => r.url.endsWith('/common/auth/login'))).toHaveLength(1)
  })
})

describe('WeChat sign-in', () => {
  // An undefined text means that no toast may appear at all: backing out is the resident's own
  // choice, not a failure to report.
  it.each([
    ['WeChat refuses the authorisation', '微信授权未完成，请重试', 'deny' as const],
    ['the resident backs out of it', undefined, 'cancel' as const],
  ])('when %s, says %j and nothing of the platform\'s text', async (_case, text, wechatAuthorization) => {
    kit.simulator.setProfile({ wechatInstalled: true, wechatAuthorization })
    const log = vi.spyOn(console, 'log')
    const page = await kit.mountPage('pages/login/login')
    await page.wrapper.find('input[type="checkbox"]').setValue(true)
    await page.wrapper.get('button[aria-label="通过微信登录"]').trigger('click')
    await page.settle()
    expect(lastToast()).toBe(text)
    expect(JSON.stringify(kit.ui.toasts)).not.toContain('login:fail')
    expect(kit.ui.loading).toBeNull()
    // The platform's wording has to reach the log even though the toast hides it. The cancel case
    // is left out because wechatRefusal returns before it logs.
    if (text) expect(log).toHaveBeenCalledWith('WeChat authorisation failed:', 'login:fail auth denied')
  })
})

describe('the registration page', () => {
  // Fills in a complete, valid form, so the invitation code is the one input that differs between
  // the tests.
  async function register(invite: string): Promise<Page> {
    const page = await kit.mountPage('pages/register/register')
    await input(page, '请输入手机号').setValue('13512345678')
    await input(page, '请输入短信验证码').setValue('123456')
    await input(page, '请输入密码（最少6位，数字+字母）').setValue('Abc12345')
    await input(page, '请输入邀请码（非必填）').setValue(invite)
    await page.wrapper.find('input[type="checkbox"]').setValue(true)
    await submit(page)
    return page
  }

  // Regression: the invitation's failure after a successful register kept the user on the page.
  it('says the user is registered, and the invitation not recorded, then goes back', async () => {
    // The code passes the check but is refused when it is recorded. By then the account exists, so
    // the page must report success with a reservation instead of a failed registration.
    kit.http.answer('/civora/invite-code/invite-code/check', ok(true))
    kit.http.answer('POST /civora/invite-code/invite-code-user/register', refused('邀请码已用完'))
    vi.useFakeTimers()
    const page = await register('CYH2025')
    await vi.waitFor(() => expect(lastToast()).toBe('注册成功，但邀请码未能登记，请登录'))
    expect(kit.ui.loading).toBeNull()
    // A second submit while the page is still waiting to go back must not register the number
    // again; the counts below expect one registration and one step back.
    await submit(page)
    await vi.advanceTimersByTimeAsync(3000)
    expect(kit.router.navigateBack).toHaveBeenCalledTimes(1)
    expect(kit.http.sent.filter((r) => r.url.endsWith('/common/user/pub/register'))).toHaveLength(1)
  })

  it('registers nothing for an invalid invitation code and closes its indicator', async () => {
    // The check answers false rather than failing, and that alone must stop the flow before an
    // account is created.
    kit.http.answer('/civora/invite-code/invite-code/check', ok(false))
    await register('OLD2023')
    await vi.waitFor(() => expect(lastToast()).toBe('邀请码无效！'))
    expect(kit.ui.loading).toBeNull()
    expect(kit.http.sent.some((r) => r.url.endsWith('/common/user/pub/register'))).toBe(false)
  })
})

describe('the mobile binding page', () => {
  // Regression: a failure without a backend message showed "undefined".
  it('shows the platform error text when the binding cannot reach the backend', async () => {
    kit.storage.setSync('jwtToken', 'wechat-token')
    // The number is reported as registered, so the binding takes the "join" way and goes through
    // the bind request that fails next.
    kit.http.answer('/common/user/pub/dup/mobilephone', ok(true))
    kit.http.answer('POST /common/auth/bind', { errMsg: 'request:fail timeout' })
    const page = await kit.mountPage('pages/login/mobileBind/mobileBind')
    await input(page, '请输入手机号').setValue('13900139000')
    await input(page, '请输入短信验证码').setValue('123456')
    await page.wrapper.find('input[type="checkbox"]').setValue(true)
    await submit(page)
    await vi.waitFor(() => expect(lastToast()).toBe('网络连接失败，请检查网络后重试'))
    expect(kit.ui.loading).toBeNull()
    // runBinding stores a new token only after the bind request has answered with one, so a failed
    // join leaves the current sign-in in place.
    expect(kit.storage.getSync('jwtToken')).toBe('wechat-token')
  })
})
