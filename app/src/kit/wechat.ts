// WeChat: the share, sign-in, mini-program and payment services of the WeChat app on the phone.
import type { WechatPort, WechatService } from './types'
import { phone } from './phone'
import { exposeToTests } from './testHook'

const service: WechatService = { id: 'weixin', ...phone.wechat.service }

/** The WeChat share service, or null when WeChat is not installed. */
export const wechat: WechatPort = {
  getService() {
    return phone.wechat.installed() ? service : null
  },
  requestPayment: phone.wechat.requestPayment,
}

exposeToTests('wechat', wechat)
