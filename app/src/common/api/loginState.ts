// The one account endpoint of the first screen. Apart from the rest of the account endpoints,
// which the sign-in pages load with themselves.
import { request } from '../request'

/** Whether the stored token is still valid. */
export const isLogin = (data?: Record<string, unknown>) => request<boolean>({ url: '/common/user/pub/login', data })
