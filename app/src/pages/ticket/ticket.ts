// Routes of the ticket H5 front-end that the native ticket pages open, and the H5's back hint.
import { storage } from '@/kit'
import { StorageKeys } from '@/common/session'

export const TICKET_PAGE = 'pages/ticket/index'
/** The ticket host page on an H5 route; the route is one query value, so its own "&" survives. */
export const ticketPage = (path: string): string => TICKET_PAGE + '?path=' + encodeURIComponent(path)

/** The address the host page shows: the H5's index, or the given route of it. */
export const ticketAddress = (ticketUrl: string, path: string): string => ticketUrl + '/#' + path

export const paySuccessPath = (orderId: unknown, performName: unknown): string =>
  '/ticket/paySuccess/' + encodeURIComponent(String(orderId ?? '')) + '?performName=' + encodeURIComponent(String(performName ?? ''))

export const orderDetailsPath = (orderId: unknown): string => '/ticket/orderDetails?orderId=' + encodeURIComponent(String(orderId ?? ''))

export const orderListPath = (tab: unknown): string => '/ticket/orderList/' + encodeURIComponent(String(tab ?? ''))

/** Where the H5 sent the user from, as it posted it to the host page. */
export interface PrePage {
  page?: string
  currentTab?: string | number
}

export function readPrePage(): PrePage | null {
  const value = storage.getSync<PrePage>(StorageKeys.prePage)
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null
}

export function writePrePage(value: unknown): void {
  storage.setSync(StorageKeys.prePage, value)
}

/** The one key the app removes rather than clears: the hint is used once. */
export function forgetPrePage(): void {
  storage.removeSync(StorageKeys.prePage)
}
