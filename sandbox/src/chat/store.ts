// Chat threads and everything sent on them, each frame stored once by its mid.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import type { ChatUser } from './context'

/**
 * One row of chat_threads. SELECT * also brings back the dotted column, which this type leaves
 * out.
 */
export interface ThreadRow {
  id: number
  tid: string
  /** As the platform writes it, with "/"; on STOMP it is dotted. */
  topic: string
  /**
   * Either "appointed" or "workGroup": threadFor folds every other requested type into
   * "workGroup".
   */
  type: string
  /**
   * For an appointed thread this is just the group named in the request that created it, possibly
   * empty; the topic is then built from the agent's id.
   */
  wid: string
  visitor_uid: string
  /**
   * Filled with AGENT.uid by threadFor, also for appointed threads, so the agent a visitor asked
   * for survives only in the topic.
   */
  agent_uid: string
  created_at: number
}

/**
 * One row of chat_messages. Receipts and recalls get rows of their own beside the message they
 * refer to, so a query that wants messages has to filter on kind.
 */
export interface MessageRow {
  /**
   * Order of arrival, and what lists sort by; created_at may carry the sender's clock and is no
   * reliable order.
   */
  seq: number
  mid: string
  tid: string
  kind: 'message' | 'receipt' | 'recall'
  type: string
  /**
   * The current status. Receipts move this column on but leave the JSON in frame alone, so readers
   * must let it override the frame's own status.
   */
  status: string
  user_uid: string
  /** The frame as JSON text, as the sender wrote it but for its status. */
  frame: string
  /**
   * The sender's timestamp when the frame has one, else the time of storing.
   */
  created_at: string
  /**
   * 0 or 1. A recalled message keeps its row and its frame.
   */
  recalled: number
  via: string
}

/** The platform's own people: the agent answering visitors and the robot. */
export const AGENT = { uid: '9000000000000001', username: 'agent@city', nickname: '客服小悦', avatar: '' }
export const ROBOT = { uid: '9000000000000002', username: 'robot@city', nickname: '智能客服小悦童', avatar: '' }

/**
 * Progress of a message: applyReceipt only moves a status to a higher rank, so a receipt can never
 * put a message back to "sending" or "stored".
 */
const RANK: Record<string, number> = { sending: 0, stored: 1, received: 2, read: 3 }

/**
 * Turns "workGroup/5/77" into "workGroup.5.77". A topic that is already dotted comes out
 * unchanged, which is why threadByTopic accepts both forms.
 */
