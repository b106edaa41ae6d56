// Device services: the web view plays audio itself; the rest is the phone's to answer.
import type { AudioPlayer, DevicePort } from '../types'
import { phone } from '../phone'
import { exposeToTests } from '../testHook'

/**
 * Wraps one new Audio element per call. Callbacks are kept in lists, so several can be registered,
 * and errors reach them by two ways: the element's error event and a rejected play().
 */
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
      // The attribute gives back the address as it was set; the src property would give it
      // resolved to an absolute one.
      return audio.getAttribute('src') ?? ''
    },
    set src(v: string) {
      audio.src = v
    },
    play() {
      const p = audio.play()
      // A browser may refuse to start playback, which shows only as a rejected promise. The
      // optional calls cover an environment where play() returns none.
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
      // Pausing can reject a play() still pending, and that rejection arrives after this method
      // has returned. With the lists emptied it calls nobody.
      ended.length = 0
      errors.length = 0
    },
    onEnded: (cb) => void ended.push(cb),
    onError: (cb) => void errors.push(cb),
  }
}

/** The phone's services: clipboard, calls, scanner, recorder, files, other apps, splash, quitting. */
export const device: DevicePort = {
  setClipboard: (text) => phone.clipboard.write(String(text)),
  getClipboard: () => phone.clipboard.read(),
  makePhoneCall: (phoneNumber) => phone.apps.phoneCall(phoneNumber),
  scanCode: (options) => phone.scanner.scan(options),
  recorder: () => phone.recorder(),
  createAudioPlayer,

  readFileBase64: (filePath) => phone.files.readBase64(filePath),
  readFileHead: (filePath, bytes) => phone.files.readHead(filePath, bytes),
  cacheSize: () => phone.files.cacheSize(),
  clearCache: () => phone.files.clearCache(),
  listCacheDir: () => phone.files.listCacheDir(),
  resolveCacheEntry: (name) => phone.files.resolveCacheEntry(name),
  removeCacheEntry: (name) => phone.files.removeCacheEntry(name),
  installPackage: (filePath, options) => phone.installer.install(filePath, options),

  openURL: (url) => phone.apps.openURL(url),

  async openWindow(url) {
    let web = false
    try {
      // No base address is given, so a relative path such as "pages/my/my" throws here instead of
      // being resolved against the page.
      const { protocol } = new globalThis.URL(url)
      web = protocol === 'http:' || protocol === 'https:'
    } catch {
      web = false
    }
    // Traced before the check, so that refused addresses are recorded too.
    phone.trace('openWindow', url)
    if (!web) throw { errMsg: 'openWindow:fail not a web address' }
    await phone.apps.openWindow(url)
  },

  launchApp: (packageName) => phone.apps.launchApp(packageName),
  isAppInstalled: (app) => phone.apps.isInstalled(app),

  closeSplash() {
    phone.splash.hide()
    // The page's own splash element is separate from the phone's. A second call finds no element
    // and does nothing here.
    globalThis.document?.getElementById('kit-splash')?.remove()
  },

  quit: () => phone.quit(),
  launchArgs: () => phone.launch.args(),
  clearLaunchArgs: () => phone.launch.clear(),
}

exposeToTests('device', device)
