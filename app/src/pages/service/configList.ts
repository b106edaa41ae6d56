// Rules of the configured list pages (elderly zone, micro service, classified information) and
// of the real-time bus page.
import type { ConfigEntry } from '@/common/api/types'
import { parseDetail, type TileEnv } from '@/common/configEntries'
import { COMPLAINT_ADDRESS, HEATING_FEE_ADDRESS } from '@/common/mixins/goLinkMixins'

export interface ListItem {
  title: string
  fileUrl: string
  linkUrl: string
  linkType: string
  isLogin: boolean
  isEnterprise: boolean
}

export interface ListOptions {
  hasWeixin: boolean
  fileUrl: TileEnv['fileUrl']
  /** Classified information: by `numberValue`, ascending; equal values keep their order. */
  sorted?: boolean
}

const sortKey = (e: ConfigEntry): number => {
  const n = Number(e.numberValue)
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY
}

/**
 * The entries of a list page, or null when the configuration leaves the list as it is. Entries
 * for the complaint and heating fee windows are left out: these pages have neither window, so
 * such a tile would do nothing.
 */
export function listItems(detail: unknown, options: ListOptions): ListItem[] | null {
  const list = parseDetail(detail)
  if (!Array.isArray(list)) return null
  const kept = (list as ConfigEntry[]).filter(
    (e) =>
      e &&
      (options.hasWeixin || e.skipType !== 'miniProgram') &&
      e.skipAddress !== COMPLAINT_ADDRESS &&
      e.skipAddress !== HEATING_FEE_ADDRESS,
  )
  // Array.prototype.sort is stable, so equal keys stay in the configuration's order.
  const ordered = options.sorted ? [...kept].sort((a, b) => sortKey(a) - sortKey(b)) : kept
  return ordered.map((e) => ({
    ...(options.sorted ? e : {}),
    title: e.title ?? '',
    fileUrl: options.fileUrl(e.fileKey),
    linkUrl: e.skipAddress ?? '',
    linkType: e.skipType ?? '',
    isLogin: Boolean(e.isLogin),
    isEnterprise: Boolean(e.isEnterprise),
  }))
}

export interface BarColors {
  frontColor: string
  backgroundColor: string
}

/** The native title bar's colours at a scroll offset: white at or past the threshold. */
export function barColors(y: number, threshold: number, pageColor: string): BarColors {
  return y >= threshold
    ? { frontColor: '#000000', backgroundColor: '#ffffff' }
    : { frontColor: '#ffffff', backgroundColor: pageColor }
}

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
