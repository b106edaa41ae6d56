/*
 * Builds the city server as one Hono app in which the order of registration decides what a request
 * meets. Request parsing comes first, then the test controls and the developer page, and only
 * after them the logging and fault injection that stand in front of the city API, H5 pages,
 * tickets, files, push and cloud functions. Ordinary handlers return a Reply that is turned into a
 * response, while dropped, hanging and streamed ones take over the Node response through byHand. A
 * byte limit set by a fault rule travels in the request context to the package download.
 */
import { Readable } from 'node:stream'
import type { SandboxCore } from './core'
import type { Hono, MiddlewareHandler } from 'hono'
import { allowCors, answer, byHand, hostApp, html, json, mount, readRequest, sameOrigin, type Ctx, type Env, type Reply, type Request } from './http'
import { logRequest, testControlsOn } from './middleware'
import { cityApi } from './city/api'
import { serveFile } from './city/files'
import { writeHomeConfig, writeSysConfig } from './city/config'
import { h5Page, outsidePage } from './h5/page'
import { TICKET_H5_PATHS, ticketIndexPage } from './ticket/h5'
import { TICKET_API, ticketRoutes, ticketUnknown, USER_SELF } from './ticket/service'
import { callFunction } from './cloud/functions'
import { devPage, devState } from './dev/page'
import { devMessageReply } from './city/messages'
import { devSpeech } from './city/speech'
import { testRoutes } from './testing'
import { chatDevRoutes } from './chat/controls'
import { APK_SIZE, apkChunks } from './assets'

const API = '/civora/mobile/api'
const H5_PATHS = new Set(['/civora/mobile', '/civora/mobile/', '/civora/mobile/index.html'])

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The test controls' misbehaviour, written by hand where no answer is the point: a dropped
 * connection, one held open until the sandbox closes, a delay, or a given answer.
 */
const misbehave = (core: SandboxCore): MiddlewareHandler<Env> => async (c, next) => {
  const { method, path } = c.var.request
  const isApi = path.startsWith(API + '/')
  if (isApi && core.controls.backendDown) return drop(c)
  // Rules for the city API are looked up without the API prefix, so "/civora/mobile/api/x" is
  // taken as "/x"; other paths are looked up in full.
  const rule = core.controls.take(isApi ? path.slice(API.length) : path, method)
  if (rule?.down) return drop(c)
  if (rule?.hang) {
    const { res, done } = byHand(c)
    // The open response is kept in core.hanging so it can be reached later, and it removes itself
    // on close so the set holds no finished connections.
    core.hanging.add(res)
    res.on('close', () => core.hanging.delete(res))
    return done
  }
  // A delay does not end the rule: it can precede a given body or status, or, standing alone, just
  // slow down the real route.
  if (rule?.delayMs) await sleep(rule.delayMs)
  // Tests for the key, not the value, so a body of null, false or an empty string is still sent. A
  // string goes out as text, anything else as JSON.
  if (rule && Object.hasOwn(rule, 'body')) {
    const body = rule.body
    return answer(c, typeof body === 'string' ? { status: rule.status ?? 200, text: body } : json(body, rule.status ?? 200))
  }
  // One field is enough and the others get defaults: status 503 alone gives code "503", while a
  // code alone goes out with HTTP 500.
  if (rule && (rule.status !== undefined || rule.code !== undefined || rule.msg !== undefined)) {
    const status = rule.status ?? 500
    return answer(c, json({ code: rule.code ?? String(status), msg: rule.msg ?? '服务异常，请稍后再试' }, status))
  }
  if (rule?.resetAfterBytes !== undefined) c.set('resetAfterBytes', rule.resetAfterBytes)
  await next()
}

function drop(c: Ctx): Response {
  const { res, done } = byHand(c)
  res.socket?.destroy()
  return done
}

/** The package, streamed by hand; with `resetAfter` the connection is reset once that many bytes have gone out. */
function streamApk(c: Ctx, resetAfter?: number): Response {
  const { res, done } = byHand(c)
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': APK_SIZE,
    'content-disposition': 'attachment; filename="mochuan.apk"',
    'cache-control': 'no-store',
  })
  if (c.req.method === 'HEAD') res.end()
  else if (resetAfter === undefined) Readable.from(apkChunks()).pipe(res)
  else {
    // Collects exactly the first resetAfter bytes, or the whole package if it is shorter. With
    // 8-byte chunks and a limit of 10, the first pass takes 8 and leaves 2, the second takes 2 and
    // leaves 0, and the third stops. The content-length header still states the full size, so the
    // client can tell that the download was cut.
    const pieces: Buffer[] = []
    let left = resetAfter
    for (const chunk of apkChunks()) {
      if (left <= 0) break
      pieces.push(chunk.subarray(0, left))
      left -= pieces[pieces.length - 1].length
    }
    // Reset once the bytes have gone out, so the client has them before the connection drops.
    res.write(Buffer.concat(pieces), () => res.socket?.destroy())
  }
  return done
}

/** The push service's event stream, held by the hub. */
function pushStream(core: SandboxCore, c: Ctx): Response {
  const cid = c.var.request.query.cid ?? ''
  // Checked before byHand, because once the response is taken over an ordinary JSON answer is no
  // longer the way to reply.
  if (!cid) return answer(c, json({ code: 400, msg: '需要 cid' }, 400))
  const { res, done } = byHand(c)
  core.push.open(cid, res)
  return done
}

