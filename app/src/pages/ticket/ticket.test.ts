/*
 * Checks the pure helpers behind the ticket pages without mounting anything. The route tests build
 * an H5 route, wrap it into the host page's query and unwrap it again, so that both encoding
 * layers are covered. The answer tests map a status and body to a toast, or to null when nothing
 * is shown.
 */
import { describe, expect, it } from 'vitest'
import { queryValue } from '@/common/query'
import { checkOutcome } from './scanCode/check'
import { orderDetailsPath, paySuccessPath, ticketPage } from './ticket'

describe('ticket routes', () => {
  it('keeps "&", "?" and "#" of a performance name through the page query and the H5 route', () => {
    const page = ticketPage(paySuccessPath('o-1', '川剧 & 变脸?#专场'))
    expect(page.split('?')[0]).toBe('pages/ticket/index')
    expect(page).not.toContain('&')
    // Skips the six characters of "?path=" and decodes the outer layer only; the name inside stays
    // encoded until the last check.
    const path = queryValue(page.slice(page.indexOf('?path=') + 6))
    expect(path).toBe('/ticket/paySuccess/o-1?performName=' + encodeURIComponent('川剧 & 变脸?#专场'))
    expect(decodeURIComponent(path.split('performName=')[1])).toBe('川剧 & 变脸?#专场')
  })

  it('builds the order details route of an id', () => {
    expect(orderDetailsPath('a&b')).toBe('/ticket/orderDetails?orderId=a%26b')
  })
})

describe('ticket check answers', () => {
  // A null result must not count as 0, which a plain Number() conversion would make of it.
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
