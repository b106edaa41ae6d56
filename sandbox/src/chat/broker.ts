// The chat platform's real-time side: a STOMP 1.2 broker over WebSocket on the chat host's
// /websocket. The upgrade needs a live access token; a visitor subscribes only to and sends only
// on their own threads, only as themselves; every stored frame goes to every subscriber of its
// topic, the sender included (that echo is its confirmation).
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Db } from '../db'
import type { ChatUser } from './context'
import { encodeFrame, negotiateHeartBeat, StompDecoder, StompSyntaxError, type StompFrame } from './stomp'
import { AGENT, dotted, isMember, localStamp, newMid, storeFrame, threadByTopic, threadRecord, type ThreadRow } from './store'

/** Heart-beat periods the broker offers (ms). */
const SERVER_SENDS = 10_000
/**
 * Offered together with the period above in CONNECTED; the timers themselves run on what
 * negotiateHeartBeat returns for the client's own header.
 */
const SERVER_WANTS = 10_000
/**
 * Longest mid checkFrame accepts, in string length: 64 characters pass, 65 are refused.
 */
const MAX_MID = 64

/**
 * One client send that passed checkFrame, logged with the parsed frame as the client sent it,
 * before storage.
 */
export interface SentRecord {
  time: number
  via: 'stomp' | 'rest'
  destination: string
  frame: Record<string, any>
}

/**
 * State of one socket from upgrade to close. The user is fixed by the upgrade token, while
 * connected turns true only after a successful CONNECT.
 */
interface Session {
  ws: WebSocket
  user: ChatUser
  connected: boolean
  /**
   * Subscription id to thread tid. An id names one thread at a time, but several ids may point at
   * the same thread.
   */
  subs: Map<string, string>
  pinger?: NodeJS.Timeout
  watcher?: NodeJS.Timeout
  /**
   * Time in ms of the last incoming WebSocket message, which the watcher measures silence against.
   */
  lastSeen: number
}

