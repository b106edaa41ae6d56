/*
 * Pins what the ticket payment pages show and where they lead: countdown, amounts, failure texts,
 * H5 routes and the toast of a ticket check. The cases call functions with literal input and
 * compare the return value, so nothing is mocked and the tests can run in any order. Countdown
 * cases hand in one fixed moment as `now`, which keeps the real clock out of the results.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, deadlineOf, failureText, purchaseAmount, ticketAmount } from './payment'
import { checkOutcome } from './scanCode/check'
import { orderDetailsPath, paySuccessPath, queryValue, ticketPage } from './ticket'

/**
 * Built from local parts (month 5 is June) because deadlines are read as local time; a UTC moment
 * here would make the 10:14:05 cases depend on the machine's time zone.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime()
const later = (ms: number) => NOW + ms

describe('time left to pay', () => {
  it.each([
    ['14 min 5 s', later(14 * 60000 + 5000), '14:05'],
    ['1 h 2 min, hours left out', later(62 * 60000), '02:00'],
    ['less than a second', later(400), '00:00'],
    ['a deadline just past', later(-1), '00:00'],
    ['no deadline', null, '00:00'],
  ])('shows %s as %s', (_case, deadline, shown) => {
    // 62 minutes are 3720000 ms: 62 % 60 gives "02" and 3720 % 60 gives "00".
    expect(countdownText(deadline, NOW)).toBe(shown)
  })

  it.each([
    ['dashes', '2026-06-01 10:14:05'],
    ['slashes', '2026/06/01 10:14:05'],
  ])('reads a deadline with %s as local time, never as NaN', (_case, text) => {
    expect(countdownText(deadlineOf(text), NOW)).toBe('14:05')
  })

  it.each([[''], ['明天'], [null], [undefined]])('counts an unreadable deadline %j as past', (text) => {
    expect(deadlineOf(text)).toBeNull()
  })
})

describe('amounts', () => {
  it.each([
    [30, '￥30.00'],
    [30.5, '￥30.5'],
    ['12.80', '￥12.80'],
    [0, '￥0.00'],
    [undefined, ''],
  ])('shows the ticket amount %j as %j', (price, shown) => {
    // The sign here is the full-width ￥, while purchase amounts carry the half-width ¥, so
    // expectations cannot be copied between the two tables.
    expect(ticketAmount(price)).toBe(shown)
  })

  it.each([
    [30, '¥30'],
    ['30.50', '¥30.50'],
    [null, ''],
  ])('shows the purchase amount %j as it comes: %j', (fee, shown) => {
    expect(purchaseAmount(fee)).toBe(shown)
  })
})

describe('payment outcomes', () => {
  it.each([
    [-8, '客户端未安装！'],
    [-2, '支付失败！'],
    [undefined, '支付失败！'],
  ])('tells a failure with code %j as %s', (code, text) => {
    expect(failureText(code)).toBe(text)
  })

  it('keeps "&", "?" and "#" of a performance name through the page query and the H5 route', () => {
    const page = ticketPage(paySuccessPath('o-1', '川剧 & 变脸?#专场'))
    expect(page.split('?')[0]).toBe('pages/ticket/index')
    expect(page).not.toContain('&')
    // The name is encoded twice, "&" to "%26" for the route and then to "%2526" for the page
    // query. This undoes the outer layer alone, so the route still holds "%26".
    const path = queryValue(page.slice(page.indexOf('?path=') + 6))
    expect(path).toBe('/ticket/paySuccess/o-1?performName=' + encodeURIComponent('川剧 & 变脸?#专场'))
    expect(decodeURIComponent(path.split('performName=')[1])).toBe('川剧 & 变脸?#专场')
  })

  it('builds the order details route of an id', () => {
    expect(orderDetailsPath('a&b')).toBe('/ticket/orderDetails?orderId=a%26b')
  })

  it.each([
    ['an encoded value', 'a%26b', 'a&b'],
    ['a value that was never encoded', '100%', '100%'],
    ['nothing', undefined, ''],
  ])('reads %s from a page query', (_case, raw, value) => {
    // "100%" makes decodeURIComponent throw, and the raw text comes back.
    expect(queryValue(raw)).toBe(value)
  })
})

describe('ticket check answers', () => {
  it.each([
    ['a ticket let in', 200, { code: 200, data: { result: 0 } }, { title: '核验成功', icon: 'success' }],
    ['a refusal, in the service\'s words', 200, { code: 200, data: { result: 1, text: '已核验' } }, { title: '已核验', icon: 'none' }],
    ['a result given as text', 200, { code: 200, data: { result: '0' } }, { title: '核验成功', icon: 'success' }],
    ['another code', 200, { code: 403, data: { result: 0 } }, null],
    ['no result', 200, { code: 200, data: { result: null } }, null],
    ['an error status', 502, {}, { title: '接口服务器错误', icon: 'error' }],
  ])('answers %s', (_case, status, body, toast) => {
    expect(checkOutcome(status, body)).toEqual(toast)
  })
})
