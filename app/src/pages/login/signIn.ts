// What the sign-in pages share: the user record's fetches, the chat identity and where to go
// back to.
import type { PageInstance } from '@/kit'
import { findLoginInfo, findMyRoles, findMyTenantList } from '@/common/api/auth'
import { logFailure, WEB_CONTAINER } from '@/common/navigation'
import { saveSignIn, type UserInfo } from '@/common/session'
import { settings } from '@/common/settings'

/** Pages to go back after a sign-in: the web page too when a web container asked for it. */
export function backDelta(stack: readonly Pick<PageInstance, 'route'>[]): 1 | 2 {
  return stack.length >= 2 && stack[stack.length - 2]?.route === WEB_CONTAINER ? 2 : 1
}

/** The user record, roles and tenants, each stored as it arrives; a failure stops the rest. */
export async function fetchSignIn(info?: UserInfo): Promise<UserInfo> {
  const record = info ?? (await findLoginInfo())
  saveSignIn({ info: record })
  saveSignIn({ roles: await findMyRoles() })
  saveSignIn({ orgs: await findMyTenantList() })
  return record
}

/** The chat platform's identity for the user; its code loads only now, nothing waits for it. */
export function startChatIdentity(account: string | undefined): void {
  if (!account) return
  import('@/components/chatlume_kefu/js/api/chatlume').then(
    (chat) => chat.initWithUsername(account, settings.chatSubDomain, settings.chatAppKey),
    logFailure('chat identity'),
  )
}
