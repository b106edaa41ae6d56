/*
 * Answers two paged notice lists through pageOf: the messages addressed to the signed-in user,
 * each joined to its notice, and the published notices, for which no user is required. Both hand
 * the page request on as it came and turn the snake_case rows into camelCase records.
 */
import type { Endpoints } from './context'
import { bodyRecord } from '../http'
import { pageOf } from './paging'

export const notice: Endpoints = {
  userMessages: (ctx) => {
    const user = ctx.requireUser()
    const body = bodyRecord(ctx)
    const where = ['m.user_id = ?']
    const params: unknown[] = [user.info.userId]
    // An absent, null or empty readFlag lists read and unread messages alike. Other values are
    // narrowed to 1 or 0: "0" gives 0, and so does text that is no number, as NaN is falsy.
    if (body.readFlag !== undefined && body.readFlag !== null && body.readFlag !== '') {
      where.push('m.read_flag = ?')
      params.push(Number(body.readFlag) ? 1 : 0)
    }
    return pageOf(ctx.db, {
      from: 'user_messages m JOIN notices n ON n.id = m.notice_id',
      where,
      params,
      select: 'n.id, n.title, n.content, m.create_time, m.id AS user_message_id, m.read_flag',
      columns: { createTime: 'm.create_time', id: 'm.id', title: 'n.title', readFlag: 'm.read_flag' },
      defaultOrder: 'm.id DESC',
      pageRequest: body.pageRequest,
      map: (r) => ({ id: r.id, title: r.title, content: r.content, createTime: r.create_time, userMessageId: r.user_message_id, readFlag: r.read_flag }),
    })
  },

  pagePublishedNoticeList: (ctx) => {
    const body = bodyRecord(ctx)
    return pageOf(ctx.db, {
      from: 'notices',
      where: ['published = 1'],
      select: 'id, title, content, create_time',
      columns: { createTime: 'create_time', id: 'id', title: 'title' },
      defaultOrder: 'create_time DESC',
      pageRequest: body.pageRequest,
      map: (r) => ({ id: r.id, title: r.title, content: r.content, createTime: r.create_time }),
    })
  },
}
