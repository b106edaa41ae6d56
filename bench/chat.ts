// Chat figures of `npm run bench`: main-thread time per incoming STOMP frame and the cost of one
// more message in a conversation of 10 000, both in Chromium at the bench's CPU throttling, each
// beside its floor measured in the same run: a bare STOMP client receiving the same frames on the
// same socket, and the same binary insertion into a plain array.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, CDPSession, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/src/server'
import { call } from '../sandbox/src/testkit'
import { threadByTid } from '../sandbox/src/chat/store'

const FRAMES = 300
const CONVERSATION = 10_000
const INSERTS = 5_000
const INSERT_PASSES = 5

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** The STOMP client the chat package is built on, as its own script without the app's code. */
const STOMP_BUNDLE = fileURLToPath(new URL('../node_modules/@stomp/stompjs/bundles/stomp.umd.min.js', import.meta.url))

export interface ChatRun {
  /** Main-thread ms per arriving message frame (receipt included). */
  perFrame: number
  /** The same for a bare STOMP client subscribed to the thread's topic in the same app page. */
  perFrameFloor: number
  /** Mean µs to add one message to a conversation of 10 000. */
  insert: number
  /** The same messages put into a plain array of the same 10 000 by a binary search and a splice. */
  insertFloor: number
  /** The same, in the first pass (while the heap is still being collected). */
  firstPass: number
}

/** The app's default sub-domain and work group on the chat platform. */
const SUB_DOMAIN = '2021010110000001'
export const WORK_GROUP = '2021010110000002'

/**
 * A resident signed in to the city app and, under the same account, to the chat platform, with a
 * thread of the work group: the app keeps a chat identity only beside its own resident's sign-in.
 */
export async function visitor(sb: Sandbox) {
  const name = `bench${Date.now()}${Math.floor(Math.random() * 1000)}`
  const sub = SUB_DOMAIN
  const session = await call(sb, 'backend', 'POST', '/__test/session', { body: { account: name } })
  const basic = Buffer.from(`${sb.core.settings.chatClientId}:${sb.core.settings.chatClientSecret}`).toString('base64')
  const reg = await call(sb, 'chat', 'POST', '/visitor/api/register/user', { body: { username: name, nickname: '跑分', password: name, avatar: '', subDomain: sub, client: 'bench' } })
  const tok = await call(sb, 'chat', 'POST', '/visitor/token', { form: { username: `${name}@${sub}`, password: name, grant_type: 'password', scope: 'all' }, headers: { authorization: `Basic ${basic}` } })
  const token = tok.json.access_token as string
  const thread = await call(sb, 'chat', 'GET', `/api/thread/request?wId=${WORK_GROUP}&type=workGroup&aId=`, { headers: { authorization: `Bearer ${token}` } })
  return { jwtToken: session.json.token as string, info: session.json.info, token, uid: reg.json.data.uid as string, username: `${name}@${sub}`, tid: thread.json.data.thread.tid as string, topic: thread.json.data.thread.topic as string }
}

const newChatContext = async (browser: Browser, sb: Sandbox, v: Visitor) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const storage = { agreePrivacy: true, jwtToken: v.jwtToken, info: v.info, chatlume_accessToken: v.token, chatlume_uid: v.uid, chatlume_username: v.username, chatlume_nickname: '跑分', chatlume_avatar: '' }
  await page.addInitScript((values) => {
    for (const [k, val] of Object.entries(values)) localStorage.setItem('civora:' + k, JSON.stringify(val))
  }, storage)
  await page.goto(sb.appUrl)
  await page.waitForFunction(() => (globalThis as any).__kit?.bus)
  // What the home page fetches and mounts at idle would otherwise land in the figures at random.
  await page.waitForLoadState('networkidle')
  return { context, page, cdp }
}

type Visitor = Awaited<ReturnType<typeof visitor>>

/**
 * Main-thread ms per agent message while FRAMES of them arrive, each followed on the socket by the
 * visitor's receipt of it, which the platform passes to every subscriber of the thread, its sender
 * included: the app's own receipts come back to it, and `echo` has the platform send the same
 * receipts for a client that sends none. The page counts every frame of the thread in
 * `__bench.frames`; the figure is taken once all of them are in.
 */
async function perFrameOf(sb: Sandbox, page: Page, cdp: CDPSession, v: Visitor, throttle: number, echo: boolean): Promise<number> {
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await cdp.send('Performance.enable')
  const taskTime = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0)
  const thread = threadByTid(sb.db, v.tid)!
  const visitorUser = { uid: v.uid, username: v.username, nickname: '跑分', avatar: '', extra: { agent: false } }
  const before = await taskTime()
  for (let i = 0; i < FRAMES; i++) {
    const sent = sb.core.chat.publish(thread, sb.core.chat.agentFrame(thread, 'text', { text: { content: `第${i}条：您好，请问还有什么可以帮您？` } }), 'bench')
    if (!echo) continue
    const receipt = sb.core.chat.agentFrame(thread, 'notification_receipt', { receipt: { mid: sent.mid, status: 'received' } })
    sb.core.chat.publish(thread, { ...receipt, status: 'sending', user: visitorUser, thread: { ...receipt.thread, content: undefined } }, 'bench')
  }
  await page.waitForFunction((n) => (globalThis as any).__bench.frames >= n, 2 * FRAMES, { polling: 200, timeout: 120_000 })
  // Throttling stays on: the insertions measured after it run at the same rate.
  return ((await taskTime()) - before) * 1000 / FRAMES
}