function devConfigUpdate(core: SandboxCore, request: Request): Reply {
  const b = (request.body ?? {}) as Record<string, string>
  // The text is parsed before the type is looked at, so nothing is written unless it is valid
  // JSON. A missing detail becomes an empty string, which fails to parse and ends in the 400 page.
  let value: unknown
  try {
    value = JSON.parse(String(b.detail ?? ''))
  } catch {
    return html('<p>JSON 格式错误。<a href="/dev">返回</a></p>', 400)
  }
  // "sys" is lower case and the home types must be 1 to 32 capitals, so the two branches cannot
  // claim the same type.
  if (b.type === 'sys') writeSysConfig(core.db, 'civora_mobile', value)
  else if (typeof b.type === 'string' && /^[A-Z]{1,32}$/.test(b.type)) writeHomeConfig(core.db, b.type, value)
  else return html('<p>未知的配置类型。<a href="/dev">返回</a></p>', 400)
  // 303 makes the browser fetch /dev with GET after the form post, so a reload does not send the
  // form again.
  return { status: 303, text: '', headers: { location: '/dev' } }
}

/** The city's server: REST, H5 front-end, files, package, push, cloud functions, developer page. */
export function backendHost(core: SandboxCore, port: () => number): Hono<Env> {
  const { db } = core
  // A function rather than a string, so the port is read when a request needs it and the host can
  // be built before the port is known.
  const origin = () => `http://127.0.0.1:${port()}`
  const app = hostApp()
  const reply = (make: (request: Request) => Reply) => (c: Ctx) => answer(c, make(c.var.request))
  const page = (text: () => string, cache: string) => (c: Ctx) => answer(c, { ...html(text()), headers: { 'cache-control': cache } })
  app.use(allowCors(), ...readRequest())

  // Registered ahead of misbehave, so the controls still answer while backendDown or a fault rule
  // is in force.
  app.use('/__test/*', testControlsOn(core), sameOrigin(origin, '不允许跨站调用测试控制'))
  mount(app, testRoutes(core))
  // Ends unknown control paths here; otherwise they would fall through to the logging and fault
  // rules below.
  app.all('/__test/*', reply(() => json({ code: '404', msg: '没有这个测试控制' }, 404)))

  app.use('/dev/*', sameOrigin(origin, 'Forbidden', { unsafeOnly: true }))
  app.get('/dev', page(() => devPage(core, origin()), 'no-store'))
  app.get('/dev/api/state', reply(() => json(devState(core))))
  mount(app, chatDevRoutes(core.chat, db))
  app.all('/dev/api/chat/*', reply(() => json({ code: '404', msg: 'Not Found' }, 404)))
  app.post('/dev/message/reply', reply((request) => devMessageReply(db, request)))
  app.post('/dev/speech', reply((request) => devSpeech(db, request)))
  app.post('/dev/config', reply((request) => devConfigUpdate(core, request)))
  app.get('/dev/', (c) => c.redirect('/dev', 302))

  // logRequest wraps misbehave, so requests that a fault rule answers pass through it too. It is
  // given the same shortened API paths that the rules are matched on.
  app.use(logRequest(core, 'backend', (path) => (path.startsWith(API + '/') ? path.slice(API.length) : path)), misbehave(core))
  app.route(API, cityApi(db, core.settings, origin))
  for (const path of H5_PATHS) app.get(path, page(h5Page, 'no-cache'))
  for (const path of TICKET_H5_PATHS) app.get(path, page(() => ticketIndexPage(db), 'no-cache'))
  mount(app, ticketRoutes(db))
  // Must follow ticketRoutes, since these patterns would otherwise catch the requests meant for
  // its handlers.
  for (const path of [`${TICKET_API}/*`, USER_SELF]) app.all(path, reply(ticketUnknown))
  app.get('/civora/mobile/file/:key', (c) => answer(c, serveFile(db, c.req.param('key'))))
  app.get('/civora/logo.png', (c) => answer(c, serveFile(db, 'logo.png')))
  app.get('/civora/mochuan.apk', (c) => streamApk(c, c.var.resetAfterBytes))
  app.get('/outside/*', reply(() => html(outsidePage())))

  app.get('/sim/push/stream', (c) => pushStream(core, c))
  app.post('/sim/push/send', reply(({ body }) => {
    const b = (body ?? {}) as Record<string, any>
    if (typeof b.type !== 'string') return json({ code: 400, msg: '需要 type' }, 400)
    // A missing or empty cid is passed on as undefined, and missing data becomes an empty object.
    return json({ delivered: core.push.send({ type: b.type, data: b.data ?? {} }, typeof b.cid === 'string' && b.cid ? b.cid : undefined) })
  }))
  app.get('/sim/push/devices', reply(() => json(core.push.list())))
  app.post('/cloud/:name', (c) => answer(c, callFunction(db, c.req.param('name'), c.var.request.body)))
  app.get('/', (c) => c.redirect('/dev', 302))

  app.notFound(reply(() => json({ code: '404', msg: '资源不存在' }, 404)))
  return app
}
