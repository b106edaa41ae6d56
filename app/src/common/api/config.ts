// System and page configuration.
import { request } from '../request'
import type { ConfigAnswer, ConfigType, SysConfigAnswer } from './types'

/** The system configuration by name; `config` is JSON text. `quiet` for a retry during an outage. */
export const getSysConfig = (data: { name: string }, options: { quiet?: boolean } = {}) =>
  request<SysConfigAnswer>({ url: '/common/config/config/sys', data, quiet: options.quiet })

/** A configuration list by type; `detail` is JSON text of `ConfigEntry` records. */
export const getConfig = (data: { type: ConfigType }) =>
  request<ConfigAnswer>({ url: '/civora/config/homePageConfig', data })
