// Device services. What the browser has (clipboard, audio, files) it does; what only a phone has
// goes through the simulator, which records the call and answers with a queued outcome or a default.
import type { AudioPlayer, DevicePort, RecorderPort } from '../types'
import { exposeToTests, simulator } from '../simulator'
import { blobToBase64, clearTempFiles, getTempFile, resolveFile, tempFilesSize } from './files'

export { registerTempFile, getTempFile } from './files'

const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }

const cacheDir = () => (Array.isArray(simulator.profile.cacheDir) ? simulator.profile.cacheDir : [])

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
  const stops: Parameters<RecorderPort['onStop']>[0][] = []
  const errors: Parameters<RecorderPort['onError']>[0][] = []
  const pending: (() => void)[] = []
  let loading: Promise<void> | null = null
  const load = () =>
    (loading ??= import('./recorder').then((m) => {
      real = m.createRecorder()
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

  async scanCode(options) {
    const scanned = await simulator.answer(
      'scan',
      [options ?? {}],
      async () => {
        const { scanPrompt } = await import('./overlays')
        const text = await scanPrompt(options?.scanType?.join('、'))
        if (text == null) throw { errMsg: 'scanCode:fail cancel' }
        return { result: text, scanType: 'QR_CODE' }
      },
      (v) => (v && typeof v === 'object' ? { scanType: 'QR_CODE', result: '', ...(v as object) } : { result: String(v ?? ''), scanType: 'QR_CODE' }),
    )
    // A scanner told to read QR codes only does not read a bar code held up to it.
    const kind = scanned.scanType === 'QR_CODE' ? 'qrCode' : 'barCode'
    if (options?.scanType?.length && !options.scanType.includes(kind)) throw { errMsg: 'scanCode:fail no code of the wanted kind' }
    return scanned
  },

  recorder: lazyRecorder,
  createAudioPlayer,

  async readFileBase64(filePath) {
    try {
      return await blobToBase64((await resolveFile(filePath)).blob)
    } catch (err) {
      throw { errMsg: `readFile:fail ${(err as Error)?.message ?? String(err)}` }
    }
  },

  async readFileHead(filePath, bytes) {
    try {
      const { blob } = await resolveFile(filePath)
      return new Uint8Array(await blob.slice(0, Math.max(0, bytes)).arrayBuffer())
    } catch (err) {
      throw { errMsg: `readFile:fail ${(err as Error)?.message ?? String(err)}` }
    }
  },

  async cacheSize() {
    const dir = cacheDir().reduce((n, e) => n + (Number(e.bytes) || 0), 0)
    return tempFilesSize() + (Number(simulator.profile.cacheBytes) || 0) + dir
  },

  async clearCache() {
    simulator.record('clearCache')
    clearTempFiles()
    simulator.setProfile({ cacheBytes: 0, cacheDir: [] })
  },

  async listCacheDir() {
    simulator.record('cacheDir.list')
    return cacheDir().map((e) => e.name)
  },

  async resolveCacheEntry(name) {
    const entry = cacheDir().find((e) => e.name === name)
    if (!entry || entry.unreadable) throw { message: `resolve:fail ${name}`, code: 13 }
    return { name: entry.name, isDirectory: !!entry.directory, size: Number(entry.bytes) || 0 }
  },

  async removeCacheEntry(name) {
    simulator.record('cacheDir.remove', name)
    const entry = cacheDir().find((e) => e.name === name)
    if (!entry) throw { message: `remove:fail ${name} not found`, code: 14 }
    if (entry.deleteError) throw { message: entry.deleteError, code: 15 }
    simulator.setProfile({ cacheDir: cacheDir().filter((e) => e.name !== name) })
  },

  async installPackage(filePath, options) {
    const size = getTempFile(filePath)?.blob.size ?? null
    await simulator.answer('install', [filePath, { force: false, ...options }, { size }], () => undefined, () => undefined)
  },

  async openURL(url) {
    await simulator.answer('openURL', [url], () => undefined, () => undefined)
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
