// The chat connection in the running app against the sandbox's STOMP broker. The chat page comes
// later, so the test loads the chat package's identity chunk of the built app, takes the connection
// module from the kit's test hook (the instance the app would use) and keeps the list in its store.
import { readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, type Sandbox } from './support/fixtures'
import { call } from '../sandbox/src/testkit'
import { loadSettings } from '../sandbox/src/settings'

test.use({ a11yCheck: false })

/**
 * A relative path is resolved against the directory the tests are started from.
 */
const APP_DIR = resolve(process.env.APP_DIR || 'dist/app')
// The chat package's identity chunk puts the connection on the kit's test hook.
const chunk = readdirSync(join(APP_DIR, 'assets')).find((f) => /^chatlume-[\w-]+\.js$/.test(f))
/**
 * Joined to the name with @ to form the login name, so visitor-basic signs in as
 * visitor-basic@1000000000000001.
 */
const SUB = '1000000000000001'
const WID = '2000000000000001'

interface Visitor {
  /** The resident signed in to the city app, whose chat identity this is. */
  city: Awaited<ReturnType<Sandbox['signIn']>>
  token: string
  uid: string
  username: string
  tid: string
  topic: string
}

async function visitor(sb: Sandbox, name: string): Promise<Visitor> {
  const server = sb.server
  const { chatClientId, chatClientSecret } = loadSettings()
  const reg = await call(server, 'chat', 'POST', '/visitor/api/register/user', { body: { username: name, nickname: '张伟', password: name, avatar: '', subDomain: SUB, client: 'uniapp' } })
  const tok = await call(server, 'chat', 'POST', '/visitor/token', {
    form: { username: `${name}@${SUB}`, password: name, grant_type: 'password', scope: 'all' },
    headers: { authorization: `Basic ${Buffer.from(`${chatClientId}:${chatClientSecret}`).toString('base64')}` },
  })
  const token = tok.json.access_token
  const thread = await call(server, 'chat', 'GET', `/api/thread/request?wId=${WID}&type=workGroup&aId=`, { headers: { authorization: `Bearer ${token}` } })
  const city = await sb.signIn(name)
  return { city, token, uid: reg.json.data.uid, username: `${name}@${SUB}`, tid: thread.json.data.thread.tid, topic: thread.json.data.thread.topic }
}

// A chat identity lives only beside the city sign-in of its resident: without one it is cleared.
const chatStorage = (v: Visitor) => ({
  jwtToken: v.city.token, info: v.city.info,
  chatlume_accessToken: v.token, chatlume_uid: v.uid, chatlume_username: v.username, chatlume_password: v.username.split('@')[0], chatlume_nickname: '张伟', chatlume_avatar: '',
})

/**
 * These requests leave from the test process, not from the page, so they still get through while
 * the browser is offline.
 */
const control = async (sb: Sandbox, method: 'GET' | 'POST', path: string, body?: unknown) =>
  (await call(sb.server, 'chat', method, `/__test/${path}`, body === undefined ? {} : { body })).json

/**
 * The reply carries the frame that was sent, whose mid lets a test follow that message on both
 * sides.
 */
const agentSays = (sb: Sandbox, v: Visitor, text: string) => control(sb, 'POST', 'agent/send', { tid: v.tid, text })

/** Loads the connection into the app, keeps every "message" in a conversation store, connects. */
async function startChat(page: Page, v: Visitor) {
  await page.waitForFunction(() => (globalThis as any).__kit?.bus)
  // The order matters. The chunk has to be imported before chat() is called, since it puts the
  // connection on the hook, and both listeners are in place before connect(), so no early status
  // or message is missed.
  await page.evaluate(async ({ url, thread }) => {
    await import(url)
    const m = await (globalThis as any).__kit.chat()
    const w = globalThis as any
    const conv = m.createConversation()
    const statuses: string[] = []
    w.__chat = { m, conv, statuses }
    // A receipt changes the status of an entry and a recall removes it; anything else goes to
    // add(). The user's own message gets there twice, from say() and as the broker's echo, and the
    // tests require that one entry remains for its mid.
    w.__kit.bus.on('message', (f: any) => {
      if (f.type === 'notification_receipt') conv.setStatus(f.receipt.mid, f.receipt.status)
      else if (f.type === 'notification_recall') conv.remove(f.recall.mid)
      else conv.add({ ...f, createdAt: f.createdAt ?? f.timestamp })
    })
    w.__kit.bus.on('stomp-connection-status', (s: string) => statuses.push(s))
    m.connect(thread, () => {})
  }, { url: `./assets/${chunk}`, thread: { tid: v.tid, topic: v.topic } })
}

