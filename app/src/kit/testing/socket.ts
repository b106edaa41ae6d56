// Sockets for tests: each connect gives a task the test drives from the server's side.
import type { SocketPort, SocketTask } from '../types'

export interface TestSocket extends SocketTask {
  readonly url: string
  readonly protocols?: string[]
  /** What the app sent, oldest first. */
  readonly sent: Array<string | ArrayBuffer>
  readonly closed: boolean
  /** The server side: the connection opens, a frame arrives, it fails, or the server closes it. */
  open(): void
  receive(data: string | ArrayBuffer): void
  fail(errMsg?: string): void
  serverClose(code?: number, reason?: string): void
}

export interface TestSocketPort extends SocketPort {
  /** Every task connected, oldest first. */
  readonly tasks: TestSocket[]
  reset(): void
}

function createTestSocket(url: string, protocols?: string[]): TestSocket {
  const on = {
    open: [] as Array<() => void>,
    message: [] as Array<(d: string | ArrayBuffer) => void>,
    error: [] as Array<(e: { errMsg: string }) => void>,
    close: [] as Array<(e: { code: number; reason: string }) => void>,
  }
  let state: 'connecting' | 'open' | 'closed' = 'connecting'
  const waiting: Array<string | ArrayBuffer> = []
  const close = (code: number, reason: string) => {
    if (state === 'closed') return
    state = 'closed'
    for (const cb of on.close) cb({ code, reason })
  }
  const task: TestSocket = {
    url,
    protocols,
    sent: [],
    get closed() {
      return state === 'closed'
    },
    onOpen: (cb) => void on.open.push(cb),
    onMessage: (cb) => void on.message.push(cb),
    onError: (cb) => void on.error.push(cb),
    onClose: (cb) => void on.close.push(cb),
    // As in the browser implementation: frames sent while connecting go out once it opens.
    send(data) {
      if (state === 'open') task.sent.push(data)
      else if (state === 'connecting') waiting.push(data)
    },
    close: (code = 1000, reason = '') => close(code, reason),
    open() {
      if (state !== 'connecting') return
      state = 'open'
      task.sent.push(...waiting.splice(0))
      for (const cb of on.open) cb()
    },
    receive(data) {
      if (state === 'open') for (const cb of on.message) cb(data)
    },
    fail(errMsg = 'socket:fail') {
      if (state === 'closed') return
      for (const cb of on.error) cb({ errMsg })
      close(1006, errMsg)
    },
    serverClose: (code = 1000, reason = '') => close(code, reason),
  }
  return task
}

export function createTestSockets(): TestSocketPort {
  const tasks: TestSocket[] = []
  return {
    tasks,
    connect({ url, protocols }) {
      const task = createTestSocket(url, protocols)
      tasks.push(task)
      return task
    },
    reset: () => void (tasks.length = 0),
  }
}
