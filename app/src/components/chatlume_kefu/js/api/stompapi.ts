// The app's one real-time connection to the chat platform: STOMP over the kit's socket.
//
// One timer of ours decides every reopen (the STOMP client's own reconnect is off): a socket that
// errs and closes schedules one reopen, none while an attempt is under way, and a STOMP ERROR
// ends its client (heart-beats included) before the next handshake. What the app sends waits in a
// stored outbox until the platform confirms its mid; after every (re)connect the outbox goes out
// again, and after a reconnect the newest history page of each topic followed before is fetched,
// so nothing sent on either side during an outage is lost, and the mid keeps anything from
// showing twice. A first connect fetches no history: what a page shows of it is the page's call.
import { Client, type IFrame, type IMessage, type StompSubscription } from '@stomp/stompjs'
import { appLifecycle, bus, log as writeLog, socket, storage, system } from '@/kit'
import { beforeSignOut, StorageKeys } from '@/common/session'
import * as cs from './chatsettings'
import { openSocketAdapter, type SocketAdapter } from './adapter'
import { createOutbox } from './outbox'
import { loadHistoryMessagesByTopic, sendMessageRest } from './httpapi'
import { dotted, newMid, parseFrame, stamp, type ChatMessage, type ConnectThread } from './frame'
import { pageRecords } from './conversation'


/** Delay before the socket is opened again after it was lost. */
export const RECONNECT_MS = 5000
/** Size of the history page fetched after each (re)connect. */
export const CATCH_UP_SIZE = 10

// Kinds that never get an automatic "received" receipt.
const NO_RECEIPT = new Set([
  'robot', 'robot_result', 'notification_preview', 'notification_receipt', 'notification_recall',
  'notification_form_request', 'notification_form_result', 'notification_connect', 'notification_disconnect',
])

const log = (...args: unknown[]) => {
  if (!cs.IS_PRODUCTION) writeLog(...args)
}
const json = (v: unknown) => {
  try {
    return JSON.stringify(v)
  } catch {
    return String(v)
  }
}

interface Identity {
  uid: string
  username: string
  nickname: string
  avatar: string
}

interface Attempt {
  client: Client
  adapter: SocketAdapter | null
  token: string
  uid: string
  ended: boolean
}

function read(key: string): string {
  try {
    const v = storage.getSync<unknown>(key)
    return v == null ? '' : String(v)
  } catch {
    return ''
  }
}

const readIdentity = (): Identity => ({ uid: read(cs.uid), username: read(cs.username), nickname: read(cs.nickname), avatar: read(cs.avatar) })

let outbox = createOutbox(storage, StorageKeys.chatOutbox)

let attempt: Attempt | null = null
let stompConnected = false
let timer: ReturnType<typeof setTimeout> | null = null
let started = false
/** The system said the network is gone (and has not said it is back). */
let networkGone = false
let own: Identity = { uid: '', username: '', nickname: '', avatar: '' }
let remembered: ConnectThread | null = { tid: '', topic: '' }
let completions: Array<() => void> = []
/** Whose topics and cache these are (a chat uid): they never carry over to another user. */
let owner: string | null = null
/** Topics to follow on every socket, with the form the platform's history wants. */
const topics = new Map<string, string>()
const subscriptions = new Map<string, StompSubscription>()
/** Topics subscribed on a socket that was up: a later socket has a gap to fetch for them. */
const live = new Set<string>()
/** Topics whose page shows no history until the user asks for it. */
const held = new Set<string>()
/** Frames seen per topic since it was first followed, by mid (the page replays them). */
const cache = new Map<string, Map<string, ChatMessage>>()
const receipted = new Set<string>()
const offs: Array<() => void> = []

function emitStatus(state: string): void {
  bus.emit(cs.EVENT_BUS_STOMP_CONNECTION_STATUS, state)
}

function schedule(ms = RECONNECT_MS): void {
  if (timer || attempt) return
  timer = setTimeout(() => {
    timer = null
    // Without a network a try can only fail; the network's return wakes the connection instead.
    if (networkGone) return
    log('reconnecting...')
    open()
  }, ms)
}

function cancelTimer(): void {
  if (timer) clearTimeout(timer)
  timer = null
}

/** Ends an attempt once: its client stops (heart-beats with it) and its socket goes. */
function end(a: Attempt, reopen: boolean): void {
  if (a.ended) return
  a.ended = true
  if (attempt === a) {
    attempt = null
    stompConnected = false
    subscriptions.clear()
  }
  void a.client.deactivate({ force: true }).catch(() => {})
  if (reopen) schedule()
}

