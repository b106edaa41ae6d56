// Sign in with Apple: available on iOS 13 and later.
import type { ApplePort } from './types'
import { phone } from './phone'
import { exposeToTests } from './testHook'

/** Sign in with Apple. */
export const apple: ApplePort = phone.apple

exposeToTests('apple', apple)
