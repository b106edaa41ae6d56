/*
 * Drives the purchase payment page from loading the order through the pay tap to the page it ends
 * on. Fake timers control the countdown, the delayed answers and the wait before leaving, so they
 * are installed before the page is mounted. Each test scripts the order and the payment answer,
 * then reads the toasts, sent requests, simulator calls and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

const PAGE = 'pages/purchase/confirmOrder'
const ORDER = { orderNo: 'P202606015001', paymentFee: '168.00', goodsName: '红玫瑰花束', goodsPhotos: [{ fileUrl: 'g.png' }] }
/**
 * Counts from the faked clock, so it has to be called inside a test, after beforeEach has set the
 * time.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60000).toISOString()
const payRequests = () => kit.http.sent.filter((r) => r.url.endsWith('/civora/purchase/wx-pay/order'))

beforeEach(() => {
  // Months count from 0, so 5 is June.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) })
  kit.storage.setSync('jwtToken', 'T1')
})
afterEach(() => vi.useRealTimers())

/**
 * The id is an encoded "po&1", and the order's answer is keyed by that same encoded text.
 */
async function open(order: object, payAnswer: object = { data: { prepayid: 'wx1' } }) {
  kit.http.answer('/civora/purchase/order/user/po%261', { data: order })
  kit.http.answer('POST /civora/purchase/wx-pay/order', payAnswer)
  const page = await kit.mountPage(PAGE, { orderId: 'po%261' })
  await page.settle()
  return page
}
const tapPay = async (page: Awaited<ReturnType<typeof open>>) => {
  await page.wrapper.find('button.pay').trigger('click')
  await page.settle()
}

describe('purchase order payment page', () => {
  it('shows the fee as it comes, the goods and the time left', async () => {
    const page = await open({ ...ORDER, payOutTime: inMinutes(10) })
    expect(page.text()).toContain('¥168.00')
    expect(page.text()).toContain('剩余支付时间 10:00')
    expect(page.text()).toContain('红玫瑰花束')
  })

  it('shows no goods row for an order without pictures', async () => {
    const page = await open({ ...ORDER, goodsPhotos: [], payOutTime: inMinutes(10) })
    expect(page.wrapper.find('img').exists()).toBe(false)
  })

  it('answers a tap past the deadline with "支付超时！" and asks the backend nothing', async () => {
    const page = await open({ ...ORDER, payOutTime: inMinutes(-1) })
    // The page's text ends in an ASCII "!", the toast below in a full-width "！"; they are two
    // different strings.
    expect(page.text()).toContain('支付超时!')
    await tapPay(page)
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '支付超时！', icon: 'error' })
    expect(payRequests()).toHaveLength(0)
  })

  it('says "接口服务器错误" to an empty answer and leaves WeChat alone', async () => {
    // The answer succeeds but has no `prepayid`, so there is nothing to hand to WeChat.
    const page = await open({ ...ORDER, payOutTime: inMinutes(10) }, { data: {} })
    await tapPay(page)
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '接口服务器错误', icon: 'error' })
    expect(kit.simulator.callsOf('wechat.requestPayment')).toHaveLength(0)
  })

  it('ends on the H5 order list with the token, 800 ms after a cancelled payment', async () => {
    kit.simulator.setProfile({ wechatPayment: 'cancel' })
    const page = await open({ ...ORDER, payOutTime: inMinutes(10) })
    await tapPay(page)
    // The second tap comes before the 800 ms are over and must not send another payment request.
    await tapPay(page)
    expect(payRequests()).toHaveLength(1)
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '支付失败！', icon: 'error' })
    await vi.advanceTimersByTimeAsync(800)
    // `time` stands before the hash and changes with the clock, so only its digits are matched;
    // the token belongs to the route after the hash.
    expect(kit.navigations.at(-1)).toMatch(/^pages\/web\/mobile\/mobile\?url=.*\/\?time=\d+\/#\/my\/order\?token=T1$/)
  })

  it.each([
    ['an order the backend does not know', { statusCode: 404, data: { code: '404', msg: '订单不存在' } }, '订单不存在'],
    ['another refusal, in the backend\'s words', { statusCode: 500, data: { code: '500', msg: '服务繁忙' } }, '服务繁忙'],
    ['an empty answer', { data: null }, '订单不存在'],
  ])('says so, never "支付超时!", for %s, and leads back', async (_case, reply, text) => {
    // Mounted without `open`, whose order answer would be a successful one.
    kit.http.answer('/civora/purchase/order/user/po%261', reply)
    const page = await kit.mountPage(PAGE, { orderId: 'po%261' })
    await page.settle()
    expect(page.wrapper.get('[role="alert"]').text()).toContain(text)
    // These replies carry no deadline, and a missing one must not read as an expired one.
    expect(page.text()).not.toContain('支付超时')
    await page.wrapper.findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    expect(kit.router.navigateBack).toHaveBeenCalledWith(1)
  })

  it('shows the payment being prepared, and neither pays nor moves once the page is left', async () => {
    const page = await open({ ...ORDER, payOutTime: inMinutes(10) })
    // Scripted after the order has loaded; the delay keeps the payment request pending while the
    // page is tapped again and left.
    kit.http.answer('POST /civora/purchase/wx-pay/order', { data: { prepayid: 'wx1' }, delay: 3000 })
    await tapPay(page)
    expect(page.wrapper.get('button.pay').text()).toBe('正在准备支付…')
    await tapPay(page)
    expect(await page.back()).toBe(true)
    // 5000 ms is past the 3000 ms delay, so the late answer has arrived by the time the checks
    // run.
    await vi.advanceTimersByTimeAsync(5000)
    expect(payRequests()).toHaveLength(1)
    expect(kit.simulator.callsOf('wechat.requestPayment')).toHaveLength(0)
    expect(kit.navigations).toEqual([])
  })

  it('stops counting down once the page is closed', async () => {
    const page = await open({ ...ORDER, payOutTime: inMinutes(10) })
    await page.unload()
    // Under fake timers this counts what is still scheduled, so a countdown left running would
    // show.
    expect(vi.getTimerCount()).toBe(0)
  })
})