/** Drops the topics, cache and thread of a user who is no longer the stored one. */
function claim(uid: string): void {
  if (owner === uid) return
  if (owner !== null) {
    topics.clear()
    live.clear()
    held.clear()
    subscriptions.clear()
    cache.clear()
    receipted.clear()
    remembered = null
  }
  owner = uid
}

function open(): void {
  if (attempt) return
  cancelTimer()
  own = readIdentity()
  const token = read(cs.accessToken)
  claim(own.uid)
  const client = new Client({
    reconnectDelay: 0,
    debug: cs.IS_PRODUCTION ? () => {} : (line) => writeLog(line),
  })
  const a: Attempt = { client, adapter: null, token, uid: own.uid, ended: false }
  client.webSocketFactory = () => {
    try {
      a.adapter = openSocketAdapter(socket, cs.WEBSOCKET_URL + token)
      log('socketTask success')
    } catch (err) {
      log('socketTask failed', err)
      throw err
    }
    a.adapter.onopen = () => log('SocketOpen:', '{}')
    return a.adapter
  }
  client.onConnect = () => {
    if (a.ended) return
    stompConnected = true
    const thread = remembered
    if (thread?.topic) follow(thread.topic)
    const gaps = [...topics.keys()].filter((topic) => live.has(topic) && !held.has(topic))
    for (const topic of topics.keys()) subscribe(topic)
    emitStatus(cs.STOMP_CONNECTION_STATUS_CONNECTED)
    flushOutbox()
    for (const topic of gaps) catchUp(topic)
    for (const done of completions.splice(0)) {
      try {
        done()
      } catch (err) {
        console.error('connect completion failed:', err)
      }
    }
  }
  client.onStompError = (frame: IFrame) => {
    if (a.ended) return
    log('连接断开【' + (frame.headers.message ?? frame.body) + '】')
    refused(frame.headers['receipt-id'])
    emitStatus(cs.STOMP_CONNECTION_STATUS_DISCONNECTED)
    end(a, true)
  }
  client.onWebSocketError = (ev) => log('SocketError:', json(ev))
  client.onWebSocketClose = (ev) => {
    if (a.ended) return
    log('SocketClose:', json(ev))
    end(a, true)
  }
  client.onUnhandledReceipt = (frame) => {
    const mid = frame.headers['receipt-id']
    if (mid && outbox.confirm(mid)) log('stored', mid)
  }
  attempt = a
  log('stomp connecting...')
  emitStatus(cs.STOMP_CONNECTION_STATUS_CONNECTING)
  client.activate()
}

/** The platform refused a frame we sent with a receipt: drop it, or it would be refused forever. */
function refused(receiptId: string | undefined): void {
  if (!receiptId) return
  if (receiptId.startsWith('sub:')) {
    const topic = receiptId.slice(4)
    topics.delete(topic)
    live.delete(topic)
    log('subscription refused:', topic)
  } else if (outbox.confirm(receiptId)) {
    log('frame refused:', receiptId)
  }
}

/** Back at once when the app returns or the network does, instead of waiting for the timer. */
function wake(): void {
  if (!started || attempt) return
  cancelTimer()
  open()
}

function startWatching(): void {
  if (offs.length) return
  offs.push(appLifecycle.onShow(() => wake()))
  offs.push(system.onNetworkChange((ev) => {
    networkGone = !ev.isConnected
    if (ev.isConnected) wake()
    // A socket does not outlive the network; ending it now says so at once instead of after a
    // silence, and the network's return opens a new one.
    else if (attempt) end(attempt, true)
  }))
  // Another tab signed out, or in as someone else: this socket and what it holds are not theirs.
  offs.push(storage.onOutsideChange((key) => {
    if (key !== null && key !== cs.accessToken && key !== cs.uid) return
    if (!read(cs.accessToken) || (owner !== null && read(cs.uid) !== owner)) resetConnection()
  }))
}

function follow(platformTopic: string): string {
  const topic = dotted(platformTopic)
  if (!topics.has(topic) || topics.get(topic) === topic) topics.set(topic, platformTopic)
  if (!cache.has(topic)) cache.set(topic, new Map())
  return topic
}

