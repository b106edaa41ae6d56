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
