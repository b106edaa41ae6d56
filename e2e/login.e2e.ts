// Accounts from the resident's side: registering, the four ways of signing in, binding a mobile
// number after WeChat or Apple, resetting a password, and what storage holds after each.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test, expect, type DeviceProfile, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * storageOf reads these together with isShowPrompt. That one is left out of the list because a
 * sign-out does not clear it, and expectSignedOut walks this list.
 */
const SIGN_IN_KEYS = ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs'] as const
/**
 * With || an environment variable that is set but empty also takes the fallback.
 */
const SEED_PASSWORD = process.env.SANDBOX_SEED_PASSWORD || 'Civora@2024'
const AGREEMENT = '同意川悦汇用户服务协议和川悦汇隐私政策'

const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * The assertion retries until the path matches, so it also serves as the wait for a navigation to
 * finish.
 */
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
const field = (page: Page, placeholder: string) => activePage(page).getByPlaceholder(placeholder, { exact: true })
const button = (page: Page, name: string) => activePage(page).getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Reads the app's storage inside the browser, which is why the keys are passed as an argument: the
 * callback cannot see variables of the test process. A missing key is parsed from the text 'null',
 * so it comes back as null, the same as a stored null. A value that is not JSON makes the read
 * throw.
 */
async function storageOf(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, JSON.parse(localStorage.getItem('civora:' + k) ?? 'null')])),
    [...SIGN_IN_KEYS, 'isShowPrompt'],
  )
}

/**
 * Opens the app, waits for the home page and puts the login page on top of it. Waiting for home
 * first makes sure the router is running, and it fixes what lies below: one step back from login
 * lands on home. The profile changes the simulated device, such as its platform or whether WeChat
 * is installed.
 */
async function openLogin(page: Page, app: { open(o?: { profile?: Partial<DeviceProfile>; storage?: Record<string, unknown> }): Promise<void> }, profile: Partial<DeviceProfile> = {}) {
  await app.open({ profile })
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
  await onPage(page, 'pages/login/login')
}

/**
 * check() does nothing to a box that is already ticked, so calling this twice does not untick it.
 */
async function tick(page: Page): Promise<void> {
  await activePage(page).getByRole('checkbox', { name: AGREEMENT }).check()
}

/** Requests a code for `mobile` on the page showing and types what the sandbox sent. */
async function typeCode(page: Page, sandbox: Sandbox, mobile: string): Promise<string> {
  await field(page, '请输入手机号').fill(mobile)
  await button(page, '获取验证码').click()
  // The countdown shows that the request was accepted. Reading the sandbox's message before that
  // could find none, or an older code.
  await expect(activePage(page).getByRole('button', { name: /^\d+秒后/ })).toBeVisible()
  const code = await sandbox.smsCode(mobile)
  await field(page, '请输入短信验证码').fill(code)
  return code
}

/**
 * Returns right after the click without waiting for an outcome, so the same steps serve accepted,
 * refused and blocked logins. The caller has to wait for the toast or the request it expects.
 */
async function passwordLogin(page: Page, account: string, password: string): Promise<void> {
  await field(page, '请输入账号').fill(account)
  await field(page, '请输入密码').fill(password)
  await tick(page)
  await button(page, '登录').click()
}

/** The six keys hold a sign-in of `account`. */
async function expectSignedIn(page: Page, account: string): Promise<Record<string, unknown>> {
  // The keys need not appear at the same moment, so this waits for orgs before taking one
  // snapshot. An empty array is truthy, so an account without organisations still counts as
  // stored.
  await expect.poll(async () => ((await storageOf(page)).orgs ? 'stored' : 'pending')).toBe('stored')
  const stored = await storageOf(page)
  expect(stored.jwtToken).toEqual(expect.any(String))
  expect(stored.info).toMatchObject({ account })
  expect(stored.roles).toEqual(expect.any(Array))
  expect(stored.orgs).toEqual(expect.any(Array))
  return stored
}

/**
 * Reads storage once, without retrying. Where the sign-out may still be running, wait for a sign
 * of its end first. The key is passed as the assertion message, so a failure names the one left
 * behind.
 */
async function expectSignedOut(page: Page): Promise<void> {
  const stored = await storageOf(page)
  for (const key of SIGN_IN_KEYS) expect(stored[key], key).toBeNull()
}

