// Show sessions and ticket orders of the ticket service, and the purchase orders and coupons of
// the city's shops: what the payment and verification journeys work on.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { localStamp } from '../chat/store'
import { iconPng } from '../assets'
import { findUser } from '../city/session'

/** How long an order may wait for its payment. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

/** A ticket order number: "T" and 12 digits, 13 characters as the ticket codes are. */
function orderNumber(prefix: string): string {
  return prefix + String(Date.now()).slice(-8) + String(randomBytes(3).readUIntBE(0, 3) % 10000).padStart(4, '0')
}

export interface NewTicketOrder {
  sessionId: string
  userId: string | null
  /** Default: now plus the payment window. */
  payDeadline?: number
  paid?: boolean
  orderNum?: string
}

export function createTicketOrder(db: Db, order: NewTicketOrder): { id: string; orderNum: string } {
  const session = db.prepare('SELECT price FROM ticket_sessions WHERE id = ?').get(order.sessionId) as { price: string } | undefined
  if (!session) throw new Error('no such session: ' + order.sessionId)
  const orderNum = order.orderNum ?? orderNumber('T')
  const id = 'to-' + randomBytes(4).toString('hex')
  db.prepare(`INSERT INTO ticket_orders (id, order_num, session_id, user_id, total_price, pay_deadline, paid_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`).run(id, orderNum, order.sessionId, order.userId, session.price, order.payDeadline ?? Date.now() + PAY_WINDOW_MS, order.paid ? Date.now() : null)
  return { id, orderNum }
}

export interface NewPurchaseOrder {
  id?: string
  orderNo?: string
  shopId: string
  userId: string | null
  goodsName: string
  goodsPhotos?: string[]
  paymentFee: string
  payDeadline?: number
}

export function createPurchaseOrder(db: Db, order: NewPurchaseOrder): { id: string; orderNo: string } {
  const id = order.id ?? 'po-' + randomBytes(4).toString('hex')
  const orderNo = order.orderNo ?? orderNumber('P')
  db.prepare(`INSERT INTO purchase_orders (id, order_no, shop_id, user_id, goods_name, goods_photos, payment_fee, pay_deadline)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(id, orderNo, order.shopId, order.userId, order.goodsName,
    JSON.stringify((order.goodsPhotos ?? []).map((fileUrl) => ({ fileUrl }))), order.paymentFee, order.payDeadline ?? Date.now() + PAY_WINDOW_MS)
  return { id, orderNo }
}

/** Deadlines as the services write them: local time, "YYYY-MM-DD HH:mm:ss". */
export const deadlineText = (ms: number): string => localStamp(new Date(ms))

/** WeChat Pay's app-payment parameters, as a merchant's server prepares them. */
export function wechatPayParams(prepayId: string): Record<string, string> {
  return {
    appid: 'wx5f2c9a8e7b3d1c04',
    partnerid: '1650012345',
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: randomBytes(16).toString('hex').toUpperCase(),
  }
}

export const newPrepayId = (): string => 'wx' + Date.now() + randomBytes(4).toString('hex')

/** The sessions, coupons and orders of the seed; runs once. */
export function seedPayments(db: Db): void {
  if ((db.prepare('SELECT COUNT(*) AS n FROM ticket_sessions').get() as { n: number }).n > 0) return
  const [zhangwei, wangfang, zhaolei] = ['zhangwei', 'wangfang', 'zhaolei'].map((account) => findUser(db, account)?.userId ?? null)
  if (!zhangwei || !wangfang) return
  db.transaction(() => {
    const session = db.prepare('INSERT INTO ticket_sessions (id, perform_name, perform_cover, session_name, price, checker_id) VALUES (?, ?, ?, ?, ?, ?)')
    session.run('ts-101', '川剧《白蛇传》经典折子戏专场', '/file/perform-101.png', '今日 14:30 日场', '80', wangfang)
    session.run('ts-102', '川剧《白蛇传》经典折子戏专场', '/file/perform-101.png', '今日 19:30 夜场', '120.5', wangfang)
    session.run('ts-201', '天府交响音乐会', '/file/perform-201.png', '今日 19:30', '30', zhaolei)
    const file = db.prepare('INSERT OR IGNORE INTO files (key, type, body) VALUES (?, ?, ?)')
    file.run('perform-101.png', 'image/png', iconPng('川剧', '#b0226e', 240))
    file.run('perform-201.png', 'image/png', iconPng('交响', '#3a4fb8', 240))
    file.run('goods-5001.png', 'image/png', iconPng('花束', '#eb2f96', 240))
    // 张伟's paid ticket for the evening session, to be checked at the door.
    createTicketOrder(db, { sessionId: 'ts-102', userId: zhangwei, paid: true, orderNum: 'T202606010001' })
    createTicketOrder(db, { sessionId: 'ts-101', userId: zhangwei, orderNum: 'T202606010002' })

    const coupon = db.prepare('INSERT INTO coupons (code, name, shop_id, owner_id, amount) VALUES (?, ?, ?, ?, ?)')
    coupon.run('CP2026060101', '鲜花满100减20券', 'shop-3001', zhangwei, '20')
    coupon.run('CP2026060102', '鲜花满50减10券', 'shop-3001', zhangwei, '10')
    coupon.run('CP2026060301', '川菜满200减50券', 'shop-3003', zhangwei, '50')
    createPurchaseOrder(db, { id: 'po-5001', orderNo: 'P202606015001', shopId: 'shop-3001', userId: zhangwei, goodsName: '红玫瑰花束（11枝）', goodsPhotos: ['goods-5001.png'], paymentFee: '168.00' })
    createPurchaseOrder(db, { id: 'po-5002', orderNo: 'P202606015002', shopId: 'shop-3003', userId: zhangwei, goodsName: '麻婆豆腐双人套餐', paymentFee: '88' })
  })()
}
