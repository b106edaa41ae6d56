// The my page's rules: what the user block shows, which entries a user gets, and the H5 routes
// the entries and the merchant popups lead to.
import type { CodeSelectionRecord } from '@/common/events'
import type { UserInfo } from '@/common/session'

export const SHOP_MANAGER = '商家管理员'
/** The floating title bar shows from this scroll offset on (px). */
export const TITLE_BAR_OFFSET = 40

/** "138****5678"; numbers of four characters or fewer show nothing rather than all of it. */
export function phoneHidden(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : ''
  if (text.length <= 4) return ''
  return text.slice(0, 3) + '****' + text.slice(-4)
}

/** The avatar's address: a full address as it is, a file key under the upload base; null: none. */
export function avatarSrc(icon: unknown, fileUrl: (key: string) => string): string | null {
  if (typeof icon !== 'string' || !icon) return null
  return icon.includes('http') ? icon : fileUrl(icon)
}

export const isShopManager = (info: UserInfo | null | undefined): boolean =>
  Array.isArray(info?.roleNames) && info.roleNames.includes(SHOP_MANAGER)

/** A bound enterprise to show ("-" is the backend's none). */
export const boundEnterprise = (info: UserInfo | null | undefined): string | null =>
  info?.enterpriseName && info.enterpriseName !== '-' ? info.enterpriseName : null

export const BUSINESS = [
  { text: '全部事项', type: 'ALL' },
  { text: '办理中', type: 'PROCESSING' },
  { text: '已完成', type: 'COMPLETED' },
] as const

export type ServiceAction =
  | { kind: 'link'; route: string; linkType: 'outer' | 'inner' }
  | { kind: 'h5'; route: string }
  | { kind: 'codeSelection' }
  | { kind: 'shopChoice' }

export interface ServiceRow {
  text: string
  action: ServiceAction
  /** Shown to shop managers only. */
  merchant?: boolean
}

export const SERVICES: ServiceRow[] = [
  { text: '我的订单', action: { kind: 'link', route: '/#/my/order', linkType: 'outer' } },
  { text: '我的优惠券', action: { kind: 'link', route: '/#/my/coupons', linkType: 'outer' } },
  { text: '我的收藏', action: { kind: 'link', route: '/#/my/collection', linkType: 'outer' } },
  { text: '我的留言', action: { kind: 'link', route: '/components/chatlume_kefu/msgHistory', linkType: 'inner' } },
  { text: '一键呼叫', action: { kind: 'h5', route: '/#/my/onecall' } },
  { text: '订单记录', action: { kind: 'link', route: '/#/my/order/record', linkType: 'outer' }, merchant: true },
  { text: '扫码验券', action: { kind: 'codeSelection' }, merchant: true },
  { text: '消费券核销记录', action: { kind: 'shopChoice' }, merchant: true },
]

export const visibleServices = (shopManager: boolean): ServiceRow[] => SERVICES.filter((row) => shopManager || !row.merchant)

export const noticeRoute = (isLogin: boolean, token: string | null): string =>
  isLogin ? '/#/notice/list?token=' + (token ?? '') : '/#/notice/list'

export const businessRoute = (type: string, token: string | null): string =>
  '/#/my/business?token=' + (token ?? '') + '&businessType=' + type

export const shopRoute = (shopId: unknown, token: string | null): string =>
  '/#/my/coupons/charge?token=' + (token ?? '') + '&shopId=' + encodeURIComponent(String(shopId))

/** The route a record of the code popup leads to; null for a closing record or an unknown code. */
export function selectionRoute(record: CodeSelectionRecord | null | undefined, token: string | null): string | null {
  if (!record) return null
  const t = token ?? ''
  if (record.linkOrder) return '/#/my/orderNo?token=' + t
  if (record.linkFirst) return '/#/my/redeption?token=' + t
  const code = typeof record.linkSecond === 'string' ? record.linkSecond : ''
  // Codes go into the query: one that would add fields of its own is kept out by encoding it.
  if (code.length === 12) return '/#/my/coupons/verify?token=' + t + '&scanCode=' + encodeURIComponent(code)
  if (code.length === 13) return '/#/my/order/verify?token=' + t + '&orderNo=' + encodeURIComponent(code)
  return null
}
