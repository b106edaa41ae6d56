// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'
import { encodeFrame, StompDecoder, type StompFrame } from './stomp'

let sb: Sandbox
// One sandbox serves the whole file, so tests register visitors under names of their own, and a
// test that switches a control on has to mind the tests after it.
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

const SUB = '1000000000000001'
const WID = '2000000000000001'
const { chatClientId, chatClientSecret } = loadSettings()
/**
 * Client credentials for the token request, built from the same settings loader instead of being
 * written out here.
 */
const basic = `Basic ${Buffer.from(`${chatClientId}:${chatClientSecret}`).toString('base64')}`

interface Visitor {
  token: string
  uid: string
  topic: string
  tid: string
}

/**
 * Goes through what a visitor needs before chatting: register, log in for a token, then request a
 * thread with that token. Each step uses the one before it, so the calls cannot run side by side.
 */
async function visitor(name: string): Promise<Visitor> {
  const reg = await call(sb, 'chat', 'POST', '/visitor/api/register/user', { body: { username: name, nickname: name, password: name, avatar: '', subDomain: SUB, client: 't' } })
  // The login name is the registered name with the subdomain appended, as in
  // conn1@1000000000000001, and the form is authorised by the client credentials rather than by a
  // visitor token.
  const tok = await call(sb, 'chat', 'POST', '/visitor/token', { form: { username: `${name}@${SUB}`, password: name, grant_type: 'password', scope: 'all' }, headers: { authorization: basic } })
  const token = tok.json.access_token
  const thread = await call(sb, 'chat', 'GET', `/api/thread/request?wId=${WID}&type=workGroup&aId=`, { headers: { authorization: `Bearer ${token}` } })
  return { token, uid: reg.json.data.uid, topic: thread.json.data.thread.topic, tid: thread.json.data.thread.tid }
}

