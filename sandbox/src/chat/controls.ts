// Test controls of the chat platform (/__test/ on the chat host) and the agent console's calls
// (/dev/api/chat/ on the backend's developer page).
import type { Db } from '../db'
import { bodyRecord, json, type Reply, type Request, type Routes } from '../http'
import type { ChatHub } from './broker'
import { THREAD_MODES } from './threads'
import { seedConsultations } from './consultations'
import { AGENT, listThreads, messageRecords, messagesOf, threadByTid, threadByTopic, type ThreadRow } from './store'

/**
 * The HTTP status is repeated as a string in the body, so a 404 carries code "404".
 */
const bad = (msg: string, status = 400): Reply => json({ code: String(status), msg }, status)

/**
 * A tid takes precedence over a topic: if a tid is given but matches no thread, the topic is not
 * tried. Works on a JSON body and on query parameters alike.
 */
function pickThread(db: Db, b: Record<string, any>): ThreadRow | null {
  if (typeof b.tid === 'string' && b.tid) return threadByTid(db, b.tid)
  if (typeof b.topic === 'string' && b.topic) return threadByTopic(db, b.topic)
  return null
}

/** The agent sends a text, a receipt for a visitor's message, or recalls one of its own. */
function agentAct(hub: ChatHub, db: Db, b: Record<string, any>, action: string): Reply {
  const thread = pickThread(db, b)
  if (!thread) return bad('没有这个会话', 404)
  if (action === 'send') {
    const content = typeof b.text === 'string' ? b.text.trim() : ''
    // The length is taken after trimming, so a text of spaces alone is refused and surrounding
    // blanks do not count towards the 2000.
    if (!content || content.length > 2000) return bad('消息内容不能为空，且不超过 2000 字')
    return json({ ok: true, frame: hub.publish(thread, hub.agentFrame(thread, 'text', { text: { content } }), 'agent') })
  }
  // Receipts and recalls both point at an existing message, so they need its mid; sending has
  // already returned above.
  if (typeof b.mid !== 'string' || !b.mid) return bad('需要 mid')
  if (action === 'receipt') {
    // Anything but "received" counts as "read", including a missing status. The value goes both on
    // the frame and inside its receipt.
    const status = b.status === 'received' ? 'received' : 'read'
    return json({ ok: true, frame: hub.publish(thread, hub.agentFrame(thread, 'notification_receipt', { status, receipt: { mid: b.mid, status } }), 'agent') })
  }
  return json({ ok: true, frame: hub.publish(thread, hub.agentFrame(thread, 'notification_recall', { recall: { mid: b.mid } }), 'agent') })
}

/**
 * Lists the chat messages of a thread, with receipts and recalls added when all is set. Kind and
 * via are joined to the records by index, which holds only while messageRecords returns one record
 * per row in the same order.
 */
function threadMessages(db: Db, thread: ThreadRow, all: boolean) {
  const rows = messagesOf(db, thread.tid, all ? ['message', 'receipt', 'recall'] : ['message'])
  return messageRecords(db, rows).map((record, i) => ({ ...record, kind: rows[i].kind, via: rows[i].via }))
}

/** The chat host's test controls, under /__test/. */
export function chatTestRoutes(hub: ChatHub, db: Db): Routes {
  // Makes a handler that validates a count and hands it to the given setter. A missing count means
  // 1 and "3" is read as 3; 0 is accepted, while -1, 1.5 and "x" are refused with 400 before the
  // setter runs.
  const counter = (set: (n: number) => void) => (request: Request): Reply => {
    const n = Number(bodyRecord(request).count ?? 1)
    if (!Number.isInteger(n) || n < 0) return bad('count 必须是非负整数')
    set(n)
    return json({ ok: true })
  }
  return {
    'POST /__test/agent/send': (request) => agentAct(hub, db, bodyRecord(request), 'send'),
    'POST /__test/agent/receipt': (request) => agentAct(hub, db, bodyRecord(request), 'receipt'),
    'POST /__test/agent/recall': (request) => agentAct(hub, db, bodyRecord(request), 'recall'),
    'GET /__test/sent': () => json(hub.sent),
    'GET /__test/threads': () => json(listThreads(db)),
    'GET /__test/messages': ({ query }) => {
      const thread = pickThread(db, query)
      if (!thread) return bad('没有这个会话', 404)
      // Only the exact value "1" adds receipts and recalls; "true" does not.
      return json(threadMessages(db, thread, query.all === '1'))
    },
    'POST /__test/consultations': (request) => {
      const b = bodyRecord(request)
      // Only the visitor and the presence of a list are checked here, as the cast silences the
      // type check; the entries inside the list reach seedConsultations as they came. Its null
      // result, for an unknown visitor, becomes the 404.
      if (typeof b.visitor !== 'string' || !Array.isArray(b.consultations)) return bad('需要 visitor 和 consultations')
      const seeded = seedConsultations(db, b as never)
      return seeded ? json(seeded) : bad('没有这个访客', 404)
    },
    'GET /__test/connections': () => json(hub.connections()),
    'POST /__test/drop': () => json({ ok: true, dropped: hub.dropAll() }),
    'POST /__test/refuse': counter((n) => (hub.refuseUpgrades = n)),
    'POST /__test/connect-error': counter((n) => (hub.errorConnects = n)),
    'POST /__test/silent': (request) => {
      // Silence is turned off only by a literal false. An empty body turns it on, and so does the
      // string "false".
      hub.silent = bodyRecord(request).silent !== false
      return json({ ok: true, silent: hub.silent })
    },
    'POST /__test/mode': (request) => {
      const b = bodyRecord(request)
      // The mode is checked against THREAD_MODES before it is stored, and then applies to that one
      // wid, replacing an earlier choice.
      if (typeof b.wid !== 'string' || !THREAD_MODES.includes(b.mode)) return bad(`需要 wid 和 mode（${THREAD_MODES.join('、')}）`)
      hub.modes.set(b.wid, b.mode)
      return json({ ok: true })
    },
    'POST /__test/reset': () => {
      hub.resetControls()
      return json({ ok: true })
    },
  }
}

/** The developer page's agent console, under /dev/api/chat/. */
export function chatDevRoutes(hub: ChatHub, db: Db): Routes {
  // These routes share agentAct and threadMessages with the test controls. For "read" the status
  // is written after the body is spread, so a status sent by the page cannot change it, and the
  // message list here leaves out receipts and recalls.
  return {
    'GET /dev/api/chat/threads': () => json({ agent: AGENT, threads: listThreads(db), connections: hub.connections() }),
    'GET /dev/api/chat/messages': ({ query }) => {
      const thread = pickThread(db, query)
      return thread ? json(threadMessages(db, thread, false)) : bad('没有这个会话', 404)
    },
    'POST /dev/api/chat/send': (request) => agentAct(hub, db, bodyRecord(request), 'send'),
    'POST /dev/api/chat/read': (request) => agentAct(hub, db, { ...bodyRecord(request), status: 'read' }, 'receipt'),
    'POST /dev/api/chat/recall': (request) => agentAct(hub, db, bodyRecord(request), 'recall'),
  }
}
