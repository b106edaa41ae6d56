// The signed-in account as pages act on it: signing out, the push alias that follows it, the
// registration report, and going back once a success toast has been read. Whether the backend
// still accepts it is signInCheck.ts, apart, as the home page's first screen asks it.
import { cloud, log, push, router, system } from '@/kit'
import { logout } from './api/auth'
import { behaveRegister } from './api/stats'
import type { ActivityRecord } from './api/types'
import { logFailure } from './navigation'
import { clearSignInKeys, readUserInfo } from './session'

/** The wait after a success toast before the page moves on (the toast's length). */
export const SUCCESS_DELAY = 1500

/**
 * Goes back `delta` pages after `delay` (the success toast's time), but only while the page on
 * top now is still there: a back key pressed meanwhile has left it, and stepping back again would
 * take the page below as well. `otherwise` runs when there is nothing to go back to.
 */
export function backLater(delay: number, delta = 1, otherwise?: () => void): void {
  const pages = router.getCurrentPages()
  const here = pages[pages.length - 1]
  setTimeout(() => {
    const now = router.getCurrentPages()
    if (now[now.length - 1] !== here) return
    router.navigateBack(delta).catch(() => otherwise?.())
  }, delay)
}

/** The device's push client id, or empty text when the push service has none. */
export async function pushClientId(): Promise<string> {
  try {
    return (await push.getClientId()) || ''
  } catch (err) {
    log('push client id not known:', err)
    return ''
  }
}

function callAlias(name: 'uniBindAlias' | 'uniUnBindAlias', clientId: string, userId: string | undefined): void {
  if (!clientId || !userId) return
  cloud.callFunction(name, { push_clientid: clientId, userId }).then((res) => log(name, JSON.stringify(res)), logFailure(name))
}

/** Pushes for `userId` reach this device from now on; not awaited, only logged. */
export const bindPushAlias = (clientId: string, userId: string | undefined): void => callAlias('uniBindAlias', clientId, userId)

/** The signed-out user's pushes stop reaching this device; not awaited, only logged. */
export const unbindPushAlias = (clientId: string, userId: string | undefined): void => callAlias('uniUnBindAlias', clientId, userId)

/**
 * Clears the sign-in here and unbinds its user's push alias; `knownUserId` stands in when the
 * stored record has none.
 */
export function forgetSignIn(clientId: string, knownUserId?: string): void {
  // Read before the clearing takes the record away.
  const userId = readUserInfo()?.userId ?? knownUserId
  clearSignInKeys()
  unbindPushAlias(clientId, userId)
}

/**
 * Signs the stored sign-in out with the backend, then forgets it here. Rejects (nothing cleared)
 * when the backend could not be asked or refused.
 */
export async function signOut(clientId: string): Promise<void> {
  await logout()
  forgetSignIn(clientId)
}

// Compared exactly as the platform reports the brand.
const OAID_BRANDS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'lenovo']

/** The id the statistics know this device by. */
export async function deviceCode(): Promise<string> {
  const { platform, brand } = system.info()
  if (platform !== 'ios' && OAID_BRANDS.includes(brand)) return system.getOaid()
  return system.getDeviceUuid()
}

/** Reports a new user of this device to the statistics; failures are only logged. */
export async function reportRegistration(mobile: string): Promise<void> {
  const { brand, model } = system.info()
  let code: string
  try {
    code = await deviceCode()
  } catch (err) {
    log('device id unavailable, no registration report:', err)
    return
  }
  if (!code) {
    log('device id unavailable, no registration report')
    return
  }
  const record: ActivityRecord = { deviceBrand: brand, deviceType: model, deviceCode: code, loginUserId: mobile }
  try {
    await behaveRegister({ ...record })
    log('behaveRegister sent')
  } catch (err) {
    logFailure('behaveRegister')(err)
  }
}