export class ChatHub {
  /**
   * With noServer the HTTP server hands upgrades over by calling upgrade(). Messages are capped at
   * 1 << 20 = 1,048,576 bytes. A client offering "v10.stomp, v12.stomp" gets v12.stomp; one that
   * doesn't offer it gets its first choice.
   */
  private wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20, handleProtocols: (p) => (p.has('v12.stomp') ? 'v12.stomp' : [...p][0] ?? false) })
  /**
   * Holds sockets that haven't sent CONNECT yet as well, which is why publish and connections
   * filter on connected.
   */
  private sessions = new Set<Session>()
  /** Upgrades still to refuse, CONNECTs still to answer with ERROR, and whether heart-beats stop. */
  refuseUpgrades = 0
  errorConnects = 0
  silent = false
  /** Answer mode per work group; "agent" unless a control says otherwise. */
  modes = new Map<string, string>()
  /**
   * Grows with each accepted SEND, repeats of a mid included; resetControls leaves it alone.
   */
  readonly sent: SentRecord[] = []

  /**
   * tokenUser is asked once per upgrade and gets an empty string when the query has no
   * access_token; null means refusal.
   */
  constructor(private db: Db, private tokenUser: (token: string) => ChatUser | null) {}

  /** Takes over an upgrade of the chat host's /websocket, or refuses it with a status. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // req.url is only a path with a query, so URL needs some base to parse it; the base host is
    // never looked at.
    const url = new URL(req.url ?? '/', 'http://chat.invalid')
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
    }
    if (url.pathname !== '/websocket') return refuse(404, 'Not Found')
    // Checked before the token and after the path: with a count of 2, the next two upgrades to
    // /websocket get 503 whatever token they carry, and requests for other paths use up nothing.
    if (this.refuseUpgrades > 0) {
      this.refuseUpgrades--
      return refuse(503, 'Service Unavailable')
    }
    const user = this.tokenUser(url.searchParams.get('access_token') ?? '')
    if (!user) return refuse(401, 'Unauthorized')
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, user))
  }

  /**
   * Registers the session before any frame arrives, so dropAll also reaches sockets that never
   * finish CONNECT. Each socket has its own decoder, so input from different clients never mixes.
   */
  private attach(ws: WebSocket, user: ChatUser): void {
    const s: Session = { ws, user, connected: false, subs: new Map(), lastSeen: Date.now() }
    this.sessions.add(s)
    const decoder = new StompDecoder()
    ws.on('message', (data: Buffer) => {
      // Updated before decoding, so a bare newline heart-beat, which yields no frame, still counts
      // as a sign of life.
      s.lastSeen = Date.now()
      try {
        // The catch below also covers errors that onFrame throws while push is running, such as a
        // failing database call; the client then sees only "bad frame".
        decoder.push(data, (f) => this.onFrame(s, f))
      } catch (e) {
        this.fail(s, e instanceof StompSyntaxError ? e.message : 'bad frame')
      }
    })
    ws.on('close', () => this.forget(s))
    ws.on('error', () => this.forget(s))
  }

  /**
   * May run twice for one session, first from fail or dropAll and again on the close event.
   * Clearing a cleared or unset timer and deleting an absent entry do nothing.
   */
  private forget(s: Session): void {
    clearInterval(s.pinger)
    clearInterval(s.watcher)
    this.sessions.delete(s)
  }

  private write(s: Session, frame: StompFrame): void {
    // Frames for a socket that is closing or closed are dropped without an error, so publish can
    // loop on undisturbed.
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(encodeFrame(frame))
  }

  /** An ERROR frame, then the connection closes (STOMP 1.2). */
  private fail(s: Session, message: string, receiptId?: string, detail = ''): void {
    this.write(s, { command: 'ERROR', headers: { message, 'content-type': 'text/plain', ...(receiptId ? { 'receipt-id': receiptId } : {}) }, body: detail || message })
    // Leaving the set first ends delivery to this session at once, although the socket stays open
    // for another 20 ms.
    this.forget(s)
    setTimeout(() => s.ws.close(1000, 'error'), 20)
  }

  /**
   * Answers only when the client asked for a receipt. Handlers call it after their work is done,
   * so a RECEIPT for a SEND means the frame has been through storage and delivery.
   */
  private receipt(s: Session, f: StompFrame): void {
    if (f.headers.receipt) this.write(s, { command: 'RECEIPT', headers: { 'receipt-id': f.headers.receipt }, body: '' })
  }

  private onFrame(s: Session, f: StompFrame): void {
    if (!s.connected && f.command !== 'CONNECT' && f.command !== 'STOMP') return this.fail(s, 'not connected')
    switch (f.command) {
      case 'CONNECT':
      case 'STOMP':
        return this.onConnect(s, f)
      case 'SUBSCRIBE': {
        const dest = f.headers.destination ?? ''
        const thread = dest.startsWith('/topic/') ? threadByTopic(this.db, dest.slice('/topic/'.length)) : null
        // An unknown topic and someone else's thread get the same answer, so the client can't tell
        // them apart. The refusal ends the whole connection, not just this subscription.
        if (!thread || !isMember(thread, s.user.uid)) return this.fail(s, '无权订阅该会话', f.headers.receipt, dest)
        // Without an id the destination serves as key, and MESSAGE frames carry that key as their
        // subscription header. Reusing an id replaces its earlier thread.
        s.subs.set(f.headers.id ?? dest, thread.tid)
        return this.receipt(s, f)
      }
      case 'UNSUBSCRIBE':
        s.subs.delete(f.headers.id ?? '')
        return this.receipt(s, f)
      case 'SEND':
        return this.onSend(s, f)
      case 'DISCONNECT':
        this.receipt(s, f)
        this.forget(s)
        // void turns the timer handle into undefined, which lets the case return from a void
        // method.
        return void setTimeout(() => s.ws.close(1000, 'bye'), 20)
      case 'ACK':
      case 'NACK':
        // Deliveries aren't tracked, so an acknowledgement changes nothing here.
        return this.receipt(s, f)
      default:
        return this.fail(s, `unknown command ${f.command}`, f.headers.receipt)
    }
  }

  /**
   * The checks run in order: repeated CONNECT, version, then the forced error. Only a first
   * CONNECT that offers 1.2 therefore uses up one of errorConnects.
   */
  private onConnect(s: Session, f: StompFrame): void {
    if (s.connected) return this.fail(s, 'already connected')
    // A missing header counts as version 1.0 and is refused; "1.1,1.2" passes.
    const versions = (f.headers['accept-version'] ?? '1.0').split(',')
    if (!versions.includes('1.2')) return this.fail(s, 'only STOMP 1.2 is supported')
    if (this.errorConnects > 0) {
      this.errorConnects--
      return this.fail(s, 'session refused by the platform')
    }
    s.connected = true
    const beat = negotiateHeartBeat(f.headers['heart-beat'], SERVER_SENDS, SERVER_WANTS)
    this.write(s, { command: 'CONNECTED', headers: { version: '1.2', 'heart-beat': `${SERVER_SENDS},${SERVER_WANTS}`, server: 'chat-sandbox/1.0', session: newMid().slice(14, 30) }, body: '' })
    if (beat.send) {
      s.pinger = setInterval(() => {
        // silent is read on every tick, so switching it affects sessions that are already
        // connected.
        if (!this.silent && s.ws.readyState === s.ws.OPEN) s.ws.send('\n')
      }, beat.send)
      // An unref'd timer doesn't keep the process running by itself.
      s.pinger.unref()
    }
    if (beat.expect) {
      s.watcher = setInterval(() => {
        // Allows two periods of silence. With a period of 10,000 ms the check runs every 10 s and
        // ends the socket once more than 20,000 ms have passed; the close event then cleans up the
        // session.
        if (Date.now() - s.lastSeen > beat.expect * 2) s.ws.terminate()
      }, beat.expect)
      s.watcher.unref()
    }
  }

  private onSend(s: Session, f: StompFrame): void {
    const dest = f.headers.destination ?? ''
    const thread = dest.startsWith('/app/') ? threadByTopic(this.db, dest.slice('/app/'.length)) : null
    if (!thread || !isMember(thread, s.user.uid)) return this.fail(s, '无效的目的地', f.headers.receipt, dest)
    // checkFrame returns a string for a refusal and an object for a valid frame, so the type alone
    // decides.
    const checked = checkFrame(f.body, s.user.uid)
    if (typeof checked === 'string') return this.fail(s, checked, f.headers.receipt)
    this.sent.push({ time: Date.now(), via: 'stomp', destination: dest, frame: checked })
    this.publish(thread, checked, 'stomp')
    this.receipt(s, f)
  }

  /** Stores a frame once per mid and hands it to every subscriber of its thread. */
  publish(thread: ThreadRow, frame: Record<string, any>, via: string): Record<string, any> {
    // Everything below uses the frame storeFrame returns, not the one passed in, so subscribers
    // and the caller see the same stored version.
    const out = storeFrame(this.db, thread, frame, via)
    const body = JSON.stringify(out.frame)
    const destination = '/topic/' + dotted(thread.topic)
    for (const s of this.sessions) {
      if (!s.connected) continue
      // One MESSAGE goes out per matching subscription: a session with two ids on this thread
      // receives two, each with its own id and message-id.
      for (const [id, tid] of s.subs) {
        if (tid === thread.tid) this.write(s, { command: 'MESSAGE', headers: { destination, subscription: id, 'message-id': newMid().slice(14), 'content-type': 'application/json' }, body })
      }
    }
    return out.frame
  }

  /** A frame from the platform's agent on the thread. */
  agentFrame(thread: ThreadRow, type: string, body: Record<string, unknown>): Record<string, any> {
    const now = localStamp()
    const t = threadRecord(this.db, thread)
    // body is spread last and wins over the defaults: a receipt passed with status "read" replaces
    // "stored". Text content is also copied into the thread summary when body has a text.
    return {
      mid: newMid(), timestamp: now, client: 'sandbox', version: '1', type, status: 'stored',
      user: { uid: AGENT.uid, username: AGENT.username, nickname: AGENT.nickname, avatar: AGENT.avatar, extra: { agent: true } },
      thread: { tid: thread.tid, type: thread.type, content: body.text ? (body.text as any).content : undefined, nickname: t.visitor.nickname, avatar: t.visitor.avatar, topic: dotted(thread.topic), client: 'sandbox', timestamp: now, unreadCount: 0 },
      ...body,
    }
  }

  /** Closes every socket at once, as a network failure would. */
  dropAll(): number {
    const n = this.sessions.size
    // Iterates over a copy because forget removes entries from the set; the count was taken before
    // for the same reason.
    for (const s of [...this.sessions]) {
      this.forget(s)
      s.ws.terminate()
    }
    return n
  }

  /**
   * One entry per connected socket, so a user with two sockets appears twice. topics holds thread
   * tids, with duplicate subscriptions merged.
   */
  connections(): Array<{ uid: string; nickname: string; topics: string[] }> {
    return [...this.sessions].filter((s) => s.connected).map((s) => ({ uid: s.user.uid, nickname: s.user.nickname, topics: [...new Set(s.subs.values())] }))
  }

  /**
   * Clears only the failure switches; modes and sent keep their contents.
   */
  resetControls(): void {
    this.refuseUpgrades = 0
    this.errorConnects = 0
    this.silent = false
  }

  close(): void {
    this.dropAll()
    this.wss.close()
  }
}

/** The frame of a SEND or REST send, or why it is refused. */
export function checkFrame(body: string, senderUid: string): Record<string, any> | string {
  let frame: unknown
  try {
    frame = JSON.parse(body)
  } catch {
    return '消息不是有效的 JSON'
  }
  // typeof null is "object" too, hence the separate test for falsy values.
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return '消息必须是 JSON 对象'
  const f = frame as Record<string, any>
  if (typeof f.mid !== 'string' || !f.mid || f.mid.length > MAX_MID) return '消息缺少有效的 mid'
  if (typeof f.type !== 'string' || !f.type) return '消息缺少 type'
  // The uid is compared as text, so a numeric 42 matches "42"; a missing user or uid becomes an
  // empty string.
  if (String(f.user?.uid ?? '') !== senderUid) return '发送者与登录用户不一致'
  // A receipt must name the message it is about and carry one of the two known states; other frame
  // types pass without a look at their own fields.
  if (f.type === 'notification_receipt' && (typeof f.receipt?.mid !== 'string' || !['received', 'read'].includes(f.receipt?.status))) return '回执格式错误'
  if (f.type === 'notification_recall' && typeof f.recall?.mid !== 'string') return '撤回格式错误'
  return f
}
