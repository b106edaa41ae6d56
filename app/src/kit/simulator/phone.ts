// The phone of a browser: the simulator's device profile and scripted outcomes for what only a
// phone has, the browser's own storage, network events and clipboard where it has them.
import type { AppleAuthorization, NetworkType, OAuthProvider, RecorderPort } from '../types'
import type { Phone } from '../phone'
import type { StorageBackend } from '../storage'
import { loadOnce } from '../env'
import { mountSimulatorPanel, simulator } from './index'
import { simulatedPush } from './push'

const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }

function localStorageBackend(): StorageBackend | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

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

function online(): boolean {
  return globalThis.navigator?.onLine !== false
}

// The scanner, files and the cache directory: no page of the first screen uses them.
const later = loadOnce(() =>
  import('./services').then(
    (m) => m.services,
    (err: unknown) => {
      throw { errMsg: `device:fail ${String(err)}` }
    },
  ),
)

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
    (loading ??= import('./recorder').then((m) => {
      real = m.createRecorder()
      for (const cb of starts) real.onStart(cb)
      for (const cb of stops) real.onStop(cb)
      for (const cb of errors) real.onError(cb)
      for (const run of pending.splice(0)) run()
    }, (err) => {
      loading = null
      for (const cb of errors) cb({ errMsg: 'record:fail ' + String(err) })
    }))
  const later = (run: (r: RecorderPort) => void) => {
    if (real) return run(real)
    pending.push(() => run(real!))
    void load()
  }
  return {
    start: (options) => later((r) => r.start(options)),
    stop: () => later((r) => r.stop()),
    onStart: (cb) => (real ? real.onStart(cb) : void starts.push(cb)),
    onStop: (cb) => (real ? real.onStop(cb) : void stops.push(cb)),
    onError: (cb) => (real ? real.onError(cb) : void errors.push(cb)),
  }
}

const nothing = () => undefined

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

const appleAvailable = () => simulator.profile.platform === 'ios' && major(simulator.profile.osVersion) >= 13

export const phone: Phone = {
  name: 'simulator',
  ready: () => null,
  trace: (service, ...args) => simulator.record(service, ...args),

  storage: { backend: localStorageBackend, watch: watchOtherTabs },

  network: {
    type(): NetworkType {
      if (!online()) return 'none'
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
    info() {
      const p = simulator.profile
      return {
        platform: p.platform,
        osVersion: p.osVersion,
        brand: p.brand,
        model: p.model,
        deviceId: p.deviceId,
        appVersion: p.appVersion,
        statusBarHeight: p.statusBarHeight,
        safeAreaBottom: p.safeAreaBottom,
        fontScale: p.fontScale,
        reducedMotion: p.reducedMotion,
      }
    },
    onChange: (cb) => simulator.onProfileChange(cb),
    uuid: () => simulator.answer('uuid', [], () => simulator.profile.deviceId, (v) => (v == null ? simulator.profile.deviceId : String(v))),
    oaid: async () => (simulator.profile.platform === 'android' ? simulator.profile.oaid || '' : ''),
  },

  apps: {
    async phoneCall(phoneNumber) {
      await simulator.answer('phoneCall', [phoneNumber], nothing, nothing)
    },
    async openURL(url) {
      await simulator.answer('openURL', [url], nothing, nothing)
    },
    async openWindow(url) {
      // No opener: the page in the new window cannot reach back into the app.
      globalThis.open?.(url, '_blank', 'noopener,noreferrer')
    },
    async launchApp(packageName) {
      await simulator.answer('launchApp', [packageName], nothing, nothing)
    },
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

  clipboard: {
    async write(text) {
      simulator.clipboard = text
      simulator.record('clipboard', text)
      // The browser's clipboard may refuse (no focus, no permission): the simulator keeps the text.
      try {
        void globalThis.navigator?.clipboard?.writeText(text).catch(() => {})
      } catch {
        /* no clipboard */
      }
    },
    async read() {
      if (simulator.clipboard != null) return simulator.clipboard
      try {
        return (await globalThis.navigator?.clipboard?.readText()) ?? ''
      } catch {
        return ''
      }
    },
  },

  push: simulatedPush,

  files: {
    readBase64: (filePath) => later().then((m) => m.readFileBase64(filePath)),
    readHead: (filePath, bytes) => later().then((m) => m.readFileHead(filePath, bytes)),
    cacheSize: () => later().then((m) => m.cacheSize()),
    clearCache: () => later().then((m) => m.clearCache()),
    listCacheDir: () => later().then((m) => m.listCacheDir()),
    resolveCacheEntry: (name) => later().then((m) => m.resolveCacheEntry(name)),
    removeCacheEntry: (name) => later().then((m) => m.removeCacheEntry(name)),
  },
  installer: { install: (filePath, options) => later().then((m) => m.installPackage(filePath, options)) },
  scanner: { scan: (options) => later().then((m) => m.scanCode(options)) },
  recorder: lazyRecorder,

  wechat: {
    installed: () => !!simulator.profile.wechatInstalled,
    service: {
      async launchMiniProgram(options) {
        await simulator.answer('wechat.launchMiniProgram', [options], nothing, nothing)
      },
      async share(options) {
        await simulator.answer('wechat.share', [options], nothing, nothing)
      },
      authorize() {
        // The person at the phone may refuse or back out of WeChat's consent screen.
        const choice = simulator.profile.wechatAuthorization
        if (choice === 'deny' || choice === 'cancel') {
          simulator.record('wechat.authorize')
          return Promise.reject(choice === 'deny' ? { errMsg: 'login:fail auth denied', code: -4 } : { errMsg: 'login:fail cancel', code: -2 })
        }
        return simulator.answer(
          'wechat.authorize',
          [],
          () => ({ code: 'sim-code' }),
          (v) => (v && typeof v === 'object' ? { code: 'sim-code', ...(v as object) } : { code: v == null ? 'sim-code' : String(v) }),
        )
      },
      async pay(orderInfo) {
        await simulator.answer('wechat.pay', [orderInfo], nothing, nothing)
      },
    },
    // Payment code loads with the first payment: no page of the first screen pays.
    requestPayment: (request) => import('./wechatPay').then((m) => m.requestPayment(request)),
  },

  apple: {
    available: appleAvailable,
    authorize() {
      if (!appleAvailable()) {
        simulator.record('apple.authorize')
        return Promise.reject({ errMsg: 'apple.authorize:fail not available' })
      }
      return simulator.answer('apple.authorize', [], defaultAuthorization, (v) =>
        v && typeof v === 'object' ? { ...defaultAuthorization(), ...(v as Partial<AppleAuthorization>) } : defaultAuthorization(),
      )
    },
  },

  oauth: {
    providers() {
      return simulator.answer('oauth.providers', [], () => {
        const list: OAuthProvider[] = []
        if (simulator.profile.wechatInstalled) list.push('weixin')
        if (appleAvailable()) list.push('apple')
        return list
      })
    },
  },

  quit() {
    simulator.record('quit')
    if (globalThis.document) void import('./overlays').then((m) => m.showQuitScreen())
  },

  afterFirstScreen: mountSimulatorPanel,
}
