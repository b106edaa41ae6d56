/*
 * Turns raw Node requests into parsed values and handler results back into HTTP answers. A body is
 * first collected under a size limit, then decoded by its content type, while a handler's Reply
 * goes out through one function that picks the format and headers. CORS headers are set on the
 * response before that final send, since writing the head fixes them. The module keeps no state
 * between requests.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'

/** What a handler answers: JSON by default, or text or bytes with their type. */
export interface Reply {
  status?: number
  json?: unknown
  text?: string
  bytes?: Buffer
  type?: string
  headers?: Record<string, string>
}

/** A failure that becomes the city backend's error envelope `{ code, msg }`. */
export class ApiError extends Error {
  constructor(readonly status: number, readonly code: string, msg: string) {
    super(msg)
  }
}

export interface Request {
  req: IncomingMessage
  res: ServerResponse
  method: string
  url: URL
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  rawBody: Buffer
  body: unknown
}

/**
 * 20 MiB, or 20,971,520 bytes; a body of exactly this size still passes.
 */
const BODY_LIMIT = 20 * 1024 * 1024

/**
 * Counts bytes as they arrive, so an oversized body is refused before it is all held in memory.
 * The promise settles once, so events after the rejection change nothing.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > BODY_LIMIT) {
        reject(new ApiError(413, '413', '请求体过大'))
        req.destroy()
        return
      }
      parts.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(parts)))
    req.on('error', reject)
  })
}

/** JSON bodies become values, forms become records; anything else stays text. */
export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  // An empty body is undefined whatever its type, which keeps it distinct from a JSON null.
  if (raw.length === 0) return undefined
  const text = raw.toString('utf8')
  const type = (contentType ?? '').toLowerCase()
  // A repeated form field keeps its last value: "a=1&a=2" gives { a: "2" }.
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
  // Text that starts like an object, array or string is tried as JSON even without a JSON type;
  // "12" sent as text/plain stays the string "12".
  if (type.includes('json') || /^\s*[[{"]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

export function send(res: ServerResponse, reply: Reply): void {
  // A reply that comes after the response has ended or its connection has closed is dropped,
  // because writing the head again would throw.
  if (res.writableEnded || res.destroyed) return
  const headers: Record<string, string | number> = { ...reply.headers }
  let body: Buffer | string
  if (reply.bytes) {
    body = reply.bytes
    headers['content-type'] ??= reply.type ?? 'application/octet-stream'
  } else if (reply.text !== undefined) {
    body = reply.text
    headers['content-type'] ??= reply.type ?? 'text/plain; charset=utf-8'
  } else {
    body = JSON.stringify(reply.json === undefined ? null : reply.json)
    headers['content-type'] ??= 'application/json; charset=utf-8'
  }
  // Counted in bytes, not characters: "中" is 3. HEAD gets this same length but no body.
  headers['content-length'] = Buffer.byteLength(body)
  res.writeHead(reply.status ?? 200, headers)
  res.end(res.req?.method === 'HEAD' ? undefined : body)
}

export const json = (value: unknown, status = 200): Reply => ({ status, json: value })
export const html = (text: string, status = 200): Reply => ({ status, text, type: 'text/html; charset=utf-8' })

const ALLOW_HEADERS = 'Authorization, qtx-token, content-type, provider'

/** Lets any origin call with the app's headers; nothing is exposed beyond the safe defaults. */
export function allowCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*')
  // The allowed origin echoes the caller's, so caches must keep answers apart by origin.
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', ALLOW_HEADERS)
  res.setHeader('Access-Control-Max-Age', '600')
}

export function isPreflight(req: IncomingMessage): boolean {
  return req.method === 'OPTIONS'
}

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}
