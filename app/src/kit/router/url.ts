import type { Query } from '../types'

/** Splits "path?query" at the first "?". */
export function splitUrl(url: string): { path: string; queryText: string } {
  const at = url.indexOf('?')
  return at < 0 ? { path: url, queryText: '' } : { path: url.slice(0, at), queryText: url.slice(at + 1) }
}

/** One "name=value" piece of a page query, in the order the path gives it. */
export type QueryField = readonly [name: string, value: string]

/**
 * A page query as ordered pieces: split at every "&", each piece at its first "="; values stay
 * as written (not decoded), since the web containers rebuild addresses from them. A piece
 * without "=" gets the value "".
 */
export function parseQueryFields(text: string): QueryField[] {
  const fields: QueryField[] = []
  for (const piece of text.split('&')) {
    if (piece === '') continue
    const at = piece.indexOf('=')
    fields.push(at < 0 ? [piece, ''] : [piece.slice(0, at), piece.slice(at + 1)])
  }
  return fields
}

const fieldsOf = new WeakMap<Query, readonly QueryField[]>()

/**
 * A page query as a record. A repeated name keeps its first value: the opener writes its own
 * fields first, and what follows (an address cut at its "&") must not replace them.
 */
export function parseQuery(text: string): Query {
  const fields = parseQueryFields(text)
  const query: Query = {}
  for (const [name, value] of fields) {
    if (!Object.hasOwn(query, name)) query[name] = value
  }
  fieldsOf.set(query, fields)
  return query
}

/** Every piece of a query the router parsed, repeated names included, in their order. */
export function queryFields(query: Query): readonly QueryField[] {
  return fieldsOf.get(query) ?? Object.entries(query)
}

function normalize(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

const dirOf = (route: string) => route.split('/').slice(0, -1)

/**
 * A navigation path as a registry path (no leading "/", no query): "/pages/x/y" and "pages/x/y"
 * are absolute; "./x" and "../x" are relative to the current page `from`. A bare path that is
 * not registered is tried relative to the current page too, as the original kit did.
 */
export function resolvePath(path: string, from: string | undefined, isKnown: (route: string) => boolean): string {
  if (path.startsWith('/')) return normalize(path.split('/'))
  const relative = from !== undefined ? normalize([...dirOf(from), ...path.split('/')]) : undefined
  if (path === '.' || path === '..' || path.startsWith('./') || path.startsWith('../')) {
    return relative ?? normalize(path.split('/'))
  }
  const absolute = normalize(path.split('/'))
  if (isKnown(absolute) || relative === undefined) return absolute
  return isKnown(relative) ? relative : absolute
}
