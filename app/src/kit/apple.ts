// Sign in with Apple, simulated: available on iOS 13 and later.
import type { AppleAuthorization, ApplePort } from './types'
import { simulator } from './simulator'
import { exposeToTests } from './testHook'

function major(version: string): number {
  return parseInt(String(version ?? '').split('.')[0], 10) || 0
}

/** The default answer of the simulated Apple sign-in: a first authorisation, name shared. */
function defaultAuthorization(): AppleAuthorization {
  return {
    authorizationCode: 'sim-apple-code',
    identityToken: 'sim-apple-identity-token',
    user: 'sim-apple-user',
    email: 'sim-user@privaterelay.appleid.com',
    fullName: { givenName: '明', familyName: '李' },
  }
}

/** Sign in with Apple. */
export const apple: ApplePort = {
  available() {
    const p = simulator.profile
    return p.platform === 'ios' && major(p.osVersion) >= 13
  },
  authorize() {
    if (!apple.available()) {
      simulator.record('apple.authorize')
      return Promise.reject({ errMsg: 'apple.authorize:fail not available' })
    }
    return simulator.answer('apple.authorize', [], defaultAuthorization, (v) =>
      v && typeof v === 'object' ? { ...defaultAuthorization(), ...(v as Partial<AppleAuthorization>) } : defaultAuthorization(),
    )
  },
}

exposeToTests('apple', apple)
