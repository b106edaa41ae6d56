// Paying through WeChat Pay: ticket orders from the ticket H5 and purchase orders from the city's
// H5 shop, with every outcome the person at WeChat may bring about.
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'
import { createTicketOrder } from '../sandbox/src/ticket/store'

const CONFIRM = 'pages/ticket/confirmOrder/confirmOrder'
/**
 * A locator is resolved anew at each use, so it follows the app from page to page. A constant such
 * as `confirm` below stops meaning the payment page as soon as another page becomes active.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * Retries until the attribute equals the path, so it doubles as the wait for a navigation. The
 * path is compared without a query: after opening `?orderId=NO-SUCH-ORDER` the attribute still has
 * to equal plain CONFIRM.
 */
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
const frame = (page: Page) => page.frameLocator('[data-page-active] iframe')
/**
 * Looked up from the whole page, so a change of the active page does not hide it. The text matches
 * exactly, so the toast's full-width "支付超时！" is not satisfied by the "支付超时!" on the payment page.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Finds nothing while a payment is being prepared, because the button's name is then "正在准备支付…".
 */
const payButton = (page: Page) => activePage(page).getByRole('button', { name: '立即支付' })
/**
 * Gives one argument list per recorded call: `[[paid]]` picks the first argument of the first
 * call, and `[]` means the service was not called. The service name travels as an argument because
 * the function runs in the browser, out of reach of this scope.
 */
const simCalls = (page: Page, service: string) =>
  page.evaluate((s) => (globalThis as any).__kit.simulator.callsOf(s).map((c: { args: unknown[] }) => c.args), service)
const userId = (sandbox: Sandbox, account: string) =>
  (sandbox.server.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: string }).id

async function navigateTo(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => (globalThis as any).__kit?.router)
  await page.evaluate((u) => (globalThis as any).__kit.router.navigateTo(u), url)
}

/** 张伟 signed in, on the ticket H5's list of unpaid orders (tab 1), with a new order of the evening. */
async function openOrderList(page: Page, app: any, sandbox: Sandbox, options: { profile?: object; payDeadline?: number } = {}) {
  const { token, info } = await sandbox.signIn('zhangwei')
  // Made before the app opens, so the list already holds the order when it loads. Without
  // `payDeadline` the choice is left to the store, and the tests then expect about 15 minutes.
  const order = createTicketOrder(sandbox.server.db, { sessionId: 'ts-102', userId: userId(sandbox, 'zhangwei'), payDeadline: options.payDeadline })
  await app.open({ profile: options.profile, storage: { jwtToken: token, info } })
  await onPage(page, 'pages/index/index')
  // The H5 route is a single query value, so it is encoded: `/ticket/orderList/1` travels as
  // `%2Fticket%2ForderList%2F1`.
  await navigateTo(page, 'pages/ticket/index?path=' + encodeURIComponent('/ticket/orderList/1'))
  await onPage(page, 'pages/ticket/index')
  await expect(frame(page).getByRole('heading', { name: '我的订单' })).toBeVisible()
  return { token, order }
}

/**
 * The order number singles out one card, whatever other orders the list shows. Returning means
 * that the payment page is active, not yet that the order has loaded.
 */
async function payFromList(page: Page, orderNum: string) {
  await frame(page).locator('article', { hasText: orderNum }).getByRole('button', { name: '去支付' }).click()
  await onPage(page, CONFIRM)
}

/**
 * Taps "立即支付" twice while the pay request (`payPath`) is slow, then the back key; once the
 * answer has come, WeChat Pay was not opened, one request went out and the user is still on the
 * page they went back to (`path`, showing the H5 `route`).
 */
