// The city's message board: what users leave for customer service, and the city's replies (from
// the developer page or a test control; the app itself never replies).
import type { Db } from '../db'
import { ApiError, bodyRecord, escapeHtml as e, html, type Reply, type Request } from '../http'
import { localStamp } from '../chat/store'
import type { Endpoints } from './context'
import { pageOf } from './paging'

export const MESSAGE_MAX = 200
const CONTACT_MAX = 100
const REPLY_MAX = 1000

/** A filed message as the board answers it. */
export interface BoardMessage {
  id: string
  status: 'REPLIED' | 'UNREPLIED'
  submitName: string
  telephone: string
  email: string
  content: string
  createTime: string
  replyContent: string | null
  replyDate: string | null
}

interface MessageRow {
  id: number
  user_id: string
  submit_name: string
  telephone: string
  email: string
  content: string
  status: BoardMessage['status']
  create_time: string
  reply_content: string | null
  reply_date: string | null
}

const toMessage = (r: MessageRow): BoardMessage => ({
  id: String(r.id),
  status: r.status,
  submitName: r.submit_name,
  telephone: r.telephone,
  email: r.email,
  content: r.content,
  createTime: r.create_time,
  replyContent: r.reply_content,
  replyDate: r.reply_date,
})

/** Telephone and e-mail are kept as typed (the app checks neither), within a sane length. */
function contact(value: unknown, label: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiError(400, '400', `${label}格式错误`)
  const text = String(value)
  if (text.length > CONTACT_MAX) throw new ApiError(400, '400', `${label}不能超过${CONTACT_MAX}个字符`)
  return text
}

// Counted in characters as the app's counter counts them, not in UTF-16 units.
const length = (text: string) => [...text].length

export function fileMessage(db: Db, user: { userId: string; name: string; account: string }, fields: Record<string, unknown>, at = new Date()): BoardMessage {
  const content = fields.content
  if (typeof content !== 'string' || content === '') throw new ApiError(400, '400', '留言内容不能为空')
  if (length(content) > MESSAGE_MAX) throw new ApiError(400, '400', `留言内容不能超过${MESSAGE_MAX}字`)
  const telephone = contact(fields.telephone, '手机号')
  const email = contact(fields.email, '邮箱')
  const { lastInsertRowid } = db.prepare(`INSERT INTO message_board (user_id, submit_name, telephone, email, content, status, create_time)
    VALUES (?, ?, ?, ?, ?, 'UNREPLIED', ?)`).run(user.userId, user.name || user.account, telephone, email, content, localStamp(at))
  return messageById(db, Number(lastInsertRowid))!
}

export function messageById(db: Db, id: number): BoardMessage | null {
  const row = db.prepare('SELECT * FROM message_board WHERE id = ?').get(id) as MessageRow | undefined
  return row ? toMessage(row) : null
}

/** An account's messages, newest first. */
export function messagesOf(db: Db, account: string): BoardMessage[] {
  return (db.prepare(`SELECT m.* FROM message_board m JOIN users u ON u.id = m.user_id WHERE u.account = ?
    ORDER BY m.create_time DESC, m.id DESC`).all(account) as MessageRow[]).map(toMessage)
}

export function recentMessages(db: Db, limit = 50): (BoardMessage & { account: string })[] {
  return (db.prepare(`SELECT m.*, u.account FROM message_board m JOIN users u ON u.id = m.user_id
    ORDER BY m.id DESC LIMIT ?`).all(limit) as (MessageRow & { account: string })[]).map((r) => ({ ...toMessage(r), account: r.account }))
}

/** The city answers a message; a second reply replaces the first. Null when there is no such message. */
export function replyMessage(db: Db, id: number, reply: unknown, at = new Date()): BoardMessage | null {
  const text = typeof reply === 'string' ? reply.trim() : ''
  if (!text) throw new ApiError(400, '400', '回复内容不能为空')
  if (length(text) > REPLY_MAX) throw new ApiError(400, '400', `回复内容不能超过${REPLY_MAX}字`)
  const { changes } = db.prepare(`UPDATE message_board SET status = 'REPLIED', reply_content = ?, reply_date = ? WHERE id = ?`)
    .run(text, localStamp(at), id)
  return changes ? messageById(db, id) : null
}