/** A STOMP client over ws, frames collected as they come. */
function client(token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${sb.port}/websocket?access_token=${encodeURIComponent(token)}`, ['v12.stomp'], { headers: { host: `chat.localhost:${sb.port}` } })
  const frames: StompFrame[] = []
  const decoder = new StompDecoder()
  // One decoder lives as long as the connection, and it may hand over no frame, one or several for
  // a single socket message.
  ws.on('message', (d: Buffer) => decoder.push(d, (f) => frames.push(f)))
  const closed = new Promise<void>((r) => ws.on('close', () => r()))
  // A refused upgrade gives an ordinary HTTP response instead of a socket; its status goes into
  // the error text, which the upgrade tests match as "refused 401" or "refused 503".
  const opened = new Promise<void>((ok, fail) => {
    ws.on('open', () => ok())
    ws.on('unexpected-response', (_req, res) => fail(new Error(`refused ${res.statusCode}`)))
    ws.on('error', fail)
  })
  const send = (command: string, headers: Record<string, string>, body = '') => ws.send(encodeFrame({ command, headers, body }))
  // Looks every 10 ms, up to 200 times, so it gives up after about two seconds. The search starts
  // at index from, by default the first frame received, so it also finds frames that came before
  // the call, and asking twice for one command returns the same frame.
  const next = async (command: string, from = 0): Promise<StompFrame> => {
    for (let i = 0; i < 200; i++) {
      const f = frames.slice(from).find((x) => x.command === command)
      if (f) return f
      await new Promise((r) => setTimeout(r, 10))
    }
    // Lists the commands that did arrive, which usually shows why the expected one is missing, for
    // example an ERROR in its place.
    throw new Error(`no ${command} frame; got ${frames.map((f) => f.command).join(',')}`)
  }
  return { ws, frames, opened, closed, send, next }
}

async function connected(v: Visitor) {
  const c = client(v.token)
  await c.opened
  // Heart-beat 0,0 says that this client neither sends beats nor wants them. Waiting for CONNECTED
  // keeps a test from sending before the session is set up.
  c.send('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' })
  await c.next('CONNECTED')
  return c
}

/**
 * Builds the body of a chat message. The mid is what the broker recognises repeats by, and the
 * status starts as "sending" so that a test can see it become "stored".
 */
const text = (v: Visitor, mid: string, content = '我想咨询社保') => JSON.stringify({
  mid, type: 'text', status: 'sending', timestamp: '2024-05-01 10:00:00', client: 't', version: '1', text: { content },
  user: { uid: v.uid, nickname: 'x', extra: { agent: false } }, thread: { tid: v.tid, topic: v.topic.replace(/\//g, '.') },
})
/**
 * Destinations carry the topic with dots where REST answers have slashes; a topic a/b becomes a.b.
 */
const dottedOf = (v: Visitor) => v.topic.replace(/\//g, '.')
/**
 * Reads what was stored, through the test route, as opposed to what was broadcast to subscribers.
 */
const messages = async (v: Visitor) => (await call(sb, 'chat', 'GET', `/__test/messages?tid=${v.tid}`)).json as Array<Record<string, any>>

describe('the upgrade', () => {
  it.each([['an unknown token', 'nope'], ['no token', '']])('refuses %s', async (_, token) => {
    // The refusal happens during the HTTP upgrade, so no STOMP frame is exchanged.
    await expect(client(token).opened).rejects.toThrow('refused 401')
  })

  it('refuses the next upgrades a control asks for, then accepts', async () => {
    const v = await visitor('refuse1')
    // A count of 1 covers one upgrade: the first attempt gets 503 although its token is valid, and
    // the second with the same token is let in.
    await call(sb, 'chat', 'POST', '/__test/refuse', { body: { count: 1 } })
    await expect(client(v.token).opened).rejects.toThrow('refused 503')
    await expect(client(v.token).opened).resolves.toBeUndefined()
  })
})

describe('the broker', () => {
  it('answers CONNECT with CONNECTED and the heart-beats it offers', async () => {
    const v = await visitor('conn1')
    const c = await connected(v)
    // The broker states its own offer of 10000,10000 even though the client asked for 0,0.
    expect((await c.next('CONNECTED')).headers).toMatchObject({ version: '1.2', 'heart-beat': '10000,10000' })
  })

  it('refuses a subscription to another visitor\'s thread with an ERROR naming the receipt, then closes', async () => {
    const [a, b] = [await visitor('sub-a'), await visitor('sub-b')]
    const c = await connected(a)
    // The receipt header comes back as receipt-id on the ERROR, which ties the refusal to this
    // subscription.
    c.send('SUBSCRIBE', { id: '0', destination: '/topic/' + dottedOf(b), receipt: 'sub:x' })
    expect((await c.next('ERROR')).headers['receipt-id']).toBe('sub:x')
    // Has no assertion of its own: if the server left the connection open, the test would run into
    // its timeout.
    await c.closed
  })

  it('stores a message once per mid and echoes every send to the subscribers, the sender included', async () => {
    const v = await visitor('send1')
    const c = await connected(v)
    c.send('SUBSCRIBE', { id: 's1', destination: '/topic/' + dottedOf(v), receipt: 'r0' })
    // The receipt confirms the subscription; a SEND before that could be broadcast while nobody is
    // listening.
    await c.next('RECEIPT')
    c.send('SEND', { destination: '/app/' + dottedOf(v), receipt: 'm-1' }, text(v, 'm-1'))
    // Repeats the same mid, as a client does when it did not see the receipt. The repeat must be
    // echoed and acknowledged like the first, yet leave a single stored message.
    c.send('SEND', { destination: '/app/' + dottedOf(v), receipt: 'm-1' }, text(v, 'm-1'))
    // A fixed pause, because next would return at the first MESSAGE and could not show that there
    // are exactly two.
    await new Promise((r) => setTimeout(r, 100))
    const echoes = c.frames.filter((f) => f.command === 'MESSAGE').map((f) => JSON.parse(f.body))
    expect(echoes.map((f) => [f.mid, f.status])).toEqual([['m-1', 'stored'], ['m-1', 'stored']])
    expect(c.frames.filter((f) => f.command === 'RECEIPT').map((f) => f.headers['receipt-id'])).toEqual(['r0', 'm-1', 'm-1'])
    expect((await messages(v)).map((m) => m.mid)).toEqual(['m-1'])
  })

  // Each case changes one thing: the destination, the syntax of the body, or the uid inside a body
  // that is sent to the visitor's own thread.
  it.each([
    ['a destination of another thread', (v: Visitor, o: Visitor) => ['/app/' + dottedOf(o), text(v, 'm-x')]],
    ['a body that is not JSON', (v: Visitor) => ['/app/' + dottedOf(v), '{"mid":']],
    ['a frame under another user\'s uid', (v: Visitor, o: Visitor) => ['/app/' + dottedOf(v), text(o, 'm-y')]],
  ])('answers %s with ERROR and stores nothing', async (_, make) => {
    // Random names keep the three runs from registering the same visitor twice in the shared
    // sandbox.
    const [v, o] = [await visitor(`bad-${Math.random()}`), await visitor(`other-${Math.random()}`)]
    const c = await connected(v)
    const [destination, body] = make(v, o) as [string, string]
    c.send('SEND', { destination, receipt: 'bad' }, body)
    expect((await c.next('ERROR')).headers['receipt-id']).toBe('bad')
    // Looks at the visitor's own thread, which has to stay empty after the ERROR.
    expect(await messages(v)).toEqual([])
  })

  it('never turns a "read" message back to "received", and a recall marks it recalled', async () => {
    const v = await visitor('receipt1')
    const agent = await call(sb, 'chat', 'POST', '/__test/agent/send', { body: { tid: v.tid, text: '您好' } })
    const mid = agent.json.frame.mid
    const c = await connected(v)
    // A receipt is a message with its own mid; the message it refers to is named in the inner
    // receipt object together with the new status.
    const receipt = (id: string, status: string) => JSON.stringify({ mid: id, type: 'notification_receipt', status: 'sending', user: { uid: v.uid }, receipt: { mid, status }, thread: { tid: v.tid, topic: dottedOf(v) } })
    c.send('SEND', { destination: '/app/' + dottedOf(v) }, receipt('r-1', 'read'))
    // Sent after "read", this one would lower the status if the broker simply took the latest
    // value. It alone asks for a RECEIPT, so the test relies on frames of one connection being
    // handled in order.
    c.send('SEND', { destination: '/app/' + dottedOf(v), receipt: 'done' }, receipt('r-2', 'received'))
    await c.next('RECEIPT')
    expect((await messages(v)).find((m) => m.mid === mid)?.status).toBe('read')
    await call(sb, 'chat', 'POST', '/__test/agent/recall', { body: { tid: v.tid, mid } })
    // A recall keeps the message in the store and flags it, so it can still be found by its mid.
    expect((await messages(v)).find((m) => m.mid === mid)?.recalled).toBe(true)
  })

  it('goes silent on a control: no heart-beats while it lasts', async () => {
    const v = await visitor('silent1')
    await call(sb, 'chat', 'POST', '/__test/silent', { body: { silent: true } })
    const c = client(v.token)
    await c.opened
    let beats = 0
    // A STOMP heart-beat is a bare newline and not a frame, so it is counted on the raw socket.
    c.ws.on('message', (d: Buffer) => { if (d.toString() === '\n') beats++ })
    c.send('CONNECT', { 'accept-version': '1.2', 'heart-beat': '1000,1000' })
    await c.next('CONNECTED')
    await new Promise((r) => setTimeout(r, 10))
    expect(beats).toBe(0)
    // Lifts the silence, which would otherwise carry over into the tests below.
    await call(sb, 'chat', 'POST', '/__test/reset')
  })
})

describe('REST', () => {
  const bearer = (v: Visitor) => ({ authorization: `Bearer ${v.token}` })

  it('stores a REST send once, answers the stored frame as text and broadcasts it', async () => {
    const v = await visitor('rest1')
    const c = await connected(v)
    c.send('SUBSCRIBE', { id: 's', destination: '/topic/' + dottedOf(v), receipt: 'r' })
    await c.next('RECEIPT')
    // The frame travels as a JSON string inside the JSON body, and data in the answer is a string
    // too, hence the JSON.parse below.
    const first = await call(sb, 'chat', 'POST', '/api/messages/send', { body: { json: text(v, 'm-rest') }, headers: bearer(v) })
    // The repeat gets the same 200 as the first call, so a client may resend after a lost answer;
    // the list at the end still holds one message.
    const again = await call(sb, 'chat', 'POST', '/api/messages/send', { body: { json: text(v, 'm-rest') }, headers: bearer(v) })
    expect([first.json.status_code, JSON.parse(first.json.data).mid, again.json.status_code]).toEqual([200, 'm-rest', 200])
    expect((await c.next('MESSAGE')).body).toContain('m-rest')
    expect((await messages(v)).map((m) => m.mid)).toEqual(['m-rest'])
  })

  it('pages a thread\'s history newest first, by either form of the topic, to its members only', async () => {
    const [v, o] = [await visitor('hist1'), await visitor('hist2')]
    // Sent one after another, so their order is fixed and the paging below can be checked exactly.
    for (const t of ['一', '二', '三']) await call(sb, 'chat', 'POST', '/__test/agent/send', { body: { tid: v.tid, text: t } })
    const page = async (topic: string, who: Visitor, n = 0) =>
      (await call(sb, 'chat', 'GET', `/api/messages/topic?topic=${encodeURIComponent(topic)}&page=${n}&size=2`, { headers: bearer(who) })).json
    // With a page size of 2, the three messages split into the two newest on page 0 and the oldest
    // on page 1.
    expect((await page(v.topic, v)).data.content.map((m: any) => m.content)).toEqual(['三', '二'])
    // Asks with dots but expects the topic in the answer with slashes, so both spellings lead to
    // the same thread.
    expect((await page(dottedOf(v), v, 1)).data.content.map((m: any) => [m.content, m.createdAt !== undefined, m.thread.topic])).toEqual([['一', true, v.topic]])
    // Another visitor with a valid token is turned away through status_code in the body, here -2.
    expect((await page(v.topic, o)).status_code).toBe(-2)
  })

  it.each([
    ['agent', 200], ['queue', 202], ['form', 204], ['robot', 206],
  ])('answers a thread request of a work group in mode %s with %i', async (mode, code) => {
    const v = await visitor(`mode-${mode}`)
    // Ends in the expected code, which gives every mode a work group of its own and leaves the one
    // used by visitor untouched.
    const wid = `30000000000000${code}`
    await call(sb, 'chat', 'POST', '/__test/mode', { body: { wid, mode } })
    const res = await call(sb, 'chat', 'GET', `/api/thread/request?wId=${wid}&type=workGroup&aId=`, { headers: bearer(v) })
    expect(res.json.status_code).toBe(code)
    // Whatever the mode, the answer carries a thread with an id, a topic and the requesting
    // visitor.
    expect(res.json.data.thread).toMatchObject({ tid: expect.any(String), topic: expect.stringContaining('/'), visitor: { uid: v.uid } })
  })

  it('lists what others sent the visitor that is not yet acknowledged', async () => {
    const v = await visitor('unread1')
    const sent = await call(sb, 'chat', 'POST', '/__test/agent/send', { body: { tid: v.tid, text: '未读的' } })
    const res = await call(sb, 'chat', 'GET', '/api/messages/unread/message/visitor/schedule?page=0&size=10', { headers: bearer(v) })
    // The list must match exactly, so for this new visitor the agent's message is the sole unread
    // entry.
    expect(res.json.data.content.map((m: any) => m.mid)).toEqual([sent.json.frame.mid])
  })
})

describe('the agent console', () => {
  it('lists the visitor\'s thread, answers as the agent and marks a visitor\'s message read', async () => {
    const v = await visitor('console1')
    await call(sb, 'chat', 'POST', '/api/messages/send', { body: { json: text(v, 'm-c1') }, headers: { authorization: `Bearer ${v.token}` } })
    // The console is reached through the backend host while the visitor talks to the chat host, so
    // the test also shows that both work on the same threads.
    const threads = (await call(sb, 'backend', 'GET', '/dev/api/chat/threads')).json.threads
    expect(threads.map((t: any) => t.tid)).toContain(v.tid)
    await call(sb, 'backend', 'POST', '/dev/api/chat/send', { body: { tid: v.tid, text: '这里是客服' } })
    await call(sb, 'backend', 'POST', '/dev/api/chat/read', { body: { tid: v.tid, mid: 'm-c1' } })
    const list = (await call(sb, 'backend', 'GET', `/dev/api/chat/messages?tid=${v.tid}`)).json
    // The console lists oldest first, unlike the paged history. The read mark affects the
    // visitor's message it names, and the agent's reply stays "stored".
    expect(list.map((m: any) => [m.content, m.status])).toEqual([['我想咨询社保', 'read'], ['这里是客服', 'stored']])
    expect((await call(sb, 'backend', 'GET', '/dev')).text).toContain('客服坐席 Agent console')
  })

  it('refuses an agent reply posted from another site', async () => {
    const v = await visitor('console2')
    // The Origin header differs from the backend's own, so the request is refused with 403 before
    // the chat handler sees it.
    const res = await call(sb, 'backend', 'POST', '/dev/api/chat/send', { body: { tid: v.tid, text: 'x' }, headers: { origin: 'http://evil.example' } })
    expect(res.status).toBe(403)
  })
})
