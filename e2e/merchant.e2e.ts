// A shop manager verifying what customers show: coupons and purchase orders by typed or scanned
// codes, the write-off records of a shop, and show tickets checked at the door.
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * Page lookups go through the element marked `data-page-active`, so a page that stays in the
 * document underneath cannot satisfy a check meant for the one in front.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * The assertion retries until the path matches, so an awaited call also serves as the wait for a
 * navigation to finish.
 */
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
/**
 * `exact` matters because Playwright otherwise matches a name as a substring.
 */
const button = (page: Page, name: string) => activePage(page).getByRole('button', { name, exact: true })
/**
 * Popups are looked up from the document root by id, not inside the active page.
 */
const popupWindow = (page: Page, id: string) => page.locator(`[data-popup-id="${id}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const frame = (page: Page) => page.frameLocator('[data-page-active] iframe')
/**
 * `getAttribute` waits for the iframe but not for a particular address, so call this after
 * `onPage`. A missing `src` becomes an empty string, and decoding lets a test compare the route
 * and token as plain text.
 */
const h5Address = async (page: Page) => decodeURIComponent((await activePage(page).locator('iframe').getAttribute('src')) ?? '')
/**
 * Sets the answer the simulated scanner will give, so it has to run before the click that starts
 * the scan. The code travels as an argument because the function runs in the browser and cannot
 * see variables of the test.
 */
const queueScan = (page: Page, result: string) =>
  page.evaluate((r) => (globalThis as any).__kit.simulator.queue('scan', { ok: true, value: { result: r, scanType: 'QR_CODE' } }), result)
/**
 * Gives one argument list per recorded call: a single call with one address reads as
 * `[[address]]`, and no call as `[]`.
 */
const simCalls = (page: Page, service: string) =>
  page.evaluate((s) => (globalThis as any).__kit.simulator.callsOf(s).map((c: { args: unknown[] }) => c.args), service)
const scans = (page: Page) => page.evaluate(() => (globalThis as any).__kit.simulator.callsOf('scan').map((c: { args: unknown[] }) => c.args[0]))

/**
 * Signs in at the sandbox and puts the token into storage before the app starts, so no login
 * screen is involved. The last wait makes sure the manager's buttons are drawn before a test
 * clicks them. The token is returned so a test can compare it with what the H5 page receives.
 */
async function openMy(page: Page, app: any, sandbox: Sandbox, account: string) {
  const { token, info } = await sandbox.signIn(account)
  await app.open({ storage: { jwtToken: token, info } })
  await onPage(page, 'pages/index/index')
  await page.locator('[data-tab-path="pages/my/my"]').click()
  await onPage(page, 'pages/my/my')
  await expect(button(page, '扫码验券')).toBeVisible()
  return token
}

/** Opens the code popup and takes one of its rows. */
async function codePopup(page: Page, row: string) {
  await button(page, '扫码验券').click()
  const sheet = popupWindow(page, 'popupCodeSelection')
  // The row name is matched as a substring inside the sheet only, which keeps the row "扫码验券" apart
  // from the page button of the same name that opened it.
  await sheet.getByRole('button', { name: row }).click()
  await expect(sheet).toBeHidden()
}

test.describe('coupons and orders', () => {
  test('a typed redemption code is entered on the H5 redemption page', async ({ page, app, sandbox }) => {
    const token = await openMy(page, app, sandbox, 'wangfang')
    await codePopup(page, '输入兑换码验券')
    await onPage(page, 'pages/web/mobile/mobile')
    expect(await h5Address(page)).toContain(`/#/my/redeption?token=${token}`)
  })

  // `route` and `field` are what the H5 page must receive for the code, and `check` is the backend
  // query that has to precede it.
  const scanned = [
    { name: 'a coupon of her shop', code: 'CP2026060101', route: '/my/coupons/verify', field: 'scanCode', check: '/civora/coupon/coupon/charge/off' },
    { name: 'an order of her shop', code: 'P202606015001', route: '/my/order/verify', field: 'orderNo', check: '/civora/purchase/order/shop/query' },
  ]
  for (const s of scanned) {
    test(`a scanned QR code of ${s.name} opens its verification once the backend knows it`, async ({ page, app, sandbox }) => {
      const token = await openMy(page, app, sandbox, 'wangfang')
      // Queued first, because choosing the row in `codePopup` already starts the scan.
      await queueScan(page, s.code)
      await codePopup(page, '扫码验券')
      await onPage(page, 'pages/web/mobile/mobile')
      // The page in the frame prints its route in `#route` and its parameters in `#field-<name>`,
      // so these lines read what really arrived there, not only the address that was built.
      await expect(frame(page).locator('#route')).toHaveText(s.route)
      await expect(frame(page).locator(`#field-${s.field}`)).toHaveText(s.code)
      await expect(frame(page).locator('#field-token')).toHaveText(token)
      // An exact comparison: one scan, QR codes only, with pictures from the album allowed.
      expect(await scans(page)).toEqual([{ onlyFromCamera: false, scanType: ['qrCode'] }])
      // The code is looked up exactly once; a repeated query would fail here.
      expect((await sandbox.requests()).filter((r) => r.path === s.check).map((r) => r.query)).toHaveLength(1)
    })
  }

  // The backend's own message comes first; the order's refusal follows it at once.
  const refused = [
    { name: 'a coupon code nobody issued', code: 'CP0000000000', toast: '券码不存在' },
    { name: 'a coupon of another shop', code: 'CP2026060301', toast: '非本店铺消费券' },
    { name: 'an order of another shop', code: 'P202606015002', toast: '非本店铺订单，请核实!' },
    { name: 'a text that is no web address', code: 'javascript:alert(1)', toast: '扫码失败' },
  ]
  for (const r of refused) {
    test(`${r.name} opens nothing and says why`, async ({ page, app, sandbox }) => {
      await openMy(page, app, sandbox, 'wangfang')
      await queueScan(page, r.code)
      await codePopup(page, '扫码验券')
      await expect(toast(page, r.toast)).toBeVisible()
      // For the order of another shop two messages come in quick succession. Waiting for a count
      // of one shows that the refusal takes the place of the backend's message and does not stack
      // on it.
      await expect(page.locator('.van-toast:visible')).toHaveCount(1)
      await onPage(page, 'pages/my/my')
    })
  }

  test('a scanned address of the city opens in the plain web container, its own query extended with "&"', async ({ page, app, sandbox }) => {
    await openMy(page, app, sandbox, 'wangfang')
    // The address already carries `?a=1`, which is what makes the joining character matter.
    await queueScan(page, `${sandbox.backendUrl}/outside/coupon-page?a=1`)
    await codePopup(page, '扫码验券')
    await onPage(page, 'pages/web/web')
    // The expected result is `coupon-page?a=1&statusbar=` followed by digits. The anchors at both
    // ends rule out a second "?" and further parameters.
    await expect(activePage(page).locator('iframe')).toHaveAttribute('src', new RegExp(`^${sandbox.backendUrl}/outside/coupon-page\\?a=1&statusbar=\\d+$`))
    expect(await simCalls(page, 'openWindow')).toEqual([])
  })

  test('a scanned foreign address opens only in the browser, and only once the manager agrees', async ({ page, app, sandbox }) => {
    const foreign = 'http://other.example/collect?a=1'
    // Set on the context, not the page, because the address opens in a new tab, which is another
    // page of the same context. The answer is made up locally, so no network is needed.
    await page.context().route('http://other.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>外部</title>外部网站' }))
    await openMy(page, app, sandbox, 'wangfang')
    // A locator is resolved only when used, so this one can be defined before the dialog exists
    // and serves both rounds.
    const ask = page.getByRole('dialog').filter({ hasText: '即将打开外部网站' })

    await queueScan(page, foreign)
    await codePopup(page, '扫码验券')
    await expect(ask).toContainText(foreign)
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await onPage(page, 'pages/my/my')
    // Declining must leave no call behind; the later check for a single call counts on that.
    expect(await simCalls(page, 'openWindow')).toEqual([])

    await queueScan(page, foreign)
    await codePopup(page, '扫码验券')
    // The wait has to start before the click, or the new tab could open before anyone listens. It
    // is left without `await` here and awaited after the click.
    const opened = page.context().waitForEvent('page')
    await ask.getByRole('button', { name: '在浏览器打开' }).click()
    expect((await opened).url()).toBe(foreign)
    expect(await simCalls(page, 'openWindow')).toEqual([[foreign]])
    // Nothing of it inside the app.
    await onPage(page, 'pages/my/my')
    // Compares the app's whole page stack, so a web container pushed at some point and left in it
    // would show up as an extra route.
    expect(await page.evaluate(() => (globalThis as any).__kit.router.getCurrentPages().map((p: { route: string }) => p.route))).toEqual(['pages/my/my'])
  })

  test('a cancelled scan says "扫码失败"', async ({ page, app, sandbox }) => {
    await openMy(page, app, sandbox, 'wangfang')
    // `queueScan` builds successful results only, so the failure is queued by hand with the
    // `errMsg` of a cancelled scan.
    await page.evaluate(() => (globalThis as any).__kit.simulator.queue('scan', { ok: false, error: { errMsg: 'scanCode:fail cancel' } }))
    await codePopup(page, '扫码验券')
    await expect(toast(page, '扫码失败')).toBeVisible()
  })
})

