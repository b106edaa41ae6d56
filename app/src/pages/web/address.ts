// Puts a container's address back together. Callers write the address into the page path
// unencoded, so the router has cut an H5 address with its own query into one field per "&";
// the container joins the pieces again and tells the H5 page the status bar height.
import { parseQuery, ui, type Query } from '@/kit'
import { app } from '@/common/globals'
import { open } from '@/common/navigation'

/** A page query: the router's record, or its fields as ordered pairs. */
export type QueryFields = Query | Iterable<readonly [string, string]>

export interface AssembleOptions {
  /** `pages/web/web` and `web2`: an "outside" address is taken as it came, without its pieces. */
  outsideOnly?: boolean
}

function entries(query: QueryFields): Array<readonly [string, string]> {
  if (Symbol.iterator in Object(query)) return [...(query as Iterable<readonly [string, string]>)]
  // A record keeps string keys in insertion order but lists integer-like names ("1", "20")
  // first; the router's record cannot tell us their true place, and H5 routes use none.
  return Object.entries(query as Query)
}

function countQuestionMarks(text: string): number {
  return text.split('?').length - 1
}

/**
 * The address the container shows for its page query. The container's own `url` is the first
 * one: the opener writes it first, and a later `url=` is a piece of that address's own query.
 */
export function assembleAddress(query: QueryFields, statusBarHeight: number, options: AssembleOptions = {}): string {
  const fields = entries(query)
  const own = fields.findIndex(([name]) => name === 'url')
  const url = own < 0 ? '' : fields[own][1]
  const type = fields.find(([name]) => name === 'type')?.[1]
  if (options.outsideOnly && type === 'outside') return url

  let address = url
  fields.forEach(([name, value], at) => {
    if (at !== own) address += '&' + name + '=' + value
  })
  // "/?time=T/#/route?…" already has two: the route has a query of its own to extend.
  address += (countQuestionMarks(address) >= 2 ? '&' : '?') + 'statusbar=' + statusBarHeight
  return address
}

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
  ui.toast({ title: REFUSED_LINK_TOAST, icon: 'none', mask: true, duration: 2000 })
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
