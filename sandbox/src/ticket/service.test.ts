// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call as send, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { createPurchaseOrder, createTicketOrder } from './store'

let sb: Sandbox
// One sandbox serves all tests in the file, so what a test writes stays visible to the later ones.
// Tests that need an order in a certain state mostly create their own.
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

/**
 * Leaves the token header out entirely when no token is given, which is how the tests without
 * sign-in are made.
 */
const call = (method: string, path: string, options: { token?: string; body?: unknown } = {}) =>
  send(sb, 'backend', method, path, { body: options.body, headers: options.token ? { 'qtx-token': options.token } : {} })
/**
 * Opens a session through the test controls, without a password or an SMS code.
 */
const signIn = async (account: string) => (await send(sb, 'backend', 'POST', '/__test/session', { body: { account } })).json as { token: string }
const api = (path: string) => '/civora/mobile/api' + path
/**
 * An unknown account makes get return undefined, and reading id then throws, so a wrong name fails
 * at once.
 */
const userId = (account: string) => (sb.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: string }).id

describe('ticket service', () => {
  it('shows a buyer their order with a local deadline and prepares its payment once per tap', async () => {
    const { token } = await signIn('zhangwei')
    // Written straight into the store, so the test does not depend on the create route.
    const { orderNum } = createTicketOrder(sb.db, { sessionId: 'ts-102', userId: userId('zhangwei') })
    const detail = await call('GET', `/api/civora/ticket/app/order/detail?orderNum=${orderNum}`, { token })
    expect(detail.json.data).toMatchObject({ totalPrice: 120.5, performName: '川剧《白蛇传》经典折子戏专场', sessionName: '今日 19:30 夜场' })
    // Only the form is checked, as the value depends on the clock.
    expect(detail.json.data.overDueTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const pay = await call('POST', '/api/civora/ticket/pay/order', { token, body: { orderNum } })
    expect(pay.json).toMatchObject({ code: 200, package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) })
  })

  it.each([
    ['another buyer\'s order', 'lina', {}],
    ['an order past its deadline', 'zhangwei', { payDeadline: Date.now() - 1000 }],
    ['a paid order', 'zhangwei', { paid: true }],
  ])('refuses to prepare a payment for %s with code 500', async (_case, account, fields) => {
    const { token } = await signIn(account)
    // The order belongs to zhangwei in each row. The first row is refused because lina signs in,
    // the other two because of the fields spread in here.
    const { orderNum } = createTicketOrder(sb.db, { sessionId: 'ts-101', userId: userId('zhangwei'), ...fields })
    // The refusal is the code in the JSON body, not the HTTP status.
    expect((await call('POST', '/api/civora/ticket/pay/order', { token, body: { orderNum } })).json.code).toBe(500)
  })

  it('lists the checker\'s sessions of today and checks a paid ticket in once, without a token', async () => {
    const { token } = await signIn('wangfang')
    const me = await call('GET', '/api/common/user/main/self', { token })
    // No token is passed on purpose: the checker is known by the userId in the query alone.
    const sessions = await call('GET', `/api/civora/ticket/app/order/getTodaySession?userId=${me.json.id}`)
    expect(sessions.json.data.map((s: { sessionName: string }) => s.sessionName)).toEqual(['今日 14:30 日场', '今日 19:30 夜场'])
    const { orderNum } = createTicketOrder(sb.db, { sessionId: 'ts-102', userId: userId('zhangwei'), paid: true })
    // A function, because the same request is sent twice: the first sets checked_at, the second
    // finds it set and gets result 1.
    const check = () => call('POST', '/api/civora/ticket/app/order/checkTicket', { body: { sessionId: 'ts-102', orderNum } })
    expect((await check()).json.data).toEqual({ result: 0, text: '核验成功' })
    expect((await check()).json.data).toEqual({ result: 1, text: '已核验' })
  })

  it.each([
    ['an unknown ticket', 'ts-102', 'T000000000000', '无效的票码'],
    ['a ticket of another session', 'ts-101', 'T202606010001', '非本场次门票'],
    ['an unpaid ticket', 'ts-101', 'T202606010002', '订单未支付'],
  ])('refuses %s in its own words', async (_case, sessionId, orderNum, text) => {
    // The service tests for an unknown number, then the session, then payment. The unpaid row must
    // therefore name the ticket's own session to reach the last refusal.
    const answer = await call('POST', '/api/civora/ticket/app/order/checkTicket', { body: { sessionId, orderNum } })
    expect(answer.json).toMatchObject({ code: 200, data: { result: 1, text } })
  })

  it('answers the user record only to a signed-in request', async () => {
    // Here the HTTP status itself is 401, unlike the refusals above that carry their code in the
    // body.
    expect((await call('GET', '/api/common/user/main/self')).status).toBe(401)
  })
})

describe('coupons and purchase orders', () => {
  it.each([
    ['a coupon of her shop', 'CP2026060101', 200, undefined],
    ['a coupon of another shop', 'CP2026060301', 400, '非本店铺消费券'],
    ['an unknown code', 'CP0000000000', 400, '券码不存在'],
  ])('lets a manager look up %s', async (_case, code, status, msg) => {
    const { token } = await signIn('wangfang')
    const answer = await call('GET', api(`/civora/coupon/coupon/charge/off?code=${code}`), { token })
    expect(answer.status).toBe(status)
    // Rows without a msg are the successful ones and are checked by the coupon's content instead.
    if (msg) expect(answer.json.msg).toBe(msg)
    else expect(answer.json).toMatchObject({ code, shopId: 'shop-3001' })
  })

  it('finds an order by number only for the shop that sold it', async () => {
    const path = api('/civora/purchase/order/shop/query?orderNo=P202606015001')
    expect((await call('GET', path, { token: (await signIn('wangfang')).token })).json).toMatchObject({ orderNo: 'P202606015001' })
    // Same path and order as above; only the signed-in manager differs.
    expect((await call('GET', path, { token: (await signIn('zhaolei')).token })).status).toBe(400)
  })

  it('shows the buyer an order and prepares its payment; not after its deadline', async () => {
    const { token } = await signIn('zhangwei')
    // The buyer's route takes the order's id, po-5001, while payment takes its number,
    // P202606015001.
    const order = await call('GET', api('/civora/purchase/order/user/po-5001'), { token })
    expect(order.json).toMatchObject({ orderNo: 'P202606015001', paymentFee: '168.00', goodsPhotos: [{ fileUrl: 'goods-5001.png' }] })
    expect((await call('POST', api('/civora/purchase/wx-pay/order'), { token, body: { orderNo: 'P202606015001' } })).json).toMatchObject({ package: 'Sign=WXPay' })
    // One millisecond in the past is enough, since the request arrives later still.
    const late = createPurchaseOrder(sb.db, { shopId: 'shop-3001', userId: userId('zhangwei'), goodsName: '满天星', paymentFee: '30', payDeadline: Date.now() - 1 })
    expect((await call('POST', api('/civora/purchase/wx-pay/order'), { token, body: { orderNo: late.orderNo } })).json.msg).toBe('订单已超时关闭')
    // To another user the order looks as if it did not exist: 404.
    expect((await call('GET', api('/civora/purchase/order/user/po-5001'), { token: (await signIn('lina')).token })).status).toBe(404)
  })
})
