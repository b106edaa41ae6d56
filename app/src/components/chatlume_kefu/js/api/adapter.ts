// The kit's socket in the shape the STOMP client drives: readyState and the four handlers.
import type { IStompSocket } from '@stomp/stompjs'
import type { SocketPort } from '@/kit'

export const CONNECTING = 0
export const OPEN = 1
export const CLOSING = 2
export const CLOSED = 3

export interface SocketAdapter extends IStompSocket {
  /** Drops the socket now and reports it closed, without waiting for the other side. */
  terminate(): void
}

/** Opens a socket through the kit and hands its events to whoever sets the handlers. */
export function openSocketAdapter(sockets: SocketPort, url: string): SocketAdapter {
  const task = sockets.connect({ url, protocols: ['v12.stomp'] })
  let state = CONNECTING
  const adapter: SocketAdapter = {
    url,
    binaryType: 'arraybuffer',
    get readyState() {
      return state
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send(data) {
      if (state === OPEN) task.send(data as string | ArrayBuffer)
    },
    close() {
      if (state === CLOSED || state === CLOSING) return
      state = CLOSING
      task.close(1000, 'close')
    },
    terminate() {
      if (state === CLOSED) return
      state = CLOSED
      task.close(1000, 'terminate')
      adapter.onclose?.({ code: 4000, reason: 'terminated', wasClean: false })
    },
  }
  task.onOpen(() => {
    if (state !== CONNECTING) return
    state = OPEN
    adapter.onopen?.({})
  })
  task.onMessage((data) => {
    if (state === OPEN) adapter.onmessage?.({ data })
  })
  task.onError((err) => {
    if (state !== CLOSED) adapter.onerror?.(err)
  })
  // One close per socket, however many ways it ended.
  task.onClose((ev) => {
    if (state === CLOSED) return
    state = CLOSED
    adapter.onclose?.({ code: ev.code, reason: ev.reason, wasClean: ev.code === 1000 })
  })
  return adapter
}
