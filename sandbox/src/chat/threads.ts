// REST of the chat platform around threads and messages, through the same store and broadcast
// as the broker.
import type { ChatContext, ChatRoutes, ChatUser } from './context'
import { answer, bearerUser } from './context'
import { bodyRecord } from '../http'
import { checkFrame } from './broker'
import { CATEGORIES } from './robot'
import { AGENT, ROBOT, historyPage, isMember, localStamp, messageRecords, newMid, threadByTopic, threadFor, threadRecord, unreadForVisitor, type ThreadRow } from './store'

/** What a thread request answers, by the work group's mode. */
const MODES: Record<string, { code: number; type: string; content: string; sessionType?: string; user: typeof AGENT; extra?: Record<string, unknown> }> = {
  agent: { code: 200, type: 'notification_thread', content: '您好，客服小悦为您服务，请问有什么可以帮您？', user: AGENT },
  queue: { code: 202, type: 'notification_queue', content: '当前咨询人数较多，您已进入排队，请稍候。', user: AGENT },
  form: { code: 204, type: 'notification_form_request', content: '当前无客服在线，请留言，我们会尽快回复您。', sessionType: 'form', user: AGENT },
  leave: { code: 203, type: 'notification_offline', content: '当前非工作时间，您可以留言。', user: AGENT },
  robot: { code: 206, type: 'robot', content: '您好，我是智能客服小悦童，请输入您的问题。', user: ROBOT },
}
/**
 * The modes a work group can be set to from MODES; "robotv2" is not among them, since the second
 * thread request derives it from "robot".
 */
export const THREAD_MODES = Object.keys(MODES)
// A robot thread asked for by the second thread request greets with categories to pick from.
const ROBOT_V2 = { code: 206, type: 'robotv2', content: '您好，我是智能客服小悦童，请选择您要咨询的类别：', sessionType: 'robot', user: ROBOT, extra: { categories: CATEGORIES } }

/**
 * Reads a whole number from 0 up, capped at max: "250" gives 100, while "-1", "x" or a missing
 * value give the fallback. An empty string counts as 0, not as missing.
 */
const int = (v: unknown, fallback: number, max = 100) => {
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback
}
/**
 * Numbers become text and anything else an empty string, so callers need only one test for a
 * missing parameter.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/**
 * Wraps a route so that it runs only with a signed-in user, whom it receives as its second
 * argument; otherwise the 401 is answered before the route starts.
 */
function withUser(route: (ctx: ChatContext, user: ChatUser) => ReturnType<ChatRoutes[string]>) {
  return (ctx: ChatContext) => {
    const user = bearerUser(ctx)
    return user ? route(ctx, user) : answer(401, '未登录或登录已过期', null, 401)
  }
}

/**
 * Finds or makes the thread, then builds a greeting in the shape of a message. The greeting is not
 * stored: it gets a new mid per request and does not show up in history.
 */
function threadAnswer(ctx: ChatContext, user: ChatUser, wid: string, type: string, aid: string, mode: string) {
  // Refused before threadFor, so a request without a group leaves no thread behind.
  if (!wid && type !== 'appointed') return answer(-2, '缺少工作组参数', null)
  const thread = threadFor(ctx.db, user, wid, type, aid)
  // A mode without an entry is answered as "agent".
  const m = mode === 'robotv2' ? ROBOT_V2 : MODES[mode] ?? MODES.agent
  const now = localStamp()
  // sessionType falls back to the mode's own name, so "queue" stays "queue" while "robotv2"
  // reports "robot". Spreading extra last puts categories at the top level of the record.
  const record = {
    mid: newMid(), type: m.type, status: 'stored', createdAt: now, timestamp: now, client: 'sandbox', version: '1',
    content: m.content, text: { content: m.content }, sessionType: m.sessionType ?? mode,
    user: { uid: m.user.uid, username: m.user.username, nickname: m.user.nickname, avatar: m.user.avatar, extra: { agent: true } },
    thread: threadRecord(ctx.db, thread),
    ...m.extra,
  }
  return answer(m.code, m.content, record)
}

/**
 * Read from the hub on each request, so a changed mode counts from the next request on.
 */
