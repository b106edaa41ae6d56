// The "我的" tab for each kind of seeded user, the merchant tools, the floating title bar and
// signing out with the push alias unbound.
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * The storage keys that the sign-out test reads back one at a time, expecting null for each. A key
 * that sign-in starts to write has to be added here, or the test will not notice it surviving a
 * sign-out.
 */
const SIGN_IN_KEYS = ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs'] as const
const MERCHANT_ROWS = ['订单记录', '扫码验券', '消费券核销记录']

/**
 * Locators resolve on every use, so a variable such as `my` follows whichever page is active at
 * that moment. After a navigation the same variable points at the new page.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * Retries until the path matches or the assertion times out, so it doubles as the wait for a
 * navigation. It returns the promise, and a caller that forgets to await it checks nothing.
 */
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
const button = (page: Page, name: string) => activePage(page).getByRole('button', { name, exact: true })
/**
 * Looked up from the whole document rather than inside the active page, so it does not depend on
 * where the popup is mounted.
 */
const popupWindow = (page: Page, id: string) => page.locator(`[data-popup-id="${id}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Waits for the iframe to exist but reads `src` once, without retrying. Callers therefore wait
 * with `onPage` first, and the result may be null when the attribute is absent.
 */
const h5Address = (page: Page) => activePage(page).locator('iframe').getAttribute('src')

/**
 * Starts on the home page and taps the tab as a user would. With the default empty storage the app
 * opens signed out; waiting for the home page first keeps the tap from landing before the tab bar
 * belongs to a settled page.
 */
async function openMy(page: Page, app: { open(o?: { storage?: Record<string, unknown> }): Promise<void> }, storage: Record<string, unknown> = {}) {
  await app.open({ storage })
  await onPage(page, 'pages/index/index')
  await page.locator('[data-tab-path="pages/my/my"]').click()
  await onPage(page, 'pages/my/my')
}

/**
 * Gets a session straight from the sandbox and seeds it into storage, so these tests do not go
 * through the login form. The token and record are returned because later assertions compare H5
 * addresses and the unbind call with them.
 */
async function openSignedIn(page: Page, app: Parameters<typeof openMy>[1], sandbox: Sandbox, account: string) {
  const { token, info } = await sandbox.signIn(account)
  await openMy(page, app, { jwtToken: token, info })
  return { token, info }
}

test.describe('the my page', () => {
  test('signed out, it offers sign-in and nothing of an account', async ({ page, app }) => {
    await openMy(page, app)
    const my = activePage(page)
    // This has to come before the absence checks: a count of 0 also holds on a page that has not
    // rendered yet, so something visible must prove the page is there.
    await expect(button(page, '登录/注册 欢迎来到川悦汇')).toBeVisible()
    for (const gone of ['点击编辑资料', '立即绑定', '立即查看', '退出登录', ...MERCHANT_ROWS]) await expect(my.getByText(gone, { exact: true })).toHaveCount(0)
    await button(page, '登录/注册 欢迎来到川悦汇').click()
    await onPage(page, 'pages/login/login')
  })

  // Expected view for each account. An empty `line` skips the masked number check, a null
  // `enterprise` selects the invitation to bind one, and the two users without a picture of their
  // own may show either an inlined data URI or the default avatar file.
  const users = [
    { account: 'zhangwei', name: '张伟', line: '138****8000', enterprise: '成都川悦科技有限公司', merchant: false, avatar: /\/civora\/mobile\/file\/avatar-zhangwei\.png$/ },
    { account: 'lina', name: '李娜', line: '', enterprise: null, merchant: false, avatar: /^data:|avatar-default/ },
    { account: 'wangfang', name: '王芳', line: '139****9000', enterprise: null, merchant: true, avatar: /\/civora\/mobile\/file\/avatar-wangfang\.png$/ },
    { account: 'liuyang', name: '刘洋', line: '137****7000', enterprise: '四川蜀锦文化传媒有限公司', merchant: false, avatar: /^data:|avatar-default/ },
  ]
  // Registers one test per row while the file loads, so a failure names the user concerned. The
  // names go into the titles and must stay distinct.
  for (const u of users) {
    test(`shows ${u.name}: name, masked number, avatar, enterprise card and ${u.merchant ? 'the merchant rows' : 'no merchant rows'}`, async ({ page, app, sandbox }) => {
      await openSignedIn(page, app, sandbox, u.account)
      const my = activePage(page)
      await expect(my.getByText(u.name, { exact: true })).toBeVisible()
      if (u.line) await expect(my.getByText(u.line, { exact: true })).toBeVisible()
      await expect(my.getByRole('img', { name: '头像' })).toHaveAttribute('src', u.avatar)
      const card = my.getByRole('region', { name: '我的企业' })
      if (u.enterprise) {
        await expect(card.getByRole('button', { name: u.enterprise })).toBeVisible()
        await expect(card.getByRole('button', { name: '立即查看' })).toBeVisible()
      } else {
        await expect(card.getByText('绑定企业可享更多便捷服务')).toBeVisible()
        await expect(card.getByRole('button', { name: '立即绑定' })).toBeVisible()
      }
      // A count of 1 also catches a row rendered twice, which a visibility check on some match
      // would not express.
      for (const row of MERCHANT_ROWS) await expect(button(page, row)).toHaveCount(u.merchant ? 1 : 0)
      await expect(button(page, '退出登录')).toBeVisible()
      // The record fetched is what the page keeps.
      expect(await app.storage('info')).toMatchObject({ account: u.account })
    })
  }

  test('a shop manager with one open shop goes straight to its write-off records', async ({ page, app, sandbox }) => {
    const { token } = await openSignedIn(page, app, sandbox, 'wangfang')
    await button(page, '消费券核销记录').click()
    await onPage(page, 'pages/web/mobile/mobile')
    // The question mark is escaped twice because the pattern is built from a template string:
    // `\\?` becomes `\?`, a literal mark before the query.
    expect(await h5Address(page)).toMatch(new RegExp(`/#/my/coupons/charge\\?token=${token}&shopId=shop-3001`))
  })

  // Regression: a second tap after the debounce, while the list was on its way, opened the records twice.
  test('a second tap while a slow shop list loads opens the records once', async ({ page, app, sandbox }) => {
    await openSignedIn(page, app, sandbox, 'wangfang')
    await activePage(page).getByText('其他服务').waitFor()
    // Set after the page has rendered and before the first tap, so the 1500 ms delay applies to
    // the request that the tap causes.
    await sandbox.control('/civora/eshop/shop/management/list', { delayMs: 1500 })
    await button(page, '消费券核销记录').click()
    // 700 ms is past the debounce yet well inside the 1500 ms delay, so the second tap is accepted
    // as a tap while the first request is still pending. A shorter wait would test the debounce
    // instead, and one beyond 1500 ms would miss the pending state.
    await page.waitForTimeout(700)
    await button(page, '消费券核销记录').click()
    await onPage(page, 'pages/web/mobile/mobile')
    // Gives a wrong second opening time to appear. A second request sent at about 700 ms would be
    // answered near 2200 ms, after the first page has already opened at about 1500 ms, so checking
    // the stack at once could pass too early.
    await page.waitForTimeout(1500)
    const stack = await page.evaluate(() => (globalThis as any).__kit.router.getCurrentPages().map((p: { route: string }) => p.route))
    expect(stack).toEqual(['pages/my/my', 'pages/web/mobile/mobile'])
    // The record covers the whole test, so a length of 1 means the list was fetched for the first
    // tap and for nothing else.
    expect((await sandbox.requests()).filter((r) => r.path === '/civora/eshop/shop/management/list')).toHaveLength(1)
  })

  test('a shop manager with two shops picks one in the shop list', async ({ page, app, sandbox }) => {
    const { token } = await openSignedIn(page, app, sandbox, 'zhaolei')
    // Taken after the page has mounted and before the tap. An address built at mount time would
    // carry a smaller `time` and fail the last check; an address without `time` gives NaN, which
    // fails it too.
    const before = Date.now()
    await button(page, '消费券核销记录').click()
    const sheet = popupWindow(page, 'popupShopSelection')
    // Passing an array checks the number of shops and their order as well as the texts.
    await expect(sheet.getByRole('radio')).toHaveText(['蜀味小厨', '蜀味小厨（高新店）'])
    await sheet.getByRole('radio', { name: '蜀味小厨（高新店）' }).click()
    await expect(sheet).toBeHidden()
    await onPage(page, 'pages/web/mobile/mobile')
    const address = (await h5Address(page)) ?? ''
    expect(address).toContain(`/#/my/coupons/charge?token=${token}&shopId=shop-3004`)
    // Built when the shop was picked, not when the page was mounted.
    expect(Number(/time=(\d+)/.exec(decodeURIComponent(address))?.[1])).toBeGreaterThanOrEqual(before)
  })

  test('the code popup leads to order number verification', async ({ page, app, sandbox }) => {
    const { token } = await openSignedIn(page, app, sandbox, 'wangfang')
    await button(page, '扫码验券').click()
    const sheet = popupWindow(page, 'popupCodeSelection')
    await sheet.getByRole('button', { name: '输入订单号核验' }).click()
    await expect(sheet).toBeHidden()
    await onPage(page, 'pages/web/mobile/mobile')
    expect(await h5Address(page)).toContain(`/#/my/orderNo?token=${token}`)
  })

  test('the floating title bar shows from 40 px of scrolling and goes above it', async ({ page, app, sandbox }) => {
    await openSignedIn(page, app, sandbox, 'wangfang')
    const bar = activePage(page).getByTestId('floating-title')
    await expect(bar).toHaveCount(0)
    await activePage(page).getByText('其他服务').waitFor()
    // Scrolls through the app's own router instead of wheel events, so the positions are exact: 60
    // lies above the 40 px threshold and 10 below it.
    const scroll = (y: number) => page.evaluate((top) => (globalThis as any).__kit.router.pageScrollTo(top), y)
    await scroll(60)
    await expect(bar).toHaveText(/王芳/)
    await scroll(10)
    await expect(bar).toHaveCount(0)
  })

  test('offline, the page gives way to the network error and its entries stay put', async ({ page, app, sandbox }) => {
    await openSignedIn(page, app, sandbox, 'zhangwei')
    await page.context().setOffline(true)
    // Cutting the browser's traffic and setting the app's own `network` flag are separate steps.
    // Leaving the tab and coming back then makes the page show itself again under the new state.
    await app.setStorage('network', false)
    await page.locator('[data-tab-path="pages/index/index"]').click()
    await page.locator('[data-tab-path="pages/my/my"]').click()
    await expect(activePage(page).getByText('网络异常')).toBeVisible()
    await expect(button(page, '全部事项')).toHaveCount(0)
    await page.context().setOffline(false)
  })
})

