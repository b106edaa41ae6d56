// The web build's app shell kept by a service worker, so a later start loads no code from the
// network and opens offline. A native shell has the app on the device and needs none of it.
import { log } from './log'

interface Registrations {
  register(url: string, options: { scope: string }): Promise<unknown>
  getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]>
}

const workers = (): Registrations | undefined =>
  (globalThis.navigator as { serviceWorker?: Registrations } | undefined)?.serviceWorker

export const appShell = {
  /**
   * Registers the worker at `url` (beside the page). A newer build installs in the background
   * and takes over only once every page of the old one is closed: the next start.
   */
  install(url: string): void {
    workers()
      ?.register(url, { scope: './' })
      .catch((err: unknown) => log('app shell not kept:', err))
  },
  /** Drops any worker a build left on this origin (a development build serves its code fresh). */
  forget(): void {
    workers()
      ?.getRegistrations()
      .then((all) => Promise.all(all.map((r) => r.unregister())))
      .catch((err: unknown) => log('app shell not dropped:', err))
  },
}