test.describe('registration', () => {
  test('registers a new number without an invitation, goes back to login, then signs in', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await button(page, '新用户注册').click()
    await onPage(page, 'pages/register/register')
    await typeCode(page, sandbox, '13512345670')
    await field(page, '请输入密码（最少6位，数字+字母）').fill('Abc12345')
    await tick(page)
    await button(page, '一键注册').click()
    await expect(toast(page, '注册成功,请登录')).toBeVisible()
    await onPage(page, 'pages/login/login')

    const user = await sandbox.user({ mobile: '13512345670' })
    expect(user).toMatchObject({ hasPassword: true, inviteCode: null })
    // The report may arrive after the toast. Until then the optional chaining gives undefined,
    // which does not match, and the poll goes on.
    await expect.poll(async () => (await sandbox.registerReports())[0]?.body).toMatchObject({ loginUserId: '13512345670' })
    const wire = (await sandbox.requests()).map((r) => r.path)
    // With the invitation field left empty, no request about an invitation code may go out at all.
    expect(wire.some((p) => p.includes('invite-code'))).toBe(false)
    // Registration does not sign in.
    await expectSignedOut(page)

    await passwordLogin(page, '13512345670', 'Abc12345')
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectSignedIn(page, '13512345670')
  })

  test('records an invitation code, and refuses a withdrawn one before registering anything', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await button(page, '新用户注册').click()
    await onPage(page, 'pages/register/register')
    await typeCode(page, sandbox, '13512345671')
    await field(page, '请输入密码（最少6位，数字+字母）').fill('Abc12345')
    await field(page, '请输入邀请码（非必填）').fill('OLD2023')
    await tick(page)
    await button(page, '一键注册').click()
    await expect(toast(page, '邀请码无效！')).toBeVisible()
    // The account must still be missing here: a refusal that came after the registration would
    // leave the number taken, and the second attempt below could not succeed.
    expect(await sandbox.user({ mobile: '13512345671' })).toBeNull()

    // Only the invitation code is typed again. The number, the SMS code, the password and the tick
    // carry over from the refused attempt, which therefore must not have used up the SMS code.
    await field(page, '请输入邀请码（非必填）').fill('CYH2025')
    await button(page, '一键注册').click()
    await expect(toast(page, '注册成功,请登录')).toBeVisible()
    await onPage(page, 'pages/login/login')
    expect(await sandbox.user({ mobile: '13512345671' })).toMatchObject({ inviteCode: 'CYH2025' })
  })
})

