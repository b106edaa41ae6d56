// WeChat, simulated: the share service exists only when the profile says WeChat is installed;
// each call is recorded and answered with a queued outcome or success.
import type { WechatPort, WechatService } from './types'
import { simulator } from './simulator'
import { exposeToTests } from './testHook'

const service: WechatService = {
  id: 'weixin',
  async launchMiniProgram(options) {
    await simulator.answer('wechat.launchMiniProgram', [options], () => undefined, () => undefined)
  },
  async share(options) {
    await simulator.answer('wechat.share', [options], () => undefined, () => undefined)
  },
  authorize() {
    // The person at the phone may refuse or back out of WeChat's consent screen.
    const choice = simulator.profile.wechatAuthorization
    if (choice === 'deny' || choice === 'cancel') {
      simulator.record('wechat.authorize')
      return Promise.reject(choice === 'deny' ? { errMsg: 'login:fail auth denied', code: -4 } : { errMsg: 'login:fail cancel', code: -2 })
    }
    return simulator.answer(
      'wechat.authorize',
      [],
      () => ({ code: 'sim-code' }),
      (v) => (v && typeof v === 'object' ? { code: 'sim-code', ...(v as object) } : { code: v == null ? 'sim-code' : String(v) }),
    )
  },
  async pay(orderInfo) {
    await simulator.answer('wechat.pay', [orderInfo], () => undefined, () => undefined)
  },
}

/** The WeChat share service, or null when WeChat is not installed. */
export const wechat: WechatPort = {
  getService() {
    return simulator.profile.wechatInstalled ? service : null
  },
  // Payment code loads with the first payment: no page of the first screen pays.
  requestPayment: (request) => import('./wechatPay').then((m) => m.requestPayment(request)),
}

exposeToTests('wechat', wechat)
