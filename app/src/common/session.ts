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
  chatUid: 'chatlume_uid',
  chatNickname: 'chatlume_nickname',
  chatAvatar: 'chatlume_avatar',
  chatDescription: 'chatlume_description',
  chatSubDomain: 'chatlume_subDomain',
  chatAppKey: 'chatlume_appKey',
  chatAccessToken: 'chatlume_accessToken',
  chatIsLogin: 'chatlume_isLogin',
  chatIsLoginMobile: 'chatlume_isLoginMobile',
  network: 'network',
  isShowPrompt: 'isShowPrompt',
  homeSearchHistory: 'homeSearchHistory',
  prePage: 'prePage',
  agreePrivacy: 'agreePrivacy',
  /** Chat frames sent and not yet confirmed by the platform. */
  chatOutbox: 'chatOutbox',
  /** The home page's public answers of the last visit (common/lastVisit). */
  lastVisit: 'lastVisit',
  /** The resident's own answers of the last visit; cleared with the sign-in. */
  lastVisitMine: 'lastVisitMine',
  /** The person's own choice of the care mode (长辈版), true or false; absent until chosen. */
  careMode: 'careMode',
  /** The care mode has been offered on the home page once. */
  careModeOffered: 'careModeOffered',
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

/** Whether the device is online as far as pages know: only a stored false means offline. */
export function readOnline(): boolean {
  return storage.getSync(StorageKeys.network) !== false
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

/**
 * The rest of the chat identity and what waits to be sent under it. A signed-out resident's chat
 * token would still read their conversation, so it goes with the sign-in, after the six keys.
 */
export const CHAT_IDENTITY_KEYS = [
  StorageKeys.chatUid,
  StorageKeys.chatNickname,
  StorageKeys.chatAvatar,
  StorageKeys.chatDescription,
  StorageKeys.chatSubDomain,
  StorageKeys.chatAppKey,
  StorageKeys.chatAccessToken,
  StorageKeys.chatIsLogin,
  StorageKeys.chatIsLoginMobile,
  StorageKeys.chatOutbox,
] as const

/** What the app kept of the resident's own answers (their notices as the home page last showed them). */
export const RESIDENT_CACHE_KEYS = [StorageKeys.lastVisitMine] as const

const beforeClearing = new Set<() => void>()

/**
 * Runs `hook` right before every sign-out clearing, while the keys still hold the signed-in user
 * (the chat connection sends what waits under its own user, then forgets it). Returns the undo.
 */
export function beforeSignOut(hook: () => void): () => void {
  beforeClearing.add(hook)
  return () => void beforeClearing.delete(hook)
}

/** Sign-out: null (not removal) keeps the keys, as every reader treats null as not set. */
export function clearSignInKeys(): void {
  for (const hook of [...beforeClearing]) {
    try {
      hook()
    } catch (err) {
      console.warn('before sign-out:', err)
    }
  }
  for (const key of SIGN_IN_KEYS) storage.setSync(key, null)
  for (const key of CHAT_IDENTITY_KEYS) storage.setSync(key, null)
  for (const key of RESIDENT_CACHE_KEYS) storage.setSync(key, null)
}

/** What a sign-in flow has to store; only the fields given are written. */
export interface SignInRecord {
  token?: string
  info?: UserInfo
  roles?: unknown
  orgs?: unknown
  /** The home page then reminds a user without a mobile number, once. */
  isShowPrompt?: boolean
}

/** The counterpart of `clearSignInKeys`: writes a sign-in in the order readers rely on. */
export function saveSignIn(record: SignInRecord): void {
  if (record.token !== undefined) storage.setSync(StorageKeys.jwtToken, record.token)
  if (record.info !== undefined) storage.setSync(StorageKeys.info, record.info)
  if (record.roles !== undefined) storage.setSync(StorageKeys.roles, record.roles)
  if (record.orgs !== undefined) storage.setSync(StorageKeys.orgs, record.orgs)
  if (record.isShowPrompt !== undefined) storage.setSync(StorageKeys.isShowPrompt, record.isShowPrompt)
}