test.describe('signing in', () => {
  test('by password: the password travels only as RSA cipher text and the six keys are written', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().includes('/common/auth/login') && r.method() === 'POST')
    // The spaces around the account are deliberate: the body checked below must carry the name
    // without them.
    await passwordLogin(page, ' wangfang ', SEED_PASSWORD)
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({ account: 'wangfang', imgCode: expect.any(String) })
    // The value must be plain Base64 text. The next check searches the whole body, so a readable
    // copy of the password in another field would fail too.
    expect(body.password).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(JSON.stringify(body)).not.toContain(SEED_PASSWORD)
    await expect(toast(page, '登录成功')).toBeVisible()
    const stored = await expectSignedIn(page, 'wangfang')
    // Signing in by password or by SMS code sets this flag, while the WeChat and Apple tests below
    // expect it to stay null.
    expect(stored.isShowPrompt).toBe(true)
    await onPage(page, 'pages/index/index')
    await expect.poll(async () => (await sandbox.cloudCalls()).map((c) => c.name)).toContain('uniBindAlias')
  })

  // Regression: the step back after the success toast ran even when the back key had left the
  // page already, and took the page below with it.
  test('the back key pressed during "登录成功" leaves only the login page', async ({ page, app }) => {
    await openLogin(page, app)
    // Builds the stack home, enterprise, login. With enterprise in between, one step back too many
    // would land on home and be noticed; with login directly above home there would be no page
    // below to lose.
    await page.evaluate(() => (globalThis as any).__kit.router.navigateBack())
    await onPage(page, 'pages/index/index')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/enterprise/enterprise'))
    await onPage(page, 'pages/enterprise/enterprise')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
    await onPage(page, 'pages/login/login')
    await passwordLogin(page, 'zhangwei', SEED_PASSWORD)
    await expect(toast(page, '登录成功')).toBeVisible()
    await page.evaluate(() => (globalThis as any).__kit.pressBackKey())
    await onPage(page, 'pages/enterprise/enterprise')
    // The check above passes as soon as the back key has worked. A delayed second step back would
    // come later, so the test sits out a fixed pause and checks the same page again.
    await page.waitForTimeout(2000)
    await onPage(page, 'pages/enterprise/enterprise')
  })

  test('a wrong password shows the backend message, keeps the inputs and signs nobody in', async ({ page, app }) => {
    await openLogin(page, app)
    await passwordLogin(page, 'wangfang', 'not-the-password')
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    await expect(field(page, '请输入账号')).toHaveValue('wangfang')
    // Braces in a toast would mean that a raw JSON answer reached the resident instead of its
    // message.
    await expect(page.locator('.van-toast').getByText(/[{}]/)).toHaveCount(0)
    await onPage(page, 'pages/login/login')
    expect((await storageOf(page)).jwtToken).toBeNull()
  })

  test('a password longer than the key allows is refused with a toast, nothing is sent, the mask closes', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    // RSA with PKCS #1 v1.5 padding takes at most the key's length in bytes less 11. A 2048-bit
    // key, for example, takes 256 - 11 = 245 bytes, so 400 ASCII characters do not fit.
    await passwordLogin(page, 'wangfang', 'x'.repeat(400))
    await expect(toast(page, '密码过长，请重新输入')).toBeVisible()
    // The failure happens during encryption, before any answer can close the loading mask, so the
    // mask is checked separately from the message.
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    expect((await sandbox.requests()).some((r) => r.path.endsWith('/common/auth/login') && r.method === 'POST')).toBe(false)
  })

  test('by SMS code, with the login button lit only by the SMS fields', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await button(page, '手机号登录').click()
    // Ticked before anything is typed, so the empty fields alone are what keeps the button
    // disabled in the next check.
    await tick(page)
    await expect(button(page, '登录')).toHaveAttribute('aria-disabled', 'true')
    await typeCode(page, sandbox, '13900139000')
    await expect(button(page, '登录')).toHaveAttribute('aria-disabled', 'false')
    // The account mode's fields are empty: the SMS fields do not light its button.
    await button(page, '账号密码登录').click()
    await expect(button(page, '登录')).toHaveAttribute('aria-disabled', 'true')
    // Switching modes keeps what was typed: the login below goes through without the number or the
    // code being filled in again.
    await button(page, '手机号登录').click()
    await button(page, '登录').click()
    await expect(toast(page, '登录成功')).toBeVisible()
    // No account name was typed here; the seeded number leads to this account.
    const stored = await expectSignedIn(page, 'wangfang')
    expect(stored.isShowPrompt).toBe(true)
  })

  test('with the fields filled and the box unticked, "登录" asks for the agreement, by password and by SMS', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    const box = (await activePage(page).getByRole('checkbox', { name: AGREEMENT }).boundingBox())!
    // The size is rounded because a bounding box can have fractional pixels: 43.6 passes as 44,
    // 43.4 does not.
    expect(Math.round(box.width)).toBeGreaterThanOrEqual(44)
    expect(Math.round(box.height)).toBeGreaterThanOrEqual(44)

    // Playwright waits for an aria-disabled button to become enabled; a finger does not. Forced,
    // the click would land on the splash while it still covers the page.
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    const tapLogin = () => button(page, '登录').click({ force: true })
    // The fields are empty and the box is unticked, so two messages would fit. The missing account
    // has to be told before the missing agreement.
    await tapLogin()
    await expect(toast(page, '请输入账号')).toBeVisible()
    await field(page, '请输入账号').fill('wangfang')
    await field(page, '请输入密码').fill(SEED_PASSWORD)
    // The toast lies over the button's middle until it goes.
    await expect(toast(page, '请输入账号')).toBeHidden()
    await tapLogin()
    await expect(toast(page, '请先阅读隐私政策和用户协议并勾选')).toBeVisible()

    await button(page, '手机号登录').click()
    await typeCode(page, sandbox, '13900139000')
    // Both modes show the same text. The earlier toast must be gone first, or the check after the
    // tap could pass on the old one.
    await expect(toast(page, '请先阅读隐私政策和用户协议并勾选')).toBeHidden()
    await tapLogin()
    await expect(toast(page, '请先阅读隐私政策和用户协议并勾选')).toBeVisible()
    // The pattern is not tied to the end of the path, so it covers each POST path containing
    // /common/auth/login, not just the password route.
    expect((await sandbox.requests()).some((r) => /\/common\/auth\/login/.test(r.path) && r.method === 'POST')).toBe(false)
    await expectSignedOut(page)
  })

  test('an expired SMS code is refused with the backend message', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await button(page, '手机号登录').click()
    await typeCode(page, sandbox, '13900139000')
    // The code is correct but made too old between typing and submitting, so the refusal is about
    // its age and not about a wrong number.
    await sandbox.expireSms('13900139000')
    await tick(page)
    await button(page, '登录').click()
    const shown = page.locator('.van-toast')
    await expect(shown).toContainText(/过期|失效/)
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    expect((await storageOf(page)).jwtToken).toBeNull()
  })

  test('a number without an account gets no code and no countdown', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await button(page, '手机号登录').click()
    await field(page, '请输入手机号').fill('13500000999')
    await button(page, '获取验证码').click()
    await expect(toast(page, '该手机号尚未注册，请注册后登录')).toBeVisible()
    // The button must keep its plain name: once a countdown runs, it reads as a number of seconds
    // instead.
    await expect(button(page, '获取验证码')).toBeVisible()
    expect(await sandbox.sms('13500000999')).toBeNull()
  })

  test("opening the login page signed in signs out first and unbinds the old user's pushes", async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    // Starts with a stored session but without the two chat keys. Their later appearance shows
    // that the home page ran with this user.
    await app.open({ storage: { jwtToken: token, info, roles: [], orgs: [], isShowPrompt: false } })
    // The home page has set up the chat identity of the stored user.
    await expect.poll(async () => (await storageOf(page)).chatlume_username).toBeTruthy()
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
    await onPage(page, 'pages/login/login')
    // Opening the page triggers the sign-out, which needs time. The poll waits for the token to go
    // before all six keys are checked in a single read.
    await expect.poll(async () => (await storageOf(page)).jwtToken).toBeNull()
    await expectSignedOut(page)
    // The flag was stored as false and must still be false: a sign-out neither removes it nor sets
    // it.
    expect((await storageOf(page)).isShowPrompt).toBe(false)
    await expect
      .poll(async () => (await sandbox.cloudCalls()).find((c) => c.name === 'uniUnBindAlias')?.body)
      .toMatchObject({ userId: info.userId })
  })
})

