// Which addresses the app may show in a web container and send the sign-in token to. Kept apart
// from the address assembly: the link dispatcher of the first screen needs only these checks.
import { parseQuery } from '@/kit'
import { tell } from '@/common/failure'
import { app } from '@/common/globals'
import { open } from '@/common/navigation'

/**
 * Whether a container may load the address: only web pages. A "javascript:" or "data:" address
 * in an embedded frame would run with the app's own rights.
 */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new globalThis.URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Whether the address is a page of the given site (same scheme, host and port). */
export function isSameOrigin(address: string, site: string): boolean {
  try {
    return new globalThis.URL(address).origin === new globalThis.URL(site).origin
  } catch {
    return false
  }
}

/** Whether the address is a page of the city's own front-ends (the H5 or the ticket H5). */
export function isCityFrontEnd(address: string): boolean {
  return isSameOrigin(address, app.URL) || isSameOrigin(address, app.TICKETURL)
}

export const REFUSED_LINK_TOAST = '无法打开此链接'

/** Says that a link was not opened, and why, instead of a blank container. */
export function refuseLink(): void {
  tell(REFUSED_LINK_TOAST)
}

const CONTAINER = /^\/?pages\/web\//

/**
 * Whether opening the page path would show something: a web container only for a web address
 * ("javascript:", "data:" or no address at all show nothing); any other page always.
 */
export function opensContent(path: string): boolean {
  const at = path.indexOf('?')
  const route = at < 0 ? path : path.slice(0, at)
  if (!CONTAINER.test(route)) return true
  return isWebAddress(parseQuery(at < 0 ? '' : path.slice(at + 1)).url ?? '')
}

/** Opens a page path, unless it is a web container with nothing it may show. */
export function openChecked(path: string): void {
  if (opensContent(path)) open(path)
  else refuseLink()
}
