// The phone of the Android and iOS shells: every part of the seam over a Capacitor plugin. In a
// plain browser the same code runs over the plugins' web implementations; a part whose native
// plugin the shell has not registered fails with a clear error.
import type { PluginListenerHandle } from '@capacitor/core'
import type { Directory } from '@capacitor/filesystem'
import type { Style } from '@capacitor/status-bar'
import type { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import type { AppleAuthorization, CacheEntry, NetworkType, Off, OAuthProvider, PushMessage, RecorderPort } from '../types'
import type { Phone, PhoneDeviceInfo } from '../phone'
import type { StorageBackend } from '../storage'
import { blobToBase64, clearTempFiles, resolveFile, tempFilesSize } from '../device/files'
import { ui } from '../ui'
import { APP_ID } from './identity'
import { plugins, type OwnPlugin, type Plugins } from './plugins'
import { log } from '../log'

/** What the user is told when a part needs a native plugin this shell lacks. */
export const ON_PHONE_ONLY = '此功能需要在手机上使用'

/**
 * The import is type-only and leaves nothing behind at run time, so the enum's string value is
 * written out and cast. The same goes for the barcode formats and the status bar style.
 */
const CACHE = 'CACHE' as Directory
const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }
const QR: BarcodeFormat[] = ['QR_CODE' as BarcodeFormat]
const BAR: BarcodeFormat[] = ['AZTEC', 'CODABAR', 'CODE_39', 'CODE_93', 'CODE_128', 'DATA_MATRIX', 'EAN_8', 'EAN_13', 'ITF', 'PDF_417', 'UPC_A', 'UPC_E'] as BarcodeFormat[]

const reasonOf = (err: unknown) => (err && typeof err === 'object' && 'message' in err ? String((err as Error).message) : String(err))
/**
 * Made for `.catch()`: the returned handler logs and gives undefined, so a chain ending in it
 * resolves instead of raising an unhandled rejection.
 */
const logFailure = (what: string) => (err: unknown) => console.warn(`kit: ${what} failed:`, err)

/** Releases a Capacitor listener that may not be registered yet. */
function released(handle: Promise<PluginListenerHandle>): Off {
  // Removal is chained on the registration, so calling this before the handle has arrived still
  // unregisters the listener once it does. Until then events can still come through.
  return () => void handle.then((h) => h.remove()).catch(logFailure('removing a listener'))
}

function major(version: string): number {
  // '17.4' gives 17; an empty or unreadable version gives NaN, which becomes 0 and so fails any
  // minimum-version test.
  return parseInt(String(version ?? '').split('.')[0], 10) || 0
}

/** localStorage's shape over Preferences: reads from a copy loaded at start, writes go through in order. */
export function preferencesStore(p: Pick<Plugins, 'Preferences'>) {
  // The copy that reads are answered from. A Map keeps insertion order, which is what gives
  // `key(i)` a stable index between changes.
  const items = new Map<string, string>()
  let writes: Promise<void> = Promise.resolve()
  const persist = (what: string, op: () => Promise<void>) => {
    // Each write starts after the one before it has settled, so two sets of one key cannot land in
    // the wrong order. The catch keeps the chain resolved: without it one failed write would stop
    // all later ones. After a failure the copy in memory holds a value that Preferences does not.
    writes = writes.then(op).catch(logFailure(`Preferences.${what}`))
  }
  const backend: StorageBackend = {
    getItem: (k) => items.get(k) ?? null,
    setItem(k, v) {
      const value = String(v)
      items.set(k, value)
      persist('set', () => p.Preferences.set({ key: k, value }))
    },
    removeItem(k) {
      // `delete` is false for a key that is not held, so removing an unknown key costs no native
      // call.
      if (!items.delete(k)) return
      persist('remove', () => p.Preferences.remove({ key: k }))
    },
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size
    },
  }
  return {
    backend,
    // Has to finish before the first read that matters, since `getItem` looks at the copy alone
    // and gives null for a key not loaded yet. `start()` waits for it.
    async load(): Promise<void> {
      const { keys } = await p.Preferences.keys()
      const values = await Promise.all(keys.map((key) => p.Preferences.get({ key })))
      keys.forEach((key, i) => {
        const value = values[i]?.value
        // A key set while the load was still running keeps its newer value; the older one read
        // from Preferences is dropped.
        if (value != null && !items.has(key)) items.set(key, value)
      })
    },
    /** Settles once every write so far has reached Preferences. */
    written: () => writes,
  }
}