test.describe('WeChat and Apple', () => {
  test('WeChat asks for the agreement first', async ({ page, app }) => {
    await openLogin(page, app)
    await button(page, '通过微信登录').click()
    await expect(toast(page, '请先阅读隐私政策和用户协议并勾选')).toBeVisible()
  })

  test('a refused WeChat authorisation is told in Chinese, and nothing is signed in', async ({ page, app, sandbox }) => {
    await openLogin(page, app, { wechatAuthorization: 'deny' })
    // The listener is set up before the click so that the log line cannot be missed. The technical
    // reason belongs in the console, and the check below makes sure that it is not on the page.
    const logged = page.waitForEvent('console', (msg) => msg.text() === 'WeChat authorisation failed: login:fail auth denied')
    await tick(page)
    await button(page, '通过微信登录').click()
    await expect(toast(page, '微信授权未完成，请重试')).toBeVisible()
    await logged
    await expect(page.getByText('login:fail', { exact: false })).toHaveCount(0)
    await onPage(page, 'pages/login/login')
    expect((await storageOf(page)).jwtToken ?? null).toBeNull()
    expect((await sandbox.requests()).some((r) => r.path.startsWith('/third/party/login'))).toBe(false)
  })

  test('a new WeChat user binds a number nobody has: it goes to the new account', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    // Queue the answer before the click that asks for it. The tests without a queued answer get
    // the simulator's default authorisation.
    await page.evaluate(() => (globalThis as any).__kit.simulator.queue('wechat.authorize', { ok: true, value: { code: 'wx-new-user' } }))
    await tick(page)
    await button(page, '通过微信登录').click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await onPage(page, 'pages/login/mobileBind/mobileBind')
    // Only the token is stored until a number is bound.
    const half = await storageOf(page)
    expect(half.jwtToken).toEqual(expect.any(String))
    expect(half.info).toBeNull()

    await typeCode(page, sandbox, '13512345672')
    await tick(page)
    await button(page, '确认绑定').click()
    await expect(toast(page, '绑定手机号成功')).toBeVisible()
    await onPage(page, 'pages/index/index')
    // expectSignedIn is not used because it needs an account name, and this new user is known to
    // the test just by its number.
    await expect.poll(async () => ((await storageOf(page)).orgs ? 'stored' : 'pending')).toBe('stored')
    const stored = await storageOf(page)
    // Binding a free number keeps the account WeChat sign-in created, so the token stays the same.
    // Joining an existing account replaces it, as a later test checks.
    expect(stored.jwtToken).toBe(half.jwtToken)
    expect(stored.info).toMatchObject({ mobilephone: '13512345672' })
    expect(stored.roles).toEqual(expect.any(Array))
    expect(stored.isShowPrompt).toBeNull()
    await expect.poll(async () => (await sandbox.registerReports())[0]?.body).toMatchObject({ loginUserId: '13512345672' })
  })

  // Regression: the back key during "绑定手机号成功" reached the login page, whose showing signed
  // the fresh binding out again before the home tab opened.
  test('the back key during "绑定手机号成功" does not undo the sign-in', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await page.evaluate(() => (globalThis as any).__kit.simulator.queue('wechat.authorize', { ok: true, value: { code: 'wx-new-user' } }))
    await tick(page)
    await button(page, '通过微信登录').click()
    await onPage(page, 'pages/login/mobileBind/mobileBind')
    await typeCode(page, sandbox, '13512345673')
    await tick(page)
    await button(page, '确认绑定').click()
    await expect(toast(page, '绑定手机号成功')).toBeVisible()
    await page.evaluate(() => (globalThis as any).__kit.pressBackKey())
    await onPage(page, 'pages/index/index')
    await expect.poll(async () => ((await storageOf(page)).orgs ? 'stored' : 'pending')).toBe('stored')
    expect((await storageOf(page)).info).toMatchObject({ mobilephone: '13512345673' })
    // The stored keys alone could look right if a sign-out were followed by another write, so the
    // requests are checked for a logout as well.
    expect((await sandbox.requests()).filter((r) => r.path === '/common/auth/logout')).toHaveLength(0)
  })

  test('a WeChat user binding a registered number joins that account, under its own token', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await tick(page)
    await button(page, '通过微信登录').click()
    await onPage(page, 'pages/login/mobileBind/mobileBind')
    // Kept for the comparison below: the number belongs to another account, so the session has to
    // move to that account's token.
    const wechatToken = (await storageOf(page)).jwtToken
    await typeCode(page, sandbox, '13600136000')
    await tick(page)
    await button(page, '确认绑定').click()
    await expect(toast(page, '绑定手机号成功')).toBeVisible()
    await onPage(page, 'pages/index/index')
    const stored = await expectSignedIn(page, 'chenjing')
    expect(stored.jwtToken).not.toBe(wechatToken)
    // The WeChat identity must now hang on the registered account, or the next WeChat sign-in
    // would not lead there.
    expect((await sandbox.user({ account: 'chenjing' }))?.identities).toContainEqual(expect.objectContaining({ provider: 'WECHAT' }))
  })

  test('the binding route follows the number submitted, not the one checked', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    await tick(page)
    await button(page, '通过微信登录').click()
    await onPage(page, 'pages/login/mobileBind/mobileBind')
    // The code goes to a registered number; the number is then changed to a new one.
    await typeCode(page, sandbox, '13600136000')
    await field(page, '请输入手机号').fill('13512345673')
    // The code need not be valid. The test looks at which route the request takes and not at its
    // answer.
    await field(page, '请输入短信验证码').fill('000000')
    await tick(page)
    // The pattern accepts both binding routes, so the wait ends whichever one is chosen and the
    // assertion below tells them apart. Waiting for the expected route alone would turn a wrong
    // choice into a bare timeout.
    const sent = page.waitForRequest((r) => /\/common\/(auth\/bind|user\/main\/mobilephone)/.test(r.url()))
    await button(page, '确认绑定').click()
    expect((await sent).url()).toContain('/common/user/main/mobilephone')
  })

  test('"取消" signs the half-finished sign-in out and goes back', async ({ page, app }) => {
    await openLogin(page, app)
    await tick(page)
    await button(page, '通过微信登录').click()
    await onPage(page, 'pages/login/mobileBind/mobileBind')
    // A token is already stored at this point, so leaving the page is not enough: the sign-in must
    // also be undone.
    await button(page, '取消').click()
    await onPage(page, 'pages/login/login')
    await expectSignedOut(page)
  })

  test('Apple sign-in is offered on iOS 13 and signs in a known Apple user', async ({ page, app }) => {
    await openLogin(page, app, { platform: 'ios', osVersion: '16.4', wechatInstalled: false })
    await expect(button(page, '通过微信登录')).toHaveCount(0)
    // The two name parts are queued separately, and the request below must join them family name
    // first without a space: 王 and 芳 become 王芳.
    await page.evaluate(() => (globalThis as any).__kit.simulator.queue('apple.authorize', { ok: true, value: { user: 'apple-wangfang', fullName: { familyName: '王', givenName: '芳' } } }))
    const sent = page.waitForRequest((r) => r.url().includes('/auth/apple/login'))
    await tick(page)
    await button(page, '通过Apple登录').click()
    expect((await sent).postDataJSON()).toMatchObject({ user: 'apple-wangfang', fullName: '王芳', authorizationCode: expect.any(String) })
    await expect(toast(page, '登录成功')).toBeVisible()
    const stored = await expectSignedIn(page, 'wangfang')
    // WeChat and Apple sign-in do not set the reminder.
    expect(stored.isShowPrompt).toBeNull()
  })

  test('neither WeChat nor Apple: no other ways of signing in', async ({ page, app }) => {
    // Apple sign-in is not offered on Android and WeChat is not installed, so the heading has to
    // go along with the buttons.
    await openLogin(page, app, { platform: 'android', wechatInstalled: false })
    await expect(activePage(page).getByText('其他登录方式')).toHaveCount(0)
  })
})

