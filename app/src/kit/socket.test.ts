/*
 * Runs the socket port against a fake WebSocket and fake timers, so a test decides when a
 * connection opens and when the time-out is reached. The callbacks write to one list, which shows
 * their order as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { socket, SOCKET_CONNECT_TIMEOUT } from './socket'

// A WebSocket that stays connecting until told otherwise, and closes as a browser does.
class FakeWebSocket {
  /**
   * The socket code compares readyState with the constants of the global WebSocket, so the stub
   * must carry them too.
   */
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static last: FakeWebSocket | null = null
  readyState = FakeWebSocket.CONNECTING
  binaryType = 'blob'
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  sent: unknown[] = []
  constructor(readonly url: string) {
    FakeWebSocket.last = this
  }
  open() {
    this.readyState = FakeWebSocket.OPEN
    this.onopen?.()
  }
  send(data: unknown) {
    this.sent.push(data)
  }
  close() {
    // Read before the state changes: closing a connection that never opened reports an error
    // first, then the close. That gives the order the time-out test expects.
    const wasConnecting = this.readyState === FakeWebSocket.CONNECTING
    this.readyState = FakeWebSocket.CLOSED
    if (wasConnecting) this.onerror?.()
    this.onclose?.({ code: 1006, reason: '' })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('WebSocket', FakeWebSocket)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function connect() {
  const task = socket.connect({ url: 'ws://chat.example/websocket' })
  const events: string[] = []
  task.onOpen(() => events.push('open'))
  task.onError((e) => events.push('error ' + e.errMsg))
  task.onClose(() => events.push('close'))
  return { task, events, ws: FakeWebSocket.last! }
}

describe('socket', () => {
  it('should give up a connection that does not open within 60000 ms, with an error and a close', () => {
    const { events } = connect()
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error connectSocket:fail timeout', 'close'])
  })

  it('should leave an opened connection alone when the time-out would have passed', () => {
    const { events, ws } = connect()
    ws.open()
    // Opening clears the connect timer, so twice the limit passes without an event.
    vi.advanceTimersByTime(SOCKET_CONNECT_TIMEOUT * 2)
    expect(events).toEqual(['open'])
    expect(ws.readyState).toBe(FakeWebSocket.OPEN)
  })

  it('should send the frames given while connecting once the connection opens', () => {
    const { task, ws } = connect()
    // Still connecting, so the frame is held and goes out from onopen.
    task.send('CONNECT')
    ws.open()
    expect(ws.sent).toEqual(['CONNECT'])
  })
})
