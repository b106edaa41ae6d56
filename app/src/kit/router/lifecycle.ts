import type { AppLifecyclePort, Off } from '../types'
import { exposeToTests } from '../testHook'

type LaunchHandler = (args: { launchArgs: string }) => void

const launchHandlers = new Set<LaunchHandler>()
const showHandlers = new Set<() => void>()
const hideHandlers = new Set<() => void>()
let launched: { launchArgs: string } | null = null

function add<T>(set: Set<T>, fn: T): Off {
  set.add(fn)
  return () => {
    set.delete(fn)
  }
}

function run(name: string, fns: Iterable<(arg?: any) => void>, arg?: unknown): void {
  for (const fn of [...fns]) {
    try {
      fn(arg)
    } catch (err) {
      console.error(`app ${name} handler failed:`, err)
    }
  }
}

/** The app's own lifecycle: launch once, show on mount and on every return to the foreground. */
export const appLifecycle: AppLifecyclePort = {
  /** A handler added after the launch still hears of it, once. */
  onLaunch(cb) {
    const off = add(launchHandlers, cb)
    if (launched) {
      const args = launched
      queueMicrotask(() => {
        if (launchHandlers.has(cb)) run('onLaunch', [cb], args)
      })
    }
    return off
  },
  onShow: (cb) => add(showHandlers, cb),
  onHide: (cb) => add(hideHandlers, cb),
}

export function fireLaunch(launchArgs: string): void {
  if (launched) return
  launched = { launchArgs }
  run('onLaunch', launchHandlers, launched)
}

export const fireShow = (): void => run('onShow', showHandlers)
export const fireHide = (): void => run('onHide', hideHandlers)

/** Forgets the launch and every handler (tests). */
export function resetAppLifecycle(): void {
  launched = null
  launchHandlers.clear()
  showHandlers.clear()
  hideHandlers.clear()
}

exposeToTests('appLifecycle', appLifecycle)
