// Reading the configured lists (`getConfig`'s `detail`): the tiles of the home, service and search
// pages and the entries of the configured list pages (the complaint contact is in contact.ts). A
// detail that is empty or not JSON leaves a list as it was.
import type { ConfigEntry } from '@/common/api/types'
import { COMPLAINT_ADDRESS, HEATING_FEE_ADDRESS } from '@/common/mixins/goLinkMixins'

/** Where an entry leads and what it asks of the user first: every tile, banner and row has it. */
export interface EntryLink {
  linkUrl: string
  linkType: string
  isLogin: boolean
  isEnterprise: boolean
}

const linkOf = (e: ConfigEntry): EntryLink => ({
  linkUrl: e.skipAddress ?? '',
  linkType: e.skipType ?? '',
  isLogin: Boolean(e.isLogin),
  isEnterprise: Boolean(e.isEnterprise),
})

export interface ServiceTile extends EntryLink {
  title: string
  icon: string
}

export interface BannerTile extends EntryLink {
  fileUrl: string
  /** The entry's caption where the configuration gives one (it names the picture). */
  title?: string
}

export type ModuleType = 'MAIN' | 'IMPORTANT'

export interface TileEnv {
  /** WeChat is installed: mini-program modules and the review-hidden names may show. */
  hasWeixin: boolean
  /** Module names hidden while WeChat is missing. */
  hidden: readonly string[]
  fileUrl: (key: string | undefined) => string
}

/** The parsed `detail` text, or undefined when it is empty or not JSON (the list then stays). */
export function parseDetail(detail: unknown): unknown {
  if (typeof detail !== 'string' || detail.trim() === '') return undefined
  try {
    return JSON.parse(detail)
  } catch {
    return undefined
  }
}

/** Without WeChat, mini-program entries and the names hidden for review do not show. */
export function shownEntry(e: ConfigEntry | null | undefined, env: Pick<TileEnv, 'hasWeixin' | 'hidden'>): e is ConfigEntry {
  return !!e && (env.hasWeixin || (e.skipType !== 'miniProgram' && !env.hidden.includes(e.name ?? '')))
}

/** An entry as a tile, its icon from `iconKey`. */
export const toTile = (e: ConfigEntry, fileUrl: TileEnv['fileUrl'], iconKey: 'mainFileKey' | 'importFileKey' = 'mainFileKey'): ServiceTile => ({
  title: e.name ?? '',
  icon: fileUrl(e[iconKey]),
  ...linkOf(e),
})

/** Tiles of "MAIN" or "IMPORTANT", or null when the list should stay as it was. */
export function moduleTiles(detail: unknown, type: ModuleType, env: TileEnv): ServiceTile[] | null {
  const parsed = parseDetail(detail) as { idMatchNameList?: unknown } | undefined
  const list = parsed?.idMatchNameList
  if (!Array.isArray(list)) return null
  const iconKey = type === 'MAIN' ? 'mainFileKey' : 'importFileKey'
  return (list as ConfigEntry[]).filter((e) => shownEntry(e, env)).map((e) => toTile(e, env.fileUrl, iconKey))
}

/** Banner tiles: every entry, WeChat or not; null when the list should stay as it was. */
export function bannerTiles(detail: unknown, fileUrl: TileEnv['fileUrl']): BannerTile[] | null {
  const list = parseDetail(detail)
  if (!Array.isArray(list)) return null
  return (list as ConfigEntry[]).filter(Boolean).map((e) => ({
    fileUrl: fileUrl(e.fileKey),
    title: (e.title || e.name || '').trim() || undefined,
    ...linkOf(e),
  }))
}

export interface ListItem extends EntryLink {
  title: string
  fileUrl: string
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
    ...linkOf(e),
  }))
}
