// The push service: messages, local notifications, the badge and the push client id, as the
// phone's push service answers them.
import type { PushPort } from './types'
import { phone } from './phone'
import { exposeToTests } from './testHook'

/** Push messages, local notifications, the badge and the client id. */
export const push: PushPort = phone.push

exposeToTests('push', push)
