import { createApp, type App } from 'vue'
import type { AppRegistry } from '../types'
import { resetPopups } from '../popup'
import type { HistoryHost } from './history'
import { fireHide, fireLaunch, fireShow, resetAppLifecycle } from './lifecycle'
import { defaultLaunchArgs, defaultMetrics, defaultTextScale, watchBackKey, watchForeground, watchTextScale, type ShellMetrics } from './platform'
import { followHistory, pressBackKey, resetRouterState, setAppVisible, startRouter, useRegistry } from './router'
import { KitRoot, shellMetrics } from './shell'
import { preloadPage } from './page'
import { drawDisplay, resetDisplay } from './display'
import './shell.css'

export interface KitAppOptions {
  /** Called for the root Vue app and for every popup window's own Vue app. */
  setup?: (app: App) => void
  /** Status-bar height and bottom safe-area inset in px; default: the kit's system port. */
  metrics?: () => ShellMetrics | Promise<ShellMetrics>
  /** The launch arguments that onLaunch reports; default: the kit's device port. */
  launchArgs?: () => string | Promise<string>
  /** History and popstate source; null leaves the browser history alone. Default: window. */
  window?: HistoryHost | null
  /** Document to draw into and to watch for visibility; default: the global document. */
  document?: Document
}

export interface KitApp {
  /** Renders the kit's root into the element, then launches: onLaunch, onShow, the entry page. */
  mount(el: string | Element): void
  /** Settles once the app has launched and the entry page is opened (tests). */
  readonly started: Promise<void>
}

interface Running {
  app: App
  cleanup: Array<() => void>
}
let running: Running | null = null
let started: Promise<void> = Promise.resolve()

async function safely<T>(what: string, get: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return (await get()) ?? fallback
  } catch (err) {
    console.error(`kit: reading ${what} failed:`, err)
    return fallback
  }
}

/** Creates the app: the registry's pages, tab bar and popup windows in the kit's shell. */
export function createKitApp(registry: AppRegistry, options: KitAppOptions = {}): KitApp {
  // Navigations asked for before mount are checked against this registry and wait for mount.
  if (!running) useRegistry(registry, options.setup)
  let resolveStarted!: () => void
  const startedHere = new Promise<void>((r) => (resolveStarted = r))
  return {
    started: startedHere,
    mount(el) {
      if (running) {
        console.warn('kit: an app is already mounted; it is replaced')
        resetKit()
      }
      const doc = options.document ?? globalThis.document
      useRegistry(registry, options.setup)
      // The entry page's chunk loads while the platform is asked for its metrics.
      if (registry.pages[0]) preloadPage(registry.pages[0]).catch(() => undefined)
      // Set before the first frame, so text is drawn once, at its size.
      const setTextScale = (scale: number) => drawDisplay(doc.documentElement, scale)
      setTextScale(defaultTextScale())
      const app = createApp(KitRoot)
      options.setup?.(app)
      app.mount(el)
      const current: Running = { app, cleanup: [watchTextScale(setTextScale)] }
      running = current

      const win = options.window === undefined ? (globalThis.window as HistoryHost | undefined) ?? null : options.window
      followHistory(win)

      let shown = doc.visibilityState !== 'hidden'
      // A phone may tell of the background as well as its web view: once is enough.
      const toForeground = (visible: boolean) => {
        if (visible === shown) return
        shown = visible
        if (visible) {
          fireShow()
          setAppVisible(true)
        } else {
          setAppVisible(false)
          fireHide()
        }
      }
      const onVisibility = () => toForeground(doc.visibilityState !== 'hidden')
      doc.addEventListener('visibilitychange', onVisibility)
      current.cleanup.push(
        () => doc.removeEventListener('visibilitychange', onVisibility),
        watchForeground(toForeground),
        watchBackKey(pressBackKey),
      )

      started = startedHere
      Promise.all([
        safely('the status bar height', options.metrics ?? defaultMetrics, { statusBarHeight: 0, safeAreaBottom: 0 }),
        safely('the launch arguments', options.launchArgs ?? defaultLaunchArgs, ''),
      ]).then(([metrics, launchArgs]) => {
        if (running !== current) return
        shellMetrics.statusBarHeight = metrics.statusBarHeight
        shellMetrics.safeAreaBottom = metrics.safeAreaBottom
        // Content teleported out of the shell (dialogs, toasts) reads them too.
        const root = doc.documentElement.style
        root.setProperty('--status-bar-height', `${metrics.statusBarHeight}px`)
        root.setProperty('--safe-area-bottom', `${metrics.safeAreaBottom}px`)
        fireLaunch(launchArgs)
        fireShow()
        startRouter()
        resolveStarted()
      })
    },
  }
}

/** Settles once the mounted app has launched (tests). */
export const kitStarted = (): Promise<void> => started

/**
 * Unmounts the app and forgets the router's state, the popup windows, the app lifecycle
 * handlers and the interceptors (for tests, between cases).
 */
export function resetKit(): void {
  const current = running
  running = null
  resetRouterState()
  resetPopups()
  resetAppLifecycle()
  resetDisplay()
  shellMetrics.statusBarHeight = 0
  shellMetrics.safeAreaBottom = 0
  if (current) {
    for (const fn of current.cleanup) fn()
    try {
      current.app.unmount()
    } catch (err) {
      console.error('kit: unmounting the app failed:', err)
    }
  }
  started = Promise.resolve()
}