test('the title bar\'s back chevron fits its 44 px button instead of filling the screen', async ({ page, app }) => {
  await openLogin(page, app)
  const back = activePage(page).getByRole('button', { name: '返回', exact: true })
  const box = await back.locator('svg').boundingBox()
  // If the chevron has no box, the height is undefined and the comparison fails, so a missing icon
  // does not pass as a small one.
  expect(box?.height).toBeLessThanOrEqual(44)
  // The form starts below the bar, within the first screen.
  expect((await field(page, '请输入账号').boundingBox())!.y).toBeLessThan(300)
})

test.describe('the agreement window', () => {
  test('two "同意" tick the box; unticking and reopening starts from the first text', async ({ page, app }) => {
    await openLogin(page, app)
    await activePage(page).getByRole('button', { name: /川悦汇用户服务协议/ }).click()
    const sheet = page.locator('[data-popup-id="loginAgreement"]')
    await expect(sheet.getByRole('heading', { name: '川悦汇APP用户服务协议' })).toBeVisible()
    // The first agreement moves on to the second text without closing the window; the second one
    // closes it and ticks the box.
    await sheet.getByRole('button', { name: '同意', exact: true }).click()
    await expect(sheet.getByRole('heading', { name: '川悦汇APP隐私政策' })).toBeVisible()
    await sheet.getByRole('button', { name: '同意', exact: true }).click()
    await expect(sheet).toBeHidden()
    const box = activePage(page).getByRole('checkbox', { name: AGREEMENT })
    await expect(box).toBeChecked()

    await box.uncheck()
    await activePage(page).getByRole('button', { name: /川悦汇用户服务协议/ }).click()
    // The window must not resume at the privacy text it showed last, or one tap would then be
    // enough to agree to both.
    await expect(sheet.getByRole('heading', { name: '川悦汇APP用户服务协议' })).toBeVisible()
    await sheet.getByRole('button', { name: '不同意' }).click()
    await expect(sheet).toBeHidden()
    await expect(box).not.toBeChecked()
  })

  test("closing the registration page leaves the login page's window working", async ({ page, app }) => {
    await openLogin(page, app)
    await button(page, '新用户注册').click()
    await onPage(page, 'pages/register/register')
    await activePage(page).getByRole('button', { name: /川悦汇用户服务协议/ }).click()
    // The registration page has a window with an id of its own, while the login page and its
    // window remain underneath.
    const registerSheet = page.locator('[data-popup-id="registerAgreement"]')
    await registerSheet.getByRole('button', { name: '关闭' }).click()
    await expect(registerSheet).toBeHidden()
    // Goes back through the browser's history, unlike the other tests, which use the app's router
    // or the back key.
    await page.goBack()
    await onPage(page, 'pages/login/login')

    await activePage(page).getByRole('button', { name: /川悦汇用户服务协议/ }).click()
    const sheet = page.locator('[data-popup-id="loginAgreement"]')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()
    // Opened a second time after being closed, then taken through both texts: a window that opens
    // just once, or that no longer reports the agreement to its page, fails here.
    await activePage(page).getByRole('button', { name: /川悦汇用户服务协议/ }).click()
    await sheet.getByRole('button', { name: '同意', exact: true }).click()
    await sheet.getByRole('button', { name: '同意', exact: true }).click()
    await expect(sheet).toBeHidden()
    await expect(activePage(page).getByRole('checkbox', { name: AGREEMENT })).toBeChecked()
  })
})