test.describe('signing out', () => {
  test('asks first, then clears the keys, unbinds the push alias and shows the signed-out page', async ({ page, app, sandbox }) => {
    const { token, info } = await openSignedIn(page, app, sandbox, 'wangfang')
    await button(page, '退出登录').click()
    // The locator is reused for the second opening of the dialog further down, since it resolves
    // afresh each time.
    const dialog = popupWindow(page, 'popupLogout')
    await expect(dialog.getByRole('heading', { name: '确定退出登录吗?' })).toBeVisible()
    await dialog.getByRole('button', { name: '点错了' }).click()
    await expect(dialog).toBeHidden()
    expect(await app.storage('jwtToken')).toBe(token)

    // Taps within the page's debounce window of the last one are dropped, as on the phone.
    await expect(async () => {
      // Tap and check are retried together: if the tap was dropped, the confirm button does not
      // appear within 1000 ms and the block taps again. The short timeout leaves room for several
      // attempts.
      await button(page, '退出登录').click()
      await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible({ timeout: 1000 })
    }).toPass()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect(button(page, '登录/注册 欢迎来到川悦汇')).toBeVisible()
    for (const row of MERCHANT_ROWS) await expect(button(page, row)).toHaveCount(0)
    // Null and absent differ in this fixture: `app.storage` gives undefined for a key that does
    // not exist. Sign-out is thus expected to overwrite the keys with null, and removing them
    // would fail here. The second argument names the key in a failure.
    for (const key of SIGN_IN_KEYS) expect(await app.storage(key), key).toBeNull()
    // Polled because the unbind call may reach the cloud after the page has changed. The user id
    // comes from the record returned at sign-in, as the stored one is gone by now, and other cloud
    // calls in the list do no harm.
    await expect.poll(async () => (await sandbox.cloudCalls()).map((c) => [c.name, c.body])).toContainEqual(
      ['uniUnBindAlias', expect.objectContaining({ userId: info.userId, push_clientid: 'sim-cid-0001' })],
    )
    // The backend's session is over too.
    expect(await (await fetch(`${sandbox.backendUrl}/civora/mobile/api/common/user/pub/login`, { headers: { authorization: `Bearer ${token}` } })).json()).toBe(false)
  })

  test('when the backend refuses, says why and stays signed in', async ({ page, app, sandbox }) => {
    const { token } = await openSignedIn(page, app, sandbox, 'zhangwei')
    await sandbox.control('/common/auth/logout', { status: 500, code: '500', msg: '服务繁忙，请稍后再试' })
    await button(page, '退出登录').click()
    await popupWindow(page, 'popupLogout').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
    // The toast must carry the message alone, not a serialised error object with braces.
    await expect(page.locator('.van-toast').getByText(/[{}]/)).toHaveCount(0)
    // The local session may go only after the backend has agreed, so a refusal must leave the
    // token as it was.
    expect(await app.storage('jwtToken')).toBe(token)
    await expect(button(page, '退出登录')).toBeVisible()
  })
})
