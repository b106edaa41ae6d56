/*
 * Drives the chat connection over the kit's simulated socket, HTTP and storage on fake timers, and
 * judges it by the frames it writes, the requests it makes and the events it puts on the bus.
 * Tests start from the same seeded user, me-1 with token-A; most call connect and then accept,
 * which plays the platform's half of the STOMP handshake. From there they break the socket, swap
 * the stored user or feed frames in. The connection module is imported once and keeps its state,
 * so the reset after each test is what separates them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestSocket } from '@/kit/testing'
import { fireShow } from '@/kit/router/lifecycle'
import * as cs from './chatsettings'

const kit = await vi.hoisted(async () => (await import('./chatTestKit')).createChatTestKit())
vi.mock('@/kit', () => kit)
vi.mock('@/common/chatSettings', async () => ({ chatSettings: (await import('./chatTestKit')).chatSettings }))
const stomp = await import('./stompapi')
const { clearSignInKeys } = await import('@/common/session')
const { seed, answer, sent } = kit.chat

/**
 * One topic in two spellings: slashes in threads and history requests, dots in STOMP destinations
 * and outbox entries. Tests pass either one and expect them to count as the same topic.
 */
const TOPIC = 'wg/1001/visitor'
const DOTTED = 'wg.1001.visitor'
const THREAD = { tid: 't-1', topic: TOPIC }

interface Frame {
  command: string
  headers: Record<string, string>
  body: string
}

/**
 * Parses what the client wrote back into frames. A chunk may hold several, each ended by NUL;
 * newlines in front of a command are stripped, so a chunk that is only a heart-beat newline
 * becomes empty and is filtered out.
 */
function framesOf(s: TestSocket): Frame[] {
  return s.sent
    .flatMap((chunk) => String(chunk).split('\0'))
    .map((raw) => raw.replace(/^\n+/, ''))
    .filter(Boolean)
    .map((raw) => {
      // The first blank line ends the headers. The remaining parts are joined with the same
      // separator, so a body with blank lines of its own comes back whole.
      const [head, ...rest] = raw.split('\n\n')
      const [command, ...lines] = head.split('\n')
      // Cuts at the first colon only, because a header value may contain more of them. Escaped
      // characters are not decoded.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1)]))
      return { command, headers, body: rest.join('\n\n') }
    })
}
const commands = (s: TestSocket) => framesOf(s).map((f) => f.command)
const sends = (s: TestSocket) => framesOf(s).filter((f) => f.command === 'SEND').map((f) => JSON.parse(f.body))

const stompFrame = (command: string, headers: Record<string, string>, body = '') =>
  `${command}\n${Object.entries(headers).map(([k, v]) => `${k}:${v}`).join('\n')}\n\n${body}\0`

/**
 * Advancing by 0 ms lets pending promises settle without moving the clock towards the 5000 ms
 * reopen.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const lastSocket = () => kit.socket.tasks.at(-1)!

/** Opens the socket and accepts the handshake (no heart-beats unless asked). */
async function accept(heartBeat = '0,0') {
  // Lets a connect or a fired reopen finish creating its socket first; lastSocket takes whichever
  // task is newest at that moment.
  await flush()
  const s = lastSocket()
  s.open()
  // With '0,0' STOMP heart-beats are off both ways, so a test can move the clock far ahead without
  // the silence ending the connection. Tests about silence pass '10000,10000'.
  s.receive(stompFrame('CONNECTED', { version: '1.2', 'heart-beat': heartBeat }))
  await flush()
}

function message(s: TestSocket, frame: Record<string, unknown>, topic = DOTTED) {
  // The message-id is random, so two deliveries of the same frame differ in their headers and can
  // be recognised as one only by the mid in the body.
  s.receive(stompFrame('MESSAGE', { destination: '/topic/' + topic, subscription: 'sub-0', 'message-id': String(Math.random()) }, JSON.stringify(frame)))
}

/**
 * `extra` is spread last and replaces whole top-level fields: { user: { uid: 'me-1' } } leaves no
 * nickname behind, and a field set to undefined disappears when the frame is turned into JSON.
 */
