import type { ServerResponse } from 'node:http'

/** A push message as the push service delivers it to the app. */
export interface PushMessage {
  type: string
  data: { title?: string; content?: string; payload?: unknown }
}

export interface PushDevice {
  cid: string
  connectedAt: number
  streams: number
}

const HEARTBEAT_MS = 15_000

/** The simulated push service: one event stream per connected device id. */
export class PushHub {
  private devices = new Map<string, { connectedAt: number; streams: Set<ServerResponse> }>()
  private heartbeat: NodeJS.Timeout

  constructor() {
    // Comments keep idle streams open through proxies and let dead ones surface.
    this.heartbeat = setInterval(() => {
      for (const d of this.devices.values()) for (const s of d.streams) s.write(': ping\n\n')
    }, HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  open(cid: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    })
    res.write(': connected\n\n')
    let device = this.devices.get(cid)
    if (!device) {
      device = { connectedAt: Date.now(), streams: new Set() }
      this.devices.set(cid, device)
    }
    device.streams.add(res)
    res.on('close', () => {
      device.streams.delete(res)
      if (device.streams.size === 0 && this.devices.get(cid) === device) this.devices.delete(cid)
    })
  }

  /** Sends to one device, or to every device when no id is given; answers how many streams got it. */
  send(message: PushMessage, cid?: string): number {
    const line = `data: ${JSON.stringify({ type: message.type, data: message.data ?? {} })}\n\n`
    let n = 0
    for (const [id, device] of this.devices) {
      if (cid && id !== cid) continue
      for (const s of device.streams) {
        s.write(line)
        n++
      }
    }
    return n
  }

  list(): PushDevice[] {
    return [...this.devices].map(([cid, d]) => ({ cid, connectedAt: d.connectedAt, streams: d.streams.size }))
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const d of this.devices.values()) for (const s of d.streams) s.end()
    this.devices.clear()
  }
}
