// Puts a container's address back together. Callers write the address into the page path
// unencoded, so the router has cut an H5 address with its own query into one field per "&";
// the container joins the pieces again and tells the H5 page the status bar height.
import type { Query } from '@/kit'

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

/** The address the container shows for its page query. */
export function assembleAddress(query: QueryFields, statusBarHeight: number, options: AssembleOptions = {}): string {
  const fields = entries(query)
  const url = fields.find(([name]) => name === 'url')?.[1] ?? ''
  const type = fields.find(([name]) => name === 'type')?.[1]
  if (options.outsideOnly && type === 'outside') return url

  let address = url
  for (const [name, value] of fields) {
    if (name !== 'url') address += '&' + name + '=' + value
  }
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
