// The search page's rules: literal matching and highlighting, the word history, the policy
// dictionaries and the H5 addresses of results.
import type { DictItem } from '@/common/api/types'
import type { ServiceTile } from '@/pages/index/home'

export const HISTORY_LIMIT = 15

/** A piece of a title: `hit` pieces are the search text itself. */
export interface Piece {
  text: string
  hit: boolean
}

/**
 * The title cut at every occurrence of the search text, taken literally and case-sensitively
 * (no pattern: "(" and "." are themselves). Occurrences do not overlap, left to right.
 */
export function highlight(title: string, text: string): Piece[] {
  if (!text) return title ? [{ text: title, hit: false }] : []
  const pieces: Piece[] = []
  let from = 0
  for (let at = title.indexOf(text); at >= 0; at = title.indexOf(text, from)) {
    if (at > from) pieces.push({ text: title.slice(from, at), hit: false })
    pieces.push({ text, hit: true })
    from = at + text.length
  }
  if (from < title.length) pieces.push({ text: title.slice(from), hit: false })
  return pieces
}

/** The entries whose title holds the text literally, in their order. */
export function matchEntries<T extends Pick<ServiceTile, 'title'>>(entries: readonly T[], text: string): T[] {
  return text ? entries.filter((e) => e.title.includes(text)) : []
}

/** The stored history (JSON text of a list of words); anything else is an empty history. */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : []
}

/** The history with the word in front: once only, at most 15 words, newest first. */
export function withWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((w) => w !== word)].slice(0, HISTORY_LIMIT)
}

/** A dictionary category as the backend answers it. */
export interface DictCategory {
  code?: string
  firstLevelItems?: ({ deleted?: boolean } & DictItem)[] | null
}

export const DICT_CODES = ['policyLevel', 'policyCategory', 'department'] as const
export type DictCode = (typeof DICT_CODES)[number]
export type Dicts = Record<DictCode, DictItem[]>

/** The three dictionaries: first-level items that are not deleted. */
export function dictsOf(categories: unknown): Dicts {
  const dicts: Dicts = { policyLevel: [], policyCategory: [], department: [] }
  if (!Array.isArray(categories)) return dicts
  for (const c of categories as DictCategory[]) {
    if (!c || !DICT_CODES.includes(c.code as DictCode)) continue
    dicts[c.code as DictCode] = (c.firstLevelItems ?? []).filter((i) => i && i.deleted === false)
  }
  return dicts
}

/** The category codes of a policy's `themes` ("a|b"). */
export function themeCodes(themes: unknown): string[] {
  return typeof themes === 'string' ? themes.split('|').filter(Boolean) : []
}

/** Address of a front-end route for a search result, opened without a token. */
export function resultAddress(base: string, route: string, now: number): string {
  return base + '/?time=' + now + route
}

export const newsRoute = (id: unknown) => '/#/service/news/detail?id=' + id + '&source=APP'
export const policyRoute = (id: unknown) => '/#/policy/detail?id=' + id + '&source=APP'

/** An "outer" entry's address: the route with the token, "&token=" when it has a query already. */
export function entryAddress(base: string, route: string, token: string, now: number): string {
  return resultAddress(base, route, now) + (route.includes('?') ? '&' : '?') + 'token=' + token
}