test('password reset, then sign-in with the new password (not the old one)', async ({ page, app, sandbox }) => {
  await openLogin(page, app)
  await button(page, '忘记密码').click()
  await onPage(page, 'pages/login/forgotPassword/forgotPassword')
  await field(page, '请输入手机号').fill('13700137000')
  await button(page, '获取验证码').click()
  await expect(activePage(page).getByRole('button', { name: /^\d+秒后再次点击$/ })).toBeVisible()
  await field(page, '请输入短信验证码').fill(await sandbox.smsCode('13700137000'))
  await field(page, '新密码（最少6位，数字+字母）').fill('NewPass99')
  // Differs from the new password in the last digit, so the refusal comes from comparing the two
  // fields and not from the password rule.
  await field(page, '确认新密码').fill('NewPass98')
  await button(page, '确认修改').click()
  await expect(toast(page, '两次输入密码不一致！')).toBeVisible()
  // Only the confirmation is corrected. The SMS code typed earlier is used again, so the mismatch
  // must not have spent it.
  await field(page, '确认新密码').fill('NewPass99')
  await button(page, '确认修改').click()
  await expect(toast(page, '修改成功,请登录')).toBeVisible()
  await onPage(page, 'pages/login/login')
  await expectSignedOut(page)

  // The old password is tried first: a reset that merely added the new one would pass the second
  // login but not this refusal.
  await passwordLogin(page, 'liuyang', SEED_PASSWORD)
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // The account and the tick are still in place after the refusal, so replacing the password is
  // enough.
  await field(page, '请输入密码').fill('NewPass99')
  await button(page, '登录').click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expectSignedIn(page, 'liuyang')
})

