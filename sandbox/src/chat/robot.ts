// The chat platform's robot: answers from a small FAQ per work group, suggested questions and
// categories under them, link cards, quick buttons and transfer words. Questions and answers are
// stored in the visitor's thread (the question from the visitor's client, the answer from
// "system"), as a consultation history reads them; nothing of it is broadcast.
import type { Db } from '../db'
import { iconPng } from '../assets'
import { answer, bearerUser, type ChatContext, type ChatRoutes, type ChatUser } from './context'
import { ROBOT, dotted, isMember, localStamp, newMid, storeFrame, threadByTid, threadFor, threadRecord, type ThreadRow } from './store'

export interface FaqEntry {
  aid: string
  cid: string
  question: string
  /** Words that, found in a question, pick this entry. */
  keywords: string[]
  answer: string
}

export interface FaqCategory {
  cid: string
  name: string
}

/** A robot answer that opens an app or web target instead of showing text. */
const linkCard = (card: Record<string, unknown>) => JSON.stringify({ thisrukou: true, ...card })

export const CATEGORIES: FaqCategory[] = [
  { cid: 'c1', name: '证件办理' },
  { cid: 'c2', name: '生活缴费' },
  { cid: 'c3', name: '交通出行' },
]

export const FAQ: FaqEntry[] = [
  { aid: 'a101', cid: 'c1', question: '怎么办理居住证？', keywords: ['居住证'],
    answer: '办理居住证请携带身份证、居住证明到居住地派出所户籍窗口申请，审核通过后 15 个工作日内可领取。' },
  { aid: 'a102', cid: 'c1', question: '身份证丢了怎么补办？', keywords: ['身份证', '补办'],
    answer: '身份证遗失可到户籍所在地或居住地派出所补办，携带户口簿，现场拍照，工本费 20 元。' },
  { aid: 'a103', cid: 'c1', question: '营业执照多久可以领取？', keywords: ['营业执照', '执照'],
    answer: '营业执照一般在审核通过后 3 个工作日内可领取，可到政务服务中心 2 号窗口办理。' },
  { aid: 'a201', cid: 'c2', question: '在哪里缴水费？', keywords: ['水费', '缴水'],
    answer: '水费可在“服务”页的生活缴费中在线缴纳，也可到自来水公司营业厅缴纳。' },
  { aid: 'a202', cid: 'c2', question: '取暖费怎么交？', keywords: ['取暖', '暖气'],
    answer: '取暖费可通过首页的“取暖费”入口选择供热公司在线缴纳，缴费期为每年 10 月 1 日至 11 月 15 日。' },
  { aid: 'a301', cid: 'c3', question: '怎么查实时公交？', keywords: ['公交', '班车'],
    answer: linkCard({ title: '实时公交查询', url: '/pages/service/transit/transit', type: 'inner', isLogin: false, isEnterprise: false }) },
  { aid: 'a302', cid: 'c3', question: '政务服务网在哪里？', keywords: ['政务服务网', '网上办事'],
    answer: linkCard({ title: '政务服务网', icon: '', url: 'https://www.gov.cn/', type: 'outside', isLogin: false, isEnterprise: false }) },
]

const SUGGESTED = ['a101', 'a201', 'a301']
export const FALLBACK = '抱歉，我还没有学会回答这个问题。您可以换个说法，或输入“人工”转接人工客服。'

export interface QuickButton {
  qid: string
  title: string
  type: string
  content: string
}

/** Quick buttons per work group; the address of "url" buttons is on the city's own server. */
export function quickButtons(backendOrigin: string): QuickButton[] {
  return [
    { qid: 'q1', title: '工作时间', type: 'text', content: '人工客服工作时间为工作日 9:00-17:30，其余时间可以留言，我们会尽快回复。' },
    { qid: 'q2', title: '办事指南', type: 'url', content: backendOrigin + '/outside/guide' },
    { qid: 'q3', title: '联系电话', type: 'text', content: '市民服务热线：12345。' },
  ]
}

export const TRANSFER_WORDS = [
  { type: 'contains', content: '投诉' },
  { type: 'match', content: '客服' },
]

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** The FAQ entry whose keyword the question holds first, or null. */
export function findAnswer(question: string): FaqEntry | null {
  return FAQ.find((f) => f.question === question || f.keywords.some((k) => question.includes(k))) ?? null
}

const suggestionsFor = (ids: string[]) =>
  FAQ.filter((f) => ids.includes(f.aid)).map((f) => ({ aid: f.aid, question: f.question, answer: f.answer }))

/** The back end of the chat host's origin: the same port on 127.0.0.1. */
function backendOf(ctx: ChatContext): string {
  const port = /:(\d+)$/.exec(String(ctx.headers.host ?? ''))?.[1]
  return `http://127.0.0.1${port ? ':' + port : ''}`
}

function withUser(route: (ctx: ChatContext, user: ChatUser) => ReturnType<ChatRoutes[string]>) {
  return (ctx: ChatContext) => {
    const user = bearerUser(ctx)
    return user ? route(ctx, user) : answer(401, '未登录或登录已过期', null, 401)
  }
}

type Speaker = { kind: 'visitor'; user: ChatUser; client: string } | { kind: 'robot' }

