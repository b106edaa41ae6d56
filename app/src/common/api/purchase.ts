// Purchase orders.
import { request } from '../request'

/** A purchase order by its number, for verification by the shop. */
export const queryByOrderNo = (data: { orderNo: string }) =>
  request({ url: '/civora/purchase/order/shop/query', data })

/** One purchase order of the user; the id is part of the path. */
export const queryById = (id: string | number) =>
  request({ url: '/civora/purchase/order/user/' + encodeURIComponent(String(id)) })

/** WeChat Pay parameters for a purchase order. */
export const advancePayOrder = (data: Record<string, unknown>) =>
  request({ method: 'POST', url: '/civora/purchase/wx-pay/order', data })
