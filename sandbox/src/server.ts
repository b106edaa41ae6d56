/*
 * Serves a web app, a backend and a chat platform from one loopback port, telling them apart by
 * the Host header. Starting up loads the settings, opens and seeds the database, builds a core and
 * then opens a listener on IPv4 and, where possible, IPv6; both listeners share that core and
 * database. App requests go straight to the static files, while backend and chat requests first
 * get CORS headers, have preflights answered and are parsed into one request object. Errors thrown
 * on the way are turned into JSON answers in a single place. The caller owns the result and must
 * close it to release the port and the database.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from './db'
import { seed } from './seed'
import { loadSettings } from './settings'
import { createCore, type SandboxCore } from './core'
import { allowCors, isPreflight, json, parseBody, readBody, send, type Request } from './http'
import { ApiError } from './http'
import { serveApp } from './app/static'
import { handleBackend } from './backend'
import { handleChat } from './chat/platform'
import { handleChatTest } from './chat/controls'

/**
 * Two levels above this file's folder, so the default paths hold whatever directory the process
 * starts in, but moving this file to another depth would break them.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface SandboxOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number
  /** An in-memory database, seeded afresh. */
  memory?: boolean
  /** The built app; default dist/app. */
  appDir?: string
  /** Where sandbox.db lives; default .data at the repository root. */
  dataDir?: string
  /** Whether /__test/ answers; default true. */
  controls?: boolean
}

export interface Sandbox {
  port: number
  /** http://localhost:P/ */
  appUrl: string
  /** http://127.0.0.1:P (no trailing slash) */
  backendUrl: string
  /** http://chat.localhost:P (no trailing slash) */
  chatUrl: string
  /**
   * Closed by `close()`, so it must not be used after that.
   */
  db: Db
  core: SandboxCore
  close(): Promise<void>
}

type Host = 'app' | 'backend' | 'chat' | null

/** Which of the three services a request is for, by the Host header's name. */
export function hostOf(header: string | undefined): Host {
  // An empty header counts as a missing one.
  if (!header) return null
  // An IPv6 literal contains colons itself, so it is cut after its bracket: `[::1]:8080` gives
  // `[::1]`, while `chat.localhost:8080` is cut at the first colon and gives `chat.localhost`.
  const name = header.startsWith('[') ? header.slice(0, header.indexOf(']') + 1) : header.split(':')[0]
  switch (name.toLowerCase()) {
    case 'localhost':
      return 'app'
    case '127.0.0.1':
      return 'backend'
    case 'chat.localhost':
      return 'chat'
    default:
      return null
  }
}

/**
 * Reads the body stream to its end, so it can run only once per request.
 */
async function toRequest(req: IncomingMessage, res: ServerResponse): Promise<Request> {
  // `req.url` normally holds just the path and query, and URL needs a base to parse them; the
  // base's host name is not used.
  const url = new URL(req.url ?? '/', 'http://sandbox.invalid')
  const rawBody = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req)
  // A query key given twice keeps its last value.
  return {
    req,
    res,
    method: (req.method ?? 'GET').toUpperCase(),
    url,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: req.headers,
    rawBody,
    body: parseBody(rawBody, req.headers['content-type']),
  }
}

/**
 * The port comes as a function because handlers are created before the port is known; each request
 * reads the current value.
 */
