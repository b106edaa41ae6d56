// Enterprises.
import { request } from '../request'

type Fields = Record<string, unknown>

export const getSearchEnterprise = (data: Fields) =>
  request({ method: 'POST', url: '/civora/enterprise/enterprise/search', data })

export const bindEnterprise = (data: Fields) =>
  request({ method: 'POST', url: '/civora/enterprise/enterprise/bindEnt', data })

/** Switches the bound enterprise; the id is part of the path. */
export const changeEnt = (id: string | number) =>
  request({ method: 'POST', url: '/civora/enterprise/enterprise/changeEnt/' + encodeURIComponent(String(id)) })

export const unbindEnt = (data?: Fields) =>
  request({ method: 'POST', url: '/civora/enterprise/enterprise/unbindEnt', data })

/** Enterprises registered under the user's mobile number. */
export const sameMobileEntList = (data?: Fields) =>
  request({ method: 'POST', url: '/civora/enterprise/enterprise/sameMobileEntList', data })

export const findMyLiaison = (data?: Fields) =>
  request({ url: '/civora/enterprise/liaison/myLiaison', data })
