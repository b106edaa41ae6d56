// Shops and coupons of a merchant.
import { request } from '../request'

type Fields = Record<string, unknown>

/** Shops the user manages. */
export const getListByUser = (data?: Fields) =>
  request({ method: 'POST', url: '/civora/eshop/shop/management/list', data })

/** A coupon by its code, for verification. */
export const getOneByCode = (data: { code: string }) =>
  request({ url: '/civora/coupon/coupon/charge/off', data })