/** The user sends a text: into the app's list as "sending", then to the connection. */
const say = (page: Page, v: Visitor, content: string) =>
  page.evaluate(({ v, content }) => {
    const { m, conv } = (globalThis as any).__chat
    // One stamp serves the frame, its thread and the list entry, so the three times agree.
    const now = m.stamp()
    const frame = {
      mid: m.newMid(), timestamp: now, client: 'uniapp', version: '1', type: 'text', status: 'sending', text: { content },
      user: { uid: v.uid, username: v.username, nickname: '张伟', avatar: '', extra: { agent: false } },
      thread: { tid: v.tid, type: 'workGroup', content, nickname: '张伟', avatar: '', topic: m.dotted(v.topic), client: 'uniapp', timestamp: now, unreadCount: 0 },
    }
    // Only the list's copy gets createdAt; the frame goes out without it. Both share the mid, by
    // which the echo and later receipts find this entry.
    conv.add({ ...frame, createdAt: now })
    m.sendMessage(m.dotted(v.topic), JSON.stringify(frame))
    return frame.mid as string
  }, { v, content })

/**
 * Entries come in two shapes, with the text directly in content or nested under text, and both are
 * reduced to one here.
 */
const appList = (page: Page): Promise<Array<{ mid: string; content: string; status: string }>> =>
  page.evaluate(() => (globalThis as any).__chat.conv.entries.value.map((e: any) => ({ mid: e.mid, content: e.content ?? e.text?.content, status: e.status })))
const isConnected = (page: Page) => page.evaluate(() => (globalThis as any).__chat.m.isConnected())
const storedMessages = async (sb: Sandbox, v: Visitor) =>
  (await control(sb, 'GET', `messages?tid=${v.tid}`)) as Array<{ mid: string; content: string; status: string; recalled?: boolean }>

/** Every message exactly once on both sides, and the same set. */
async function expectExactlyOnce(page: Page, sb: Sandbox, v: Visitor, contents: string[]) {
  // Sorted, because the order of arrival is not what is checked. Arrays are compared rather than
  // sets, so a text that shows up twice fails. The expected list is copied first, as sort() works
  // in place.
  await expect.poll(async () => (await appList(page)).map((e) => e.content).sort(), { timeout: 15000 }).toEqual([...contents].sort())
  const app = (await appList(page)).map((e) => e.mid)
  // The broker keeps recalled messages and only marks them, while the app drops them, so they are
  // left out before the two sides are compared.
  const broker = (await storedMessages(sb, v)).filter((m) => !m.recalled).map((m) => m.mid)
  expect(new Set(app).size).toBe(app.length)
  expect(new Set(broker).size).toBe(broker.length)
  expect([...app].sort()).toEqual([...broker].sort())
}

test.beforeAll(() => {
  if (!chunk) throw new Error(`no chatlume chunk in ${APP_DIR}/assets: build the app first`)
})

test('connects, subscribes, gets its echo, exchanges receipts and sees a recall', async ({ page, app, sandbox }) => {
  const v = await visitor(sandbox, 'visitor-basic')
  await app.open({ storage: chatStorage(v) })
  await startChat(page, v)
  await expect.poll(() => isConnected(page)).toBe(true)
  // The exact list also rules out a hidden retry, which would have added further statuses.
  expect(await page.evaluate(() => (globalThis as any).__chat.statuses)).toEqual(['connecting', 'connected'])
  expect(await control(sandbox, 'GET', 'connections')).toEqual([{ uid: v.uid, nickname: '张伟', topics: [v.tid] }])

  const mid = await say(page, v, '你好，我想问一下社保卡补办')
  // say() entered it as "sending", so "stored" shows that the broker's answer reached the existing
  // entry.
  await expect.poll(async () => (await appList(page)).find((e) => e.mid === mid)?.status).toBe('stored')
  // An empty outbox means the message is no longer waiting to be sent again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('civora:chatOutbox'))).toBe('[]')

  // The agent answers; the app acknowledges with "received" and the stored status follows.
  const answer = (await agentSays(sandbox, v, '您好，请带身份证到就近网点办理。')).frame
  // The test sends no receipt itself: this status changes on the broker because the app
  // acknowledged the message.
  await expect.poll(async () => (await storedMessages(sandbox, v)).find((m) => m.mid === answer.mid)?.status).toBe('received')
  const receipt = (await control(sandbox, 'GET', 'sent')).find((s: any) => s.frame.type === 'notification_receipt')
  expect(receipt).toMatchObject({ via: 'stomp', frame: { receipt: { mid: answer.mid, status: 'received' }, user: { uid: v.uid } } })

  // The agent reads the user's message, then takes its own answer back.
  await control(sandbox, 'POST', 'agent/receipt', { tid: v.tid, mid, status: 'read' })
  await expect.poll(async () => (await appList(page)).find((e) => e.mid === mid)?.status).toBe('read')
  await control(sandbox, 'POST', 'agent/recall', { tid: v.tid, mid: answer.mid })
  // Only the user's own message is left in the app, whereas the broker still holds the answer,
  // marked as recalled.
  await expect.poll(async () => (await appList(page)).map((e) => e.mid)).toEqual([mid])
  expect((await storedMessages(sandbox, v)).find((m) => m.mid === answer.mid)?.recalled).toBe(true)
})

