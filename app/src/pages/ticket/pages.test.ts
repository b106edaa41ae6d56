/*
 * Runs the two native ticket pages, order payment and ticket checking, against a simulated kit
 * with canned HTTP answers. The tests read the page text, the toasts, the requests sent and the
 * native calls recorded by the simulator. For the payment page a fake clock drives the countdown,
 * the delayed answers and the 800 ms wait before the order details open. Answers have to be in
 * place before the request they serve, so openOrder installs them before mounting and a test that
 * wants another payment answer replaces it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

const CONFIRM = 'pages/ticket/confirmOrder/confirmOrder'
/**
 * Gives a deadline as local time text, counted from the current clock. With the clock at 10:00:00
 * on 1 June 2026, 845000 ms gives "2026-06-01 10:14:05".
 */
const local = (ms: number) => {
  const d = new Date(Date.now() + ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * The name holds spaces and an "&", which would cut a route query short if it were not encoded.
 */
const ORDER = { id: 'T-88', totalPrice: 30, performName: '川剧 & 变脸', performCover: '/cover/1.jpg', sessionName: '7月12日 19:30' }
const PARAMS = { code: 200, appid: 'wx-sim', prepayid: 'wx2026', sign: 'S' }
const payClicks = (page: { wrapper: { find(s: string): { trigger(e: string): Promise<void> } } }) =>
  page.wrapper.find('button.pay').trigger('click')
const payRequests = () => kit.http.sent.filter((r) => r.url.endsWith('/pay/order'))

beforeEach(() => {
  // Months count from 0, so 5 is June. The fixed start makes deadlines and remaining times exact.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) })
  kit.storage.setSync('jwtToken', 'T1')
})
afterEach(() => vi.useRealTimers())

/**
 * The default order is built anew on each call, so its deadline lies 14:05 ahead of the clock at
 * that moment.
 */
async function openOrder(order: object = { ...ORDER, overDueTime: local(14 * 60000 + 5000) }) {
  kit.http.answer('GET /app/order/detail', { data: { code: 200, data: order } })
  kit.http.answer('POST /pay/order', { data: PARAMS })
  // The page query arrives encoded: "NO%2620260601" has to reach the service as "NO&20260601".
  const page = await kit.mountPage(CONFIRM, { orderId: 'NO%2620260601' })
  await page.settle()
  return page
}

describe('ticket order payment page', () => {
  it('loads the order by its number with the token and counts down the time left', async () => {
    const page = await openOrder()
    const detail = kit.http.sent.find((r) => r.url.endsWith('/app/order/detail'))!
    expect([detail.data, detail.header?.['qtx-token']]).toEqual([{ orderNum: 'NO&20260601' }, 'T1'])
    expect(page.text()).toContain('￥30.00')
    expect(page.text()).toContain('剩余支付时间 14:05')
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.text()).toContain('剩余支付时间 14:00')
  })

  it('shows "支付超时!" for a past deadline and pays nothing on a tap', async () => {
    const page = await openOrder({ ...ORDER, overDueTime: local(-1000) })
    expect(page.text()).toContain('支付超时!')
    await payClicks(page)
    // The toast ends in a full-width "！" while the page text uses an ASCII "!", so the two texts
    // are not interchangeable.
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '支付超时！', icon: 'error' })
    expect(payRequests()).toHaveLength(0)
  })

  // The third reply has a plain string as its body, so there is no message to quote and the page
  // falls back to its own "订单不存在".
  it.each([
    ['an order the service does not know', { data: { code: 404, msg: '订单不存在' } }, '订单不存在'],
    ['a refusal in the service\'s words', { data: { code: 401, msg: '请先登录' } }, '请先登录'],
    ['an error status without words', { statusCode: 502, data: 'Bad Gateway' }, '订单不存在'],
  ])('says so, never "支付超时!", for %s, and leads back', async (_case, reply, text) => {
    kit.http.answer('GET /app/order/detail', reply)
    const page = await kit.mountPage(CONFIRM, { orderId: 'X' })
    await page.settle()
    expect(page.text()).toContain(text)
    expect(page.text()).not.toContain('支付超时')
    // Without an order there is nothing to pay, so the button is absent rather than merely
    // inactive.
    expect(page.wrapper.find('button.pay').exists()).toBe(false)
    await page.wrapper.findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    expect(kit.router.navigateBack).toHaveBeenCalledWith(1)
  })

  it('says the order is on its way, not "支付超时!", until it has come, and pays nothing meanwhile', async () => {
    // The deadline is fixed now but the order arrives 3 s later, which leaves about 57 of the 60
    // seconds.
    kit.http.answer('GET /app/order/detail', { data: { code: 200, data: { ...ORDER, overDueTime: local(60000) } }, delay: 3000 })
    const page = await kit.mountPage(CONFIRM, { orderId: 'X' })
    await page.settle()
    expect(page.text()).toContain('订单加载中…')
    expect(page.text()).not.toContain('支付超时')
    await payClicks(page)
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '订单加载中，请稍候' })
    expect(payRequests()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(3000)
    // Matches only the tens digit of the seconds, so a tick more or less does not matter.
    expect(page.text()).toContain('剩余支付时间 00:5')
  })

  it('offers another try when the order did not come at all', async () => {
    kit.http.answer('GET /app/order/detail', { errMsg: 'request:fail' })
    const page = await kit.mountPage(CONFIRM, { orderId: 'X' })
    await page.settle()
    expect(page.text()).toContain('网络连接失败')
    // The working answer replaces the failed one before the tap, as the retry sends the same
    // request again.
    kit.http.answer('GET /app/order/detail', { data: { code: 200, data: { ...ORDER, overDueTime: local(60000) } } })
    await page.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await page.settle()
    expect(page.text()).toContain('剩余支付时间 01:00')
  })

  it('shows the payment being prepared, and opens no WeChat Pay once the page is left', async () => {
    const page = await openOrder()
    // Replaces the immediate answer from openOrder, so the payment is still being prepared when
    // the page is left.
    kit.http.answer('POST /pay/order', { data: PARAMS, delay: 3000 })
    await payClicks(page)
    await page.settle()
    expect(page.wrapper.get('button.pay').text()).toBe('正在准备支付…')
    // This second tap falls into the preparation; the single request counted below shows that it
    // was ignored.
    await payClicks(page)
    expect(await page.back()).toBe(true)
    // Runs past the 3000 ms delay, so the parameters fall due after the page has gone.
    await vi.advanceTimersByTimeAsync(5000)
    expect(payRequests()).toHaveLength(1)
    expect(kit.simulator.callsOf('wechat.requestPayment')).toHaveLength(0)
    expect(kit.navigations).toEqual([])
  })

  it('hands the prepared parameters to WeChat Pay unchanged, then shows the success route alone', async () => {
    const page = await openOrder()
    await payClicks(page)
    await page.settle()
    // The whole record is compared, `code` included: nothing is picked out or renamed on the way
    // to the payment call.
    expect(kit.simulator.callsOf('wechat.requestPayment')[0].args).toEqual([{ provider: 'wxpay', orderInfo: PARAMS }])
    // The name is encoded twice, once as a value of the H5 route and once with the whole route as
    // the host page's `path`. Its "&" becomes "%26" and then "%2526", so each reader removes one
    // layer.
    expect(kit.router.reLaunch).toHaveBeenCalledWith('pages/ticket/index?path=' + encodeURIComponent('/ticket/paySuccess/T-88?performName=' + encodeURIComponent('川剧 & 变脸')))
  })

  it('starts no second payment on a second tap while one is under way', async () => {
    kit.simulator.setProfile({ wechatPayment: 'cancel' })
    const page = await openOrder()
    await payClicks(page)
    await payClicks(page)
    await page.settle()
    // The payment has already been cancelled here, but the 800 ms wait is still running, so this
    // third tap must not start another one either.
    await payClicks(page)
    expect(payRequests()).toHaveLength(1)
    expect(kit.simulator.callsOf('wechat.requestPayment')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(kit.navigations.at(-1)).toBe('pages/ticket/index?path=' + encodeURIComponent('/ticket/orderDetails?orderId=T-88'))
    // Back on this page, time still left: the user may try again.
    await payClicks(page)
    expect(payRequests()).toHaveLength(2)
  })

  it.each([
    ['WeChat is missing', { wechatInstalled: false }, '客户端未安装！'],
    ['the person backs out', { wechatPayment: 'cancel' as const }, '支付失败！'],
    ['the payment fails', { wechatPayment: 'fail' as const }, '支付失败！'],
  ])('says so when %s and opens the order details 800 ms later', async (_case, profile, text) => {
    kit.simulator.setProfile(profile)
    const page = await openOrder()
    await payClicks(page)
    await page.settle()
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'error' })
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides: the toast stays
    // readable, and the details open right after it.
    await vi.advanceTimersByTimeAsync(799)
    expect(kit.navigations.some((n) => n.includes('orderDetails'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations.some((n) => n.includes('orderDetails'))).toBe(true)
  })

  it.each([
    ['an empty answer', { data: {} }],
    ['code 500', { data: { code: 500, msg: 'x' } }],
    ['an error status', { statusCode: 502, data: { msg: 'Bad Gateway' } }],
    ['no answer at all', { errMsg: 'request:fail' }],
  ])('answers "接口服务器错误" to %s and leaves WeChat alone', async (_case, reply) => {
    // The order has to be opened first, because openOrder installs a successful payment answer
    // that would overwrite the failing one.
    const page = await openOrder()
    kit.http.answer('POST /pay/order', reply)
    await payClicks(page)
    await page.settle()
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '接口服务器错误', icon: 'error' })
    expect(kit.simulator.callsOf('wechat.requestPayment')).toHaveLength(0)
  })

  it('goes back to the H5 order list tab it came from, once', async () => {
    // The hint has to be stored before the user goes back; its tab 2 becomes the last segment of
    // the order list route.
    kit.storage.setSync('prePage', { page: 'myOrder', currentTab: 2 })
    const page = await openOrder()
    expect(await page.back()).toBe(true)
    expect(kit.router.reLaunch).toHaveBeenCalledWith('pages/ticket/index?path=' + encodeURIComponent('/ticket/orderList/2'))
    // The hint is gone after one use, so a later visit is not sent to an outdated tab.
    expect(kit.storage.getSync('prePage')).toBeNull()
  })

  it('stops counting down once the page is closed', async () => {
    const page = await openOrder()
    await page.unload()
    // Counts all pending fake timers, so a countdown left running after the unload would show up
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ticket checking page', () => {
  const SCAN = 'pages/ticket/scanCode/scanCode'
  const sessions = { data: { code: 200, data: [{ id: 's1', sessionName: '今日 19:30 夜场' }] } }

  it('offers to load the sessions again when they did not come', async () => {
    // The session request carries the user's id, so the user record has to be answered even though
    // only the sessions fail.
    kit.http.answer('/api/common/user/main/self', { data: { id: 'u1' } })
    kit.http.answer('/app/order/getTodaySession', { errMsg: 'request:fail' })
    const page = await kit.mountPage(SCAN)
    await page.settle()
    expect(page.text()).toContain('场次加载失败')
    kit.http.answer('/app/order/getTodaySession', sessions)
    await page.wrapper.find('button.retry').trigger('click')
    await page.settle()
    // The prompt is an option itself and comes first, so one loaded session makes two options.
    expect(page.wrapper.findAll('option').map((o) => o.text())).toEqual(['请选择要核验的场次', '今日 19:30 夜场'])
  })

  it('scans and checks one ticket at a time, sending neither header nor token', async () => {
    // The scanner's code loads on first use, which a fake clock does not wait for.
    vi.useRealTimers()
    kit.http.answer('/api/common/user/main/self', { data: { id: 'u1' } })
    kit.http.answer('/app/order/getTodaySession', sessions)
    // The delay gives the check a duration, so that a second one could overlap it.
    kit.http.answer('POST /app/order/checkTicket', { data: { code: 200, data: { result: 0 } }, delay: 100 })
    const page = await kit.mountPage(SCAN)
    await page.settle()
    await page.wrapper.find('select').setValue('s1')
    kit.simulator.queue('scan', { ok: true, value: 'T202606010001' })
    const check = page.wrapper.find('button.check')
    await check.trigger('click')
    // Tapped again without waiting for a result; one scan and one request in the end show that
    // this tap did nothing.
    await check.trigger('click')
    // The real clock is running here, so the result is polled for instead of advancing timers.
    await vi.waitFor(() => expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '核验成功', icon: 'success' }))
    const checks = kit.http.sent.filter((r) => r.url.endsWith('/checkTicket'))
    // The header has to be undefined, not just lack the token: calls that carry a header record
    // get the token added.
    expect(checks.map((r) => [r.data, r.header])).toEqual([[{ sessionId: 's1', orderNum: 'T202606010001' }, undefined]])
    expect(kit.simulator.callsOf('scan')).toHaveLength(1)
  })
})
