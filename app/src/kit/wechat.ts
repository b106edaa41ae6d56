// WeChat, simulated: the share service exists only when the profile says WeChat is installed;
// each call is recorded and answered with a queued outcome or success.
import type { PaymentFailure, WechatPort, WechatService } from './types'
import { exposeToTests, simulator } from './simulator'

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

/** WeChat Pay's answer for the person's choice in the profile. */
function profilePayment(): PaymentFailure | null {
  const { wechatPayment, wechatPaymentErrorCode } = simulator.profile
  if (wechatPayment === 'cancel') return { errMsg: 'requestPayment:fail cancel', code: -2 }
  if (wechatPayment === 'fail') return { errMsg: 'requestPayment:fail', code: Number(wechatPaymentErrorCode) || -1 }
  return null
}

/** The WeChat share service, or null when WeChat is not installed. */
export const wechat: WechatPort = {
  getService() {
    return simulator.profile.wechatInstalled ? service : null
  },
  async requestPayment({ provider, orderInfo }) {
    simulator.record('wechat.requestPayment', { provider, orderInfo })
    if (provider !== 'wxpay') throw { errMsg: 'requestPayment:fail provider not supported', code: -1 } satisfies PaymentFailure
    if (!simulator.profile.wechatInstalled) throw { errMsg: 'requestPayment:fail not installed', code: -8 } satisfies PaymentFailure
    // A queued outcome (a test's) goes before the profile's.
    const queued = simulator.take('wechat.requestPayment')
    const failure = queued ? (queued.ok ? null : (queued.error as PaymentFailure)) : profilePayment()
    if (failure) throw failure
    simulator.record('wechat.paid', orderInfo)
  },
}

exposeToTests('wechat', wechat)
