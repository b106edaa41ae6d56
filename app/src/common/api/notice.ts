// Policies and notices.
import { request } from '../request'
import type { Page, PageQuery } from './types'

/**
 * Filter fields and `pageRequest` travel together in the body, although the call only reads.
 */
export const getPolicy = (data: PageQuery) =>
  request<Page<Record<string, any>>>({ method: 'POST', url: '/policy/management/document/page/portal', data })

/** The signed-in user's notices. */
export const userMessages = (data: PageQuery) =>
  request<Page<Record<string, any>>>({ method: 'POST', url: '/common/msg/msg/message/user', data })

/**
 * Sits beside `userMessages` under the same message path, but its answer is not described as the
 * user's own.
 */
export const pagePublishedNoticeList = (data: PageQuery) =>
  request<Page<Record<string, any>>>({
    method: 'POST',
    url: '/common/msg/msg/message/publishedNotice/page',
    data,
  })