test.describe('write-off records', () => {
  test('a manager of one open shop goes straight to its records', async ({ page, app, sandbox }) => {
    const token = await openMy(page, app, sandbox, 'wangfang')
    await button(page, '消费券核销记录').click()
    // No chooser is handled in between: with one shop the click must lead directly to the records,
    // with the shop's id already filled in.
    await onPage(page, 'pages/web/mobile/mobile')
    await expect(frame(page).locator('#route')).toHaveText('/my/coupons/charge')
    await expect(frame(page).locator('#field-shopId')).toHaveText('shop-3001')
    await expect(frame(page).locator('#field-token')).toHaveText(token)
  })

  test('a manager of two chooses the shop, or closes the chooser and stays', async ({ page, app, sandbox }) => {
    await openMy(page, app, sandbox, 'zhaolei')
    await button(page, '消费券核销记录').click()
    const chooser = popupWindow(page, 'popupShopSelection')
    await expect(chooser.getByRole('heading', { name: '请选择商家' })).toBeVisible()
    // Given a list, `toHaveText` checks the number of rows, their order and the full text of each.
    await expect(chooser.getByRole('radio')).toHaveText(['蜀味小厨', '蜀味小厨（高新店）'])
    // A keyboard user sees which shop has focus: its ring is not clipped by the scrolling list.
    await chooser.getByRole('radio').first().focus()
    // Leaving the row and coming back by key press makes the browser treat the focus as keyboard
    // focus, which is when a focus ring is drawn.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    const ring = await chooser.getByRole('radio').first().evaluate((row) => {
      const style = getComputedStyle(row)
      // The distance the ring extends beyond the row: a width of 2px with an offset of 2px reaches
      // 4px out, so the row must start at least 4px inside the list. An offset of -2px would give
      // 0.
      const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset)
      const box = row.getBoundingClientRect()
      const list = row.parentElement!.getBoundingClientRect()
      return { shown: style.outlineStyle !== 'none', inside: box.top - reach >= list.top && box.left - reach >= list.left && box.right + reach <= list.right }
    })
    expect(ring).toEqual({ shown: true, inside: true })
    await chooser.getByRole('button', { name: '取消' }).click()
    await expect(chooser).toBeHidden()
    await onPage(page, 'pages/my/my')

    // Click and look are repeated together until the chooser is open again. The limit of one
    // second keeps a click without effect from using up the whole waiting time.
    await expect(async () => {
      await button(page, '消费券核销记录').click()
      // Without `exact` this name would also match "蜀味小厨（高新店）", which contains it, and the locator
      // would be ambiguous.
      await expect(chooser.getByRole('radio', { name: '蜀味小厨', exact: true })).toBeVisible({ timeout: 1000 })
    }).toPass()
    await chooser.getByRole('radio', { name: '蜀味小厨', exact: true }).click()
    await onPage(page, 'pages/web/mobile/mobile')
    await expect(frame(page).locator('#field-shopId')).toHaveText('shop-3003')
  })
})

