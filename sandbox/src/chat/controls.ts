// Test controls of the chat platform (/__test/ on the chat host) and the agent console's calls
// (/dev/api/chat/ on the backend's developer page).
import type { Db } from '../db'
import { json, type Reply, type Request } from '../http'
import type { ChatHub } from './broker'
import { THREAD_MODES } from './threads'
import { seedConsultations } from './consultations'
import { AGENT, listThreads, messageRecords, messagesOf, threadByTid, threadByTopic, type ThreadRow } from './store'

/**
 * Turns null, arrays and plain values into an empty object, so handlers can read fields without
 * checking the body first.
 */
function record(body: unknown): Record<string, any> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, any>) : {}
}
/**
 * The body's code is the HTTP status as a string, so 404 gives "404".
 */
const bad = (msg: string, status = 400): Reply => json({ code: String(status), msg }, status)

/**
 * A non-empty tid decides alone: if it matches no thread the result is null, even when a valid
 * topic was given too.
 */
function pickThread(db: Db, b: Record<string, any>): ThreadRow | null {
  if (typeof b.tid === 'string' && b.tid) return threadByTid(db, b.tid)
  if (typeof b.topic === 'string' && b.topic) return threadByTopic(db, b.topic)
  return null
}

/** The agent sends a text, a receipt for a visitor's message, or recalls one of its own. */
function agentAct(hub: ChatHub, db: Db, b: Record<string, any>, action: string): Reply {
  // The thread is resolved before the action is looked at, so an unknown thread gives 404 even if
  // the text or mid is missing as well.
  const thread = pickThread(db, b)
  if (!thread) return bad('没有这个会话', 404)
  if (action === 'send') {
    // Trimmed before both checks: blanks alone count as empty, and surrounding spaces don't count
    // toward the 2000.
    const content = typeof b.text === 'string' ? b.text.trim() : ''
    if (!content || content.length > 2000) return bad('消息内容不能为空，且不超过 2000 字')
    return json({ ok: true, frame: hub.publish(thread, hub.agentFrame(thread, 'text', { text: { content } }), 'agent') })
  }
  if (typeof b.mid !== 'string' || !b.mid) return bad('需要 mid')
  if (action === 'receipt') {
    // Anything but "received" becomes "read", a missing status included. The value is used twice,
    // as the frame's own status, replacing agentFrame's "stored", and inside receipt.
    const status = b.status === 'received' ? 'received' : 'read'
    return json({ ok: true, frame: hub.publish(thread, hub.agentFrame(thread, 'notification_receipt', { status, receipt: { mid: b.mid, status } }), 'agent') })
  }
  // Every action other than send and receipt ends here, so a new action needs its own branch
  // above.
  return json({ ok: true, frame: hub.publish(thread, hub.agentFrame(thread, 'notification_recall', { recall: { mid: b.mid } }), 'agent') })
}

/**
 * With all set, receipts and recalls are listed too. kind and via are joined by index, which
 * relies on messageRecords returning one record per row in the same order.
 */
function threadMessages(db: Db, thread: ThreadRow, all: boolean) {
  const rows = messagesOf(db, thread.tid, all ? ['message', 'receipt', 'recall'] : ['message'])
  return messageRecords(db, rows).map((record, i) => ({ ...record, kind: rows[i].kind, via: rows[i].via }))
}

/**
 * Method and path must match a case exactly. Body fields come through record, while GET lookups
 * take tid or topic from the query.
 */
export function handleChatTest(hub: ChatHub, db: Db, request: Request): Reply {
  const b = record(request.body)
  switch (`${request.method} ${request.path}`) {
    case 'POST /__test/agent/send':
      return agentAct(hub, db, b, 'send')
    case 'POST /__test/agent/receipt':
      return agentAct(hub, db, b, 'receipt')
    case 'POST /__test/agent/recall':
      return agentAct(hub, db, b, 'recall')
    case 'GET /__test/sent':
      return json(hub.sent)
    case 'GET /__test/threads':
      return json(listThreads(db))
    case 'GET /__test/messages': {
      const thread = pickThread(db, request.query)
      if (!thread) return bad('没有这个会话', 404)
      return json(threadMessages(db, thread, request.query.all === '1'))
    }
    case 'POST /__test/consultations': {
      if (typeof b.visitor !== 'string' || !Array.isArray(b.consultations)) return bad('需要 visitor 和 consultations')
      // The cast switches off type checking: only visitor and the array itself were checked above,
      // so the optional fields and the entries arrive as the caller sent them.
      const seeded = seedConsultations(db, b as never)
      return seeded ? json(seeded) : bad('没有这个访客', 404)
    }
    case 'GET /__test/connections':
      return json(hub.connections())
    case 'POST /__test/drop':
      return json({ ok: true, dropped: hub.dropAll() })
    case 'POST /__test/refuse': {
      // A missing count means 1, and numeric text such as "3" is accepted. The value replaces the
      // current counter instead of adding to it, so 0 cancels refusals still pending.
      const n = Number(b.count ?? 1)
      if (!Number.isInteger(n) || n < 0) return bad('count 必须是非负整数')
      hub.refuseUpgrades = n
      return json({ ok: true })
    }
    case 'POST /__test/connect-error': {
      const n = Number(b.count ?? 1)
      if (!Number.isInteger(n) || n < 0) return bad('count 必须是非负整数')
      // Used up by onConnect, one per CONNECT, after the upgrade itself has succeeded.
      hub.errorConnects = n
      return json({ ok: true })
    }
    case 'POST /__test/silent':
      // Only an explicit false brings heart-beats back; an empty body silences them.
      hub.silent = b.silent !== false
      return json({ ok: true, silent: hub.silent })
    case 'POST /__test/mode': {
      // Checked against THREAD_MODES, so no unknown mode reaches hub.modes through this route.
      if (typeof b.wid !== 'string' || !THREAD_MODES.includes(b.mode)) return bad(`需要 wid 和 mode（${THREAD_MODES.join('、')}）`)
      hub.modes.set(b.wid, b.mode)
      return json({ ok: true })
    }
    case 'POST /__test/reset':
      hub.resetControls()
      return json({ ok: true })
    default:
      return bad('没有这个测试控制', 404)
  }
}

/** The developer page's agent console. */
export function handleChatDev(hub: ChatHub, db: Db, request: Request): Reply {
  const b = record(request.body)
  switch (`${request.method} ${request.path}`) {
    case 'GET /dev/api/chat/threads':
      return json({ agent: AGENT, threads: listThreads(db), connections: hub.connections() })
    case 'GET /dev/api/chat/messages': {
      const thread = pickThread(db, request.query)
      // Passing false limits the console to rows of kind "message", leaving out receipts and
      // recalls.
      return thread ? json(threadMessages(db, thread, false)) : bad('没有这个会话', 404)
    }
    case 'POST /dev/api/chat/send':
      return agentAct(hub, db, b, 'send')
    case 'POST /dev/api/chat/read':
      // status comes after the spread, so a status in the request body can't change it.
      return agentAct(hub, db, { ...b, status: 'read' }, 'receipt')
    case 'POST /dev/api/chat/recall':
      return agentAct(hub, db, b, 'recall')
    default:
      return bad('Not Found', 404)
  }
}