/** Stores one line of a robot conversation and answers it as a flat message record. */
function storeLine(db: Db, thread: ThreadRow, from: Speaker, type: string, content: string, extra: Record<string, unknown> = {}, mid = newMid()) {
  const stamp = localStamp()
  const user = from.kind === 'visitor'
    ? { uid: from.user.uid, username: from.user.username, nickname: from.user.nickname, avatar: from.user.avatar, extra: { agent: false } }
    : { uid: ROBOT.uid, username: ROBOT.username, nickname: ROBOT.nickname, avatar: ROBOT.avatar, extra: { agent: true } }
  const frame = {
    mid, timestamp: stamp, version: '1', status: 'stored', type,
    client: from.kind === 'visitor' ? from.client : 'system',
    sessionType: 'robot',
    text: { content },
    user,
    thread: { tid: thread.tid, type: thread.type, topic: dotted(thread.topic), client: 'sandbox', timestamp: stamp, unreadCount: 0 },
    ...extra,
  }
  const { frame: stored } = storeFrame(db, thread, frame, 'robot')
  return { ...stored, createdAt: stored.timestamp ?? stamp, content: stored.text?.content ?? content, thread: threadRecord(db, thread) }
}

function visitorThread(ctx: ChatContext, user: ChatUser, tid: string): ThreadRow | null {
  const t = tid ? threadByTid(ctx.db, tid) : null
  return t && isMember(t, user.uid) ? t : null
}

/** The greeting of a robot thread of the second kind: the categories to pick from. */
export function robotV2Greeting() {
  return { type: 'robotv2', content: '您好，我是智能客服小悦童，请选择您要咨询的类别：', categories: CATEGORIES }
}

export const robot: ChatRoutes = {
  'GET /api/elastic/robot/message': withUser((ctx, user) => {
    const wid = text(ctx.query.wid)
    const content = text(ctx.query.content)
    if (!wid) return answer(-2, '缺少工作组参数', null)
    if (!content) return answer(-2, '问题不能为空', null)
    if (content.length > 500) return answer(-2, '问题太长，请分多次提问', null)
    const thread = threadFor(ctx.db, user, wid, 'workGroup', '')
    const client = text(ctx.query.client) || user.client || 'android'
    const query = storeLine(ctx.db, thread, { kind: 'visitor', user, client }, 'robot', content)
    const found = findAnswer(content)
    const reply = found
      ? storeLine(ctx.db, thread, { kind: 'robot' }, 'robot', found.answer, { answers: suggestionsFor(FAQ.filter((f) => f.cid === found.cid && f.aid !== found.aid).map((f) => f.aid)) })
      : storeLine(ctx.db, thread, { kind: 'robot' }, 'robot', FALLBACK, { answers: suggestionsFor(SUGGESTED) })
    return answer(200, '获取机器人答案成功', { query, reply })
  }),

  'GET /api/v2/answer/query': withUser((ctx, user) => {
    const thread = visitorThread(ctx, user, text(ctx.query.tid))
    if (!thread) return answer(-2, '会话不存在或无权查看', null)
    const entry = FAQ.find((f) => f.aid === text(ctx.query.aid))
    if (!entry) return answer(-2, '没有这个答案', null)
    const mid = text(ctx.query.mid)
    const client = text(ctx.query.client) || user.client || 'android'
    const query = storeLine(ctx.db, thread, { kind: 'visitor', user, client }, 'robot', entry.question)
    // The app has shown the answer under its own mid already; the stored copy keeps it.
    const reply = storeLine(ctx.db, thread, { kind: 'robot' }, 'robot_result', entry.answer, { answer: { aid: entry.aid } }, mid && mid.length <= 64 ? mid : newMid())
    return answer(200, '查询答案成功', { query, reply })
  }),

  'GET /api/v2/answer/category': withUser((ctx, user) => {
    const thread = visitorThread(ctx, user, text(ctx.query.tid))
    if (!thread) return answer(-2, '会话不存在或无权查看', null)
    const category = CATEGORIES.find((c) => c.cid === text(ctx.query.cid))
    if (!category) return answer(-2, '没有这个类别', null)
    const reply = storeLine(ctx.db, thread, { kind: 'robot' }, 'robot', `以下是“${category.name}”的常见问题，请点击查看：`,
      { answers: suggestionsFor(FAQ.filter((f) => f.cid === category.cid).map((f) => f.aid)) })
    return answer(200, '查询类别答案成功', { reply })
  }),

  'GET /api/quickbutton/query/workGroup': withUser((ctx) => {
    if (!text(ctx.query.wid)) return answer(-2, '缺少工作组参数', null)
    return answer(200, '获取快捷按钮成功', quickButtons(backendOf(ctx)))
  }),

  'GET /api/transferword/query/workGroup': withUser((ctx) => {
    if (!text(ctx.query.wid)) return answer(-2, '缺少工作组参数', null)
    return answer(200, '获取转人工关键词成功', TRANSFER_WORDS)
  }),
}

// ---------------------------------------------------------------- file host

const pictures = new Map<string, Buffer>()

/** The platform's file host: the default avatars and the emotion pictures (100.gif … 205.gif). */
export function chatFile(path: string): { status: number; bytes?: Buffer; type?: string; text?: string } | null {
  const avatar = /^\/avatars\/(visitor|admin|robot)_default_avatar\.png$/.exec(path)
  const emoji = /^\/emojis\/gif\/(\d{3})\.gif$/.exec(path)
  if (!avatar && !emoji) return null
  const n = emoji ? Number(emoji[1]) : 0
  if (emoji && (n < 100 || n > 205 || n === 200)) return { status: 404, text: 'Not Found' }
  const key = path
  let bytes = pictures.get(key)
  if (!bytes) {
    bytes = avatar
      ? iconPng(avatar[1], avatar[1] === 'visitor' ? '#4A90E2' : avatar[1] === 'admin' ? '#2E7D32' : '#F5A623', 80)
      : iconPng(String(n), '#FFC107', 48)
    pictures.set(key, bytes)
  }
  // Drawn as PNG; a browser shows it whatever the name says.
  return { status: 200, bytes, type: 'image/png' }
}
