// Coupons and purchase orders of the city's shops: checked by the shop's manager, paid by the
// buyer through WeChat Pay.
import { ApiError, bodyRecord } from '../http'
import type { CityContext, Endpoints } from './context'
import { fieldText } from './context'
import { deadlineText, newPrepayId, wechatPayParams } from '../ticket/store'

interface OrderRow {
  id: string
  order_no: string
  shop_id: string
  user_id: string | null
  goods_name: string
  goods_photos: string
  payment_fee: string
  /**
   * Milliseconds since the epoch, as it is compared with Date.now().
   */
  pay_deadline: number
  paid_at: number | null
}

/**
 * False for an unknown shop, for one with another manager and for a disabled one alike, so
 * disabling a shop also shuts its manager out of the coupon and order lookups below.
 */
function managedBy(ctx: CityContext, shopId: string): boolean {
  const { userId } = ctx.requireUser().info
  return !!ctx.db.prepare('SELECT 1 FROM shops WHERE id = ? AND manager_id = ? AND enabled = 1').get(shopId, userId)
}

/**
 * The status is worked out on each read and not taken from the row. Payment is tested first, so a
 * paid order stays PAID after its deadline, while an unpaid one turns CLOSED by the passing of
 * time alone.
 */
function orderRecord(row: OrderRow) {
  return {
    id: row.id,
    orderNo: row.order_no,
    shopId: row.shop_id,
    goodsName: row.goods_name,
    goodsPhotos: JSON.parse(row.goods_photos) as { fileUrl: string }[],
    paymentFee: row.payment_fee,
    payOutTime: deadlineText(row.pay_deadline),
    status: row.paid_at ? 'PAID' : row.pay_deadline < Date.now() ? 'CLOSED' : 'UNPAID',
  }
}

export const purchase: Endpoints = {
  // A coupon the manager's shop may write off.
  getOneByCode: (ctx) => {
    const code = fieldText(ctx.query.code)
    const row = ctx.db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as
      | { code: string; name: string; shop_id: string; amount: string; used_at: number | null }
      | undefined
    if (!row) throw new ApiError(400, '400', '券码不存在')
    // Comes before the test for use, so a manager of another shop is not told whether the coupon
    // was spent. The lookup itself leaves the coupon unused.
    if (!managedBy(ctx, row.shop_id)) throw new ApiError(400, '400', '非本店铺消费券')
    if (row.used_at) throw new ApiError(400, '400', '该券已核销')
    return { code: row.code, name: row.name, shopId: row.shop_id, amount: row.amount }
  },

  queryByOrderNo: (ctx) => {
    const row = ctx.db.prepare('SELECT * FROM purchase_orders WHERE order_no = ?').get(fieldText(ctx.query.orderNo)) as OrderRow | undefined
    // One message for both cases, so the answer does not reveal that an order of another shop
    // exists.
    if (!row || !managedBy(ctx, row.shop_id)) throw new ApiError(400, '400', '订单不存在')
    return orderRecord(row)
  },

  // Only the buyer sees an order of theirs.
  queryById: (ctx) => {
    const { userId } = ctx.requireUser().info
    // The buyer is part of the condition, so someone else's order looks like a missing one. An
    // order whose user_id is NULL matches nobody.
    const row = ctx.db.prepare('SELECT * FROM purchase_orders WHERE id = ? AND user_id = ?').get(ctx.id ?? '', userId) as OrderRow | undefined
    if (!row) throw new ApiError(404, '404', '订单不存在')
    return orderRecord(row)
  },

  // Prepares a payment without completing it: the prepay id is stored, but paid_at stays unset and
  // the order remains UNPAID.
  advancePayOrder: (ctx) => {
    const { userId } = ctx.requireUser().info
    const row = ctx.db.prepare('SELECT * FROM purchase_orders WHERE order_no = ? AND user_id = ?').get(fieldText(bodyRecord(ctx).orderNo), userId) as OrderRow | undefined
    if (!row) throw new ApiError(404, '404', '订单不存在')
    if (row.paid_at) throw new ApiError(400, '400', '订单已支付')
    if (row.pay_deadline < Date.now()) throw new ApiError(400, '400', '订单已超时关闭')
    const prepayId = newPrepayId()
    // Every call overwrites the id of the one before, so the order keeps only the latest.
    ctx.db.prepare('UPDATE purchase_orders SET prepay_id = ? WHERE id = ?').run(prepayId, row.id)
    return wechatPayParams(prepayId)
  },
}