function subscribe(topic: string): void {
  const a = attempt
  if (!a || !stompConnected || subscriptions.has(topic)) return
  const sub = a.client.subscribe('/topic/' + topic, (message) => onFrame(topic, message), { receipt: 'sub:' + topic })
  subscriptions.set(topic, sub)
  live.add(topic)
}

function onFrame(topic: string, message: IMessage): void {
  const frame = parseFrame(message.body)
  if (!frame) {
    log('dropped a frame that is not a message:', message.body.slice(0, 200))
    return
  }
  if (frame.status === cs.MESSAGE_STATUS_SENDING) frame.status = 'stored'
  deliver(topic, frame)
}

function deliver(topic: string, frame: ChatMessage): void {
  outbox.confirm(frame.mid)
  cache.get(topic)?.set(frame.mid, frame)
  bus.emit('message', frame)
  autoReceipt(topic, frame)
}

function autoReceipt(topic: string, frame: ChatMessage): void {
  // Without its sender or thread a frame is still shown, but there is no one to answer.
  if (!frame.user || typeof frame.user !== 'object' || !frame.thread || typeof frame.thread !== 'object') return
  const from = frame.user.uid
  if (!from || from === own.uid || NO_RECEIPT.has(frame.type) || receipted.has(frame.mid)) return
  if (frame.status === cs.MESSAGE_STATUS_RECEIVED || frame.status === cs.MESSAGE_STATUS_READ) return
  // Not kept in the outbox: one that cannot go now goes with the catch-up after the reconnect.
  const a = attempt
  if (!a || !stompConnected) return
  receipted.add(frame.mid)
  const at = new Date()
  const now = stamp(at)
  const target = frame.thread.topic ? dotted(frame.thread.topic) : topic
  const receipt: ChatMessage = {
    mid: newMid(at),
    timestamp: now,
    client: cs.client,
    version: '1',
    type: 'notification_receipt',
    status: cs.MESSAGE_STATUS_SENDING,
    user: { uid: own.uid, username: own.username, nickname: own.nickname, avatar: own.avatar, extra: { agent: false } },
    receipt: { mid: frame.mid, status: cs.MESSAGE_STATUS_RECEIVED },
    thread: { tid: frame.thread.tid, type: frame.thread.type, nickname: own.nickname, avatar: own.avatar, topic: target, client: cs.client, timestamp: now, unreadCount: 0 },
  }
  a.client.publish({ destination: '/app/' + target, body: JSON.stringify(receipt) })
}

/** A history record in frame form: the nested body filled in from the flat members. */
function asFrame(record: any): ChatMessage | null {
  if (!record || typeof record !== 'object' || typeof record.mid !== 'string' || typeof record.type !== 'string') return null
  const frame = { ...record } as ChatMessage
  frame.timestamp ??= record.createdAt
  if (!frame.text && typeof record.content === 'string') frame.text = { content: record.content }
  return frame
}

function catchUp(topic: string): void {
  const platformTopic = topics.get(topic) ?? topic
  loadHistoryMessagesByTopic(platformTopic, 0, CATCH_UP_SIZE, (body: any) => {
    const records = body?.status_code === 200 && Array.isArray(body?.data?.content) ? body.data.content : []
    const seen = cache.get(topic)
    // The page's history rules hold here too: no form records, no reentry notice at the end.
    const shown = new Set(pageRecords(records as ChatMessage[], true))
    // Newest first on the page; handed on oldest first, as they happened.
    for (const record of [...records].reverse()) {
      const frame = asFrame(record)
      if (!frame) continue
      if (record.recalled === true) {
        if (seen?.has(frame.mid)) bus.emit('message', { ...frame, type: 'notification_recall', recall: { mid: frame.mid } } as ChatMessage)
        seen?.delete(frame.mid)
        continue
      }
      if (!shown.has(record)) continue
      const known = seen?.get(frame.mid)
      if (known && known.status === frame.status) continue
      deliver(topic, frame)
    }
  }, (err: unknown) => log('catch up failed:', topic, err))
}

function flushOutbox(): void {
  const a = attempt
  if (!a || !stompConnected) return
  for (const entry of outbox.list()) {
    if (entry.uid && entry.uid !== own.uid) continue
    a.client.publish({ destination: '/app/' + entry.topic, body: entry.body, headers: { receipt: entry.mid } })
  }
}

/**
 * Opens the connection (once per app) and remembers the thread, whose topic is followed on
 * every socket. Already connected: the completion runs at once and nothing is subscribed.
 * When another user's token is stored, the connection is reopened under it.
 */
