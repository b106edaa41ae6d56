// The device's sign-in providers, as the platform lists them for the login page. Free of side
// effects, so only the pages that sign in carry it.
import type { OAuthPort } from './types'
import { phone } from './phone'

export const oauth: OAuthPort = phone.oauth
