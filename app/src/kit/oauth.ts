// The device's sign-in providers, as the platform lists them for the login page. Free of side
// effects, so only the pages that sign in carry it.
import type { OAuthPort, OAuthProvider } from './types'
import { simulator } from './simulator'
import { wechat } from './wechat'
import { apple } from './apple'

function offered(): OAuthProvider[] {
  const list: OAuthProvider[] = []
  if (wechat.getService()) list.push('weixin')
  if (apple.available()) list.push('apple')
  return list
}

export const oauth: OAuthPort = {
  providers() {
    return simulator.answer('oauth.providers', [], offered)
  },
}