test.describe('tickets at the door', () => {
  test('a ticket checks in once for its session; the second check shows the service\'s "已核验"', async ({ page, app, sandbox }) => {
    await openMy(page, app, sandbox, 'wangfang')
    // Opens the ticket page through the router. The inner path is encoded so that it stays one
    // value of the outer query.
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('pages/ticket/index?path=' + encodeURIComponent('/ticket/check')))
    await frame(page).getByRole('button', { name: '扫码检票' }).click()
    await onPage(page, 'pages/ticket/scanCode/scanCode')

    const check = button(page, '扫码核验')
    await expect(check).toBeDisabled()
    // `force` skips Playwright's wait for an enabled button, so the click is sent although the
    // button reports itself disabled. The page must answer with a request to choose a session.
    await check.click({ force: true })
    await expect(toast(page, '请选择场次')).toBeVisible()
    const picker = activePage(page).getByRole('combobox', { name: '选择场次' })
    await expect(picker.locator('option')).toHaveText(['请选择要核验的场次', '今日 14:30 日场', '今日 19:30 夜场'])
    await picker.selectOption({ label: '今日 19:30 夜场' })
    await expect(check).toBeEnabled()

    await queueScan(page, 'T202606010001')
    await check.click()
    await expect(toast(page, '核验成功')).toBeVisible()
    // The same ticket is scanned a second time, and the refusal has to come from the service, so
    // two check requests are expected below.
    await queueScan(page, 'T202606010001')
    await check.click()
    await expect(toast(page, '已核验')).toBeVisible()
    await onPage(page, 'pages/ticket/scanCode/scanCode')

    const calls = (await sandbox.requests()).filter((r) => r.path.startsWith('/api/'))
    // Fixes the order of the calls and which of them carry the city token: the user lookup does,
    // the three ticket calls do not.
    expect(calls.map((r) => [r.path, 'qtx-token' in r.headers])).toEqual([
      ['/api/common/user/main/self', true],
      ['/api/civora/ticket/app/order/getTodaySession', false],
      ['/api/civora/ticket/app/order/checkTicket', false],
      ['/api/civora/ticket/app/order/checkTicket', false],
    ])
    // Index 2 is the first check. Its session id must belong to the 19:30 show picked above.
    expect(calls[2].body).toEqual({ sessionId: 'ts-102', orderNum: 'T202606010001' })
    // These scans pass no `scanType`, unlike the coupon scans, which ask for QR codes.
    expect(await scans(page)).toEqual([{ onlyFromCamera: true }, { onlyFromCamera: true }])
  })
})