const agentText = (mid: string, extra: Record<string, unknown> = {}) => ({
  mid, type: 'text', status: 'stored', timestamp: '2024-05-01 10:00:00', text: { content: '您好，请问有什么可以帮您？' },
  user: { uid: 'agent-1', nickname: '客服小悦' }, thread: { tid: 't-1', type: 'workGroup', topic: DOTTED }, ...extra,
})

let events: Array<[string, unknown]>
beforeEach(() => {
  vi.useFakeTimers()
  seed({ [cs.accessToken]: 'token-A', [cs.uid]: 'me-1', [cs.username]: 'zhangwei@1000000000000001', [cs.nickname]: '张伟', [cs.avatar]: '' })
  // An empty history page is the default answer, so the catch-up after a reconnect adds no events
  // unless a test sets its own page for this path.
  kit.http.answer('/api/messages/topic', { statusCode: 200, data: { status_code: 200, data: { content: [] } } })
  events = []
  kit.bus.on('message', (f) => events.push(['message', f]))
  kit.bus.on(cs.EVENT_BUS_STOMP_CONNECTION_STATUS, (s) => events.push(['status', s]))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Must come before the real timers return: a timer set on the fake clock cannot be cleared
  // through the real clearTimeout.
  stomp.resetConnection()
  vi.useRealTimers()
})

describe('connecting', () => {
  it('opens the socket with the stored token, subscribes the thread once connected and calls the completion', async () => {
    const done = vi.fn()
    stomp.connect(THREAD, done)
    await accept()
    const s = lastSocket()
    expect(s.url).toBe('ws://chat.test/websocket?access_token=token-A')
    expect(framesOf(s).find((f) => f.command === 'SUBSCRIBE')?.headers.destination).toBe('/topic/' + DOTTED)
    expect(done).toHaveBeenCalledOnce()
    // The list is compared whole, so a repeated CONNECTING or a passing DISCONNECTED would fail
    // here.
    expect(events.filter(([k]) => k === 'status').map(([, v]) => v)).toEqual([cs.STOMP_CONNECTION_STATUS_CONNECTING, cs.STOMP_CONNECTION_STATUS_CONNECTED])
    expect(stomp.isConnected()).toBe(true)
  })

  it('calls the completion at once when connected and subscribes a topic only once', async () => {
    stomp.connect(THREAD)
    await accept()
    const done = vi.fn()
    stomp.connect({ tid: 't-2', topic: 'wg/2/visitor' }, done)
    stomp.subscribeTopic(DOTTED)
    stomp.subscribeTopic(TOPIC)
    expect(done).toHaveBeenCalledOnce()
    expect(kit.socket.tasks).toHaveLength(1)
    // The one SUBSCRIBE is for the first thread. On a live connection connect calls the completion
    // but does not subscribe the thread it is given; following wg/2/visitor would take a
    // subscribeTopic call.
    expect(commands(lastSocket()).filter((c) => c === 'SUBSCRIBE')).toHaveLength(1)
  })

  it('counts as connected only once the platform accepted the handshake', async () => {
    stomp.connect(THREAD)
    await flush()
    // The socket is open but no CONNECTED frame has come. Frames sent in this state would precede
    // the handshake, so an open socket alone must not count.
    lastSocket().open()
    expect(stomp.isConnected()).toBe(false)
  })
})

