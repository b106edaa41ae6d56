// Robot consultations written straight into a visitor's thread, as the platform stores them after
// the robot answered: the question from the visitor's client, the answer from "system".
import type { Db } from '../db'
import type { ChatUser } from './context'
import { ROBOT, localStamp, newMid, storeFrame, threadFor, threadRecord, dotted, type ThreadRow } from './store'

export interface Consultation {
  question: string
  /** Left out: the robot never answered. */
  answer?: string
  /** An agent's line after the pair, which a consultation history leaves out. */
  agentLine?: string
}

export interface SeedConsultations {
  /** The visitor: its uid or its username (account@subDomain). */
  visitor: string
  /** The client tag the visitor's app writes into frames. */
  client?: string
  wid?: string
  consultations: Consultation[]
  /** Seconds between stored records, counted back from now (default 60). */
  stepSeconds?: number
}

export function seedConsultations(db: Db, seed: SeedConsultations): { thread: ReturnType<typeof threadRecord>; mids: string[] } | null {
  const visitor = db.prepare('SELECT * FROM chat_users WHERE uid = ? OR username = ?').get(seed.visitor, seed.visitor) as ChatUser | undefined
  if (!visitor) return null
  const thread = threadFor(db, visitor, seed.wid ?? 'robot', 'workGroup', '')
  const client = seed.client ?? 'android'
  const lines: { from: 'visitor' | 'robot' | 'agent'; content: string }[] = []
  for (const c of seed.consultations) {
    lines.push({ from: 'visitor', content: c.question })
    if (c.answer !== undefined) lines.push({ from: 'robot', content: c.answer })
    if (c.agentLine !== undefined) lines.push({ from: 'agent', content: c.agentLine })
  }
  const step = (seed.stepSeconds ?? 60) * 1000
  const start = Date.now() - step * lines.length
  const mids = lines.map((line, i) => {
    const stamp = localStamp(new Date(start + step * i))
    const frame = consultationFrame(db, thread, visitor, line.from, line.content, stamp, client)
    storeFrame(db, thread, frame, 'seed')
    return frame.mid as string
  })
  return { thread: threadRecord(db, thread), mids }
}

function consultationFrame(db: Db, thread: ThreadRow, visitor: ChatUser, from: 'visitor' | 'robot' | 'agent', content: string, stamp: string, client: string) {
  const t = threadRecord(db, thread)
  const user = from === 'visitor'
    ? { uid: visitor.uid, username: visitor.username, nickname: visitor.nickname, avatar: visitor.avatar, extra: { agent: false } }
    : from === 'robot'
      ? { uid: ROBOT.uid, username: ROBOT.username, nickname: ROBOT.nickname, avatar: ROBOT.avatar, extra: { agent: true } }
      : { uid: t.agent.uid, username: '', nickname: t.agent.nickname, avatar: t.agent.avatar, extra: { agent: true } }
  return {
    mid: newMid(), timestamp: stamp, version: '1', status: 'stored',
    type: from === 'robot' ? 'robot_result' : from === 'visitor' ? 'robot' : 'text',
    client: from === 'visitor' ? client : from === 'robot' ? 'system' : 'sandbox',
    sessionType: from === 'agent' ? 'agent' : 'robot',
    text: { content },
    user,
    thread: { tid: thread.tid, type: thread.type, topic: dotted(thread.topic), client: 'sandbox', timestamp: stamp, unreadCount: 0 },
  }
}