/** The safe-area insets the web view's CSS knows of, in px. */
function cssInsets(): { top: number; bottom: number } {
  // Script cannot read `env()` directly, so a hidden element takes the insets as padding and the
  // computed style gives them back in px.
  const doc = globalThis.document
  // Without a body there is nothing to attach the probe to, and both insets count as 0.
  if (!doc?.body || !globalThis.getComputedStyle) return { top: 0, bottom: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  doc.body.appendChild(probe)
  const style = globalThis.getComputedStyle(probe)
  // Read before the probe is removed, because a computed style is live and goes empty once its
  // element leaves the document. '47px' gives 47; an empty string gives NaN and then 0.
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 }
  probe.remove()
  return insets
}

export interface CapacitorPhoneOptions {
  /** The version the app was built as, where the platform tells none (a browser). */
  appVersion?: string
  /** The user's side of a missing native plugin; default a toast. */
  tell?: (text: string) => void
}

/**
 * All state lives in this closure: `start()` and the listeners it adds fill it, and the
 * synchronous parts of the phone answer from it. Before `ready()` has resolved they answer with
 * the initial values below.
 */
export function createCapacitorPhone(p: Plugins = plugins, options: CapacitorPhoneOptions = {}): Phone {
  const store = preferencesStore(p)
  const tell = options.tell ?? ((title: string) => ui.toast({ title, icon: 'none' }))
  // Filled in place during start-up. Code that asks earlier sees an Android phone with empty
  // fields, which is why Apple sign-in is unavailable until the device step is done.
  const info: PhoneDeviceInfo = {
    platform: 'android',
    osVersion: '',
    brand: '',
    model: '',
    deviceId: '',
    appVersion: options.appVersion ?? '',
    statusBarHeight: 0,
    safeAreaBottom: 0,
    fontScale: null,
    reducedMotion: null,
  }
  let network: NetworkType = 'unknown'
  const networkListeners = new Set<() => void>()
  let launchUrl = ''
  let wechatInstalled = false
  // Answers of `canOpenUrl` by package name or URL scheme, kept for the life of this phone object.
  const installed = new Map<string, boolean>()
  let clientId = ''
  const pushListeners = new Set<(msg: PushMessage) => void>()
  let pushWired = false
  let nextNotification = 1
  // The one start-up run, shared by all callers of `ready()`.
  let started: Promise<void> | null = null

  /** Null when the native side of `name` is there; else says so (to the log, and to the user when asked) and gives the failure. */
  function missing(name: OwnPlugin, op: string, toUser = true): { errMsg: string; plugin: OwnPlugin } | null {
    // The failure is returned, not thrown, so each caller can pass it on in its own way: thrown as
    // it is, thrown with a `code` added, or handed to the recorder's error callbacks.
    if (p.Capacitor.isPluginAvailable(name)) return null
    console.warn(`kit: ${op} needs the native plugin "${name}", which this shell does not register`)
    if (toUser) tell(ON_PHONE_ONLY)
    return { errMsg: `${op}:fail ${ON_PHONE_ONLY}`, plugin: name }
  }
  // Throws synchronously. Its callers are async functions, which turn the throw into a rejected
  // promise.
  const wechatOr = (op: string) => {
    const gone = missing('Wechat', op)
    if (gone) throw gone
    return p.Wechat
  }

  // Being connected is checked first, so a status of not connected with type 'wifi' gives 'none'.
  // Connected over 'cellular' gives 'unknown', as the connection type tells no generation.
  const toNetworkType = (s: { connected: boolean; connectionType: string }): NetworkType =>
    !s.connected || s.connectionType === 'none' ? 'none' : s.connectionType === 'wifi' ? 'wifi' : 'unknown'

  function deliver(msg: PushMessage): void {
    // Runs over a snapshot, so listeners may subscribe or unsubscribe while a message is
    // delivered; one added meanwhile hears the next message. The try keeps one failing listener
    // from silencing those after it.
    for (const cb of [...pushListeners]) {
      try {
        cb(msg)
      } catch (err) {
        console.error('push listener failed:', err)
      }
    }
  }

  /** Push messages and taps on notifications, heard from the first listener on. */
  function wirePush(): void {
    if (pushWired) return
    // Set before anything asynchronous happens, so a second listener neither adds the platform
    // listeners again nor asks for permission twice.
    pushWired = true
    p.LocalNotifications.addListener('localNotificationActionPerformed', ({ notification: n }) =>
      deliver({ type: 'click', data: { title: n.title, content: n.body, payload: n.extra?.payload } }),
    ).catch(logFailure('LocalNotifications.addListener'))
    // The web implementation has no push service.
    if (!p.Capacitor.isNativePlatform()) return
    // The token comes by this event after `register()`, so the listener is added before permission
    // is asked. Until it fires, `getClientId` gives an empty string.
    p.PushNotifications.addListener('registration', ({ value }) => (clientId = value)).catch(logFailure('PushNotifications.addListener'))
    p.PushNotifications.addListener('pushNotificationReceived', (n) =>
      deliver({ type: 'receive', data: { title: n.title, content: n.body, payload: n.data } }),
    ).catch(logFailure('PushNotifications.addListener'))
    p.PushNotifications.addListener('pushNotificationActionPerformed', ({ notification: n }) =>
      deliver({ type: 'click', data: { title: n.title, content: n.body, payload: n.data } }),
    ).catch(logFailure('PushNotifications.addListener'))
    p.PushNotifications.requestPermissions()
      .then(({ receive }) => (receive === 'granted' ? p.PushNotifications.register() : console.warn('kit: push notifications not permitted')))
      .catch(logFailure('PushNotifications.register'))
  }

  /** An entry's bytes, a directory's whole content included. */
  async function entrySize(path: string): Promise<number> {
    // Calls itself for each child of a directory, all children at once. A child that cannot be
    // read counts as 0, but a failure on `path` itself rejects and is left to the caller.
    const stat = await p.Filesystem.stat({ path, directory: CACHE })
    if (stat.type !== 'directory') return Number(stat.size) || 0
    const { files } = await p.Filesystem.readdir({ path, directory: CACHE })
    const sizes = await Promise.all(files.map((f) => entrySize(`${path}/${f.name}`).catch(() => 0)))
    return sizes.reduce((a, b) => a + b, 0)
  }
  const cacheNames = async () => (await p.Filesystem.readdir({ path: '', directory: CACHE })).files.map((f) => f.name)
  async function removeEntry(name: string): Promise<void> {
    // Files and directories are deleted by different calls, so the kind is asked first.
    // `recursive` is needed for a directory that still has content.
    const stat = await p.Filesystem.stat({ path: name, directory: CACHE })
    if (stat.type === 'directory') await p.Filesystem.rmdir({ path: name, directory: CACHE, recursive: true })
    else await p.Filesystem.deleteFile({ path: name, directory: CACHE })
  }

  // Worked out at each call, because `info` changes during start-up. iOS '17.4' passes with 17; an
  // unknown version counts as 0 and does not.
  const appleAvailable = () => info.platform === 'ios' && major(info.osVersion) >= 13

  // Turns a failed step into a warning, so the `Promise.all` in `start()` waits for all steps and
  // does not reject because of one of them.
  function step(plugin: string, run: () => Promise<unknown>): Promise<void> {
    return run().then(
      () => undefined,
      (err) => console.warn(`kit: ${plugin} at start-up failed:`, err),
    )
  }

  async function start(): Promise<void> {
    const native = p.Capacitor.isNativePlatform()
    log(`kit: phone services over Capacitor (${native ? p.Capacitor.getPlatform() : "the plugins' web implementations"})`)
    await Promise.all([
      step('Preferences', () => store.load()),
      step('Device', async () => {
        // Both answers are awaited before `info` is touched: if either call fails, all of the
        // device fields keep their initial values.
        const [d, id] = await Promise.all([p.Device.getInfo(), p.Device.getId()])
        // Whatever is not 'ios' counts as 'android', the browser's 'web' included.
        Object.assign(info, { platform: d.platform === 'ios' ? 'ios' : 'android', osVersion: d.osVersion, brand: d.manufacturer, model: d.model, deviceId: id.identifier })
      }),
      // The web implementation knows no version of the app.
      native ? step('App.getInfo', async () => (info.appVersion = (await p.App.getInfo()).version)) : null,
      step('App.getLaunchUrl', async () => (launchUrl = (await p.App.getLaunchUrl())?.url ?? '')),
      step('Network', async () => (network = toNetworkType(await p.Network.getStatus()))),
      step('Wechat', async () => {
        // Without its native side WeChat counts as there, so its parts say what is missing.
        wechatInstalled = p.Capacitor.isPluginAvailable('Wechat') ? (await p.Wechat.isInstalled()).installed : true
      }),
    ])
    // Measured once, after the steps above; a later change of the insets, such as by rotation, is
    // not followed.
    const insets = cssInsets()
    info.statusBarHeight = insets.top
    info.safeAreaBottom = insets.bottom
    p.Network.addListener('networkStatusChange', (s) => {
      // Updated before the callbacks run, so a callback that asks `network.type()` gets the new
      // value.
      network = toNetworkType(s)
      for (const cb of [...networkListeners]) cb()
    }).catch(logFailure('Network.addListener'))
    // A link of the app's scheme opened while it runs counts as its launch address from then on.
    p.App.addListener('appUrlOpen', ({ url }) => (launchUrl = url)).catch(logFailure('App.addListener'))
  }

  const phone: Phone = {
    name: 'capacitor',
    // `??=` keeps the first promise, so calling this again neither repeats the start-up nor adds
    // its listeners twice.
    ready: () => (started ??= start()),
    trace: () => undefined,

    storage: { backend: () => store.backend },

    network: {
      type: () => network,
      onChange(cb) {
        networkListeners.add(cb)
        // Listeners are held in a Set: the same function added twice is called once per change,
        // and a single removal takes it out.
        return () => void networkListeners.delete(cb)
      },
    },

    lifecycle: {
      onBackKey(cb) {
        // On a root page the phone leaves the app, as Android's own back key would.
        return released(p.App.addListener('backButton', () => {
          // The callback returns true when it has used the back key itself; a false answer sends
          // the app to the background.
          if (!cb()) p.App.minimizeApp().catch(logFailure('App.minimizeApp'))
        }))
      },
      onForeground: (cb) => released(p.App.addListener('appStateChange', ({ isActive }) => cb(isActive))),
    },

    launch: {
      args: () => launchUrl,
      clear: () => void (launchUrl = ''),
    },

    device: {
      // A copy, so a caller can neither change the shared record nor see it change later.
      info: () => ({ ...info }),
      // The web view follows the system's font scale and motion setting itself.
      onChange: () => () => undefined,
      uuid: async () => info.deviceId || (await p.Device.getId()).identifier,
      async oaid() {
        if (info.platform !== 'android') return ''
        // `false` leaves the toast out: the user sees nothing, while the log still names the
        // plugin and the caller gets the rejection.
        const gone = missing('Oaid', 'getOaid', false)
        if (gone) throw gone
        return (await p.Oaid.getOaid()).oaid || ''
      },
    },

    apps: {
      async phoneCall(phoneNumber) {
        await p.AppLauncher.openUrl({ url: `tel:${phoneNumber}` })
      },
      async openURL(url) {
        const { completed } = await p.AppLauncher.openUrl({ url })
        if (!completed) throw { errMsg: `openURL:fail ${url} did not open` }
      },
      async openWindow(url) {
        await p.Browser.open({ url })
      },
      async launchApp(packageName) {
        const { completed } = await p.AppLauncher.openUrl({ url: packageName })
        if (!completed) throw { errMsg: `launchApp:fail ${packageName} did not open` }
      },
      isInstalled(app) {
        // A match on either id is enough. WeChat is answered from the flag set at start-up, so the
        // first question already gets a real answer, unlike for other apps.
        if (app.android === WECHAT.android || app.ios === WECHAT.ios) return wechatInstalled
        const key = info.platform === 'ios' ? app.ios : app.android
        const known = installed.get(key)
        if (known !== undefined) return known
        // Asked synchronously: the answer counts from the next question on.
        p.AppLauncher.canOpenUrl({ url: key }).then(({ value }) => installed.set(key, value), logFailure('AppLauncher.canOpenUrl'))
        // The first question about an app gives false even when it is installed. A failed query
        // stores nothing, so the next question asks again.
        return false
      },
    },

    splash: { hide: () => void p.SplashScreen.hide().catch(logFailure('SplashScreen.hide')) },

    statusBar: {
      setText(style) {
        // The bar's "dark" style is light text, for a dark background.
        p.StatusBar.setStyle({ style: (style === 'white' ? 'DARK' : 'LIGHT') as Style }).catch(logFailure('StatusBar.setStyle'))
      },
    },

    clipboard: {
      write: (text) => p.Clipboard.write({ string: text }),
      read: async () => (await p.Clipboard.read()).value ?? '',
    },

    push: {
      onMessage(cb) {
        pushListeners.add(cb)
        // Called after the listener is in the set, so no event can arrive while there is nobody to
        // hear it.
        wirePush()
        return () => void pushListeners.delete(cb)
      },
      createNotification(n) {
        // Ids count up from 1 within one run of the app. The payload travels under `extra`, where
        // the tap listener in `wirePush` looks for it.
        p.LocalNotifications.schedule({
          notifications: [{ id: nextNotification++, title: n.title ?? '', body: n.content ?? '', extra: { payload: n.payload } }],
        }).catch(logFailure('LocalNotifications.schedule'))
      },
      clearNotifications() {
        p.LocalNotifications.removeAllDeliveredNotifications().catch(logFailure('LocalNotifications.removeAllDeliveredNotifications'))
        if (p.Capacitor.isNativePlatform()) p.PushNotifications.removeAllDeliveredNotifications().catch(logFailure('PushNotifications.removeAllDeliveredNotifications'))
      },
      setBadge(n) {
        // No maintained Capacitor 7 plugin sets the badge; the push payload carries it instead.
        log('kit: the badge is left to the push service:', n)
      },
      getClientId: async () => clientId,
    },

    files: {
      // The error handler is the second argument of `then`, so it covers finding the file alone; a
      // failure while encoding passes through unchanged.
      readBase64: (filePath) => resolveFile(filePath).then((f) => blobToBase64(f.blob), (err) => {
        throw { errMsg: `readFile:fail ${reasonOf(err)}` }
      }),
      readHead: (filePath, bytes) =>
        resolveFile(filePath).then(
          async (f) => new Uint8Array(await f.blob.slice(0, Math.max(0, bytes)).arrayBuffer()),
          (err) => {
            throw { errMsg: `readFile:fail ${reasonOf(err)}` }
          },
        ),
      async cacheSize() {
        const names = await cacheNames().catch(() => [])
        // An entry that cannot be read counts as 0, and a cache directory that cannot be listed
        // counts as empty, so a total is still given.
        const sizes = await Promise.all(names.map((n) => entrySize(n).catch(() => 0)))
        return tempFilesSize() + sizes.reduce((a, b) => a + b, 0)
      },
      async clearCache() {
        clearTempFiles()
        // Entries go one after another; one that cannot be removed is logged and the rest are
        // still cleared.
        for (const name of await cacheNames().catch(() => [])) await removeEntry(name).catch(logFailure(`clearing ${name}`))
      },
      listCacheDir: cacheNames,
      async resolveCacheEntry(name): Promise<CacheEntry> {
        try {
          const stat = await p.Filesystem.stat({ path: name, directory: CACHE })
          return { name, isDirectory: stat.type === 'directory', size: await entrySize(name) }
        } catch (err) {
          throw { message: `resolve:fail ${name} ${reasonOf(err)}`, code: 13 }
        }
      },
      async removeCacheEntry(name) {
        try {
          await removeEntry(name)
        } catch (err) {
          throw { message: reasonOf(err), code: 15 }
        }
      },
    },

    installer: {
      async install(filePath, opts) {
        // Checked before the file is resolved, so without the plugin nothing is fetched or
        // written.
        const gone = missing('ApkInstaller', 'installPackage')
        if (gone) throw gone
        const file = await resolveFile(filePath)
        // The fixed name means each install overwrites the package of the last one instead of
        // piling them up. Lying in the cache directory, it counts in `cacheSize` and goes with
        // `clearCache`.
        const { uri } = await p.Filesystem.writeFile({ path: 'update.apk', data: await blobToBase64(file.blob), directory: CACHE })
        await p.ApkInstaller.install({ path: uri, force: !!opts?.force })
      },
    },

    scanner: {
      async scan(options) {
        const kinds = options?.scanType ?? []
        // No kinds asked gives undefined, and the scanner is then called without a `formats`
        // filter. Both kinds together give 1 + 12 = 13 formats.
        const formats = kinds.length ? [...(kinds.includes('qrCode') ? QR : []), ...(kinds.includes('barCode') ? BAR : [])] : undefined
        let barcodes
        try {
          ;({ barcodes } = await p.BarcodeScanner.scan(formats ? { formats } : {}))
        } catch (err) {
          throw { errMsg: `scanCode:fail ${reasonOf(err)}` }
        }
        const code = barcodes[0]
        // An empty result without an error is taken as the person backing out.
        if (!code) throw { errMsg: 'scanCode:fail cancel' }
        return { result: code.rawValue, scanType: String(code.format) }
      },
    },

    // Each call gives a port with its own callbacks and `active` flag, but all ports drive the
    // same native recorder.
    recorder(): RecorderPort {
      const starts: Array<() => void> = []
      const stops: Array<(res: { tempFilePath: string; duration?: number }) => void> = []
      const errors: Array<(err: { errMsg: string }) => void> = []
      const fail = (err: unknown) => {
        // An error that already carries `errMsg`, like the one from `missing`, is passed on as it
        // is; others are wrapped as 'record:fail' with their reason.
        const e = err && typeof err === 'object' && 'errMsg' in err ? (err as { errMsg: string }) : { errMsg: `record:fail ${reasonOf(err)}` }
        for (const cb of [...errors]) cb(e)
      }
      let active = false
      return {
        start(opts) {
          if (active) return
          const gone = missing('Recorder', 'record')
          // As on a phone, the failure comes after start() has returned.
          if (gone) return void Promise.resolve(gone).then(fail)
          // Set before the plugin answers, so a second `start()` in the meantime is ignored. A
          // failed start clears it again, which makes another try possible.
          active = true
          p.Recorder.start({ format: opts?.format ?? 'mp3', duration: opts?.duration }).then(() => starts.forEach((cb) => cb()), (err) => {
            active = false
            fail(err)
          })
        },
        stop() {
          if (!active) return
          active = false
          // The plugin gives a native path; `convertFileSrc` turns it into an address the web view
          // can load.
          p.Recorder.stop().then(
            ({ path, duration }) => stops.forEach((cb) => cb({ tempFilePath: p.Capacitor.convertFileSrc(path), duration })),
            fail,
          )
        },
        onStart: (cb) => void starts.push(cb),
        onStop: (cb) => void stops.push(cb),
        onError: (cb) => void errors.push(cb),
      }
    },

    wechat: {
      installed: () => wechatInstalled,
      service: {
        async launchMiniProgram({ id, type, path }) {
          await wechatOr('launchMiniProgram').launchMiniProgram({ userName: id, path, type })
        },
        async share(o) {
          await wechatOr('share').shareWebPage({ scene: o.scene === 'WXSceneTimeline' ? 1 : 0, url: o.href, title: o.title, description: o.summary, thumbUrl: o.imageUrl })
        },
        authorize: async () => wechatOr('login').authorize({ scope: 'snsapi_userinfo' }),
        async pay(orderInfo) {
          await wechatOr('pay').pay({ orderInfo })
        },
      },
      async requestPayment({ provider, orderInfo }) {
        if (provider !== 'wxpay') throw { errMsg: 'requestPayment:fail provider not supported', code: -1 }
        // The order decides the code a caller sees. With the plugin unregistered `wechatInstalled`
        // is true, so that case passes here and fails below with -1; a registered plugin that
        // reports no WeChat gives -8.
        if (!wechatInstalled) throw { errMsg: 'requestPayment:fail not installed', code: -8 }
        const gone = missing('Wechat', 'requestPayment')
        if (gone) throw { ...gone, code: -1 }
        await p.Wechat.pay({ orderInfo })
      },
    },

    apple: {
      available: appleAvailable,
      async authorize(): Promise<AppleAuthorization> {
        if (!appleAvailable()) throw { errMsg: 'apple.authorize:fail not available' }
        const { response: r } = await p.SignInWithApple.authorize({ clientId: APP_ID, redirectURI: '', scopes: 'email name' })
        // Either part of the name is enough for a `fullName`; with neither it is undefined, not an
        // object of empty fields.
        const fullName = r.givenName || r.familyName ? { givenName: r.givenName ?? undefined, familyName: r.familyName ?? undefined } : undefined
        return { authorizationCode: r.authorizationCode, identityToken: r.identityToken, user: r.user ?? '', email: r.email ?? undefined, fullName }
      },
    },

    oauth: {
      async providers() {
        const list: OAuthProvider[] = []
        if (wechatInstalled) list.push('weixin')
        if (appleAvailable()) list.push('apple')
        return list
      },
    },

    quit() {
      // iOS has apps never quit themselves; Android's shell closes.
      p.App.exitApp().catch(logFailure('App.exitApp'))
    },

    afterFirstScreen: () => undefined,
  }
  return phone
}

/**
 * Importing the module builds the phone but calls no plugin; that begins with `ready()` or the
 * first use of a part.
 */
export const phone: Phone = createCapacitorPhone(plugins, { appVersion: import.meta.env.VITE_APP_VERSION })
