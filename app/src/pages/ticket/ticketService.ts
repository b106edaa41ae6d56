// The ticket service, called directly rather than through the city backend's request layer. The
// app-wide interceptor puts the stored token into "qtx-token" of the calls that carry a header
// record; the session list and the ticket check carry none, so they go without the token (the
// service answers them for anyone who knows a user id or a session id).
import { http, type HttpResponse } from '@/kit'
import { app } from '@/common/globals'
import { REQUEST_TIMEOUT } from '@/common/request'
import { readToken } from '@/common/session'

const withToken = (): Record<string, string> => ({ 'qtx-token': readToken() ?? '' })

/** An answer that is no object counts as empty. */
const bodyOf = (res: HttpResponse): Record<string, any> => {
  const data = res.data
  return data && typeof data === 'object' && !Array.isArray(data) ? data : {}
}

/** The service's answer: its status and its record (`code`, `data`, ...). */
export interface TicketAnswer {
  status: number
  body: Record<string, any>
}

const answerOf = (res: HttpResponse): TicketAnswer => ({ status: res.statusCode, body: bodyOf(res) })

/** A ticket order by its number: the answer's record, with its `code` and `data`. */
export async function orderDetail(orderNum: string): Promise<TicketAnswer> {
  const res = await http.request({ url: app.$baseUrl + '/app/order/detail', data: { orderNum }, header: withToken(), timeout: REQUEST_TIMEOUT })
  return answerOf(res)
}

/** The WeChat Pay parameters the service prepares for an order. */
export async function payOrder(orderNum: string): Promise<TicketAnswer> {
  const res = await http.request({
    url: app.$baseUrl + '/pay/order',
    method: 'POST',
    data: { orderNum },
    header: { 'content-type': 'application/json', ...withToken() },
    timeout: REQUEST_TIMEOUT,
  })
  return answerOf(res)
}

/** The signed-in user's record on the user API. */
export async function currentUser(): Promise<Record<string, any>> {
  const res = await http.request({ url: app.$userApiUrl + '/common/user/main/self', header: withToken(), timeout: REQUEST_TIMEOUT })
  if (res.statusCode !== 200) throw new Error('user record answered ' + res.statusCode)
  return bodyOf(res)
}

export interface TicketSession {
  id: string | number
  sessionName: string
  [field: string]: unknown
}

/** Today's sessions of the user's shows. */
export async function todaySessions(userId: unknown): Promise<TicketSession[]> {
  const res = await http.request({ url: app.$baseUrl + '/app/order/getTodaySession', data: { userId }, timeout: REQUEST_TIMEOUT })
  const body = bodyOf(res)
  return res.statusCode === 200 && Number(body.code) === 200 && Array.isArray(body.data) ? body.data : []
}

/** Checks a ticket in for a session; the whole answer body. */
export async function checkTicket(sessionId: unknown, orderNum: string): Promise<TicketAnswer> {
  const res = await http.request({
    url: app.$baseUrl + '/app/order/checkTicket',
    method: 'POST',
    data: { sessionId, orderNum },
    timeout: REQUEST_TIMEOUT,
  })
  return answerOf(res)
}
