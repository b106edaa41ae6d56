// The simulator stands in for what only a phone has (WeChat, Apple sign-in, push, APK install,
// OAID, splash, quitting, …). It is driven by a device profile, records every call the kit makes
// to a phone-only service, and answers with outcomes queued by a test or with a default.
import { ref } from 'vue'
import type { NetworkType, Platform, PushMessage } from '../types'
import { exposeToTests } from '../testHook'
import { hostQuery } from '../env'

export interface DeviceProfile {
  platform: Platform
  osVersion: string
  brand: string
  model: string
  deviceId: string
  /** Advertising id (Android); empty text for none. */
  oaid: string
  appVersion: string
  wechatInstalled: boolean
  /** What the person does on WeChat's sign-in consent screen. */
  wechatAuthorization: 'allow' | 'deny' | 'cancel'
  /** What the person does in WeChat Pay: pays, backs out, or the payment fails. */
  wechatPayment: 'success' | 'cancel' | 'fail'
  /** The code WeChat Pay fails with when `wechatPayment` is "fail". */
  wechatPaymentErrorCode: number
  pushClientId: string
  networkType: NetworkType
  statusBarHeight: number
  safeAreaBottom: number
  /** The phone's font scale (1 = standard); null follows the browser's default text size. */
  fontScale: number | null
  /** The system's "reduce motion" setting; null follows the browser's. */
  reducedMotion: boolean | null
  /** The text the system started the app with (a "civora://" link), or empty. */
  launchArgs: string
  /** Package names (Android) and URL schemes (iOS) of the other installed apps. */
  installedApps: string[]
  /** Bytes the simulated app cache holds besides the kit's downloaded files. */
  cacheBytes: number
  /** The entries of the app's cache directory (Android), with the failures a test asks for. */
  cacheDir: SimCacheEntry[]
}

export interface SimCacheEntry {
  name: string
  bytes: number
  directory?: boolean
  /** Resolving the entry fails. */
  unreadable?: boolean
  /** Deleting it fails with this message. */
  deleteError?: string
}

export type SimService =
  | 'scan'
  | 'wechat.pay'
  | 'wechat.requestPayment'
  | 'wechat.paid'
  | 'wechat.authorize'
  | 'wechat.share'
  | 'wechat.launchMiniProgram'
  | 'apple.authorize'
  | 'oauth.providers'
  | 'install'
  | 'openURL'
  | 'launchApp'
  | 'phoneCall'
  | 'uuid'
  | 'record'
  | 'statusBarText'
  | 'cacheDir.remove'

export type SimOutcome = { ok: true; value?: unknown } | { ok: false; error: unknown }

export interface SimCall {
  service: string
  args: unknown[]
  at: number
}

export interface SimNotification {
  id: number
  title?: string
  content?: string
  payload?: unknown
  at: number
}

const PROFILE_KEY = 'kit:sim-profile'
const DEVICE_ID_KEY = 'kit:sim-device-id'

/** The browser's storage of that name; null where it is missing or refused (a private window). */
export function storageOf(name: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return globalThis[name] ?? null
  } catch {
    return null
  }
}

const session = () => storageOf('sessionStorage')

function randomHex(n: number): string {
  let out = ''
  const bytes = new Uint8Array(n)
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes)
  else for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256)
  for (const b of bytes) out += b.toString(16).padStart(2, '0')
  return out.toUpperCase()
}

/** A device id that stays the same across reloads and sessions of this browser. */
function stableDeviceId(): string {
  const s = storageOf('localStorage')
  const kept = s?.getItem(DEVICE_ID_KEY)
  if (kept) return kept
  const h = randomHex(16)
  const id = `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`
  s?.setItem(DEVICE_ID_KEY, id)
  return id
}

export function defaultProfile(): DeviceProfile {
  return {
    platform: 'android',
    osVersion: '12',
    brand: 'xiaomi',
    model: 'M2102K1C',
    deviceId: stableDeviceId(),
    oaid: 'sim-oaid-0001',
    appVersion: '1.1.8',
    wechatInstalled: true,
    wechatAuthorization: 'allow',
    wechatPayment: 'success',
    wechatPaymentErrorCode: -1,
    pushClientId: 'sim-cid-0001',
    networkType: 'wifi',
    statusBarHeight: 24,
    safeAreaBottom: 0,
    fontScale: null,
    reducedMotion: null,
    launchArgs: '',
    installedApps: [],
    cacheBytes: 0,
    cacheDir: [
      { name: 'image_manager_disk_cache', bytes: 2_411_724, directory: true },
      { name: 'WebView', bytes: 1_258_291, directory: true },
      { name: 'upload_1718870400.jpg', bytes: 84_512 },
    ],
  }
}

function readJson(text: string | null | undefined): Partial<DeviceProfile> | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

/** Defaults, then what this tab kept, then the address's `sim` field (read once, then kept). */
function initialProfile(): DeviceProfile {
  const profile = defaultProfile()
  Object.assign(profile, readJson(session()?.getItem(PROFILE_KEY)))
  const fromAddress = readJson(hostQuery().get('sim'))
  if (fromAddress) Object.assign(profile, fromAddress)
  session()?.setItem(PROFILE_KEY, JSON.stringify(profile))
  return profile
}

/** A plain copy of call arguments, so later changes by the caller do not rewrite the record. */
function snapshot(args: unknown[]): unknown[] {
  try {
    return JSON.parse(JSON.stringify(args, (_k, v) => (typeof v === 'function' ? undefined : v)))
  } catch {
    return args
  }
}