/**
 * The floor of the per-frame figure: the same app page, where a bare STOMP client (no kit socket,
 * no receipts of its own, no bus) opens the chat platform's socket with the visitor's token and
 * only counts the frames of the thread's topic, the same frames the app's socket gets.
 */
async function measureBareStomp(browser: Browser, sb: Sandbox, v: Visitor, throttle: number): Promise<number> {
  const { context, page, cdp } = await newChatContext(browser, sb, v)
  await page.addScriptTag({ path: STOMP_BUNDLE })
  const url = `ws://chat.localhost:${new URL(sb.appUrl).port}/websocket?access_token=${encodeURIComponent(v.token)}`
  // As text: the functions here would otherwise carry the bundler's naming helper into the page.
  await page.evaluate(`(() => {
    const w = globalThis
    w.__bench = { frames: 0, subscribed: false }
    const client = new w.StompJs.Client({ brokerURL: ${JSON.stringify(url)}, reconnectDelay: 0, debug: () => {} })
    client.onConnect = () => void client.subscribe(${JSON.stringify('/topic/' + v.topic.replace(/\//g, '.'))}, () => w.__bench.frames++, { receipt: 'sub' })
    client.onUnhandledReceipt = () => void (w.__bench.subscribed = true)
    client.activate()
  })()`)
  await page.waitForFunction(() => (globalThis as any).__bench.subscribed)
  const perFrame = await perFrameOf(sb, page, cdp, v, throttle, true)
  await context.close()
  return perFrame
}

export async function measureChat(browser: Browser, sb: Sandbox, appDir: string, throttle: number): Promise<ChatRun> {
  const chunk = readdirSync(join(appDir, 'assets')).find((f) => /^chatlume-[\w-]+\.js$/.test(f))
  if (!chunk) throw new Error('no chat package chunk in the build')
  const v = await visitor(sb)
  const perFrameFloor = await measureBareStomp(browser, sb, v, throttle)
  const { context, page, cdp } = await newChatContext(browser, sb, v)
  await page.evaluate(async ({ url, thread }) => {
    await import(url)
    const w = globalThis as any
    const m = await w.__kit.chat()
    w.__bench = { m, frames: 0 }
    w.__kit.bus.on('message', () => w.__bench.frames++)
    m.connect(thread, () => {})
  }, { url: `./assets/${chunk}`, thread: { tid: v.tid, topic: v.topic } })
  await page.waitForFunction(() => (globalThis as any).__bench.m.isConnected())
  const perFrame = await perFrameOf(sb, page, cdp, v, throttle, false)

  // Built here: functions declared inside the page script would need the bundler's helpers there.
  const at = (sec: number) => new Date(Date.UTC(2024, 0, 1) + sec * 1000).toISOString().replace('T', ' ').slice(0, 19)
  const history = Array.from({ length: CONVERSATION }, (_, i) => ({ mid: `h${i}`, type: 'text', status: 'stored', createdAt: at(i * 2), content: '历史' }))
  const fresh = Array.from({ length: INSERTS }, (_, i) => ({ mid: `n${i}`, type: 'text', status: 'stored', createdAt: at(Math.floor(Math.random() * CONVERSATION * 2)), content: '新消息' }))
  // Handed over once and kept in the page: every pass adds the same messages to a fresh copy of
  // the same conversation, and to a plain array of the same entries, in turns.
  await page.evaluate((data) => void ((globalThis as any).__bench.data = data), { history, fresh })
  const passes: number[] = []
  const floorPasses: number[] = []
  for (let i = 0; i <= INSERT_PASSES; i++) {
    passes.push(await page.evaluate(() => {
      const { history, fresh } = (globalThis as any).__bench.data
      const conv = (globalThis as any).__bench.m.createConversation()
      conv.addAll(history)
      const t0 = performance.now()
      for (const e of fresh) conv.add(e)
      return ((performance.now() - t0) * 1000) / fresh.length
    }))
    floorPasses.push(await page.evaluate(() => {
      const { history, fresh } = (globalThis as any).__bench.data
      const list = history.slice()
      const t0 = performance.now()
      for (const e of fresh) {
        const time = e.createdAt
        let lo = 0
        let hi = list.length
        while (lo < hi) {
          const mid = (lo + hi) >>> 1
          if (list[mid].createdAt <= time) lo = mid + 1
          else hi = mid
        }
        list.splice(lo, 0, e)
      }
      return ((performance.now() - t0) * 1000) / fresh.length
    }))
  }
  // The first pass runs while V8 is still collecting the heap that building the test messages
  // filled, and each insertion's move of the later entries costs up to 50× more then. A page
  // receiving messages one by one pays that only while a collection happens to be under way, so
  // the figure is the median of the passes after it (the first one is kept for BENCH_DETAIL).
  const insert = median(passes.slice(1))
  const insertFloor = median(floorPasses.slice(1))
  await context.close()
  return { perFrame, perFrameFloor, insert, insertFloor, firstPass: passes[0] }
}