describe('reopening', () => {
  it('schedules one reopen when the socket errs and closes, after 5000 ms', async () => {
    stomp.connect(THREAD)
    await accept()
    lastSocket().fail('network down')
    await vi.advanceTimersByTimeAsync(4999)
    expect(kit.socket.tasks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.socket.tasks).toHaveLength(2)
    // The second socket is never answered, so it stays an attempt under way. Had the error and the
    // close each started a timer, the extra one would show up as a third socket.
    await vi.advanceTimersByTimeAsync(20000)
    expect(kit.socket.tasks).toHaveLength(2)
  })

  it('opens no second socket while an attempt is under way', async () => {
    stomp.connect(THREAD)
    await flush()
    stomp.connect(THREAD)
    stomp.sendMessage(DOTTED, JSON.stringify(agentText('m-1', { user: { uid: 'me-1' } })))
    fireShow()
    // Three triggers and 30000 ms of waiting add nothing: an unanswered attempt blocks further
    // ones for as long as it stands.
    await vi.advanceTimersByTimeAsync(30000)
    expect(kit.socket.tasks).toHaveLength(1)
  })

  it('retries every 5000 ms while the platform refuses the socket, and resubscribes after it accepts', async () => {
    stomp.connect(THREAD)
    await flush()
    for (let i = 0; i < 3; i++) {
      lastSocket().fail('refused')
      await vi.advanceTimersByTimeAsync(5000)
    }
    // The first socket plus one for each of the three refusals, each opened after its own 5000 ms
    // wait.
    expect(kit.socket.tasks).toHaveLength(4)
    await accept()
    expect(commands(lastSocket())).toEqual(['CONNECT', 'SUBSCRIBE'])
  })

  it.each([
    ['returns to the foreground', () => fireShow()],
    ['gets its network back', () => {
      kit.simulator.setProfile({ networkType: 'none' })
      kit.simulator.setProfile({ networkType: 'wifi' })
    }],
  ])('reconnects at once when the app %s, and the timer adds no second socket', async (_, wake) => {
    stomp.connect(THREAD)
    await accept()
    lastSocket().serverClose(1006)
    wake()
    await flush()
    expect(kit.socket.tasks).toHaveLength(2)
    // The close had already started the 5000 ms wait. Moving 10000 ms on passes its end, so a
    // timer left running after the early reconnect would open a third socket.
    await vi.advanceTimersByTimeAsync(10000)
    expect(kit.socket.tasks).toHaveLength(2)
  })

  it('ends its socket when the network goes, tries nothing while it is gone, and connects at once when it is back', async () => {
    stomp.connect(THREAD)
    await accept()
    kit.simulator.setProfile({ networkType: 'none' })
    // The socket goes with the network, though no close came through it.
    expect(stomp.isConnected()).toBe(false)
    // Six reopen intervals pass with no attempt. The next socket comes from the network change
    // itself, which is why a flush without any clock movement is enough below.
    await vi.advanceTimersByTimeAsync(30000)
    expect(lastSocket().closed).toBe(true)
    expect(kit.socket.tasks).toHaveLength(1)
    kit.simulator.setProfile({ networkType: 'wifi' })
    await flush()
    expect(kit.socket.tasks).toHaveLength(2)
    await accept()
    expect(commands(lastSocket())).toEqual(['CONNECT', 'SUBSCRIBE'])
  })

  it('reopens with the new token when another user signed in, closing the previous session', async () => {
    stomp.connect(THREAD)
    await accept()
    const first = lastSocket()
    seed({ [cs.accessToken]: 'token-B', [cs.uid]: 'me-2' })
    stomp.connect({ tid: 't-9', topic: 'wg/9/visitor' })
    await flush()
    expect(first.closed).toBe(true)
    expect(kit.socket.tasks).toHaveLength(2)
    expect(lastSocket().url).toMatch(/access_token=token-B$/)
    await accept()
    // Only the new thread's topic is subscribed. Topics outlive a reopen for the same user, but
    // wg.1001.visitor belonged to me-1 and must not be followed under token-B.
    expect(framesOf(lastSocket()).filter((f) => f.command === 'SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/topic/wg.9.visitor'])
  })

  it('ends the old client on a STOMP ERROR (no heart-beats live on) and shakes hands again 5000 ms later', async () => {
    stomp.connect(THREAD)
    await accept('10000,10000')
    const first = lastSocket()
    first.receive(stompFrame('ERROR', { message: 'session expired' }))
    await flush()
    expect(events.at(-1)).toEqual(['status', cs.STOMP_CONNECTION_STATUS_DISCONNECTED])
    expect(first.closed).toBe(true)
    // Writes on the old socket up to the error. Over the next 65000 ms a client still alive would
    // add heart-beats every 10000 ms and raise this number.
    const before = first.sent.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.socket.tasks).toHaveLength(2)
    await accept()
    // The second handshake was made with '0,0', so this minute of silence does not close the new
    // socket and the count stays at two.
    await vi.advanceTimersByTimeAsync(60000)
    expect(first.sent.length).toBe(before)
    expect(kit.socket.tasks).toHaveLength(2)
  })

  it('closes a socket whose platform went silent and opens another', async () => {
    stomp.connect(THREAD)
    await accept('10000,10000')
    await vi.advanceTimersByTimeAsync(30000)
    // Addressed by index because the reopen may already have added a second socket within the
    // 30000 ms, and lastSocket would then point at that one.
    expect(kit.socket.tasks[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(kit.socket.tasks).toHaveLength(2)
  })
})

describe('arriving frames', () => {
  beforeEach(async () => {
    stomp.connect(THREAD)
    await accept()
  })

  it('hands a frame to the bus with "sending" turned into "stored" and answers it with a "received" receipt', async () => {
    message(lastSocket(), agentText('m-agent', { status: 'sending' }))
    expect(events.at(-1)).toEqual(['message', expect.objectContaining({ mid: 'm-agent', status: 'stored' })])
    const [receipt] = sends(lastSocket())
    expect(receipt).toMatchObject({
      type: 'notification_receipt', status: 'sending', version: '1', client: 'android-test',
      receipt: { mid: 'm-agent', status: 'received' },
      user: { uid: 'me-1', nickname: '张伟', extra: { agent: false } },
      thread: { tid: 't-1', type: 'workGroup', topic: DOTTED, unreadCount: 0 },
    })
    // Fourteen digits followed by 32 lower-case hex digits, 46 characters in all. The receipt is a
    // frame with a mid of its own, distinct from the mid it reports on.
    expect(receipt.mid).toMatch(/^\d{14}[0-9a-f]{32}$/)
    expect(stomp.getCacheMessages(DOTTED)?.map((f) => f.mid)).toEqual(['m-agent'])
  })

  // Each row changes one thing in a frame that would otherwise be answered. Receipts are among
  // them because a receipt answered by a receipt could go back and forth without end.
  it.each([
    ['the own user', { user: { uid: 'me-1' } }],
    ['the robot', { type: 'robot' }],
    ['a receipt', { type: 'notification_receipt', receipt: { mid: 'x', status: 'read' } }],
    ['a recall', { type: 'notification_recall', recall: { mid: 'x' } }],
    ['a form request', { type: 'notification_form_request' }],
  ])('sends no receipt for a frame of %s', (_, extra) => {
    message(lastSocket(), agentText('m-1', extra))
    expect(sends(lastSocket())).toEqual([])
  })

  it('answers a message that arrives twice with one receipt', () => {
    message(lastSocket(), agentText('m-1'))
    message(lastSocket(), agentText('m-1'))
    expect(sends(lastSocket())).toHaveLength(1)
  })

  it('drops a body that is not JSON with a log line instead of throwing', () => {
    // The JSON is cut off after the key. The handlers run inside receive, so an exception from
    // parsing would surface in this call.
    expect(() => lastSocket().receive(stompFrame('MESSAGE', { destination: '/topic/' + DOTTED, subscription: 'sub-0', 'message-id': '1' }, '{"mid": '))).not.toThrow()
    expect(events.filter(([k]) => k === 'message')).toEqual([])
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^dropped a frame/), expect.anything())
  })

  // The third row has a string and a null where objects belong, so the check must look at the kind
  // of value and not just whether the field is there. The frame still reaches the page; only the
  // receipt, which is addressed from these fields, is left out.
  it.each([
    ['user', { user: undefined }],
    ['thread', { thread: undefined }],
    ['user and thread', { user: 'agent-1', thread: null }],
  ])('delivers and caches a frame without %s, and answers it with no receipt', (_, extra) => {
    message(lastSocket(), agentText('m-1', extra))
    expect(events.filter(([k]) => k === 'message').map(([, f]) => (f as { mid: string }).mid)).toEqual(['m-1'])
    expect(stomp.getCacheMessages(DOTTED)?.map((f) => f.mid)).toEqual(['m-1'])
    expect(sends(lastSocket())).toEqual([])
  })
})

