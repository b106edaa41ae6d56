// The login page's rules, apart from the page.
import type { SystemInfo } from '@/kit'
import { firstMissing } from '@/common/formGate'
import { NOT_AGREED_TEXT } from '@/components/userAgreement/agreement'
import { log } from '@/kit'

export { NOT_AGREED_TEXT }

export type LoginMode = 'account' | 'phoneNumber'

export interface LoginFields {
  loginMode: LoginMode
  userName: string
  password: string
  phone: string
  smsCode: string
  agreen: boolean
}

/**
 * What the fields of the mode on screen still lack, then the agreement: the button is lit only
 * when nothing is, so no empty account is ever sent.
 */
export function missingForLogin(f: LoginFields): string | null {
  const fields = f.loginMode === 'account'
    ? ([[f.userName.trim() !== '', '请输入账号'], [f.password !== '', '请输入密码']] as const)
    : ([[f.phone !== '', '请输入手机号'], [f.smsCode !== '', '请输入短信验证码']] as const)
  return firstMissing([...fields, [f.agreen, NOT_AGREED_TEXT]])
}

export const canLogin = (f: LoginFields): boolean => missingForLogin(f) === null

/** Sign in with Apple is offered from iOS 13 on. */
export function isIOS13(info: Pick<SystemInfo, 'platform' | 'osVersion'>): boolean {
  const major = Number(String(info.osVersion ?? '').split('.')[0])
  return info.platform === 'ios' && Number.isFinite(major) && major >= 13
}

export interface AppleName {
  familyName?: string | null
  givenName?: string | null
}

/** Family name then given name, no separator; empty text when Apple gives no name. */
export function appleFullName(name: AppleName | string | null | undefined): string {
  if (typeof name === 'string') return name
  if (!name) return ''
  return (name.familyName ?? '') + (name.givenName ?? '')
}

export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'

export const WECHAT_AUTH_FAILED_TEXT = '微信授权未完成，请重试'

/**
 * WeChat's refusal of the sign-in in words a resident understands ("login:fail auth denied" is
 * none); the platform's own text goes to the log. Backing out stays a cancel, which says nothing.
 */
export function wechatRefusal(err: unknown): unknown {
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
  if (/cancel/i.test(String(errMsg ?? ''))) return err
  log('WeChat authorisation failed:', errMsg ?? err)
  return { message: WECHAT_AUTH_FAILED_TEXT }
}
