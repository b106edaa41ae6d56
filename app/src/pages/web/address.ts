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

/**
 * Whether the part the status bar height joins already has a query: the hash route's for an
 * address with a route ("/?time=T/#/route?…"), else the address's own ("…/collect?a=1").
 */
function hasQuery(address: string): boolean {
  const hash = address.indexOf('#')
  return (hash < 0 ? address : address.slice(hash)).includes('?')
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
  address += (hasQuery(address) ? '&' : '?') + 'statusbar=' + statusBarHeight
  return address
}