export function createSimulator(profile: DeviceProfile = initialProfile()) {
  const queues = new Map<string, SimOutcome[]>()
  const calls: SimCall[] = []
  const notifications: SimNotification[] = []
  const pushListeners = new Set<(msg: PushMessage) => void>()
  const pendingPush: PushMessage[] = []
  const profileListeners = new Set<(p: DeviceProfile, before: DeviceProfile) => void>()
  /** Bumped on every change, so the developer panel can redraw (the records themselves stay plain). */
  const revision = ref(0)
  let nextNotificationId = 1

  const sim = {
    /** The current device profile (a plain record; change it with setProfile). */
    profile,
    /** Every call of a phone-only service, oldest first. */
    calls,
    /** Local notifications created and not yet cleared or tapped. */
    notifications,
    /** What the app last put on the clipboard (kept even where the browser refuses). */
    clipboard: null as string | null,
    revision,

    /** Merges a partial profile into the current one; reloads of this tab keep it. */
    setProfile(partial: Partial<DeviceProfile>): void {
      const before = { ...profile }
      Object.assign(profile, partial)
      session()?.setItem(PROFILE_KEY, JSON.stringify(profile))
      revision.value++
      for (const cb of [...profileListeners]) cb(profile, before)
    },
    /** Back to the defaults (the device id stays). */
    resetProfile(): void {
      const fresh = defaultProfile()
      for (const k of Object.keys(profile)) if (!(k in fresh)) delete (profile as any)[k]
      sim.setProfile(fresh)
    },
    onProfileChange(cb: (p: DeviceProfile, before: DeviceProfile) => void): () => void {
      profileListeners.add(cb)
      return () => profileListeners.delete(cb)
    },

    /** The next call of `service` takes this outcome (outcomes are taken in the order queued). */
    queue(service: SimService | string, outcome: SimOutcome): void {
      let q = queues.get(service)
      if (!q) queues.set(service, (q = []))
      q.push(outcome)
      revision.value++
    },
    /** The next queued outcome of `service`, or undefined when none is queued. */
    take(service: SimService | string): SimOutcome | undefined {
      const o = queues.get(service)?.shift()
      if (o) revision.value++
      return o
    },
    queued(service: SimService | string): number {
      return queues.get(service)?.length ?? 0
    },
    /** Records a call of a phone-only service. */
    record(service: SimService | string, ...args: unknown[]): void {
      calls.push({ service, args: snapshot(args), at: Date.now() })
      revision.value++
    },
    callsOf(service: SimService | string): SimCall[] {
      return calls.filter((c) => c.service === service)
    },
    clearCalls(): void {
      calls.length = 0
      revision.value++
    },
    /** Drops every queued outcome, recorded call, notification and held push message. */
    reset(): void {
      queues.clear()
      calls.length = 0
      notifications.length = 0
      pendingPush.length = 0
      revision.value++
    },

    /**
     * Records the call, then settles with the queued outcome or, lacking one, with `fallback`.
     * A failure rejects with the queued error as given.
     */
    async answer<T>(service: SimService | string, args: unknown[], fallback: () => T | Promise<T>, map?: (value: unknown) => T): Promise<T> {
      sim.record(service, ...args)
      const o = sim.take(service)
      if (!o) return fallback()
      if (!o.ok) throw o.error
      if (map) return map(o.value)
      return (o.value === undefined ? fallback() : o.value) as T
    },

    /** Delivers a push message as the push service would (held until someone listens). */
    deliverPush(msg: PushMessage): void {
      sim.record('push.deliver', msg)
      if (!pushListeners.size) {
        pendingPush.push(msg)
        return
      }
      for (const cb of [...pushListeners]) {
        try {
          cb(msg)
        } catch (err) {
          console.error('push listener failed:', err)
        }
      }
    },
    onPush(cb: (msg: PushMessage) => void): () => void {
      pushListeners.add(cb)
      const held = pendingPush.splice(0)
      for (const msg of held) cb(msg)
      return () => pushListeners.delete(cb)
    },

    addNotification(n: { title?: string; content?: string; payload?: unknown }): SimNotification {
      const entry = { id: nextNotificationId++, title: n.title, content: n.content, payload: n.payload, at: Date.now() }
      notifications.push(entry)
      revision.value++
      return entry
    },
    removeNotification(id: number): SimNotification | undefined {
      const i = notifications.findIndex((n) => n.id === id)
      if (i < 0) return undefined
      const [gone] = notifications.splice(i, 1)
      revision.value++
      return gone
    },
    /** Taps a notification (the latest by default): it goes away and arrives as a "click" message. */
    tapNotification(id?: number): boolean {
      const target = id == null ? notifications[notifications.length - 1] : notifications.find((n) => n.id === id)
      if (!target) return false
      sim.removeNotification(target.id)
      sim.deliverPush({ type: 'click', data: { title: target.title, content: target.content, payload: target.payload } })
      return true
    },
  }
  return sim
}

export type Simulator = ReturnType<typeof createSimulator>

/** The one simulator of the running app. */
export const simulator: Simulator = createSimulator()

exposeToTests('simulator', simulator)

/** Sign in with Apple: iOS 13 and later. */
export function appleAvailable(): boolean {
  const { platform, osVersion } = simulator.profile
  return platform === 'ios' && (parseInt(String(osVersion ?? '').split('.')[0], 10) || 0) >= 13
}
