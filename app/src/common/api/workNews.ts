// Work dynamics (news): the home page lists them, so they are apart from the enterprise endpoints.
import { request } from '../request'
import type { Page, PageQuery } from './types'

/** A page of work dynamics (news). */
export const getServiceTrendsList = (data: PageQuery) =>
  request<Page<Record<string, any>>>({ method: 'POST', url: '/civora/enterprise/work-dynamics/page', data })