export const dotted = (topic: string) => topic.replace(/\//g, '.')

/**
 * Can run on every start, since each statement skips what exists; for the same reason, a column
 * added here does not reach a database that already has the table. The UNIQUE on mid backs the
 * rule in storeFrame that a frame is stored once.
 */
export function ensureChatTables(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS chat_threads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tid TEXT NOT NULL UNIQUE,
      topic TEXT NOT NULL UNIQUE,
      dotted TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL,
      wid TEXT NOT NULL,
      visitor_uid TEXT NOT NULL,
      agent_uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS chat_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      mid TEXT NOT NULL UNIQUE,
      tid TEXT NOT NULL,
      kind TEXT NOT NULL,
      type TEXT NOT NULL,
      status TEXT NOT NULL,
      user_uid TEXT NOT NULL,
      frame TEXT NOT NULL,
      created_at TEXT NOT NULL,
      recalled INTEGER NOT NULL DEFAULT 0,
      via TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS chat_messages_tid ON chat_messages (tid, kind, seq);`)
}

/**
 * Local time of the process, zero-padded: 7 March, five past nine, gives "-03-07 09:05:00" after
 * the year. getMonth() counts from 0, hence the + 1.
 */
export function localStamp(at = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
}

/**
 * Builds 46 characters: 14 digits of local time, then 32 random hex digits that keep ids made
 * within one second apart.
 */
export function newMid(at = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  let id = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`
  // The upper bound is exclusive, so each round yields 0 to 0xffff; padding turns 10 into "000a"
  // and keeps the length fixed.
  for (let i = 0; i < 8; i++) id += randomInt(0, 0x10000).toString(16).padStart(4, '0')
  return id
}

export function threadByTopic(db: Db, topic: string): ThreadRow | null {
  return (db.prepare('SELECT * FROM chat_threads WHERE dotted = ?').get(dotted(topic)) as ThreadRow | undefined) ?? null
}

export function threadByTid(db: Db, tid: string): ThreadRow | null {
  return (db.prepare('SELECT * FROM chat_threads WHERE tid = ?').get(tid) as ThreadRow | undefined) ?? null
}

/**
 * The newest 100 threads. The left join keeps a thread whose visitor has no chat_users row, with
 * an empty nickname, and last is null until a message is stored; receipts and recalls do not
 * count.
 */
export function listThreads(db: Db): Array<ThreadRow & { nickname: string; last: string | null }> {
  return db.prepare(`SELECT t.*, COALESCE(u.nickname, '') AS nickname,
      (SELECT created_at FROM chat_messages m WHERE m.tid = t.tid AND m.kind = 'message' ORDER BY seq DESC LIMIT 1) AS last
    FROM chat_threads t LEFT JOIN chat_users u ON u.uid = t.visitor_uid ORDER BY t.id DESC LIMIT 100`).all() as never
}

/** Whether the user may read and write the thread: its visitor, or the platform's own agent. */
export function isMember(thread: ThreadRow, uid: string): boolean {
  // Compares with the AGENT constant, not with thread.agent_uid, so the agent is a member of every
  // thread.
  return uid === thread.visitor_uid || uid === AGENT.uid
}

/** The visitor's thread with this work group (or agent), made on first request. */
export function threadFor(db: Db, visitor: ChatUser, wid: string, type: string, agentUid: string): ThreadRow {
  // The topic is the thread's identity. Visitor 77 gets "workGroup/5/77" for group 5 and
  // "agent/9/77" for appointed agent 9, two separate threads.
  const key = type === 'appointed' && agentUid ? `agent/${agentUid}` : `workGroup/${wid}`
  const topic = `${key}/${visitor.uid}`
  const known = threadByTopic(db, topic)
  // A known thread is returned as it was first stored, so asking again continues the same
  // conversation.
  if (known) return known
  // Thirteen digits of milliseconds and six random ones make 19 digits, more than a JavaScript
  // number holds exactly, so the id has to stay a string.
  const tid = `${Date.now()}${String(randomInt(0, 1e6)).padStart(6, '0')}`
  db.prepare(`INSERT INTO chat_threads (tid, topic, dotted, type, wid, visitor_uid, agent_uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(tid, topic, dotted(topic), type === 'appointed' ? 'appointed' : 'workGroup', wid, visitor.uid, AGENT.uid, Date.now())
  // Read back to pick up the id the database assigned; the insert just succeeded, so the row is
  // there.
  return threadByTid(db, tid)!
}

/** The thread record as the platform hands it out. */
export function threadRecord(db: Db, t: ThreadRow) {
  // The visitor's profile is looked up at each call, so a changed nickname shows on old threads
  // too; without a profile the fields are empty strings.
  const v = db.prepare('SELECT uid, nickname, avatar FROM chat_users WHERE uid = ?').get(t.visitor_uid) as { uid: string; nickname: string; avatar: string } | undefined
  return {
    id: t.id, tid: t.tid, topic: t.topic, type: t.type, client: 'sandbox',
    visitor: { uid: t.visitor_uid, nickname: v?.nickname ?? '', avatar: v?.avatar ?? '' },
    agent: { uid: AGENT.uid, nickname: AGENT.nickname, avatar: AGENT.avatar },
  }
}

/**
 * The flag tells a first arrival from a resend; either way the frame is the one to answer with.
 */
export type StoreOutcome =
  | { stored: true; frame: Record<string, any> }
  | { stored: false; frame: Record<string, any> }

const kindOf = (type: string): MessageRow['kind'] => (type === 'notification_receipt' ? 'receipt' : type === 'notification_recall' ? 'recall' : 'message')

/**
 * Stores a frame once per mid and applies receipts and recalls. A frame seen before stores
 * nothing new and answers the stored copy, so a resend gets its confirmation again.
 */
export function storeFrame(db: Db, thread: ThreadRow, frame: Record<string, any>, via: string): StoreOutcome {
  // The lookup spans all threads and comes before any write, so a resent receipt or recall is not
  // applied a second time.
  const known = db.prepare('SELECT * FROM chat_messages WHERE mid = ?').get(frame.mid) as MessageRow | undefined
  if (known) return { stored: false, frame: { ...JSON.parse(known.frame), status: known.status } }
  const kind = kindOf(frame.type)
  // A message starts as "stored" even if its sender wrote "sending"; receipts and recalls keep the
  // status they came with.
  const status = kind === 'message' ? 'stored' : String(frame.status ?? 'stored')
  const stored = { ...frame, status }
  const createdAt = typeof frame.timestamp === 'string' && frame.timestamp ? frame.timestamp : localStamp()
  // The row and its effect are committed together. If the effect failed after a separate insert, a
  // resend would find the mid known and never apply it.
  db.transaction(() => {
    db.prepare(`INSERT INTO chat_messages (mid, tid, kind, type, status, user_uid, frame, created_at, via) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(frame.mid, thread.tid, kind, frame.type, status, String(frame.user?.uid ?? ''), JSON.stringify(stored), createdAt, via)
    // The mid passed on is that of the acknowledged message, not the receipt's own.
    if (kind === 'receipt') applyReceipt(db, thread, String(frame.receipt?.mid ?? ''), String(frame.receipt?.status ?? ''))
    // Matches only a message in this thread with the same user uid as the recall. Without a match
    // no message changes, yet the recall frame stays stored.
    if (kind === 'recall') db.prepare(`UPDATE chat_messages SET recalled = 1 WHERE mid = ? AND tid = ? AND user_uid = ?`)
      .run(String(frame.recall?.mid ?? ''), thread.tid, String(frame.user?.uid ?? ''))
  })()
  return { stored: true, frame: stored }
}