test('loses and doubles nothing through a dropped socket, refused reconnects and 30 s offline', async ({ page, app, sandbox, context }) => {
  test.setTimeout(120_000)
  const v = await visitor(sandbox, 'visitor-faults')
  await app.open({ storage: chatStorage(v) })
  await startChat(page, v)
  await expect.poll(() => isConnected(page)).toBe(true)
  await say(page, v, '第一条')
  await agentSays(sandbox, v, '收到')

  // The socket drops mid-conversation; the agent writes meanwhile and the user too.
  await control(sandbox, 'POST', 'drop')
  await agentSays(sandbox, v, '断线时客服发的')
  await say(page, v, '断线时我发的')
  await expect.poll(() => isConnected(page), { timeout: 10000 }).toBe(true)

  // Reconnects are refused for a while.
  await control(sandbox, 'POST', 'refuse', { count: 2 })
  await control(sandbox, 'POST', 'drop')
  await say(page, v, '被拒绝时我发的')
  await agentSays(sandbox, v, '被拒绝时客服发的')
  await expect.poll(() => isConnected(page), { timeout: 20000 }).toBe(true)

  // Offline for 30 s while the agent sends; back online the app reconnects at once. The phone
  // says so as well: the browser's offline mode does not reliably hold back a new WebSocket.
  const network = (networkType: string) => page.evaluate((t) => (globalThis as any).__kit.simulator.setProfile({ networkType: t }), networkType)
  await context.setOffline(true)
  await network('none')
  await control(sandbox, 'POST', 'drop')
  await agentSays(sandbox, v, '离线时客服发的一')
  await say(page, v, '离线时我发的')
  await page.waitForTimeout(15_000)
  await agentSays(sandbox, v, '离线时客服发的二')
  await page.waitForTimeout(15_000)
  expect(await isConnected(page)).toBe(false)
  await context.setOffline(false)
  await network('wifi')
  await expect.poll(() => isConnected(page), { timeout: 3000 }).toBe(true)

  await expectExactlyOnce(page, sandbox, v, ['第一条', '收到', '断线时客服发的', '断线时我发的', '被拒绝时我发的', '被拒绝时客服发的', '离线时客服发的一', '离线时我发的', '离线时客服发的二'])
  await expect.poll(() => page.evaluate(() => localStorage.getItem('civora:chatOutbox'))).toBe('[]')
})

test('sends a message left in the outbox again after a reload, stored once', async ({ page, app, sandbox }) => {
  const v = await visitor(sandbox, 'visitor-reload')
  await app.open({ storage: chatStorage(v) })
  await startChat(page, v)
  await expect.poll(() => isConnected(page)).toBe(true)
  await say(page, v, '重载前的第一条')

  await control(sandbox, 'POST', 'refuse', { count: 1000 })
  await control(sandbox, 'POST', 'drop')
  await expect.poll(() => isConnected(page)).toBe(false)
  const mid = await say(page, v, '还在发件箱里的')
  const waiting = JSON.parse((await page.evaluate(() => localStorage.getItem('civora:chatOutbox'))) ?? '[]')
  expect(waiting.map((e: { mid: string }) => e.mid)).toEqual([mid])

  await page.reload()
  await control(sandbox, 'POST', 'reset')
  await control(sandbox, 'POST', 'refuse', { count: 0 })
  const historyAsked = async () => (await sandbox.requests()).filter((r) => r.host === 'chat' && r.path === '/api/messages/topic').length
  const asked = await historyAsked()
  await startChat(page, v)
  await expect.poll(() => isConnected(page)).toBe(true)
  // A first connect fetches no history (that is the page's call): the app's list is the echo of
  // what the outbox sent, and the platform holds each message once.
  await expect.poll(async () => (await appList(page)).map((e) => e.content), { timeout: 15000 }).toEqual(['还在发件箱里的'])
  await expect.poll(() => page.evaluate(() => localStorage.getItem('civora:chatOutbox'))).toBe('[]')
  expect((await storedMessages(sandbox, v)).map((m) => m.content).sort()).toEqual(['还在发件箱里的', '重载前的第一条'].sort())
  expect(await historyAsked()).toBe(asked)
  const sent = (await control(sandbox, 'GET', 'sent')).filter((s: any) => s.frame.mid === mid)
  expect(sent.length).toBeGreaterThanOrEqual(1)
})
