// The home page's decisions, kept free of the page so each rule can be checked on its own.
import type { BannerTile, ServiceTile } from '@/common/configEntries'

export interface Notice {
  id: string | number
  title: string
  createTime?: string | number | null
  userMessageId?: string | number | null
}


export type BannerType = 'TOPBANNER' | 'CENTERBANNER' | 'NOTICEBANNER'

/** A banner's accessible name: its caption, else its place in the list ("轮播图 2"). */
export function bannerName(banner: Pick<BannerTile, 'title'>, index: number, kind = '轮播图'): string {
  return banner.title || kind + ' ' + (index + 1)
}

/** Main modules in two rows: four, then three before the fixed "更多"; the rest is not shown. */
export function mainRows(tiles: ServiceTile[]): [ServiceTile[], ServiceTile[]] {
  return [tiles.slice(0, 4), tiles.slice(4, 7)]
}

/** H5 route of a notice's detail; a user message carries its own id as well (0 included). */
export function noticeRoute(n: Notice): string {
  const base = '/#/notice/detail?id=' + n.id
  return n.userMessageId === undefined || n.userMessageId === null || n.userMessageId === ''
    ? base
    : base + '&userMessageId=' + n.userMessageId
}

function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  let d: Date
  if (value instanceof Date) d = value
  else if (typeof value === 'number') d = new Date(value)
  else if (typeof value === 'string' && /^\d+$/.test(value)) d = new Date(Number(value))
  // "yyyy-MM-dd HH:mm:ss" is not a format every engine parses; slashes are.
  else if (typeof value === 'string') d = new Date(value.replace(/-/g, '/'))
  else return null
  return Number.isNaN(d.getTime()) ? null : d
}

/** Month and day without leading zeros, e.g. "3/5"; nothing for a missing or unreadable time. */
export function filterDate(value: unknown): string {
  const d = toDate(value)
  return d ? `${d.getMonth() + 1}/${d.getDate()}` : ''
}

export const TITLE_CLEAR = 'rgba(51, 119, 255, 0)'
export const TITLE_HALF = 'rgba(51, 119, 255, .5)'
export const TITLE_SOLID = 'rgba(51, 119, 255, 1)'

/** Title bar background for a scroll offset; pulling down past the top keeps the current one. */
export function titleColor(scrollTop: number, current: string): string {
  if (!(scrollTop >= 0)) return current
  if (scrollTop <= 20) return TITLE_CLEAR
  if (scrollTop <= 100) return TITLE_HALF
  return TITLE_SOLID
}