/**
 * Raises a message's status and never lowers it: "received" (2) arriving after "read" (3) is
 * ignored. An unknown status, or a mid from another thread, changes nothing.
 */
function applyReceipt(db: Db, thread: ThreadRow, mid: string, status: string): void {
  if (!(status in RANK)) return
  const row = db.prepare(`SELECT status FROM chat_messages WHERE mid = ? AND tid = ? AND kind = 'message'`).get(mid, thread.tid) as { status: string } | undefined
  // Never from "read" back to "received".
  if (row && (RANK[row.status] ?? 1) < RANK[status]) db.prepare('UPDATE chat_messages SET status = ? WHERE mid = ?').run(status, mid)
}

/**
 * Stored messages as history lists them: each frame with its flat display members. A page
 * mostly shares one thread, so each thread is read once.
 */
export function messageRecords(db: Db, rows: MessageRow[]) {
  const threads = new Map<string, ReturnType<typeof threadRecord> | null>()
  const threadOf = (tid: string) => {
    // Tests with has() because a missing thread is remembered as null, and that null must not
    // trigger another query.
    if (!threads.has(tid)) {
      const t = threadByTid(db, tid)
      threads.set(tid, t ? threadRecord(db, t) : null)
    }
    return threads.get(tid)
  }
  return rows.map((row) => {
    const frame = JSON.parse(row.frame)
    // Later members win: the row's status replaces the one in the JSON, and the current thread
    // record overrides what the sender wrote under thread.
    return {
      ...frame,
      status: row.status,
      createdAt: row.created_at,
      content: frame.text?.content ?? frame.extra?.content ?? '',
      thread: { ...(frame.thread ?? {}), ...(threadOf(row.tid) ?? {}) },
      ...(row.recalled ? { recalled: true } : {}),
    }
  })
}

/**
 * Oldest first, unlike historyPage. The list of kinds becomes one placeholder each, so the values
 * are bound and not written into the SQL.
 */
export function messagesOf(db: Db, tid: string, kinds: MessageRow['kind'][] = ['message']): MessageRow[] {
  return db.prepare(`SELECT * FROM chat_messages WHERE tid = ? AND kind IN (${kinds.map(() => '?').join(',')}) ORDER BY seq`).all(tid, ...kinds) as MessageRow[]
}

/** One page, newest first. */
export function historyPage(db: Db, tid: string, page: number, size: number): { rows: MessageRow[]; total: number } {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM chat_messages WHERE tid = ? AND kind = 'message'`).get(tid) as { n: number }).n
  // Pages count from 0: page 2 of size 10 skips 20 rows. The filter must match the COUNT above, or
  // the total would not fit the pages.
  const rows = db.prepare(`SELECT * FROM chat_messages WHERE tid = ? AND kind = 'message' ORDER BY seq DESC LIMIT ? OFFSET ?`).all(tid, size, page * size) as MessageRow[]
  return { rows, total }
}

/** What others sent to the visitor that the visitor has not acknowledged, newest first. */
export function unreadForVisitor(db: Db, uid: string, page: number, size: number): MessageRow[] {
  // Status "stored" means no receipt has moved the message on yet. Acknowledging messages shrinks
  // this set, so the offset of a later page shifts between calls.
  return db.prepare(`SELECT m.* FROM chat_messages m JOIN chat_threads t ON t.tid = m.tid
    WHERE t.visitor_uid = ? AND m.kind = 'message' AND m.user_uid <> ? AND m.status = 'stored' AND m.recalled = 0
    ORDER BY m.seq DESC LIMIT ? OFFSET ?`).all(uid, uid, size, page * size) as MessageRow[]
}
