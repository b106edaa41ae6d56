// App-wide values that every page of the main window reads.
import { shallowRef } from 'vue'
import { device } from '@/kit'
import { settings } from './settings'
import type { SysConfig } from './api/types'

export const initialConfigs = (): SysConfig => ({ sys: { uploadUrl: null } })

// Replaced as a whole, never changed inside, so a shallow ref is enough for pages to re-render.
const configs = shallowRef<SysConfig>(initialConfigs())

let weixinInstalled: boolean | undefined

/** Whether WeChat is installed now (a tap asks again; `app.$isExistWeixin` is asked once). */
export function isWeixinInstalled(): boolean {
  return Boolean(device.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' }))
}

export const app = {
  get URL(): string {
    return settings.url
  },
  get TICKETURL(): string {
    return settings.ticketUrl
  },
  get $baseUrl(): string {
    return settings.baseUrl
  },
  get $prePhoto(): string {
    return settings.prePhoto
  },
  get $userApiUrl(): string {
    return settings.userApiUrl
  },
  /** Asked once per process: installing WeChat later does not change it until a restart. */
  get $isExistWeixin(): boolean {
    weixinInstalled ??= isWeixinInstalled()
    return weixinInstalled
  },
  get Configs(): SysConfig {
    return configs.value
  },
  setConfigs(record: SysConfig): void {
    configs.value = record
  },
}

export type AppGlobals = typeof app

/** Address of an uploaded file. A null upload path stays in as "null", as the phone app shows it. */
export function fileUrl(key: string): string {
  return app.URL + String(app.Configs?.sys?.uploadUrl ?? null) + '/' + key
}

/** Address of an H5 route; the time defeats the web view's cache. */
export function h5Url(route: string, now = Date.now()): string {
  return app.URL + '/?time=' + now + route
}

/** For tests: forget the cached WeChat answer and the fetched configuration. */
export function resetGlobals(): void {
  weixinInstalled = undefined
  configs.value = initialConfigs()
}
