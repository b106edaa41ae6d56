// STOMP 1.2 frames on the wire: NUL-terminated, several in one WebSocket message or one split
// across messages, EOL heart-beats between them, escaped header values, content-length in bytes.

export interface StompFrame {
  command: string
  headers: Record<string, string>
  body: string
}

const ESCAPES: Record<string, string> = { '\\': '\\\\', '\r': '\\r', '\n': '\\n', ':': '\\c' }
const UNESCAPES: Record<string, string> = { '\\\\': '\\', '\\r': '\r', '\\n': '\n', '\\c': ':' }

export const escapeHeader = (v: string): string => v.replace(/[\\\r\n:]/g, (c) => ESCAPES[c])

export class StompSyntaxError extends Error {}

export function unescapeHeader(v: string): string {
  return v.replace(/\\(.)?/g, (all) => {
    const out = UNESCAPES[all]
    if (out === undefined) throw new StompSyntaxError(`undefined escape ${JSON.stringify(all)}`)
    return out
  })
}

/** The frame as bytes; CONNECT and CONNECTED headers are not escaped, as STOMP 1.2 says. */
export function encodeFrame(frame: StompFrame): Buffer {
  const body = Buffer.from(frame.body, 'utf8')
  const raw = frame.command === 'CONNECT' || frame.command === 'CONNECTED'
  const lines = [frame.command]
  for (const [k, v] of Object.entries(frame.headers)) {
    if (k === 'content-length') continue
    lines.push(raw ? `${k}:${v}` : `${escapeHeader(k)}:${escapeHeader(v)}`)
  }
  if (body.length) lines.push(`content-length:${body.length}`)
  return Buffer.concat([Buffer.from(lines.join('\n') + '\n\n', 'utf8'), body, Buffer.from([0])])
}

const NUL = 0
const LF = 10
const CR = 13

/**
 * Collects bytes and hands out whole frames. `onHeartBeat` hears every EOL between frames. A
 * malformed frame throws StompSyntaxError; the connection is then beyond repair.
 */
export class StompDecoder {
  private buf = Buffer.alloc(0)

  constructor(private maxFrameBytes = 1 << 20) {}

  push(chunk: Buffer | string, onFrame: (f: StompFrame) => void, onHeartBeat: () => void = () => {}): void {
    this.buf = this.buf.length ? Buffer.concat([this.buf, Buffer.from(chunk)]) : Buffer.from(chunk)
    for (;;) {
      let i = 0
      while (i < this.buf.length && (this.buf[i] === LF || (this.buf[i] === CR && this.buf[i + 1] === LF))) {
        if (this.buf[i] === LF) onHeartBeat()
        i++
      }
      // A lone CR at the end may be the start of a CRLF heart-beat still on its way.
      if (i) this.buf = this.buf.subarray(i)
      if (!this.buf.length) return
      const frame = this.take()
      if (!frame) {
        if (this.buf.length > this.maxFrameBytes) throw new StompSyntaxError('frame too large')
        return
      }
      onFrame(frame)
    }
  }

  private take(): StompFrame | null {
    const headEnd = this.findHeadEnd()
    if (headEnd < 0) return null
    const head = this.buf.subarray(0, headEnd).toString('utf8')
    const bodyStart = this.buf[headEnd] === CR ? headEnd + 4 : headEnd + 2
    const lines = head.split(/\r?\n/)
    const command = lines.shift() ?? ''
    if (!/^[A-Z]+$/.test(command)) throw new StompSyntaxError(`bad command ${JSON.stringify(command.slice(0, 20))}`)
    const raw = command === 'CONNECT' || command === 'CONNECTED'
    const headers: Record<string, string> = {}
    for (const line of lines) {
      const colon = line.indexOf(':')
      if (colon < 0) throw new StompSyntaxError('header without colon')
      const k = raw ? line.slice(0, colon) : unescapeHeader(line.slice(0, colon))
      // The first of repeated headers counts.
      if (!(k in headers)) headers[k] = raw ? line.slice(colon + 1) : unescapeHeader(line.slice(colon + 1))
    }
    let end: number
    if (headers['content-length'] !== undefined) {
      const n = Number(headers['content-length'])
      if (!Number.isInteger(n) || n < 0) throw new StompSyntaxError('bad content-length')
      if (this.buf.length < bodyStart + n + 1) return null
      if (this.buf[bodyStart + n] !== NUL) throw new StompSyntaxError('frame not ended by NUL')
      end = bodyStart + n
    } else {
      end = this.buf.indexOf(NUL, bodyStart)
      if (end < 0) return null
    }
    const body = this.buf.subarray(bodyStart, end).toString('utf8')
    this.buf = this.buf.subarray(end + 1)
    return { command, headers, body }
  }

  private findHeadEnd(): number {
    for (let i = 0; i + 1 < this.buf.length; i++) {
      if (this.buf[i] === LF && this.buf[i + 1] === LF) return i
      if (this.buf[i] === CR && this.buf[i + 1] === LF && this.buf[i + 2] === CR && this.buf[i + 3] === LF) return i
      if (this.buf[i] === NUL) throw new StompSyntaxError('NUL inside headers')
    }
    return -1
  }
}

/** Negotiated heart-beat periods in ms (0 = none): what this side sends, and expects to receive. */
export function negotiateHeartBeat(clientHeader: string | undefined, serverSends: number, serverWants: number): { send: number; expect: number } {
  const [cx, cy] = (clientHeader ?? '0,0').split(',').map((v) => Number.parseInt(v, 10) || 0)
  return {
    send: serverSends && cy ? Math.max(serverSends, cy) : 0,
    expect: serverWants && cx ? Math.max(serverWants, cx) : 0,
  }
}
