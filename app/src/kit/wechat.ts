// WeChat: the share, sign-in, mini-program and payment services of the WeChat app on the phone.
import type { WechatPort, WechatService } from './types'
import { phone } from './phone'
import { exposeToTests } from './testHook'

const service: WechatService = {
  id: 'weixin',
  launchMiniProgram: (options) => phone.wechat.service.launchMiniProgram(options),
  share: (options) => phone.wechat.service.share(options),
  authorize: () => phone.wechat.service.authorize(),
  pay: (orderInfo) => phone.wechat.service.pay(orderInfo),
}

/** The WeChat share service, or null when WeChat is not installed. */
export const wechat: WechatPort = {
  getService() {
    return phone.wechat.installed() ? service : null
  },
  requestPayment: (request) => phone.wechat.requestPayment(request),
}

exposeToTests('wechat', wechat)