const modeOf = (ctx: ChatContext, wid: string) => ctx.hub.modes.get(wid) ?? 'agent'

/** The thread named by a topic (either form) that the user may read, or null. */
function memberThread(ctx: ChatContext, user: ChatUser, topic: string): ThreadRow | null {
  // An unknown thread and somebody else's both come out as null, so the caller cannot tell them
  // apart.
  const t = topic ? threadByTopic(ctx.db, topic) : null
  return t && isMember(t, user.uid) ? t : null
}

export const threads: ChatRoutes = {
  'GET /api/thread/request': withUser((ctx, user) => {
    const wid = text(ctx.query.wId)
    const type = text(ctx.query.type) || 'workGroup'
    // An appointed agent answers as "agent" whatever mode the work group is in.
    return threadAnswer(ctx, user, wid, type, text(ctx.query.aId), type === 'appointed' ? 'agent' : modeOf(ctx, wid))
  }),

  'GET /api/thread/request/agent': withUser((ctx, user) =>
    threadAnswer(ctx, user, text(ctx.query.wId), text(ctx.query.type) || 'workGroup', text(ctx.query.aId), 'agent')),

  'GET /api/v2/thread/workGroup': withUser((ctx, user) => {
    const wid = text(ctx.query.wId)
    const mode = modeOf(ctx, wid)
    // Only the robot greeting differs from the first thread request; the other modes pass through
    // unchanged.
    return threadAnswer(ctx, user, wid, 'workGroup', '', mode === 'robot' ? 'robotv2' : mode)
  }),

  'GET /api/thread/scan': withUser((ctx, user) => {
    const id = text(ctx.query.id)
    // The first letter picks the kind: "w12" is work group 12 in its current mode, "a9" is agent
    // 9. A lone "w" or "a" falls through to the error.
    if (id.startsWith('w') && id.length > 1) return threadAnswer(ctx, user, id.slice(1), 'workGroup', '', modeOf(ctx, id.slice(1)))
    if (id.startsWith('a') && id.length > 1) return threadAnswer(ctx, user, '', 'appointed', id.slice(1), 'agent')
    return answer(-3, '无效的二维码', null)
  }),

  'GET /api/messages/topic': withUser((ctx, user) => {
    const thread = memberThread(ctx, user, text(ctx.query.topic))
    if (!thread) return answer(-2, '会话不存在或无权查看', null)
    const page = int(ctx.query.page, 0, 100000)
    // A size of 0 passes int(), and the || 10 turns it into the default; larger sizes stop at 100.
    const size = int(ctx.query.size, 10) || 10
    const { rows, total } = historyPage(ctx.db, thread.tid, page, size)
    // With 25 messages and size 10, page 1 reaches 20 and is not the last, page 2 reaches 30 and
    // is. An empty history is its own last page.
    return answer(200, '获取历史消息成功', { content: messageRecords(ctx.db, rows), totalElements: total, number: page, size, last: (page + 1) * size >= total })
  }),

  'GET /api/messages/unread/message/visitor/schedule': withUser((ctx, user) => {
    const page = int(ctx.query.page, 0, 100000)
    const size = int(ctx.query.size, 10) || 10
    return answer(200, '获取未读消息成功', { content: messageRecords(ctx.db, unreadForVisitor(ctx.db, user.uid, page, size)), number: page, size })
  }),

  'POST /api/messages/send': withUser((ctx, user) => {
    const json = bodyRecord(ctx).json
    const checked = typeof json === 'string' ? checkFrame(json, user.uid) : '缺少 json 参数'
    if (typeof checked === 'string') return answer(-2, checked, null, 400)
    const thread = memberThread(ctx, user, text(checked.thread?.topic))
    if (!thread) return answer(-2, '会话不存在或无权发送', null, 403)
    ctx.hub.sent.push({ time: Date.now(), via: 'rest', destination: '/app/' + thread.topic.replace(/\//g, '.'), frame: checked })
    const stored = ctx.hub.publish(thread, checked, 'rest')
    return answer(200, '发送成功', JSON.stringify(stored))
  }),
}
