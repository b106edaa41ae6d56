import { createServer, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, type Db } from './db'
import { seed } from './seed'
import { loadSettings } from './settings'
import { createCore, type SandboxCore } from './core'
import { getRequestListener, RequestError } from '@hono/node-server'
import { appHost } from './app/static'
import { backendHost } from './backend'
import { chatHost } from './chat/platform'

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
  /** Each build served fresh (development): the app's service worker gives way to one that removes itself. */
  freshApp?: boolean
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

const NOT_HERE = 'Use http://localhost, http://127.0.0.1 or http://chat.localhost on this port.\n'
const plain = (text: string, status: number) => new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } })

/** One app per service; the Host header picks it. */
function listener(core: SandboxCore, port: () => number, freshApp: boolean) {
  const apps = { app: appHost(core.appDir, { freshApp }), backend: backendHost(core, port), chat: chatHost(core, port) }
  return getRequestListener((request, env) => {
    const host = hostOf(request.headers.get('host') ?? undefined)
    return host === null ? plain(NOT_HERE, 421) : apps[host].fetch(request, env)
  }, {
    // Requests no URL can carry (no or a bad host name, encoded dot segments) never reach an app.
    errorHandler: (e) => {
      if (!(e instanceof RequestError)) return plain('Internal Server Error', 500)
      return /host/i.test(e.message) ? plain(NOT_HERE, 421) : plain('Not Found', 404)
    },
  })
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

  let port = 0
  const sockets = new Set<Socket>()
  const serve = listener(core, () => port, options.freshApp ?? false)
  const make = () => {
    const server = createServer(serve)
    server.on('connection', (s) => {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
    })
    // The chat platform's STOMP service; no other host takes WebSocket upgrades.
    server.on('upgrade', (req, socket, head) => {
      if (hostOf(req.headers.host) === 'chat') core.chat.upgrade(req, socket, head)
      else socket.destroy()
    })
    return server
  }
  const opened = await listenLoopback(make, options.port ?? 8080)
  port = opened.port

  return {
    port,
    appUrl: `http://localhost:${port}/`,
    backendUrl: `http://127.0.0.1:${port}`,
    chatUrl: `http://chat.localhost:${port}`,
    db,
    core,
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
