// The phone of a browser: the simulator's device profile and scripted outcomes for what only a
// phone has, the browser's own storage and network events. What the first screen does not use
// waits in a chunk of its own (./services) until its first call.
import type { NetworkType, RecorderPort } from '../types'
import type { Phone } from '../phone'
import type { StorageBackend } from '../storage'
import { loadOnce } from '../env'
import { appleAvailable, simulator, storageOf } from './index'
import { simulatedPush } from './push'

const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }

const localStorageBackend = (): StorageBackend | null => storageOf('localStorage')

/** The browser's "storage" event, which fires in every other tab of the origin after a write. */
function watchOtherTabs(notify: (rawKey: string | null) => void): () => void {
  const target = globalThis as unknown as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>
  if (typeof target.addEventListener !== 'function') return () => {}
  const onStorage = (ev: StorageEvent) => {
    if (ev.storageArea && ev.storageArea !== localStorageBackend()) return
    notify(ev.key)
  }
  target.addEventListener('storage', onStorage)
  return () => target.removeEventListener?.('storage', onStorage)
}

type Later = typeof import('./services')
const later = loadOnce(() =>
  import('./services').catch((err: unknown) => {
    throw { errMsg: `device:fail ${String(err)}` }
  }),
)

/** The named methods of a part of ./services; each call loads the chunk first. */
function deferred<P extends keyof Later, K extends keyof Later[P]>(part: P, names: K[]): Pick<Later[P], K> {
  const methods = {} as Record<K, unknown>
  for (const name of names) methods[name] = (...args: unknown[]) => later().then((m) => (m[part][name] as (...a: unknown[]) => unknown)(...args))
  return methods as Pick<Later[P], K>
}

/** "weixin://" and "weixin" name the same URL scheme. */
function schemeKey(s: string): string {
  return s.replace(/:\/\/.*$/, '').replace(/:$/, '').toLowerCase()
}

/** The recorder's code loads on the first recording; callbacks given before that are kept. */
function lazyRecorder(): RecorderPort {
  let real: RecorderPort | null = null
  const starts: Parameters<RecorderPort['onStart']>[0][] = []
  const stops: Parameters<RecorderPort['onStop']>[0][] = []
  const errors: Parameters<RecorderPort['onError']>[0][] = []
  const pending: (() => void)[] = []
  let loading: Promise<void> | null = null
  const load = () =>
    (loading ??= later().then((m) => {
      real = m.recorder()
      for (const cb of starts) real.onStart(cb)
      for (const cb of stops) real.onStop(cb)
      for (const cb of errors) real.onError(cb)
      for (const run of pending.splice(0)) run()
    }, (err: { errMsg: string }) => {
      loading = null
      for (const cb of errors) cb({ errMsg: err.errMsg.replace('device:', 'record:') })
    }))
  const whenLoaded = (run: (r: RecorderPort) => void) => {
    if (real) return run(real)
    pending.push(() => run(real!))
    void load()
  }
  return {
    start: (options) => whenLoaded((r) => r.start(options)),
    stop: () => whenLoaded((r) => r.stop()),
    onStart: (cb) => (real ? real.onStart(cb) : void starts.push(cb)),
    onStop: (cb) => (real ? real.onStop(cb) : void stops.push(cb)),
    onError: (cb) => (real ? real.onError(cb) : void errors.push(cb)),
  }
}

const nothing = () => undefined

export const phone: Phone = {
  name: 'simulator',
  ready: () => null,
  trace: (service, ...args) => simulator.record(service, ...args),

  storage: { backend: localStorageBackend, watch: watchOtherTabs },

  network: {
    type(): NetworkType {
      if (globalThis.navigator?.onLine === false) return 'none'
      return simulator.profile.networkType || 'wifi'
    },
    onChange(cb) {
      const w = globalThis.window
      w?.addEventListener('online', cb)
      w?.addEventListener('offline', cb)
      const offProfile = simulator.onProfileChange(cb)
      return () => {
        w?.removeEventListener('online', cb)
        w?.removeEventListener('offline', cb)
        offProfile()
      }
    },
  },

  // The browser's visibility tells of the background; a test presses the back key through the hook.
  lifecycle: { onBackKey: () => nothing, onForeground: () => nothing },

  launch: {
    args: () => simulator.profile.launchArgs ?? '',
    clear() {
      simulator.record('clearLaunchArgs')
      simulator.setProfile({ launchArgs: '' })
    },
  },

  device: {
    // The profile has every field the phone tells of itself; readers take the fields they need.
    info: () => simulator.profile,
    onChange: (cb) => simulator.onProfileChange(cb),
    uuid: () => simulator.answer('uuid', [], () => simulator.profile.deviceId, (v) => (v == null ? simulator.profile.deviceId : String(v))),
    oaid: async () => (simulator.profile.platform === 'android' ? simulator.profile.oaid || '' : ''),
  },

  apps: {
    ...deferred('apps', ['phoneCall', 'openURL', 'openWindow', 'launchApp']),
    isInstalled(app) {
      const p = simulator.profile
      simulator.record('isAppInstalled', app)
      if (app.android === WECHAT.android || schemeKey(app.ios) === schemeKey(WECHAT.ios)) return !!p.wechatInstalled
      const installed = p.installedApps ?? []
      if (p.platform === 'android') return installed.includes(app.android)
      return installed.some((a) => schemeKey(a) === schemeKey(app.ios))
    },
  },

  splash: { hide: () => simulator.record('closeSplash') },

  statusBar: { setText: (style) => simulator.record('statusBarText', style) },

  clipboard: deferred('clipboard', ['write', 'read']),

  push: simulatedPush,

  files: deferred('files', ['readBase64', 'readHead', 'cacheSize', 'clearCache', 'listCacheDir', 'resolveCacheEntry', 'removeCacheEntry']),
  installer: deferred('installer', ['install']),
  scanner: deferred('scanner', ['scan']),
  recorder: lazyRecorder,

  wechat: {
    installed: () => !!simulator.profile.wechatInstalled,
    service: deferred('wechatService', ['launchMiniProgram', 'share', 'authorize', 'pay']),
    ...deferred('wechatPay', ['requestPayment']),
  },

  apple: { available: appleAvailable, ...deferred('apple', ['authorize']) },
  oauth: deferred('oauth', ['providers']),

  quit() {
    simulator.record('quit')
    if (globalThis.document) void later().then((m) => m.quit())
  },

  // The ⚙ button is for a person at the browser: its code need not come with the first screen.
  afterFirstScreen() {
    import('./panelButton').then((m) => m.mountSimulatorPanel(), (err: unknown) => console.warn('simulator panel:', err))
  },
}
