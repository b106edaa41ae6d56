// The device activity report of every show: the sign-in check, then the report with the device's
// code, subject to the version rule. A chunk of its own, loaded by the first show.
import { log, system } from '@/kit'
import { behaveAlive } from '@/common/api/stats'
import { compare } from '@/common/version'
import { checkSignIn } from '@/common/signInCheck'
import { app } from '@/common/globals'
import type { ActivityRecord } from '@/common/api/types'
import { appState } from './application'

const OAID_BRANDS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'lenovo']

export async function getLoginInfo(): Promise<void> {
  const check = await checkSignIn()
  if (check.state === 'unknown') {
    log('no activity report this time: the sign-in state is unknown')
    return
  }
  if (check.info) appState.userId = check.info.userId ?? null
  appState.isLogin = check.isLogin
  await onBehavior()
}

/** The device activity report, subject to the version and device-code rules. */
export async function onBehavior(): Promise<void> {
  const sys = system.info()
  if (sys.platform === 'android') {
    const published = app.Configs.sys?.updateVersion?.android?.version
    if (published && compare(published, sys.appVersion) === -1) return
  }
  const brand = (sys.brand ?? '').toLowerCase()
  let deviceCode: string
  try {
    if (sys.platform === 'android' && OAID_BRANDS.includes(brand)) {
      deviceCode = await system.getOaid()
      if (!deviceCode) return
    } else {
      deviceCode = await system.getDeviceUuid()
    }
  } catch (err) {
    log('device id unavailable, no activity report', err)
    return
  }
  await onBeHaveAlive({ deviceBrand: sys.brand, deviceType: sys.model, deviceCode })
}

export async function onBeHaveAlive(record: ActivityRecord): Promise<void> {
  const body: ActivityRecord = { ...record }
  if (appState.isLogin && appState.userId) body.loginUserId = appState.userId
  try {
    await behaveAlive(body)
    log('behaveAlive sent')
  } catch (err) {
    log('behaveAlive failed', err)
  }
}
