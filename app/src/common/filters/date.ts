// Date and time display. Hours use the 24-hour clock although the pattern letter is "h".

export type TimeValue = Date | string | number | null | undefined

const LOCAL_DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  // "2024-03-05" alone would be read as UTC by Date; backend texts are local times.
  const m = LOCAL_DATE_TEXT.exec(text)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  return new Date(text)
}

/**
 * A time as a date: a backend text such as "2024-03-05 14:30:00" (dashes or slashes) is read as
 * local time, digits as milliseconds; null for an empty or unreadable value.
 */
export function parseTime(value: TimeValue): Date | null {
  if (value == null || (typeof value === 'string' && value.trim() === '')) return null
  const at = toDate(value)
  return Number.isNaN(at.getTime()) ? null : at
}

const FIELDS: [letter: string, run: boolean, read: (at: Date) => number][] = [
  ['y', true, (at) => at.getFullYear()],
  ['M', true, (at) => at.getMonth() + 1],
  ['d', true, (at) => at.getDate()],
  ['h', true, (at) => at.getHours()],
  ['m', true, (at) => at.getMinutes()],
  ['s', true, (at) => at.getSeconds()],
  ['S', false, (at) => at.getMilliseconds()],
  ['q', true, (at) => Math.floor(at.getMonth() / 3) + 1],
]

/** A pattern cut into its text and the first run of each field letter, in order. */
type Piece = string | { width: number; read: (at: Date) => number }

// Patterns are few and fixed, while chat frames are stamped one by one: each is cut up once.
const compiled = new Map<string, Piece[]>()

function compile(pattern: string): Piece[] {
  const runs: { at: number; width: number; read: (at: Date) => number }[] = []
  for (const [letter, run, read] of FIELDS) {
    const at = pattern.indexOf(letter)
    if (at < 0) continue
    let width = 1
    while (run && pattern[at + width] === letter) width++
    runs.push({ at, width, read })
  }
  runs.sort((a, b) => a.at - b.at)
  const pieces: Piece[] = []
  let from = 0
  for (const r of runs) {
    if (r.at > from) pieces.push(pattern.slice(from, r.at))
    pieces.push({ width: r.width, read: r.read })
    from = r.at + r.width
  }
  if (from < pattern.length) pieces.push(pattern.slice(from))
  return pieces
}

/** Fills "y+ M+ d+ h+ m+ s+ S q+" of the pattern from the value; null for an empty or invalid time. */
export function formatDate(value: TimeValue, pattern: string): string | null {
  const at = parseTime(value)
  if (!at) return null
  let pieces = compiled.get(pattern)
  if (!pieces) compiled.set(pattern, (pieces = compile(pattern)))
  let out = ''
  for (const p of pieces) {
    if (typeof p === 'string') {
      out += p
      continue
    }
    const digits = String(p.read(at))
    out += p.width === 1 ? digits : digits.slice(-p.width).padStart(Math.min(p.width, 2), '0')
  }
  return out
}

export const dateFilters = {
  /** "yyyy-MM-dd" */
  date: (value: TimeValue) => formatDate(value, 'yyyy-MM-dd'),
  /** "yyyy-MM-dd hh:mm:ss" */
  datetime: (value: TimeValue) => formatDate(value, 'yyyy-MM-dd hh:mm:ss'),
  /** "hh:mm:ss" */
  time: (value: TimeValue) => formatDate(value, 'hh:mm:ss'),
}

export default dateFilters
