// The micro service page's stand-ins and the real-time bus page's tools.
import { parseDetail } from '@/common/configEntries'

/** What the micro service page lists until its configuration comes. */
export const MICRO_PLACEHOLDERS: readonly string[] = ['公司设立登记', '公司注销登记', '工伤认定', '就业创业职业培训', '机动车注册登记', '公积金']

export interface TransitLinks {
  line: string
  site: string
  transfer: string
  codeLink: string
}

export const NO_TRANSIT: TransitLinks = { line: '', site: '', transfer: '', codeLink: '' }

/** The bus tools' addresses; missing ones are empty (a tap on them does nothing). */
export function transitLinks(detail: unknown): TransitLinks {
  const value = parseDetail(detail)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return NO_TRANSIT
  const v = value as Record<string, unknown>
  const text = (x: unknown) => (typeof x === 'string' ? x : '')
  return { line: text(v.line), site: text(v.site), transfer: text(v.transfer), codeLink: text(v.codeLink) }
}
