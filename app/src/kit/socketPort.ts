// The kit's WebSocket port. Only the chat opens sockets, so the implementation loads with the
// first connection; until then a task keeps its callbacks and calls and hands them on in order.
import type { SocketPort, SocketTask } from './types'
import { loadOnce } from './env'

let impl: SocketPort | null = null
const load = loadOnce(() => import('./socket').then((m) => (impl = m.socket)))

function pendingTask(options: Parameters<SocketPort['connect']>[0]): SocketTask {
  let real: SocketTask | null = null
  const before: Array<(task: SocketTask) => void> = []
  const later = (run: (task: SocketTask) => void) => (real ? run(real) : void before.push(run))
  const errors: Array<(err: { errMsg: string }) => void> = []
  const closes: Array<(ev: { code: number; reason: string }) => void> = []
  load().then(
    (port) => {
      real = port.connect(options)
      for (const run of before.splice(0)) run(real)
    },
    (err) => {
      // As a socket that could not be created: an error, then the close.
      const errMsg = `connectSocket:fail ${(err as Error)?.message ?? String(err)}`
      for (const cb of errors) cb({ errMsg })
      for (const cb of closes) cb({ code: 1006, reason: errMsg })
    },
  )
  return {
    onOpen: (cb) => later((t) => t.onOpen(cb)),
    onMessage: (cb) => later((t) => t.onMessage(cb)),
    onError: (cb) => (errors.push(cb), later((t) => t.onError(cb))),
    onClose: (cb) => (closes.push(cb), later((t) => t.onClose(cb))),
    send: (data) => later((t) => t.send(data)),
    close: (code, reason) => later((t) => t.close(code, reason)),
  }
}

export const socket: SocketPort = {
  connect: (options) => (impl ? impl.connect(options) : pendingTask(options)),
}
