// The login page's rules, apart from the page.
import type { SystemInfo } from '@/kit'

export type LoginMode = 'account' | 'phoneNumber'

export interface LoginFields {
  loginMode: LoginMode
  userName: string
  password: string
  phone: string
  smsCode: string
  agreen: boolean
}

/** The button is lit by the fields of the mode on screen, so no empty account is ever sent. */
export function canLogin(f: LoginFields): boolean {
  if (!f.agreen) return false
  return f.loginMode === 'account' ? f.userName.trim() !== '' && f.password !== '' : f.phone !== '' && f.smsCode !== ''
}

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

export const NOT_AGREED_TEXT = '请先阅读隐私政策和用户协议并勾选'
export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'

export const WECHAT_AUTH_FAILED_TEXT = '微信授权未完成，请重试'

/**
 * WeChat's refusal of the sign-in in words a resident understands ("login:fail auth denied" is
 * none); the platform's own text goes to the log. Backing out stays a cancel, which says nothing.
 */
export function wechatRefusal(err: unknown): unknown {
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg
  if (/cancel/i.test(String(errMsg ?? ''))) return err
  console.log('WeChat authorisation failed:', errMsg ?? err)
  return { message: WECHAT_AUTH_FAILED_TEXT }
}
