// Device services. What the browser has (clipboard, audio, files) it does; what only a phone has
// goes through the simulator, which records the call and answers with a queued outcome or a default.
import type { AudioPlayer, DevicePort, RecorderPort } from '../types'
import { simulator } from '../simulator'
import { exposeToTests } from '../testHook'
import { loadOnce } from '../env'

const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }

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

function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  const ended: Array<() => void> = []
  const errors: Array<(err: { errMsg: string }) => void> = []
  const onEnded = () => ended.forEach((cb) => cb())
  const onError = () => errors.forEach((cb) => cb({ errMsg: `audio:fail ${audio.error?.message || 'cannot play'}` }))
  audio.addEventListener('ended', onEnded)
  audio.addEventListener('error', onError)
  return {
    get src() {
      return audio.getAttribute('src') ?? ''
    },
    set src(v: string) {
      audio.src = v
    },
    play() {
      const p = audio.play()
      p?.catch?.((err: unknown) => errors.forEach((cb) => cb({ errMsg: `audio:fail ${(err as Error)?.message ?? String(err)}` })))
    },
    pause() {
      audio.pause()
    },
    stop() {
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        /* nothing loaded yet */
      }
    },
    destroy() {
      audio.pause()
      audio.removeEventListener('ended', onEnded)
      audio.removeEventListener('error', onError)
      audio.removeAttribute('src')
      ended.length = 0
      errors.length = 0
    },
    onEnded: (cb) => void ended.push(cb),
    onError: (cb) => void errors.push(cb),
  }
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

/** The phone's services: clipboard, calls, scanner, recorder, files, other apps, splash, quitting. */
export const device: DevicePort = {
  async setClipboard(text) {
    simulator.clipboard = String(text)
    simulator.record('clipboard', String(text))
    // The browser's clipboard may refuse (no focus, no permission): the simulator keeps the text.
    try {
      void globalThis.navigator?.clipboard?.writeText(String(text)).catch(() => {})
    } catch {
      /* no clipboard */
    }
  },

  async getClipboard() {
    if (simulator.clipboard != null) return simulator.clipboard
    try {
      return (await globalThis.navigator?.clipboard?.readText()) ?? ''
    } catch {
      return ''
    }
  },

  async makePhoneCall(phoneNumber) {
    await simulator.answer('phoneCall', [phoneNumber], () => undefined, () => undefined)
  },

  scanCode: (options) => later().then((m) => m.scanCode(options)),

  recorder: lazyRecorder,
  createAudioPlayer,

  readFileBase64: (filePath) => later().then((m) => m.readFileBase64(filePath)),
  readFileHead: (filePath, bytes) => later().then((m) => m.readFileHead(filePath, bytes)),
  cacheSize: () => later().then((m) => m.cacheSize()),
  clearCache: () => later().then((m) => m.clearCache()),
  listCacheDir: () => later().then((m) => m.listCacheDir()),
  resolveCacheEntry: (name) => later().then((m) => m.resolveCacheEntry(name)),
  removeCacheEntry: (name) => later().then((m) => m.removeCacheEntry(name)),
  installPackage: (filePath, options) => later().then((m) => m.installPackage(filePath, options)),

  async openURL(url) {
    await simulator.answer('openURL', [url], () => undefined, () => undefined)
  },

  async openWindow(url) {
    let web = false
    try {
      const { protocol } = new globalThis.URL(url)
      web = protocol === 'http:' || protocol === 'https:'
    } catch {
      web = false
    }
    simulator.record('openWindow', url)
    if (!web) throw { errMsg: 'openWindow:fail not a web address' }
    // No opener: the page in the new window cannot reach back into the app.
    globalThis.open?.(url, '_blank', 'noopener,noreferrer')
  },

  async launchApp(packageName) {
    await simulator.answer('launchApp', [packageName], () => undefined, () => undefined)
  },

  isAppInstalled(app) {
    const p = simulator.profile
    simulator.record('isAppInstalled', app)
    if (app.android === WECHAT.android || schemeKey(app.ios) === schemeKey(WECHAT.ios)) return !!p.wechatInstalled
    const installed = p.installedApps ?? []
    if (p.platform === 'android') return installed.includes(app.android)
    return installed.some((a) => schemeKey(a) === schemeKey(app.ios))
  },

  closeSplash() {
    simulator.record('closeSplash')
    globalThis.document?.getElementById('kit-splash')?.remove()
  },

  quit() {
    simulator.record('quit')
    if (globalThis.document) void import('./overlays').then((m) => m.showQuitScreen())
  },

  launchArgs() {
    return simulator.profile.launchArgs ?? ''
  },

  clearLaunchArgs() {
    simulator.record('clearLaunchArgs')
    simulator.setProfile({ launchArgs: '' })
  },
}

exposeToTests('device', device)
