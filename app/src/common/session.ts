// Every local storage key the app uses, the signed-in user record and the sign-out clearing.
// Pages read these keys each time they are shown; nothing here is cached in memory.
import { storage } from '@/kit'

export const StorageKeys = {
  jwtToken: 'jwtToken',
  info: 'info',
  roles: 'roles',
  orgs: 'orgs',
  chatUsername: 'chatlume_username',
  chatPassword: 'chatlume_password',
  network: 'network',
  isShowPrompt: 'isShowPrompt',
  homeSearchHistory: 'homeSearchHistory',
  prePage: 'prePage',
  agreePrivacy: 'agreePrivacy',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** The signed-in user record kept under "info" (the answer of `findLoginInfo`). */
export interface UserInfo {
  userId?: string
  account?: string
  name?: string
  mobilephone?: string
  /** "-" or empty means no enterprise is bound. */
  enterpriseCode?: string
  enterpriseName?: string
  roleNames?: string[]
  [field: string]: unknown
}

export interface SignInFlags {
  isLogin: boolean
  isEnterprise: boolean
}

/** The stored token, or null when none is stored. */
export function readToken(): string | null {
  try {
    const token = storage.getSync<string>(StorageKeys.jwtToken)
    return token == null || token === '' ? null : String(token)
  } catch {
    return null
  }
}

/** The stored user record; null when absent, empty or unreadable. */
export function readUserInfo(): UserInfo | null {
  try {
    const info = storage.getSync<UserInfo>(StorageKeys.info)
    return info && typeof info === 'object' && !Array.isArray(info) ? info : null
  } catch {
    return null
  }
}

export function signInFlags(info: UserInfo | null | undefined): SignInFlags {
  if (!info) return { isLogin: false, isEnterprise: false }
  const code = info.enterpriseCode
  return {
    isLogin: Boolean(info.account),
    isEnterprise: Boolean(code) && code !== '-',
  }
}

/** The keys a sign-out clears, in the order they are cleared. */
export const SIGN_IN_KEYS = [
  StorageKeys.jwtToken,
  StorageKeys.info,
  StorageKeys.chatUsername,
  StorageKeys.chatPassword,
  StorageKeys.roles,
  StorageKeys.orgs,
] as const

/** Sign-out: null (not removal) keeps the keys, as every reader treats null as not set. */
export function clearSignInKeys(): void {
  for (const key of SIGN_IN_KEYS) storage.setSync(key, null)
}
