// Records of the city backend that the app reads. Backends add fields freely; only what the app
// uses is named here.

/** Sort order of a list request. */
export interface PageOrder {
  prop: string
  asc: boolean
}

/** Paging record of list endpoints; the first page is 1. */
export interface PageRequest {
  pageSize: number
  pageNo: number
  order?: PageOrder[]
}

/** Body of a list endpoint: the endpoint's own filter fields plus `pageRequest`. */
export type PageQuery<F extends object = Record<string, unknown>> = F & { pageRequest: PageRequest }

/** A page of a list answer. */
export interface Page<T> {
  datas: T[]
  total?: number
  [field: string]: unknown
}

/** One published release. */
export interface VersionRecord {
  version: string
  content?: string
  isNecessary?: boolean
  /** iOS only: the app's numeric id in the App Store. */
  appleId?: string | number
}

/** The system configuration "civora_mobile". */
export interface SysConfig {
  sys: {
    uploadUrl: string | null
    updateVersion?: { android?: VersionRecord; ios?: VersionRecord }
    [field: string]: unknown
  }
  register?: { needInviteCode?: boolean; [field: string]: unknown }
  [field: string]: unknown
}

/** Answer of `getSysConfig`: the configuration as JSON text. */
export interface SysConfigAnswer {
  config: string
  [field: string]: unknown
}

/** Configuration list types of `getConfig`. */
export type ConfigType =
  | 'MAIN'
  | 'IMPORTANT'
  | 'TOPBANNER'
  | 'CENTERBANNER'
  | 'NOTICEBANNER'
  | 'CONTACT'
  | 'ALL'
  | 'CLASSIFICATION'
  | 'OLDERSECTION'
  | 'MICROSERVICE'
  | 'TRANSIT'

/** Answer of `getConfig`: the list as JSON text. */
export interface ConfigAnswer {
  detail: string
  [field: string]: unknown
}

/** One entry of a configuration list; each type carries the fields it uses. */
export interface ConfigEntry {
  name?: string
  title?: string
  mainFileKey?: string
  importFileKey?: string
  fileKey?: string
  skipType?: string
  skipAddress?: string
  isLogin?: boolean
  isEnterprise?: boolean
  serveType?: 'person' | 'business' | string
  numberValue?: number | string
  [field: string]: unknown
}

/** Device activity report. */
export interface ActivityRecord {
  deviceBrand: string
  deviceType: string
  deviceCode: string
  loginUserId?: string
}

/** Dictionary or region tree item. */
export interface DictItem {
  itemKey: string | number
  itemText: string
  children?: DictItem[] | null
  [field: string]: unknown
}
