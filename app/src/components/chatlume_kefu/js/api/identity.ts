// Whose chat identity is stored, against the resident signed in to the city app. Two sign-ins
// close together (two tabs of the web build, or the home page's start racing a login) can leave
// the chat keys of one resident beside the city record of another; nothing may go out under such
// a pair.
import { storage } from '@/kit'
import { readUserInfo } from '@/common/session'
import * as cs from './chatsettings'

/** The chat platform's user name of an app account. */
export const platformUsername = (account: string, sub: string): string => `${account}@${sub}`

/** The signed-in resident's account when the stored chat identity is theirs; null otherwise. */
export function signedInIdentity(sub: string): string | null {
  const account = readUserInfo()?.account
  if (!account) return null
  try {
    return storage.getSync(cs.username) === platformUsername(account, sub) ? account : null
  } catch {
    return null
  }
}

/**
 * Forgets a chat identity that is not the signed-in resident's, so that the next sign-in starts
 * afresh instead of reusing it. The outbox stays: each entry names its sender and goes out only
 * under them.
 */
export function dropIdentity(): void {
  for (const key of [cs.username, cs.password, cs.uid, cs.accessToken, cs.isLogin, cs.isLoginMobile, cs.nickname, cs.avatar, cs.description]) {
    try {
      storage.setSync(key, null)
    } catch {
      // nothing more can be done; the sign-in that follows overwrites what it can
    }
  }
}
