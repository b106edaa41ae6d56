// WeChat Pay, simulated: the provider must be "wxpay" and WeChat installed; a queued outcome,
// else the person's choice in the device profile, decides.
import type { PaymentFailure, PaymentRequest } from '../types'
import { simulator } from './index'

/** WeChat Pay's answer for the person's choice in the profile. */
function profilePayment(): PaymentFailure | null {
  const { wechatPayment, wechatPaymentErrorCode } = simulator.profile
  if (wechatPayment === 'cancel') return { errMsg: 'requestPayment:fail cancel', code: -2 }
  if (wechatPayment === 'fail') return { errMsg: 'requestPayment:fail', code: Number(wechatPaymentErrorCode) || -1 }
  return null
}

export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<void> {
  simulator.record('wechat.requestPayment', { provider, orderInfo })
  if (provider !== 'wxpay') throw { errMsg: 'requestPayment:fail provider not supported', code: -1 } satisfies PaymentFailure
  if (!simulator.profile.wechatInstalled) throw { errMsg: 'requestPayment:fail not installed', code: -8 } satisfies PaymentFailure
  // A queued outcome (a test's) goes before the profile's.
  const queued = simulator.take('wechat.requestPayment')
  const failure = queued ? (queued.ok ? null : (queued.error as PaymentFailure)) : profilePayment()
  if (failure) throw failure
  simulator.record('wechat.paid', orderInfo)
}
