// A WebSocket task in the shape of SocketPort.
import type { SocketPort, SocketTask } from './types'
import { exposeToTests } from './testHook'

/** How long a connection may take to open, as the phone's kit allows. */
export const SOCKET_CONNECT_TIMEOUT = 60000

/** WebSocket connections; each task reports open, message, error and close to its callbacks. */
export const socket: SocketPort = {
  connect({ url, protocols }) {
    const open: Array<() => void> = []
    const message: Array<(data: string | ArrayBuffer) => void> = []
    const error: Array<(err: { errMsg: string }) => void> = []
    const close: Array<(ev: { code: number; reason: string }) => void> = []
    // Frames sent before the connection opened go out as soon as it does.
    const waiting: Array<string | ArrayBuffer> = []
    const each = <A extends unknown[]>(list: Array<(...a: A) => void>, ...args: A) => {
      for (const cb of [...list]) {
        try {
          cb(...args)
        } catch (err) {
          console.error('socket callback failed:', err)
        }
      }
    }

    let ws: WebSocket | null = null
    let connectTimer: ReturnType<typeof setTimeout> | null = null
    let timedOut = false
    const stopConnectTimer = () => {
      if (connectTimer) clearTimeout(connectTimer)
      connectTimer = null
    }
    try {
      ws = new WebSocket(url, protocols)
      ws.binaryType = 'arraybuffer'
    } catch (err) {
      const errMsg = `connectSocket:fail ${(err as Error)?.message ?? String(err)}`
      // Callbacks are registered after connect() returns: report on the next turn.
      setTimeout(() => {
        each(error, { errMsg })
        each(close, { code: 1006, reason: errMsg })
      }, 0)
    }
    if (ws) {
      const w = ws
      // The browser may wait minutes for a server that never answers; callers that reconnect on
      // close need to hear of it.
      connectTimer = setTimeout(() => {
        connectTimer = null
        if (w.readyState !== WebSocket.CONNECTING) return
        timedOut = true
        w.close()
      }, SOCKET_CONNECT_TIMEOUT)
      w.onopen = () => {
        stopConnectTimer()
        for (const frame of waiting.splice(0)) w.send(frame)
        each(open)
      }
      w.onmessage = (ev) => each(message, ev.data as string | ArrayBuffer)
      w.onerror = () => each(error, { errMsg: timedOut ? 'connectSocket:fail timeout' : 'socket error' })
      w.onclose = (ev) => {
        stopConnectTimer()
        waiting.length = 0
        each(close, { code: ev.code, reason: ev.reason })
      }
    }

    const task: SocketTask = {
      onOpen: (cb) => void open.push(cb),
      onMessage: (cb) => void message.push(cb),
      onError: (cb) => void error.push(cb),
      onClose: (cb) => void close.push(cb),
      send(data) {
        if (ws?.readyState === WebSocket.OPEN) ws.send(data)
        else if (ws?.readyState === WebSocket.CONNECTING) waiting.push(data)
        else each(error, { errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
      },
      close(code, reason) {
        stopConnectTimer()
        waiting.length = 0
        try {
          ws?.close(code ?? 1000, reason)
        } catch (err) {
          each(error, { errMsg: `closeSocket:fail ${(err as Error)?.message ?? String(err)}` })
        }
      },
    }
    return task
  },
}

exposeToTests('socket', socket)
