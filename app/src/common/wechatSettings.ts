// The app's ids on WeChat: its open-platform app (WeChat sign-in) and the mini programs it opens.
// Apart from settings.ts because no part of the first screen reads them.
import { text } from './settings'

// Read at every access rather than once, so tests can stub the environment.
export const wechatSettings = {
  /** WeChat open-platform app id ("wx" + 16 hex digits). */
  get wechatAppId(): string {
    return text(import.meta.env.VITE_WECHAT_APPID, 'wx5c7a1e2b3d4f6a80')
  },
  /** Mini programs of the two heating-fee providers ("gh_" + 12 hex digits). */
  get heatingFeeMiniPrograms(): readonly [string, string] {
    return [
      text(import.meta.env.VITE_HEATING_MINIPROGRAM_1, 'gh_1a2b3c4d5e6f'),
      text(import.meta.env.VITE_HEATING_MINIPROGRAM_2, 'gh_6f5e4d3c2b1a'),
    ] as const
  },
}