test.describe('RSA interoperability', () => {
  // If the program is not installed, spawnSync gives a null status instead of throwing. Null
  // differs from 0 as well, so the group is skipped in that case too.
  test.skip(spawnSync('openssl', ['version']).status !== 0, 'no OpenSSL command line')

  test('a cipher the app made in Chromium is decrypted by OpenSSL with the sandbox key', async ({ page, app, sandbox }) => {
    await openLogin(page, app)
    const sent = page.waitForRequest((r) => r.url().includes('/common/auth/login') && r.method() === 'POST')
    // The accent and the Chinese characters make the encoding count: ten characters are 15 bytes
    // in UTF-8, with ä taking two and 密 and 码 three each. The password is wrong for this account,
    // which does not matter, since only the cipher text is used.
    await passwordLogin(page, 'wangfang', 'Päss-密码-42')
    const cipher: string = (await sent).postDataJSON().password
    // Read straight from the sandbox's database, so the private key matches the public key the app
    // encrypted with.
    const { private_pem } = sandbox.server.db.prepare("SELECT private_pem FROM rsa_keys WHERE purpose = 'login'").get() as { private_pem: string }
    const dir = mkdtempSync(join(tmpdir(), 'civora-e2e-rsa-'))
    try {
      // OpenSSL takes the key from a file here, so it is written with access for its owner alone,
      // into a directory made for this run.
      writeFileSync(join(dir, 'key.pem'), private_pem, { mode: 0o600 })
      writeFileSync(join(dir, 'cipher.bin'), Buffer.from(cipher, 'base64'))
      // Throws when OpenSSL exits with an error, which fails the test before the comparison. The
      // padding mode must match the one the app encrypts with.
      const plain = execFileSync('openssl', [
        'pkeyutl', '-decrypt', '-inkey', join(dir, 'key.pem'), '-in', join(dir, 'cipher.bin'), '-pkeyopt', 'rsa_padding_mode:pkcs1',
      ])
      expect(plain.toString('utf8')).toBe('Päss-密码-42')
    } finally {
      // Runs when a step in the block fails as well, so the private key does not stay on disk
      // after the test.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
