// System information: what the phone says of itself over the web view's real window, and the
// network state as the phone reports it.
import type { StatusBarText, SystemInfo, SystemPort } from './types'
import { phone } from './phone'
import { exposeToTests } from './testHook'
import { MAX_TEXT_SCALE } from './router/display'

const currentNetworkType = () => phone.network.type()

/** Device and window information. */
// Reading the window's size forces a layout while the page is being built; pages ask for the
// system information often, so the size is read once and then kept up to date by resize events.
let size: { windowWidth: number; windowHeight: number } | null = null
function windowSize(): { windowWidth: number; windowHeight: number } {
  const w = globalThis.window
  if (!w) return { windowWidth: 375, windowHeight: 667 }
  if (!size) {
    size = { windowWidth: w.innerWidth, windowHeight: w.innerHeight }
    w.addEventListener('resize', () => {
      size = null
    }, { once: true })
  }
  return size
}
// Read now, while the page is still as laid out as the splash left it: read later, in the middle
// of building the first screen, it would force a layout of its own.
windowSize()

// The person's text size, as the browser's default font size over the 16 px browsers ship with.
// Read once at start, before the shell's styles are in: a style look-up of the root, no layout.
function readBrowserFontScale(): number {
  const root = globalThis.document?.documentElement
  if (!root || !globalThis.getComputedStyle) return 1
  const px = parseFloat(globalThis.getComputedStyle(root).fontSize)
  return px > 0 ? px / 16 : 1
}
const browserFontScale = readBrowserFontScale()

/**
 * A font scale as the app applies it: at least the standard size (pages are laid out for it)
 * and at most three times (beyond, a 750-unit design has no room left).
 */
export function boundFontScale(scale: unknown): number {
  const n = typeof scale === 'number' && Number.isFinite(scale) ? scale : 1
  return Math.min(MAX_TEXT_SCALE, Math.max(1, n))
}

const currentFontScale = () => boundFontScale(phone.device.info().fontScale ?? browserFontScale)

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)'
const motionQuery = () => globalThis.window?.matchMedia?.(REDUCE_MOTION) ?? null
const currentReducedMotion = (): boolean => phone.device.info().reducedMotion ?? motionQuery()?.matches ?? false

// The router draws the status bar over its top page; it hands in how (the kit has no phone
// status bar of its own to set).
let applyStatusBarText: ((style: StatusBarText) => void) | null = null

/** The router's way to draw a page's status-bar text style. */
export function setStatusBarTarget(fn: ((style: StatusBarText) => void) | null): void {
  applyStatusBarText = fn
}

export const system: SystemPort = {
  info(): SystemInfo {
    const p = phone.device.info()
    const w = globalThis.window
    const { windowWidth, windowHeight } = windowSize()
    return {
      platform: p.platform,
      osVersion: p.osVersion,
      windowWidth,
      windowHeight,
      screenWidth: w?.screen?.width || windowWidth,
      screenHeight: w?.screen?.height || windowHeight,
      statusBarHeight: p.statusBarHeight,
      safeAreaInsets: { top: p.statusBarHeight, bottom: p.safeAreaBottom, left: 0, right: 0 },
      brand: String(p.brand ?? '').toLowerCase(),
      model: p.model,
      deviceId: p.deviceId,
      appVersion: p.appVersion,
      fontScale: currentFontScale(),
    }
  },

  getDeviceUuid: () => phone.device.uuid(),

  getOaid: () => phone.device.oaid(),

  async getNetworkType() {
    return currentNetworkType()
  },

  onNetworkChange(cb) {
    let last = currentNetworkType()
    const check = () => {
      const now = currentNetworkType()
      if (now === last) return
      last = now
      cb({ isConnected: now !== 'none', networkType: now })
    }
    return phone.network.onChange(check)
  },

  // A browser tells of no change to its default font size; a phone may.
  onFontScaleChange(cb) {
    let last = currentFontScale()
    return phone.device.onChange(() => {
      const now = currentFontScale()
      if (now === last) return
      last = now
      cb(now)
    })
  },

  reducedMotion: currentReducedMotion,

  // The browser's setting can change while the app runs; so can the phone's.
  onReducedMotionChange(cb) {
    let last = currentReducedMotion()
    const check = () => {
      const now = currentReducedMotion()
      if (now === last) return
      last = now
      cb(now)
    }
    const query = motionQuery()
    query?.addEventListener?.('change', check)
    const offPhone = phone.device.onChange(check)
    return () => {
      query?.removeEventListener?.('change', check)
      offPhone()
    }
  },

  setStatusBarText(style) {
    const value: StatusBarText = style === 'white' ? 'white' : 'black'
    phone.statusBar.setText(value)
    applyStatusBarText?.(value)
  },
}

exposeToTests('system', system)
