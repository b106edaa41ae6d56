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

/** Fills "y+ M+ d+ h+ m+ s+ S q+" of the pattern from the value; null for an empty or invalid time. */
export function formatDate(value: TimeValue, pattern: string): string | null {
  const at = parseTime(value)
  if (!at) return null
  const parts: [RegExp, number][] = [
    [/y+/, at.getFullYear()],
    [/M+/, at.getMonth() + 1],
    [/d+/, at.getDate()],
    [/h+/, at.getHours()],
    [/m+/, at.getMinutes()],
    [/s+/, at.getSeconds()],
    [/S/, at.getMilliseconds()],
    [/q+/, Math.floor(at.getMonth() / 3) + 1],
  ]
  let out = pattern
  for (const [token, n] of parts) {
    const run = token.exec(out)
    if (!run) continue
    const digits = String(n)
    const width = run[0].length
    const shown = width === 1 ? digits : digits.slice(-width).padStart(Math.min(width, 2), '0')
    out = out.replace(run[0], shown)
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
