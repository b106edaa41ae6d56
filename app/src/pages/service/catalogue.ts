// The service tab's rules: which configured entries it shows, in rows of four, and the title bar
// that follows the scroll offset.
import type { StatusBarText } from '@/kit'
import type { ConfigEntry } from '@/common/api/types'
import { parseDetail, shownEntry, toTile, type ServiceTile, type TileEnv } from '@/common/configEntries'

/** A cell of a row: a tile, or a blank that pads the last row. */
export type Cell = ServiceTile | null

export const ROW_LENGTH = 4
/** Care mode's rows: three larger tiles. */
export const CARE_ROW_LENGTH = 3

/** Tiles cut into rows of four (or `length`); the last row is padded with blanks. No tiles, no rows. */
export function getRows(tiles: readonly ServiceTile[], length = ROW_LENGTH): Cell[][] {
  const rows: Cell[][] = []
  for (let at = 0; at < tiles.length; at += length) {
    const row: Cell[] = tiles.slice(at, at + length)
    while (row.length < length) row.push(null)
    rows.push(row)
  }
  return rows
}

export interface Catalogue {
  person: ServiceTile[]
  business: ServiceTile[]
}

/** The configuration "ALL" as the two sections, or null when it leaves the rows as they are. */
export function catalogueTiles(detail: unknown, env: TileEnv): Catalogue | null {
  const list = parseDetail(detail)
  if (!Array.isArray(list)) return null
  const shown = (list as ConfigEntry[]).filter((e) => shownEntry(e, env))
  const section = (serveType: string) => shown.filter((e) => e.serveType === serveType).map((e) => toTile(e, env.fileUrl))
  return { person: section('person'), business: section('business') }
}

export const LIAISON_ROLE = '联络员'

/** The user holds the liaison role. */
export function isLiaison(roleNames: unknown): boolean {
  return Array.isArray(roleNames) ? roleNames.includes(LIAISON_ROLE) : false
}

/** The liaison zone's four front-end routes. */
export const LIAISON_LINKS: readonly { title: string; route: string }[] = [
  { title: '企业信息查询', route: '/#/contact/enterprise/list' },
  { title: '企业诉求管理', route: '/#/demand/list' },
  { title: '企业走访记录管理', route: '/#/contact/interview/list' },
  { title: '企业留言管理', route: '/#/contact/enterprise/message' },
]

export const BAR_CLEAR = 'rgba(255, 255, 255, 0)'
export const BAR_HALF = 'rgba(255, 255, 255, .8)'
export const BAR_SOLID = 'rgba(255, 255, 255, 1)'

export interface TitleBarState {
  /** Whether the scrolled title bar is shown. */
  shown: boolean
  color: string
  /** Status-bar text over the page. */
  statusText: StatusBarText
}

/**
 * The scrolled title bar for an offset. Beyond 70 px it shows as well: a quick scroll may skip the
 * band from 40 to 70 px, which would leave dark status-bar text on the blue header and no bar.
 */
export function titleBarFor(y: number, current: TitleBarState): TitleBarState {
  if (y > 70) return { shown: true, color: BAR_SOLID, statusText: 'black' }
  if (y > 40) return { shown: true, color: BAR_HALF, statusText: 'black' }
  return { shown: false, color: current.color, statusText: 'white' }
}