async function leaveWhilePreparing(page: Page, sandbox: Sandbox, payPath: string, path: string, route: string) {
  await expect(activePage(page).getByText(/^剩余支付时间/)).toBeVisible()
  // Two seconds leave room for the second tap and the back key before the answer. `times: 1`
  // spends the delay on this request, so a later payment in the same test is quick.
  await sandbox.control(payPath, { delayMs: 2000, times: 1 })
  // Listening has to start before the tap, or the message could be missed; it is awaited further
  // down, after the user has left.
  const abandoned = page.waitForEvent('console', (msg) => msg.text().startsWith('payment page left while the payment was prepared'))
  await payButton(page).click()
  const preparing = activePage(page).getByRole('button', { name: '正在准备支付…' })
  await expect(preparing).toBeVisible()
  // It reads busy, and a second tap asks for nothing.
  await preparing.click({ force: true })
  expect(await page.evaluate(() => (globalThis as any).__kit.pressBackKey())).toBe(true)
  await onPage(page, path)
  await expect(frame(page).locator('#route')).toHaveText(route)
  // Marks the moment the late answer was handled. Checked any earlier, the empty list of WeChat
  // calls would prove nothing, since the payment could still have opened.
  await abandoned
  expect(await simCalls(page, 'wechat.requestPayment')).toEqual([])
  // The same two checks as before the answer: the first pair shows that the back key worked, this
  // one that the answer moved no page.
  await onPage(page, path)
  await expect(frame(page).locator('#route')).toHaveText(route)
  expect((await sandbox.requests()).filter((r) => r.path === payPath)).toHaveLength(1)
}