describe('nothing lost, nothing doubled', () => {
  // A frame of the seeded user: its uid equals the stored one, which is what lets it leave the
  // outbox under the current token.
  const own = (mid: string) => agentText(mid, { user: { uid: 'me-1', nickname: '张伟' }, text: { content: '我想咨询社保' } })

  it('keeps a frame sent while disconnected in the stored outbox and sends it, same mid, once connected', async () => {
    stomp.connect(THREAD)
    await flush()
    stomp.sendMessage(DOTTED, JSON.stringify(own('m-own')))
    expect(kit.chat.stored('chatOutbox')).toEqual([expect.objectContaining({ mid: 'm-own', topic: DOTTED })])
    await accept()
    const send = framesOf(lastSocket()).find((f) => f.command === 'SEND')!
    // Frames go out to /app/ and come back on /topic/. The receipt header repeats the mid, so a
    // RECEIPT or ERROR from the platform can be matched to its outbox entry.
    expect(send.headers).toMatchObject({ destination: '/app/' + DOTTED, receipt: 'm-own' })
    expect(JSON.parse(send.body).mid).toBe('m-own')
    // The platform's own broadcast of the frame also confirms it and empties the stored outbox.
    message(lastSocket(), own('m-own'))
    expect(kit.chat.stored('chatOutbox')).toEqual([])
  })

  it('sends the outbox again after a reload, and a platform receipt also confirms', async () => {
    stomp.connect(THREAD)
    await accept()
    stomp.sendMessage(DOTTED, JSON.stringify(own('m-own')))
    lastSocket().serverClose(1006)
    stomp.resetConnection() // the app is reloaded: only storage is left
    stomp.connect(THREAD)
    await accept()
    // The first sending went to the old socket and was never confirmed. Only the new socket is
    // read here, so this single mid is the repeat.
    expect(sends(lastSocket()).map((f) => f.mid)).toEqual(['m-own'])
    lastSocket().receive(stompFrame('RECEIPT', { 'receipt-id': 'm-own' }))
    expect(stomp.pendingMessages()).toEqual([])
  })

  it('does not send a previous user\'s waiting frames under a new user\'s token', async () => {
    stomp.sendMessage(DOTTED, JSON.stringify(own('m-old')))
    // The waiting entry belongs to me-1 while the stored uid is now me-2, so the frame is not sent
    // although its topic is followed.
    seed({ [cs.accessToken]: 'token-B', [cs.uid]: 'me-2' })
    stomp.connect(THREAD)
    await accept()
    expect(sends(lastSocket())).toEqual([])
  })

  it('drops a frame the platform refuses, so it is not refused again on every connection', async () => {
    stomp.connect(THREAD)
    await accept()
    stomp.sendMessage(DOTTED, JSON.stringify(own('m-bad')))
    // The receipt-id names the refused frame. If it stayed in the outbox, every new connection
    // would send it, be refused and close again 5000 ms apart.
    lastSocket().receive(stompFrame('ERROR', { message: 'bad frame', 'receipt-id': 'm-bad' }))
    await vi.advanceTimersByTimeAsync(5000)
    await accept()
    expect(sends(lastSocket())).toEqual([])
  })

  it('goes over REST while disconnected and stays in the outbox until the answer confirms the mid', async () => {
    const frame = own('m-rest')
    answer('/api/messages/send', { statusCode: 200, data: { status_code: 200, data: JSON.stringify(frame) } })
    const stored = vi.fn()
    stomp.sendReliably(DOTTED, frame, stored)
    // Checked before anything is awaited: the frame is in the outbox before the REST answer comes,
    // so a failed request would not lose it.
    expect(stomp.pendingMessages().map((f) => f.mid)).toEqual(['m-rest'])
    await flush()
    expect(stored).toHaveBeenCalledWith('m-rest')
    expect(stomp.pendingMessages()).toEqual([])
  })

  const historyAsked = () => sent().filter((r) => r.path === '/api/messages/topic')

  it('fetches no history on the first connect, nor for a topic first followed on the new socket', async () => {
    stomp.connect(THREAD)
    await accept()
    stomp.subscribeTopic('wg/2/visitor')
    expect(historyAsked()).toEqual([])
    lastSocket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(5000)
    // Followed while the second socket exists but is not yet accepted. The topic was not followed
    // on the lost connection, so there is no gap to fill, unlike the two topics from before.
    stomp.subscribeTopic('wg/3/visitor')
    await accept()
    // Sorted because the order of the requests is not part of the rule.
    expect(historyAsked().map((r) => r.data.topic).sort()).toEqual([TOPIC, 'wg/2/visitor'])
  })

  it('fetches no history after a reconnect for a topic whose page holds it back, until released', async () => {
    stomp.holdHistory(TOPIC, true)
    stomp.connect(THREAD)
    await accept()
    lastSocket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(5000)
    await accept()
    expect(historyAsked()).toEqual([])
    // Held under the slash spelling and released under the dotted one; both must reach the same
    // entry or the topic would stay held.
    stomp.holdHistory(DOTTED, false)
    lastSocket().serverClose(1006)
    await vi.advanceTimersByTimeAsync(5000)
    await accept()
    expect(historyAsked().map((r) => r.data.topic)).toEqual([TOPIC])
  })

  it('hands on the catch-up page under the history rules: no form record, no reentry notice at its end', async () => {
    stomp.connect(THREAD)
    await accept()
    lastSocket().serverClose(1006)
    const at = (mid: string, type: string, createdAt: string) => ({ ...agentText(mid), type, createdAt, timestamp: createdAt })
    answer('/api/messages/topic', {
      statusCode: 200,
      data: { status_code: 200, data: { content: [
        at('m-4', 'text', '2024-05-01 10:04:00'),
        at('r-2', 'notification_thread_reentry', '2024-05-01 10:03:00'),
        at('f-1', 'notification_form_request', '2024-05-01 10:02:00'),
        at('m-1', 'text', '2024-05-01 10:01:00'),
        at('r-1', 'notification_thread_reentry', '2024-05-01 10:00:00'),
      ] } },
    })
    await vi.advanceTimersByTimeAsync(5000)
    await accept()
    // The page comes newest first and is handed on oldest first. r-1 is the oldest record, at the
    // page's end, and is dropped; r-2 lies between two messages and stays; f-1 is dropped wherever
    // it stands.
    expect(events.filter(([k]) => k === 'message').map(([, f]) => (f as { mid: string }).mid)).toEqual(['m-1', 'r-2', 'm-4'])
  })

  it('fetches the newest history page after every reconnect and hands on only what was not seen', async () => {
    stomp.connect(THREAD)
    await accept()
    message(lastSocket(), agentText('m-1'))
    lastSocket().serverClose(1006)
    answer('/api/messages/topic', {
      statusCode: 200,
      data: { status_code: 200, data: { content: [
        { ...agentText('m-3'), createdAt: '2024-05-01 10:02:00' },
        { ...agentText('m-2'), createdAt: '2024-05-01 10:01:00', timestamp: undefined, text: undefined, content: '刚才断线时发的' },
        agentText('m-1'),
      ] } },
    })
    await vi.advanceTimersByTimeAsync(5000)
    await accept()
    const history = sent().filter((r) => r.path === '/api/messages/topic')
    expect(history.at(-1)?.data).toMatchObject({ topic: TOPIC, page: 0, size: 10 })
    const mids = events.filter(([k]) => k === 'message').map(([, f]) => (f as { mid: string }).mid)
    // m-1 had already arrived over the socket, so the page adds only m-2 and m-3, in order of
    // time.
    expect(mids).toEqual(['m-1', 'm-2', 'm-3'])
    // The m-2 record has neither text nor timestamp; they are filled from its content and
    // createdAt, so the page gets the same shape as from a live frame.
    expect(events.find(([, f]) => (f as { mid?: string }).mid === 'm-2')?.[1]).toMatchObject({ text: { content: '刚才断线时发的' }, timestamp: '2024-05-01 10:01:00' })
  })
})