export function connect(thread: ConnectThread | null | undefined, done: () => void = () => {}): void {
  log('connect stomp')
  started = true
  startWatching()
  const token = read(cs.accessToken)
  const uid = read(cs.uid)
  // Another user signed in: their socket and topics start afresh, with this thread alone.
  if (attempt && (attempt.token !== token || attempt.uid !== uid)) end(attempt, false)
  claim(uid)
  remembered = thread ?? null
  if (stompConnected) {
    done()
    return
  }
  completions.push(done)
  if (!attempt) open()
}

/**
 * Whether the connection may fetch a topic's history to fill a gap after a reconnect: not while
 * its page waits for the user to ask for history.
 */
export function holdHistory(topic: string, hold: boolean): void {
  if (hold) held.add(dotted(topic))
  else held.delete(dotted(topic))
}

/** Follows a topic (dotted, or as the platform writes it); a second call subscribes nothing more. */
export function subscribeTopic(topic: string): void {
  const key = follow(topic)
  subscribe(key)
}

/**
 * Sends a frame to the topic. It waits in the outbox until the platform confirms its mid; while
 * the connection is down it goes out with the next connection.
 */
export function sendMessage(topic: string, body: string): void {
  const frame = parseFrame(body)
  const key = dotted(topic)
  if (frame) outbox.add({ mid: frame.mid, topic: key, body, uid: frame.user?.uid ?? own.uid, at: Date.now() })
  const a = attempt
  if (a && stompConnected) {
    a.client.publish({ destination: '/app/' + key, body, headers: frame ? { receipt: frame.mid } : {} })
    return
  }
  log('提示连接断开，无法发送消息')
  if (started) schedule()
}

/**
 * Sends a frame over the connection when it is up, otherwise over REST; either way it stays in
 * the outbox until confirmed. `stored` hears the REST answer's mid.
 */
export function sendReliably(topic: string, frame: ChatMessage, stored: (mid: string) => void = () => {}): void {
  const body = JSON.stringify(frame)
  if (stompConnected) return sendMessage(topic, body)
  outbox.add({ mid: frame.mid, topic: dotted(topic), body, uid: frame.user?.uid ?? own.uid, at: Date.now() })
  sendMessageRest(body, (answer: any) => {
    const confirmed = parseFrame(typeof answer?.data === 'string' ? answer.data : '')
    if (answer?.status_code === 200 && confirmed) {
      outbox.confirm(confirmed.mid)
      stored(confirmed.mid)
    }
  }, (err: unknown) => log('send message rest error:', err))
  if (started) schedule()
}

/** Whether the platform accepted the handshake on an open socket (frames go out at once). */
export function isConnected(): boolean {
  return stompConnected
}

/** Frames that arrived on a topic since it was first followed, oldest first; undefined when never followed. */
export function getCacheMessages(topic: string): ChatMessage[] | undefined {
  const seen = cache.get(dotted(topic))
  return seen ? [...seen.values()] : undefined
}

/** Frames still waiting for the platform's confirmation (the chat page shows them as sending). */
export function pendingMessages(): ChatMessage[] {
  return outbox.list().map((e) => parseFrame(e.body)).filter((f): f is ChatMessage => f !== null)
}

/** Forgets everything and closes the socket: at sign-out, and in tests. */
export function resetConnection(): void {
  if (attempt) end(attempt, false)
  cancelTimer()
  for (const off of offs.splice(0)) off()
  started = false
  stompConnected = false
  remembered = { tid: '', topic: '' }
  completions = []
  owner = null
  topics.clear()
  subscriptions.clear()
  live.clear()
  held.clear()
  cache.clear()
  receipted.clear()
  outbox = createOutbox(storage, StorageKeys.chatOutbox)
}

/**
 * Sign-out: what still waits goes out once more under its own user (the socket when it is up,
 * else REST, whose header is read now, before the token is cleared), then the connection goes.
 */
export function signOutConnection(): void {
  own = readIdentity()
  const waiting = outbox.list().filter((e) => !e.uid || e.uid === own.uid)
  const a = attempt
  for (const entry of waiting) {
    if (a && stompConnected) a.client.publish({ destination: '/app/' + entry.topic, body: entry.body, headers: { receipt: entry.mid } })
    else sendMessageRest(entry.body, () => {}, (err: unknown) => log('send message rest error:', err))
  }
  resetConnection()
}

beforeSignOut(signOutConnection)