test.describe('ticket orders', () => {
  test('shows the order and its time left, pays it and lands on the payment success route alone', async ({ page, app, sandbox }) => {
    const { token, order } = await openOrderList(page, app, sandbox)
    await payFromList(page, order.orderNum)
    const confirm = activePage(page)
    await expect(confirm.getByText('￥120.5', { exact: true })).toBeVisible()
    // Accepts 14:00 to 15:59, since a fresh deadline may show as 15:00 or, a second later, as
    // 14:59.
    await expect(confirm.getByText(/^剩余支付时间 1[45]:\d\d$/)).toBeVisible()
    await expect(confirm.getByText('川剧《白蛇传》经典折子戏专场')).toBeVisible()
    await expect(confirm.getByText('今日 19:30 夜场')).toBeVisible()
    await expect(confirm.getByRole('img', { name: '川剧《白蛇传》经典折子戏专场' })).toHaveAttribute('src', `${sandbox.backendUrl}/api/civora/ticket/file/perform-101.png`)

    await payButton(page).click()
    await onPage(page, 'pages/ticket/index')
    await expect(frame(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
    await expect(frame(page).getByText('川剧《白蛇传》经典折子戏专场')).toBeVisible()
    // The home page, the list and the payment page have all left the stack.
    expect(await page.evaluate(() => (globalThis as any).__kit.router.getCurrentPages().length)).toBe(1)

    // WeChat got the service's parameters unchanged; the service's calls carried the token.
    const { prepay_id } = sandbox.server.db.prepare('SELECT prepay_id FROM ticket_orders WHERE order_num = ?').get(order.orderNum) as { prepay_id: string }
    const [[paid]] = await simCalls(page, 'wechat.paid')
    expect(paid).toMatchObject({ code: 200, prepayid: prepay_id, package: 'Sign=WXPay' })
    // Pictures are served under the same prefix, so they are left out. The comparison below then
    // fixes the order and number of the calls: the detail once, then the payment once, both with
    // the token.
    const calls = (await sandbox.requests()).filter((r) => r.path.startsWith('/api/civora/ticket/') && !r.path.includes('/file/'))
    expect(calls.map((r) => [r.method, r.path, r.headers['qtx-token']])).toEqual([
      ['GET', '/api/civora/ticket/app/order/detail', token],
      ['POST', '/api/civora/ticket/pay/order', token],
    ])

    // Alone on the stack, the H5's own back leads home rather than nowhere.
    await frame(page).getByRole('button', { name: '返回' }).click()
    await onPage(page, 'pages/index/index')
  })

  // `profile` sets up the simulated device, `text` is the exact toast. Both cases end alike:
  // nothing paid, and the order's details instead of the success route.
  const failures = [
    { name: 'backs out of WeChat Pay', profile: { wechatPayment: 'cancel' }, text: '支付失败！' },
    { name: 'has no WeChat', profile: { wechatInstalled: false }, text: '客户端未安装！' },
  ]
  for (const f of failures) {
    test(`says so when the user ${f.name}, then shows the order details`, async ({ page, app, sandbox }) => {
      const { order } = await openOrderList(page, app, sandbox, { profile: f.profile })
      await payFromList(page, order.orderNum)
      await expect(activePage(page).getByText(/^剩余支付时间/)).toBeVisible()
      await payButton(page).click()
      await expect(toast(page, f.text)).toBeVisible()
      await onPage(page, 'pages/ticket/index')
      await expect(frame(page).getByRole('heading', { name: '订单详情' })).toBeVisible()
      await expect(frame(page).getByText(order.orderNum, { exact: false })).toBeVisible()
      expect(await simCalls(page, 'wechat.paid')).toEqual([])
    })
  }

  test('leaving while the payment is prepared opens no WeChat Pay and moves no page', async ({ page, app, sandbox }) => {
    const { order } = await openOrderList(page, app, sandbox)
    await payFromList(page, order.orderNum)
    // Back to the H5's list of unpaid orders, where the payment page came from.
    await leaveWhilePreparing(page, sandbox, '/api/civora/ticket/pay/order', 'pages/ticket/index', '/ticket/orderList/1')

    // Opened again, the order pays at once.
    await payFromList(page, order.orderNum)
    await payButton(page).click()
    await expect(frame(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
    // Counts over the whole test, the abandoned attempt included: one call in all means that only
    // the second visit reached WeChat Pay.
    expect(await simCalls(page, 'wechat.requestPayment')).toHaveLength(1)
  })

  test('an order the service does not know says so, not "支付超时!", and leads back', async ({ page, app, sandbox }) => {
    await openOrderList(page, app, sandbox)
    await navigateTo(page, `${CONFIRM}?orderId=NO-SUCH-ORDER`)
    await onPage(page, CONFIRM)
    await expect(activePage(page).getByRole('alert')).toContainText('订单不存在')
    // Means something only after the alert has appeared; while the order is still loading, the
    // text would be absent anyway.
    await expect(activePage(page).getByText('支付超时!')).toHaveCount(0)
    await expect(payButton(page)).toHaveCount(0)
    await activePage(page).getByRole('region', { name: '订单无法加载' }).getByRole('button', { name: '返回' }).click()
    await onPage(page, 'pages/ticket/index')
    await expect(frame(page).getByRole('heading', { name: '我的订单' })).toBeVisible()
  })

  test('a deadline past shows "支付超时!" and a tap asks the service for nothing', async ({ page, app, sandbox }) => {
    const { order } = await openOrderList(page, app, sandbox, { payDeadline: Date.now() - 60_000 })
    await payFromList(page, order.orderNum)
    await expect(activePage(page).getByText('支付超时!', { exact: true })).toBeVisible()
    await expect(payButton(page)).toBeDisabled()
    // It looks and reads disabled, yet a tap still says why nothing happens.
    await payButton(page).click({ force: true })
    await expect(toast(page, '支付超时！')).toBeVisible()
    expect((await sandbox.requests()).some((r) => r.path === '/api/civora/ticket/pay/order')).toBe(false)
  })

  test('back from an order opened from the H5 list returns to that tab, once', async ({ page, app, sandbox }) => {
    const { order } = await openOrderList(page, app, sandbox)
    await payFromList(page, order.orderNum)
    // Noted on the way to the payment page: tab 1 is the last part of `/ticket/orderList/1`, the
    // route the back key must bring back.
    expect(await app.storage('prePage')).toEqual({ page: 'myOrder', currentTab: 1 })
    expect(await page.evaluate(() => (globalThis as any).__kit.pressBackKey())).toBe(true)
    await onPage(page, 'pages/ticket/index')
    await expect(frame(page).locator('#route')).toHaveText('/ticket/orderList/1')
    // The note is used up by the return, so it cannot steer a later one.
    expect(await app.storage('prePage')).toBeUndefined()
  })

  test('the ticket H5 steps back in its own history before the page closes', async ({ page, app, sandbox }) => {
    await openOrderList(page, app, sandbox)
    await frame(page).getByRole('link', { name: '已支付' }).click()
    await expect(frame(page).locator('#route')).toHaveText('/ticket/orderList/2')
    const back = () => page.evaluate(() => (globalThis as any).__kit.pressBackKey())
    // The comma operator presses the key and then reads the route, and poll repeats both until the
    // route matches. A retry is therefore another press, not just another look.
    await expect.poll(async () => (await back(), frame(page).locator('#route').textContent())).toBe('/ticket/orderList/1')
    // The H5 has no step of its own left, so this press closes the page and home appears.
    await back()
    await onPage(page, 'pages/index/index')
  })
})

test.describe('purchase orders', () => {
  test('the H5 shop opens the payment page; paying ends on the H5 order list', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: token, info } })
    await onPage(page, 'pages/index/index')
    // The shop's address goes in unencoded, with its own `?time=` and `#` route, so the web page
    // has to take all that follows `url=` as one address.
    await navigateTo(page, `pages/web/mobile/mobile?url=${sandbox.backendUrl}/civora/mobile/?time=${Date.now()}/#/mall/goods`)
    await frame(page).getByRole('button', { name: '去付款：红玫瑰花束（11枝）' }).click()
    await onPage(page, 'pages/purchase/confirmOrder')
    const confirm = activePage(page)
    await expect(confirm.getByText('¥168.00', { exact: true })).toBeVisible()
    await expect(confirm.getByText(/^剩余支付时间 1[45]:\d\d$/)).toBeVisible()
    await expect(confirm.getByRole('img', { name: '红玫瑰花束（11枝）' })).toHaveAttribute('src', `${sandbox.backendUrl}/civora/mobile/file/goods-5001.png`)

    await payButton(page).click()
    await onPage(page, 'pages/web/mobile/mobile')
    await expect(frame(page).locator('#route')).toHaveText('/my/order')
    await expect(frame(page).locator('#field-token')).toHaveText(token)
    const [[paid]] = await simCalls(page, 'wechat.paid')
    const { prepay_id } = sandbox.server.db.prepare("SELECT prepay_id FROM purchase_orders WHERE id = 'po-5001'").get() as { prepay_id: string }
    expect(paid).toMatchObject({ prepayid: prepay_id })
    const pay = (await sandbox.requests()).filter((r) => r.path === '/civora/purchase/wx-pay/order')
    // The request names the order by its number, P202606015001, while the database row above is
    // found by its id, po-5001. The single entry also means that a single request was sent.
    expect(pay.map((r) => r.body)).toEqual([{ orderNo: 'P202606015001' }])
  })

  /** 张伟 in the H5 shop, on the payment page of his flowers. */
  async function openPurchase(page: Page, app: any, sandbox: Sandbox, orderId?: string) {
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: token, info } })
    await onPage(page, 'pages/index/index')
    await navigateTo(page, `pages/web/mobile/mobile?url=${sandbox.backendUrl}/civora/mobile/?time=${Date.now()}/#/mall/goods`)
    // With an id, the payment page opens directly over the shop, which lets a test name an order
    // the shop has no button for. The shop stays beneath as the page to go back to.
    if (orderId) await navigateTo(page, `pages/purchase/confirmOrder?orderId=${orderId}`)
    else await frame(page).getByRole('button', { name: '去付款：红玫瑰花束（11枝）' }).click()
    await onPage(page, 'pages/purchase/confirmOrder')
  }

  test('leaving while the payment is prepared opens no WeChat Pay and stays in the shop', async ({ page, app, sandbox }) => {
    await openPurchase(page, app, sandbox)
    await leaveWhilePreparing(page, sandbox, '/civora/purchase/wx-pay/order', 'pages/web/mobile/mobile', '/mall/goods')
  })

  test('an order the backend does not know says so, not "支付超时!", and leads back', async ({ page, app, sandbox }) => {
    await openPurchase(page, app, sandbox, 'po-none')
    await expect(activePage(page).getByRole('alert')).toContainText('订单不存在')
    await expect(activePage(page).getByText('支付超时!')).toHaveCount(0)
    await activePage(page).getByRole('region', { name: '订单无法加载' }).getByRole('button', { name: '返回' }).click()
    await onPage(page, 'pages/web/mobile/mobile')
  })
})
