// What the home page does once its first screen is up: the update offer and the launch link. A
// chunk of its own, so the first screen's download does not carry it.
import { bus, device, log, openPopup, system } from '@/kit'
import { compare, pendingUpdate, type PublishedVersions } from '@/common/version'

// A route of the city's front-end: path segments of letters, digits, "_" and "-", then maybe a
// query. Anything else (an address, "//host", "user@host", "..", a second "#") is no route.
const LAUNCH_ROUTE = /^[\w-]+(?:\/[\w-]+)*\/?(?:\?[^#\\\s\p{Cc}]*)?$/u

/**
 * The H5 route a "civora://…page=<route>" launch carries, or null when it carries none. Any app
 * or web page may start us with such a link, so what is not a plain route is refused.
 */
export function launchRoute(args: string | null | undefined): string | null {
  const route = (args ?? '').split('://page=')[1]
  if (!route) return null
  if (!LAUNCH_ROUTE.test(route)) {
    log('launch link refused: its page is not a route of the front-end')
    return null
  }
  return '/#/' + route
}

/** Offers the published release when it is newer than the installed app. */
export function checkUpdate(configs: PublishedVersions): void {
  const info = system.info()
  const record = pendingUpdate(info.platform, configs, info.appVersion, compare)
  if (!record) return
  void openPopup('popupCheckUpdate', {
    show: ['fade-in', 300],
    // The window's content loads on demand: it is told once it listens.
    prepare: () => bus.emit('send-version-message', { versionInfo: record }),
    delay: 200,
    // A required update may not be waved away.
    dismissible: !record.isNecessary,
  })
}

/**
 * Dispatches the route of the launch link, through both gates. Kept until it can really be
 * opened, so signing in or binding an enterprise leads back to it.
 */
export function handleLaunchArgs(flags: { isLogin: boolean; isEnterprise: boolean }, dispatch: (route: string) => void): void {
  const route = launchRoute(device.launchArgs())
  if (!route) return
  dispatch(route)
  if (flags.isLogin && flags.isEnterprise) device.clearLaunchArgs()
}