function handler(core: SandboxCore, port: () => number) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const host = hostOf(req.headers.host)
    try {
      if (host === 'app') return serveApp(req, res, core.appDir)
      if (host === null) {
        return send(res, { status: 421, text: 'Use http://localhost, http://127.0.0.1 or http://chat.localhost on this port.\n' })
      }
      // Comes before every later answer, so that error replies carry the CORS headers too and
      // browser code can read them.
      allowCors(req, res)
      // Answered before the path is looked at, so a preflight gets 204 even for an endpoint that
      // doesn't exist.
      if (isPreflight(req)) return send(res, { status: 204, text: '' })
      const request = await toRequest(req, res)
      // The `await` keeps a rejected promise inside this try, so the catch below can answer it.
      if (host === 'backend') return await handleBackend(core, request, `http://127.0.0.1:${port()}`)
      // Control calls return before the log entry below is made, so they don't show up among the
      // logged chat requests.
      if (request.path.startsWith('/__test/')) {
        if (!core.controlsEnabled) return send(res, json({ code: '404', msg: 'Not Found' }, 404))
        // Only scripts without a browser origin (tests) or the chat host's own pages may use them.
        const from = request.headers.origin
        if (typeof from === 'string' && from !== `http://chat.localhost:${port()}`) return send(res, json({ code: '403', msg: '不允许跨站调用测试控制' }, 403))
        return send(res, handleChatTest(core.chat, core.db, request))
      }
      // Logged before handling, so a chat request that ends in an error is recorded as well.
      core.log.add({
        time: Date.now(), host: 'chat', method: request.method, path: request.path, url: req.url ?? request.path, query: request.query,
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])),
        body: request.body,
      })
      return send(res, await handleChat(request, core.db, core.settings, core.chat))
    } catch (e) {
      if (e instanceof ApiError) return send(res, json({ code: e.code, msg: e.message }, e.status))
      console.error('[sandbox] request failed:', e)
      // Once headers are out the status can't change; cutting the connection lets the client see
      // that the answer is incomplete.
      if (!res.headersSent) send(res, json({ code: '500', msg: '服务器内部错误' }, 500))
      else res.destroy()
    }
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    const onError = (e: Error) => fail(e)
    // Without a listener, a failed bind would be an uncaught error event; here it rejects the
    // promise.
    server.once('error', onError)
    server.listen(port, host, () => {
      // Removed after success, since a later error would otherwise vanish into a promise that has
      // already settled.
      server.off('error', onError)
      // With port 0 the system picks the number, and it can only be learned from the bound
      // address.
      const addr = server.address()
      ok(typeof addr === 'object' && addr ? addr.port : port)
    })
  })
}

function shut(server: Server): Promise<void> {
  return new Promise((ok) => {
    if (!server.listening) return ok()
    server.close(() => ok())
    // `close()` waits for open connections, so they are cut here rather than waited for.
    server.closeAllConnections()
  })
}

// Loopback only. Chromium may try ::1 first for "localhost", so the same port is opened there
// too when the machine has IPv6; with port 0 a port free on both is searched for.
async function listenLoopback(make: () => Server, wanted: number): Promise<{ port: number; servers: Server[] }> {
  // With port 0 each round gets a new IPv4 port and tries the same number on `::1`. If IPv4 gets
  // 50123 but `::1` has it in use, the first server is shut and the next round starts.
  for (let attempt = 0; attempt < 10; attempt++) {
    const v4 = make()
    // Outside the try, so a failure on IPv4 ends the search at once.
    const port = await listen(v4, wanted, '127.0.0.1')
    const v6 = make()
    try {
      await listen(v6, port, '::1')
      return { port, servers: [v4, v6] }
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code
      // These codes are taken to mean that the machine has no usable IPv6, and IPv4 alone is
      // enough.
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT' || code === 'EINVAL') return { port, servers: [v4] }
      // Released before retrying or throwing, or the port would stay held by a server nobody can
      // close.
      await shut(v4)
      if (wanted !== 0) throw e
    }
  }
  throw new Error('no port free on both 127.0.0.1 and ::1')
}

/** Starts the stand-in services on one port; the Host header chooses the service. */
export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const settings = loadSettings()
  const db = openDb({ memory: options.memory, dataDir: options.dataDir ?? resolve(ROOT, '.data') })
  seed(db, { password: settings.seedPassword, hashCost: options.memory ? 1024 : undefined })
  const core = createCore(db, settings, {
    controlsEnabled: options.controls ?? true,
    appDir: options.appDir ?? resolve(ROOT, 'dist/app'),
  })

  // Stays 0 until the listeners are open; the handlers see the later assignment through their
  // closure.
  let port = 0
  const sockets = new Set<Socket>()
  const make = () => {
    const server = createServer(handler(core, () => port))
    server.on('connection', (s) => {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    })
    // The chat platform's STOMP service; no other host takes WebSocket upgrades.
    server.on('upgrade', (req, socket, head) => {
      // Node hands the socket over once an upgrade listener exists, so a refused upgrade must be
      // destroyed here or it would stay open.
      if (hostOf(req.headers.host) === 'chat') core.chat.upgrade(req, socket, head)
      else socket.destroy()
    })
    return server
  }
  // `??` keeps an explicit 0, which asks for a free port; `||` would turn it into 8080.
  const opened = await listenLoopback(make, options.port ?? 8080)
  port = opened.port

  return {
    port,
    appUrl: `http://localhost:${port}/`,
    backendUrl: `http://127.0.0.1:${port}`,
    chatUrl: `http://chat.localhost:${port}`,
    db,
    core,
    // Push, chat and held responses are ended before the servers shut. The database goes last,
    // when no new connection can reach a handler that needs it.
    async close() {
      core.push.close()
      core.chat.close()
      for (const res of core.hanging) res.destroy()
      await Promise.all(opened.servers.map(shut))
      for (const s of sockets) s.destroy()
      db.close()
    },
  }
}
