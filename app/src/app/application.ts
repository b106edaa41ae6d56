// The application object: what runs at launch and on every return to the foreground.
import { device, push, router, storage, system, ui } from '@/kit'
import type { PushMessage } from '@/kit'
import { getSysConfig } from '@/common/api/config'
import { isLogin as isLoginApi } from '@/common/api/auth'
import { behaveAlive } from '@/common/api/stats'
import { compare } from '@/common/version'
import { StorageKeys as KEYS, type UserInfo } from '@/common/session'
import { app, h5Url } from '@/common/globals'
import type { ActivityRecord, SysConfig } from '@/common/api/types'
import { createConfigLoader, type ConfigLoader } from './configLoader'

export const SYS_CONFIG_NAME = 'civora_mobile'
const OFFLINE_TOAST = { title: '网络状态异常~', icon: 'none', mask: true, duration: 3000 } as const
const OAID_BRANDS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'lenovo']

/** In-memory state of the application object (the activity report reads it). */
export const appState = {
  onlineFlag: true,
  userId: null as string | null,
  isLogin: false,
}

export async function fetchSysConfig(): Promise<SysConfig> {
  const res = await getSysConfig({ name: SYS_CONFIG_NAME })
  return JSON.parse(res.config)
}

let loader: ConfigLoader | null = null

/** Start-up's first configuration attempt; failures keep retrying in the background. */
export function loadConfigs(): Promise<void> {
  loader?.stop()
  loader = createConfigLoader<SysConfig>({ fetch: fetchSysConfig, apply: (c) => app.setConfigs(c) })
  return loader.start()
}

/** True when the target is one of the web containers, which need the network. */
export function isWebContainer(url: string): boolean {
  const path = url.split('?')[0]
  return ('/' + path.replace(/^\/+/, '')).includes('/pages/web')
}

function onNetworkChange(isConnected: boolean): void {
  storage.setSync(KEYS.network, isConnected)
  appState.onlineFlag = isConnected
  if (!isConnected) {
    ui.toast(OFFLINE_TOAST)
    return
  }
  // A start-up retry that is still waiting goes now; otherwise refresh what we have.
  if (loader?.retryNow()) return
  fetchSysConfig().then(
    (c) => app.setConfigs(c),
    (err) => console.log('getSysConfig after reconnecting failed', err),
  )
}

function onPush(msg: PushMessage): void {
  if (msg.type === 'click') {
    const token = storage.getSync<string>(KEYS.jwtToken) ?? ''
    router.navigateTo('pages/web/mobile/mobile?url=' + h5Url('/#/notice/list?token=' + token)).catch((err) => console.log('push open failed', err))
  } else if (msg.type === 'receive') {
    push.createNotification({ title: msg.data?.title, content: msg.data?.content, payload: msg.data?.payload })
  }
}

/** Launch handling, once per process start. */
export function onLaunch(): void {
  setTimeout(() => device.closeSplash(), 2000)

  storage.setSync(KEYS.network, true)
  system.getNetworkType().then(
    (type) => type === 'none' && storage.setSync(KEYS.network, false),
    (err) => console.log('getNetworkType failed', err),
  )
  system.onNetworkChange((ev) => onNetworkChange(ev.isConnected))

  router.addInterceptor((url) => {
    if (appState.onlineFlag) return
    ui.toast(OFFLINE_TOAST)
    if (isWebContainer(url)) return false
  })

  push.onMessage(onPush)
}

/** Every return to the foreground, the first one included. */
export function onShow(): void {
  void getLoginInfo()
  push.setBadge(0)
  push.clearNotifications()
}

export async function getLoginInfo(): Promise<void> {
  let valid: unknown
  try {
    valid = await isLoginApi()
  } catch (err) {
    console.log('isLogin failed, no activity report this time', err)
    return
  }
  if (!valid) {
    appState.isLogin = false
  } else {
    let info: UserInfo | null = null
    try {
      info = await storage.get<UserInfo>(KEYS.info)
    } catch {
      info = null
    }
    if (info) {
      appState.userId = info.userId ?? null
      appState.isLogin = Boolean(info.account)
    } else {
      appState.isLogin = false
    }
  }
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
    console.log('device id unavailable, no activity report', err)
    return
  }
  await onBeHaveAlive({ deviceBrand: sys.brand, deviceType: sys.model, deviceCode })
}

export async function onBeHaveAlive(record: ActivityRecord): Promise<void> {
  const body: ActivityRecord = { ...record }
  if (appState.isLogin && appState.userId) body.loginUserId = appState.userId
  try {
    await behaveAlive(body)
    console.log('behaveAlive sent')
  } catch (err) {
    console.log('behaveAlive failed', err)
  }
}