describe('one resident after another', () => {
  const own = (mid: string) => agentText(mid, { user: { uid: 'me-1', nickname: '张伟' }, text: { content: '我想咨询社保' } })
  const OTHER = { tid: 't-9', topic: 'wg/9/visitor' }
  const subscribed = (s: TestSocket) => framesOf(s).filter((f) => f.command === 'SUBSCRIBE').map((f) => f.headers.destination)

  it.each([
    ['the next resident connects', true],
    ['the reconnect timer fires', false],
  ])('after a lost socket and a new sign-in, when %s, follows and asks history for no topic of the previous resident', async (_, connects) => {
    stomp.connect(THREAD)
    await accept()
    message(lastSocket(), agentText('m-1'))
    lastSocket().serverClose(1006)
    seed({ [cs.accessToken]: 'token-B', [cs.uid]: 'me-2' })
    // Without this call only the timer is left. It connects with token-B but subscribes nothing,
    // since the remembered topics went with the previous resident.
    if (connects) stomp.connect(OTHER)
    await vi.advanceTimersByTimeAsync(5000)
    await accept()
    expect(lastSocket().url).toMatch(/access_token=token-B$/)
    expect(subscribed(lastSocket())).toEqual(connects ? ['/topic/wg.9.visitor'] : [])
    // The next resident's first socket has no gap to fill: their page asks for their own history.
    expect(sent().filter((r) => r.path === '/api/messages/topic' && r.header?.Authorization === 'Bearer token-B').map((r) => r.data.topic)).toEqual([])
    expect(stomp.getCacheMessages(DOTTED)).toBeUndefined()
  })

  it.each([
    ['signs out', { [cs.accessToken]: null, [cs.uid]: null }, true],
    ['signs in as another resident', { [cs.accessToken]: 'token-B', [cs.uid]: 'me-2' }, true],
    ['signs the same resident in again', { [cs.accessToken]: 'token-A2' }, false],
  ])('when another tab %s, closes and forgets this socket unless it is still the same user\'s', async (_, writes, forgets) => {
    stomp.connect(THREAD)
    await accept()
    message(lastSocket(), agentText('m-1'))
    // Keys arrive one at a time, token first. After token-B alone the state looks like the third
    // row, the same user with a renewed token; only the uid that follows tells that the resident
    // changed.
    for (const [k, v] of Object.entries(writes)) kit.storageElsewhere.setSync(k, v)
    await vi.advanceTimersByTimeAsync(20000)
    // Expected is [true, false, true, 1] when forgotten and [false, true, false, 1] when kept. The
    // last number shows that 20000 ms bring no reopen in either case.
    expect([lastSocket().closed, stomp.isConnected(), stomp.getCacheMessages(DOTTED) === undefined, kit.socket.tasks.length]).toEqual([forgets, !forgets, forgets, 1])
  })

  it('at sign-out sends what waits over the socket under its own user, then closes and forgets it all', async () => {
    stomp.connect(THREAD)
    await accept()
    message(lastSocket(), agentText('m-1'))
    stomp.sendMessage(DOTTED, JSON.stringify(own('m-own')))
    const socket = lastSocket()
    // Two so far: the receipt for m-1 and the first sending of m-own. The slice after sign-out
    // therefore holds just what clearSignInKeys caused.
    const before = sends(socket).length
    clearSignInKeys()
    expect(sends(socket).slice(before).map((f) => [f.mid, f.user.uid])).toEqual([['m-own', 'me-1']])
    expect(socket.closed).toBe(true)
    // Nothing is awaited after clearSignInKeys, so the sending, the closing and the forgetting all
    // have to happen within that call.
    expect([stomp.isConnected(), stomp.getCacheMessages(DOTTED), stomp.pendingMessages(), kit.chat.stored('chatOutbox')]).toEqual([false, undefined, [], null])
    await vi.advanceTimersByTimeAsync(20000)
    // Neither the reopen delay nor a return to the foreground may bring the connection back once
    // signed out.
    fireShow()
    await flush()
    expect(kit.socket.tasks).toHaveLength(1)
  })

  it('at sign-out while disconnected sends what waits over REST with its own token, nothing of another user', async () => {
    stomp.sendMessage(DOTTED, JSON.stringify(agentText('m-other', { user: { uid: 'me-0' } })))
    stomp.sendMessage(DOTTED, JSON.stringify(own('m-own')))
    clearSignInKeys()
    const rest = sent().filter((r) => r.path === '/api/messages/send')
    // The request carries token-A although the key is null by the end, so the token has to be read
    // before the keys are cleared. m-other names me-0 as its sender and is not sent under this
    // token.
    expect(rest.map((r) => [JSON.parse(r.data.json).mid, r.header?.Authorization])).toEqual([['m-own', 'Bearer token-A']])
    expect(kit.chat.stored(cs.accessToken)).toBeNull()
  })
})
