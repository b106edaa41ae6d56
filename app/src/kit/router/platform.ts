// The shell reads four things of other kit ports: the status-bar height and safe-area insets
// and the font scale (system), the launch arguments (device), and the phone's back key and
// background. It finds them through a glob, so it still runs where those ports are absent (a kit
// without a phone, the router's own unit tests).
import type { DevicePort, Off, StatusBarText, SystemPort } from '../types'
import type { Phone } from '../phone'

/** Lengths the shell exposes to CSS, in px. */
export interface ShellMetrics {
  statusBarHeight: number
  safeAreaBottom: number
}

type SystemModule = { system?: SystemPort; setStatusBarTarget?: (fn: ((style: StatusBarText) => void) | null) => void }
const systemModules = import.meta.glob<SystemModule>(['../system.ts', '../system/index.ts'], { eager: true })
const deviceModules = import.meta.glob<{ device?: DevicePort }>(['../device.ts', '../device/index.ts'], { eager: true })
const phoneModules = import.meta.glob<{ phone?: Phone }>(['../phone.ts'], { eager: true })

const first = <T>(mods: Record<string, T>): T | undefined => Object.values(mods)[0]

/** From the kit's system port; zeros when there is none. */
export function defaultMetrics(): ShellMetrics {
  const info = first(systemModules)?.system?.info()
  return { statusBarHeight: info?.statusBarHeight ?? 0, safeAreaBottom: info?.safeAreaInsets?.bottom ?? 0 }
}

/** The person's font scale from the kit's system port; 1 when there is none. */
export function defaultTextScale(): number {
  return first(systemModules)?.system?.info().fontScale ?? 1
}

/** Follows changes of the font scale, where the system port tells of them. */
export function watchTextScale(cb: (scale: number) => void): () => void {
  return first(systemModules)?.system?.onFontScaleChange?.(cb) ?? (() => undefined)
}

/** From the kit's device port; empty when there is none. */
export function defaultLaunchArgs(): string {
  return first(deviceModules)?.device?.launchArgs() ?? ''
}

/** Lets the system port's status-bar text reach the page the shell draws. */
export function drawStatusBarText(fn: (style: StatusBarText) => void): void {
  first(systemModules)?.setStatusBarTarget?.(fn)
}

/** The phone's back key, where it has one the web view does not see. */
export function watchBackKey(cb: () => boolean): Off {
  return first(phoneModules)?.phone?.lifecycle.onBackKey(cb) ?? (() => undefined)
}

/** The app going to the background and back, where the phone tells of it. */
export function watchForeground(cb: (visible: boolean) => void): Off {
  return first(phoneModules)?.phone?.lifecycle.onForeground(cb) ?? (() => undefined)
}
