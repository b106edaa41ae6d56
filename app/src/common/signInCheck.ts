// Whether the backend still accepts the stored sign-in: asked by the home page on every show, so
// apart from the rest of the account's flows (account.ts), which its first screen does not carry.
import { isLogin } from './api/loginState'
import { logFailure } from './navigation'
import { readUserInfo, signInFlags, type SignInFlags, type UserInfo } from './session'

/**
 * What the backend says of the stored sign-in: "valid", "rejected" (the token has expired or was
 * revoked) or "unknown" (the backend could not be asked; the stored sign-in stands for now).
 */
export type SignInState = 'valid' | 'rejected' | 'unknown'

export interface SignInCheck extends SignInFlags {
  state: SignInState
  /** The stored user record; null when rejected or none is stored. */
  info: UserInfo | null
}

/** Asks the backend whether the stored token still signs the user in. Clears nothing itself. */
export async function checkSignIn(): Promise<SignInCheck> {
  let valid: unknown
  try {
    valid = await isLogin()
  } catch (err) {
    logFailure('checking the sign-in state')(err)
    const info = readUserInfo()
    return { state: 'unknown', info, ...signInFlags(info) }
  }
  if (!valid) return { state: 'rejected', info: null, isLogin: false, isEnterprise: false }
  const info = readUserInfo()
  return { state: 'valid', info, ...signInFlags(info) }
}
