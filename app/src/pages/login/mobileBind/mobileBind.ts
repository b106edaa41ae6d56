// Mobile binding's rules: which way a number is bound, decided for the number submitted.
import { dupMobile, modifyMyMobilephone, thirdPartyBind } from '@/common/api/auth'
import { firstMissing } from '@/common/formGate'
import { saveSignIn } from '@/common/session'
import { NOT_AGREED_TEXT } from '@/components/userAgreement/agreement'

export interface BindFields {
  phone: string
  smsCode: string
  agreen: boolean
}

/** What the form still lacks, in its order. */
export function missingForBind(f: BindFields): string | null {
  return firstMissing([
    [f.phone !== '', '请输入手机号'],
    [f.smsCode !== '', '请输入短信验证码'],
    [f.agreen, NOT_AGREED_TEXT],
  ])
}

export const canBind = (f: BindFields): boolean => missingForBind(f) === null

/** What the last code request learnt of a number. */
export interface CheckedNumber {
  phone: string
  /** The number belongs to a registered account. */
  registered: boolean
}

/**
 * "join": the WeChat or Apple identity joins the account of a registered number;
 * "change": the number goes to the signed-in (new) account.
 */
export type BindRoute = 'join' | 'change'

/** The way for `phone`: what the last check said of it, else what the backend says now. */
export async function bindRoute(phone: string, checked: CheckedNumber | null): Promise<BindRoute> {
  const registered = checked?.phone === phone ? checked.registered : Boolean(await dupMobile({ mobilephone: phone }))
  return registered ? 'join' : 'change'
}

/** Binds `phone`; a join stores the new token of the joined account before it resolves. */
export async function runBinding(f: BindFields, checked: CheckedNumber | null): Promise<BindRoute> {
  const route = await bindRoute(f.phone, checked)
  if (route === 'join') {
    const token = await thirdPartyBind({ account: f.phone, smsCode: f.smsCode })
    if (!token) throw { message: BIND_FAILED_TEXT }
    saveSignIn({ token: String(token) })
  } else {
    await modifyMyMobilephone({ mobilephone: f.phone, authCode: f.smsCode })
  }
  return route
}

export const BIND_FAILED_TEXT = '绑定失败，请稍后重试'
export const BOUND_TEXT = '绑定手机号成功'