export const messages: Endpoints = {
  addLeavemsg: (ctx) => {
    const user = ctx.requireUser()
    return fileMessage(ctx.db, { userId: user.info.userId, name: user.info.name, account: user.info.account }, bodyRecord(ctx))
  },

  getMyMessages: (ctx) => {
    const user = ctx.requireUser()
    return pageOf(ctx.db, {
      from: 'message_board',
      where: ['user_id = ?'],
      params: [user.info.userId],
      select: '*',
      columns: { createTime: 'create_time', replyDate: 'reply_date', status: 'status', id: 'id' },
      // Messages of one second keep the order they were filed in.
      defaultOrder: 'id DESC',
      pageRequest: bodyRecord(ctx).pageRequest,
      map: toMessage,
    })
  },
}

/** Realistic first content: one answered and one open message of a seeded user. */
export function seedMessages(db: Db): void {
  const user = db.prepare("SELECT id, name FROM users WHERE account = 'zhangwei'").get() as { id: string; name: string } | undefined
  if (!user) return
  const add = db.prepare(`INSERT INTO message_board (user_id, submit_name, telephone, email, content, status, create_time, reply_content, reply_date)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  add.run(user.id, user.name, '13800138000', '', '请问新办的营业执照多久可以领取？需要本人到窗口吗？', 'REPLIED', '2024-05-06 09:12:30',
    '您好，营业执照一般在审核通过后 3 个工作日内可领取，可委托他人凭授权书到政务服务中心 2 号窗口办理。', '2024-05-06 15:40:02')
  add.run(user.id, user.name, '', 'zhangwei@example.com', '小区门口的公交站什么时候恢复运营？', 'UNREPLIED', '2024-05-20 18:03:11', null, null)
}

// ---------------------------------------------------------------- developer page

/** The developer page's message board: newest first, each open message with a reply form. */
export function messageBoardSection(db: Db): string {
  const list = recentMessages(db)
  const rows = list.length === 0
    ? '<tr><td colspan="5">暂无留言</td></tr>'
    : list.map((m) => `<tr><td>${e(m.createTime)}</td><td>${e(m.submitName)} (${e(m.account)})</td><td>${e(m.content)}</td>`
      + `<td>${m.status === 'REPLIED' ? `已回复 ${e(m.replyDate ?? '')}<br>${e(m.replyContent ?? '')}` : '未回复'}</td><td>`
      + `<form method="post" action="/dev/message/reply"><input type="hidden" name="id" value="${e(m.id)}">`
      + `<label>回复留言 ${e(m.id)} <textarea name="reply" rows="2" maxlength="${REPLY_MAX}" required></textarea></label>`
      + `<button type="submit">回复 Reply</button></form></td></tr>`).join('')
  return `<h2 id="messages">留言板 Message board <small>(newest first)</small></h2>
<p>用户在应用里留言后出现在这里；回复后，应用的「我的留言」显示“已回复”和回复内容。
Messages users leave in the app; a reply shows in the app's message history.</p>
<table><thead><tr><th>时间</th><th>用户</th><th>留言</th><th>状态</th><th>回复</th></tr></thead><tbody>${rows}</tbody></table>`
}

/** The reply form's POST: back to the developer page, or a short page saying what was wrong. */
export function devMessageReply(db: Db, request: Request): Reply {
  const b = bodyRecord(request)
  const id = Number(b.id)
  try {
    if (!Number.isInteger(id) || !replyMessage(db, id, b.reply)) return html('<p>没有这条留言。<a href="/dev#messages">返回</a></p>', 404)
  } catch (err) {
    if (err instanceof ApiError) return html(`<p>${e(err.message)}。<a href="/dev#messages">返回</a></p>`, 400)
    throw err
  }
  return { status: 303, text: '', headers: { location: '/dev#messages' } }
}
