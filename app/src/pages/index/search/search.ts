// The search page's rules: literal matching and highlighting, the word history, the policy
// dictionaries and the H5 addresses of results.
import type { DictItem } from '@/common/api/types'
import type { ServiceTile } from '@/common/configEntries'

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

// Blanks and punctuation (symbols included) do not tell titles apart: "社保 查询？" is "社保查询".
const SKIPPED = /[\s\p{P}\p{S}]/u

/** The text without its blanks and punctuation. */
export const plainText = (text: string): string => Array.from(text).filter((c) => !SKIPPED.test(c)).join('')

/** The text's two-character pieces, each once, in their order; a single character is its own piece. */
export function twoCharPieces(text: string): string[] {
  const chars = Array.from(plainText(text))
  if (chars.length === 1) return chars
  const pieces = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pieces.add(chars[i] + chars[i + 1])
  return [...pieces]
}

/**
 * The entries that fit the text, best first: those holding the whole text (blanks and
 * punctuation aside), then those holding more of its two-character pieces; equals keep their
 * order. A text of punctuation only is matched literally.
 */
export function matchEntries<T extends Pick<ServiceTile, 'title'>>(entries: readonly T[], text: string): T[] {
  const whole = plainText(text)
  if (!whole) return text ? entries.filter((e) => e.title.includes(text)) : []
  const pieces = twoCharPieces(text)
  const scored = entries.map((entry, at) => {
    const title = plainText(entry.title)
    const score = title.includes(whole) ? Number.POSITIVE_INFINITY : pieces.filter((p) => title.includes(p)).length
    return { entry, at, score }
  })
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => (a.score === b.score ? a.at - b.at : b.score > a.score ? 1 : -1))
    .map((s) => s.entry)
}

/**
 * An entry's title with what fits the text marked: the whole text and each of its two-character
 * pieces, blanks and punctuation of the title skipped. A text of punctuation only is marked literally.
 */
export function highlightFit(title: string, text: string): Piece[] {
  const whole = plainText(text)
  if (!whole) return highlight(title, text)
  const chars = Array.from(title)
  // Where each kept character of the title stands among all of them.
  const kept = chars.flatMap((c, i) => (SKIPPED.test(c) ? [] : [i]))
  const plain = kept.map((i) => chars[i]).join('')
  const plainChars = Array.from(plain)
  const marked = new Array<boolean>(chars.length).fill(false)
  for (const needle of [whole, ...twoCharPieces(text)]) {
    const length = Array.from(needle).length
    for (let at = 0; at + length <= plainChars.length; at++) {
      if (plainChars.slice(at, at + length).join('') !== needle) continue
      for (let k = at; k < at + length; k++) marked[kept[k]] = true
    }
  }
  const pieces: Piece[] = []
  chars.forEach((c, i) => {
    const last = pieces[pieces.length - 1]
    if (last && last.hit === marked[i]) last.text += c
    else pieces.push({ text: c, hit: marked[i] })
  })
  return pieces
}

/** Every configured service once (by title), the first list's entry winning. */
export function uniqueByTitle<T extends Pick<ServiceTile, 'title'>>(...lists: readonly (readonly T[])[]): T[] {
  const seen = new Set<string>()
  return lists.flat().filter((e) => e.title !== '' && !seen.has(e.title) && (seen.add(e.title), true))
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
