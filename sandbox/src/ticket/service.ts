// The ticket service on the backend's host: order detail and payment for the buyer, today's
// sessions and the ticket check for the door, and the user API's own record. The session list
// and the check take no token (the door's devices send none): anyone with a user id or a
// session id may use them, as the real service allows.
import type { Db } from '../db'
import { bodyRecord, json, type Reply, type Request, type Routes } from '../http'
import { sessionFrom } from '../city/session'
import { serveFile } from '../city/files'
import { fieldText } from '../city/context'
import { createTicketOrder, deadlineText, newPrepayId, wechatPayParams } from './store'

export const TICKET_API = '/api/civora/ticket'
export const USER_SELF = '/api/common/user/main/self'

/**
 * A ticket_orders row plus four columns of its session, under the database's own names;
 * orderRecord turns it into what the app receives.
 */
interface TicketOrderRow {
  id: string
  order_num: string
  session_id: string
  user_id: string | null
  total_price: string
  pay_deadline: number
  /**
   * Null until paid. Like pay_deadline, it is a time in milliseconds.
   */
  paid_at: number | null
  checked_at: number | null
  perform_name: string
  perform_cover: string
  session_name: string
  checker_id: string | null
}

const ok = (data: unknown): Reply => json({ code: 200, msg: 'success', data })
/**
 * Puts the refusal in the body's code and passes no HTTP status, unlike the 401 for the user
 * record and the closing 404.
 */
const refuse = (code: number, msg: string): Reply => json({ code, msg })

function orderByNum(db: Db, orderNum: string): TicketOrderRow | undefined {
  return db.prepare(`SELECT o.*, s.perform_name, s.perform_cover, s.session_name, s.checker_id
    FROM ticket_orders o JOIN ticket_sessions s ON s.id = o.session_id WHERE o.order_num = ?`).get(orderNum) as TicketOrderRow | undefined
}

/**
 * Payment is tested before the deadline, so a paid order keeps status 1 after its deadline has
 * passed. An unpaid one is 2 once late and 0 until then.
 */
function orderRecord(row: TicketOrderRow) {
  return {
    id: row.id,
    orderNum: row.order_num,
    totalPrice: Number(row.total_price),
    overDueTime: deadlineText(row.pay_deadline),
    performName: row.perform_name,
    performCover: row.perform_cover,
    sessionName: row.session_name,
    status: row.paid_at ? 1 : row.pay_deadline < Date.now() ? 2 : 0,
  }
}

/** The ticket service's routes and the user API's own record. */
export function ticketRoutes(db: Db): Routes {
  const user = (request: Request) => sessionFrom(db, request.headers)?.info ?? null
  return {
    [`GET ${USER_SELF}`]: (request) => {
      const me = user(request)
      if (!me) return json({ code: '401', msg: '登录已过期，请重新登录' }, 401)
      return json({ id: me.userId, account: me.account, name: me.name, mobilephone: me.mobilephone })
    },
    [`GET ${TICKET_API}/file/:key`]: (_request, c) => serveFile(db, c.req.param('key') ?? ''),
    [`GET ${TICKET_API}/app/order/detail`]: (request) => {
      const me = user(request)
      if (!me) return refuse(401, '请先登录')
      const row = orderByNum(db, fieldText(request.query.orderNum))
      if (!row || row.user_id !== me.userId) return refuse(404, '订单不存在')
      return ok(orderRecord(row))
    },
    [`POST ${TICKET_API}/app/order/create`]: (request) => {
      const me = user(request)
      if (!me) return refuse(401, '请先登录')
      const sessionId = fieldText(bodyRecord(request).sessionId)
      if (!db.prepare('SELECT 1 FROM ticket_sessions WHERE id = ?').get(sessionId)) return refuse(404, '场次不存在')
      return ok(createTicketOrder(db, { sessionId, userId: me.userId }))
    },
    [`POST ${TICKET_API}/pay/order`]: (request) => {
      const me = user(request)
      if (!me) return refuse(401, '请先登录')
      const row = orderByNum(db, fieldText(bodyRecord(request).orderNum))
      if (!row || row.user_id !== me.userId) return refuse(500, '订单不存在')
      if (row.paid_at) return refuse(500, '订单已支付')
      if (row.pay_deadline < Date.now()) return refuse(500, '订单已超时关闭')
      const prepayId = newPrepayId()
      db.prepare('UPDATE ticket_orders SET prepay_id = ? WHERE id = ?').run(prepayId, row.id)
      return json({ code: 200, ...wechatPayParams(prepayId) })
    },
    [`GET ${TICKET_API}/app/order/getTodaySession`]: (request) => {
      const rows = db.prepare('SELECT id, session_name AS sessionName, perform_name AS performName FROM ticket_sessions WHERE checker_id = ? ORDER BY id')
        .all(fieldText(request.query.userId))
      return ok(rows)
    },
    [`POST ${TICKET_API}/app/order/checkTicket`]: (request) => {
      const b = bodyRecord(request)
      const row = orderByNum(db, fieldText(b.orderNum))
      if (!row) return ok({ result: 1, text: '无效的票码' })
      if (row.session_id !== fieldText(b.sessionId)) return ok({ result: 1, text: '非本场次门票' })
      if (!row.paid_at) return ok({ result: 1, text: '订单未支付' })
      // One way in per ticket, also when two doors check it at once.
      const first = db.prepare('UPDATE ticket_orders SET checked_at = ? WHERE id = ? AND checked_at IS NULL').run(Date.now(), row.id)
      return ok(first.changes ? { result: 0, text: '核验成功' } : { result: 1, text: '已核验' })
    },
  }
}

/** What the ticket service answers for anything else. */
export const ticketUnknown = (): Reply => json({ code: 404, msg: '接口不存在' }, 404)
