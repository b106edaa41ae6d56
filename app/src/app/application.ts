// The application object: what runs at launch and on every return to the foreground.
import { bus, push, router, storage, system } from '@/kit'
import type { NetworkType, PushMessage } from '@/kit'
import { getSysConfig } from '@/common/api/config'
import { readToken, StorageKeys as KEYS } from '@/common/session'
import { app, h5Url } from '@/common/globals'
import type { SysConfig, SysConfigAnswer } from '@/common/api/types'
import { createConfigLoader, type ConfigLoader } from './configLoader'
import { logFailure } from '@/common/navigation'
import { tell } from '@/common/failure'
import { AT_THE_FOOT, OFFLINE_TEXT } from '@/common/messages'
import { afterFirstScreen, holdSplash } from '@/common/splash'
import { keep, recall } from '@/common/lastVisit'

export const SYS_CONFIG_NAME = 'civora_mobile'

/** In-memory state of the application object (the activity report reads it). */
export const appState = {
  onlineFlag: true,
  userId: null as string | null,
  isLogin: false,
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The parsed configuration of a `getSysConfig` answer; anything but a record is refused. */
export function parseSysConfig(answer: SysConfigAnswer | null | undefined): SysConfig {
  // JSON.parse of a non-text throws too, and the answer "null" parses to null.
  const parsed: unknown = JSON.parse(isRecord(answer) && typeof answer.config === 'string' ? answer.config : '')
  if (!isRecord(parsed)) throw new TypeError('system configuration is not a record')
  // Pages read `Configs.sys.<field>`; a record without `sys` gets an empty one.
  if (!isRecord(parsed.sys)) parsed.sys = { uploadUrl: null }
  return parsed as SysConfig
}

/** Whether the request layer has shown this failure as a toast (a backend error with a message). */
function wasToasted(err: unknown): boolean {
  if (!isRecord(err) || err instanceof Error) return false
  return typeof err.message === 'string' && err.message !== ''
}

// One toast per outage: once a failed fetch has shown the backend's message, later attempts stay
// quiet until one succeeds.
let outageToasted = false

export async function fetchSysConfig(): Promise<SysConfig> {
  const quiet = outageToasted
  try {
    const config = parseSysConfig(await getSysConfig({ name: SYS_CONFIG_NAME }, { quiet }))
    outageToasted = false
    return config
  } catch (err) {
    if (!quiet && wasToasted(err)) outageToasted = true
    throw err
  }
}

let loader: ConfigLoader | null = null
let applied = false
let startFailed = false
let fromLastVisit = false
let firstAttempt: Promise<void> = Promise.resolve()

const isSysConfig = (v: unknown): v is SysConfig => isRecord(v) && isRecord(v.sys)

function applyConfigs(config: SysConfig): void {
  app.setConfigs(config)
  applied = true
  keep('sysConfig', config)
  if (startFailed) bus.emit('app-configs-loaded', {})
}

/**
 * Start-up's first configuration attempt; failures keep retrying in the background. The last
 * visit's configuration, when one is kept, is in place at once, until the fresh one arrives.
 */
export function loadConfigs(): Promise<void> {
  loader?.stop()
  applied = false
  startFailed = false
  outageToasted = false
  const lastVisit = recall('sysConfig', isSysConfig)
  fromLastVisit = Boolean(lastVisit)
  if (lastVisit) app.setConfigs(lastVisit.answer)
  loader = createConfigLoader<SysConfig>({ fetch: fetchSysConfig, apply: applyConfigs })
  firstAttempt = loader.start().then(() => {
    startFailed = !applied
  })
  return firstAttempt
}

/** Whether pages have a system configuration to go by: one of this run, or the last visit's. */
export function configsReady(): boolean {
  return applied || fromLastVisit
}

/** Settles once start-up's first configuration attempt has, successfully or not. */
export function firstConfigsSettled(): Promise<void> {
  return firstAttempt
}

/** Tries the configuration again at once (a page's reload button); nothing when one is on its way or in. */
export function retryConfigs(): void {
  if (!loader) {
    void loadConfigs()
    return
  }
  loader.retryNow()
}

/** How long start-up waits for the network type before the first page is shown. */
export const NETWORK_TYPE_WAIT = 300
let launchNetworkType: NetworkType | null = null
/** The question still out when launch comes; launch waits for its answer rather than asking again. */
let launchAsk: Promise<NetworkType> | null = null

/**
 * Asks the network type ahead of launch, so the first page already reads the right `network`.
 * Settles within `wait` ms; an answer that comes later is left to launch handling.
 */
export function readNetworkType(wait = NETWORK_TYPE_WAIT): Promise<void> {
  launchNetworkType = null
  const ask = (launchAsk = system.getNetworkType())
  const asked = ask.then(
    (type) => {
      launchNetworkType = type
    },
    (err: unknown) => {
      // Launch asks anew.
      if (launchAsk === ask) launchAsk = null
      logFailure('getNetworkType')(err)
    },
  )
  return Promise.race([asked, new Promise<void>((settled) => setTimeout(settled, wait))])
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
    tell(OFFLINE_TEXT, AT_THE_FOOT)
    return
  }
  // A start-up retry that is still waiting goes now; otherwise refresh what we have.
  if (loader?.retryNow()) return
  fetchSysConfig().then(
    (c) => applyConfigs(c),
    logFailure('getSysConfig after reconnecting'),
  )
}

function onPush(msg: PushMessage): void {
  if (msg.type === 'click') {
    const token = readToken() ?? ''
    router.navigateTo('pages/web/mobile/mobile?url=' + h5Url('/#/notice/list?token=' + token)).catch(logFailure('opening the push message'))
  } else if (msg.type === 'receive') {
    push.createNotification({ title: msg.data?.title, content: msg.data?.content, payload: msg.data?.payload })
  }
}

/** Launch handling, once per process start. */
export function onLaunch(): void {
  // The home page closes it as soon as its first screen is drawn.
  holdSplash()

  if (launchNetworkType) {
    storage.setSync(KEYS.network, launchNetworkType !== 'none')
  } else {
    storage.setSync(KEYS.network, true)
    ;(launchAsk ?? system.getNetworkType()).then(
      (type) => type === 'none' && storage.setSync(KEYS.network, false),
      logFailure('getNetworkType'),
    )
  }
  system.onNetworkChange((ev) => onNetworkChange(ev.isConnected))

  router.addInterceptor((url) => {
    if (appState.onlineFlag) return
    tell(OFFLINE_TEXT, AT_THE_FOOT)
    if (isWebContainer(url)) return false
  })

  push.onMessage(onPush)
}

/** Every return to the foreground, the first one included. */
export function onShow(): void {
  // The activity report is no part of the first screen: its code comes once that is painted.
  void afterFirstScreen()
    .then(() => import('./activity'))
    .then((activity) => activity.getLoginInfo(), logFailure('the activity report'))
  push.setBadge(0)
  push.clearNotifications()
}
