import type { IncomingHttpHeaders, ServerResponse } from 'node:http'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import { bodyLimit } from 'hono/body-limit'
import type { HttpBindings } from '@hono/node-server'
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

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

/** What the stand-ins' handlers see of a request, its body already read. */
export interface Request {
  method: string
  url: URL
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  body: unknown
}

/** The body as a record, whatever arrived. */
export function bodyRecord(request: Pick<Request, 'body'>): Record<string, any> {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, any>) : {}
}

/** The Node request and response ride along, for the answers written by hand. */
export type Env = {
  Bindings: HttpBindings
  Variables: {
    request: Request
    /** A control's "reset the package download after so many bytes". */
    resetAfterBytes?: number
    /** The app file a static answer carries. */
    servedFile?: string
  }
}
export type Ctx = Context<Env>

/** A handler of a route table: the request in, a reply out. */
export type Handler = (request: Request, c: Ctx) => Reply | Promise<Reply>

/** Routes by "METHOD /path" (Hono's path syntax); the one way the sandbox lists its routes. */
export type Routes = Record<string, Handler>

/**
 * 20 MiB, or 20,971,520 bytes; a body of exactly this size still passes.
 */
const BODY_LIMIT = 20 * 1024 * 1024

/** JSON bodies become values, forms become records; anything else stays text. */
export function parseBody(text: string, contentType: string | undefined): unknown {
  if (text.length === 0) return undefined
  const type = (contentType ?? '').toLowerCase()
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text))
  if (type.includes('json') || /^\s*[[{"]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** A handler's reply as Hono's answer (HEAD gets the headers alone). */
export function answer(c: Ctx, reply: Reply): Response {
  const status = (reply.status ?? 200) as ContentfulStatusCode
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(reply.headers ?? {})) headers[name.toLowerCase()] = value
  if (reply.bytes) {
    headers['content-type'] ??= reply.type ?? 'application/octet-stream'
    headers['content-length'] = String(reply.bytes.byteLength)
    return c.body(new Uint8Array(reply.bytes.buffer as ArrayBuffer, reply.bytes.byteOffset, reply.bytes.byteLength), status, headers)
  }
  const text = reply.text ?? JSON.stringify(reply.json === undefined ? null : reply.json)
  headers['content-type'] ??= reply.text !== undefined ? reply.type ?? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'
  headers['content-length'] = String(Buffer.byteLength(text))
  return c.body(text, status, headers)
}

export const json = (value: unknown, status = 200): Reply => ({ status, json: value })
export const html = (text: string, status = 200): Reply => ({ status, text, type: 'text/html; charset=utf-8' })

/** A host's app: `ApiError` becomes its envelope, anything else a 500 envelope. */
export function hostApp(): Hono<Env> {
  const app = new Hono<Env>()
  app.onError((e, c) => {
    if (e instanceof ApiError) return answer(c, json({ code: e.code, msg: e.message }, e.status))
    console.error(`[sandbox] ${c.req.method} ${c.req.path} failed:`, e)
    return answer(c, json({ code: '500', msg: '服务器内部错误' }, 500))
  })
  return app
}

/** Lets any origin call with the app's headers; nothing is exposed beyond the safe defaults. */
export const allowCors = (): MiddlewareHandler<Env> => cors({
  origin: (origin) => origin || '*',
  allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  allowHeaders: ['Authorization', 'qtx-token', 'content-type', 'provider'],
  maxAge: 600,
})

/** Reads and parses the body once; handlers take it from `c.var.request`. */
export function readRequest(): MiddlewareHandler<Env>[] {
  const limit = bodyLimit({ maxSize: BODY_LIMIT, onError: () => { throw new ApiError(413, '413', '请求体过大') } })
  const read: MiddlewareHandler<Env> = async (c, next) => {
    const url = new URL(c.req.url)
    const method = c.req.method
    const text = method === 'GET' || method === 'HEAD' ? '' : await c.req.text()
    const headers = c.env.incoming.headers
    c.set('request', { method, url, path: url.pathname, query: Object.fromEntries(url.searchParams), headers, body: parseBody(text, headers['content-type']) })
    await next()
  }
  return [limit, read]
}

/**
 * Browser calls from another origin are refused; scripts without an origin (tests) pass.
 * With `unsafeOnly`, reading (GET, HEAD) stays open to everyone.
 */
export function sameOrigin(origin: () => string, msg: string, options: { unsafeOnly?: boolean } = {}): MiddlewareHandler<Env> {
  return async (c, next) => {
    const from = c.req.header('origin')
    const reading = c.req.method === 'GET' || c.req.method === 'HEAD'
    if (from !== undefined && from !== origin() && !(options.unsafeOnly && reading)) return answer(c, json({ code: '403', msg }, 403))
    await next()
  }
}

/** Registers a route table; a known path asked with another method gets `wrongMethod`. */
export function mount(app: Hono<Env>, routes: Routes, wrongMethod?: (c: Ctx) => Response): void {
  const paths = new Set<string>()
  for (const [route, handler] of Object.entries(routes)) {
    const [method, path] = route.split(' ')
    paths.add(path)
    app.on(method, path, async (c) => answer(c, await handler(c.var.request, c)))
  }
  if (wrongMethod) for (const path of paths) app.all(path, (c) => wrongMethod(c))
}

/**
 * For the answers a stand-in writes itself (streams, dropped and held connections): the Node
 * response with the headers the middlewares set so far, and what the handler returns to Hono.
 */
export function byHand(c: Ctx): { res: ServerResponse; done: Response } {
  const res = c.env.outgoing
  c.header('Vary', 'Origin')
  for (const [name, value] of c.res.headers) res.setHeader(name, value)
  return { res, done: RESPONSE_ALREADY_SENT }
}

/** Escapes text for HTML element content and attribute values. */
export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}
