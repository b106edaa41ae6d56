/*
 * Takes one parsed request for the city's backend and hands it to the code that answers it, by
 * testing the path in a fixed order. Test controls are answered first, ahead of logging and of
 * simulated faults. Other paths are logged unless they start with /dev, then meet the control
 * rules that may drop, hold, delay or replace the answer, and then reach their route. The first
 * matching branch returns, so order decides, and an unclaimed path ends in a JSON 404. Database,
 * log, rules, push and chat state come from the shared core.
 */
import { Readable } from 'node:stream'
import type { SandboxCore } from './core'
import { html, json, send, type Reply, type Request } from './http'
import { handleApi } from './city/api'
import { serveFile } from './city/files'
import { writeHomeConfig, writeSysConfig } from './city/config'
import { h5Page, outsidePage } from './h5/page'
import { TICKET_H5_PATHS, ticketIndexPage } from './ticket/h5'
import { handleTicketService, isTicketServicePath } from './ticket/service'
import { callFunction } from './cloud/functions'
import { devPage, devState } from './dev/page'
import { devMessageReply } from './city/messages'
import { devSpeech } from './city/speech'
import { handleTest } from './testing'
import { handleChatDev } from './chat/controls'
import type { ControlRule } from './state'
import { APK_SIZE, apkChunks } from './assets'

const API = '/civora/mobile/api'
const H5_PATHS = new Set(['/civora/mobile', '/civora/mobile/', '/civora/mobile/index.html'])

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Carries out a control; true when it answered (or deliberately did not). */
async function misbehave(core: SandboxCore, request: Request, rule: ControlRule): Promise<boolean> {
  // The order sets precedence: dropping the connection wins over hanging, and hanging wins over a
  // delay or a replaced answer.
  if (rule.down) {
    request.req.socket.destroy()
    return true
  }
  if (rule.hang) {
    // The response stays open without an answer and is kept in the core; the close handler takes
    // it out again, so the set does not collect finished responses.
    core.hanging.add(request.res)
    request.res.on('close', () => core.hanging.delete(request.res))
    return true
  }
  // A delay does not settle the request: a rule with nothing but delayMs falls through to false,
  // and the normal route answers late.
  if (rule.delayMs) await sleep(rule.delayMs)
  // Tests for the property rather than its value, so an explicit null or empty string still counts
  // as a body. Strings go out as text, other values as JSON.
  if (Object.hasOwn(rule, 'body')) {
    const body = rule.body
    send(request.res, typeof body === 'string' ? { status: rule.status ?? 200, text: body } : json(body, rule.status ?? 200))
    return true
  }
  // Missing parts are filled in: a rule with just status 503 answers code "503", and one with just
  // a code answers it under status 500.
  if (rule.status !== undefined || rule.code !== undefined || rule.msg !== undefined) {
    const status = rule.status ?? 500
    send(request.res, json({ code: rule.code ?? String(status), msg: rule.msg ?? '服务异常，请稍后再试' }, status))
    return true
  }
  return false
}

/** Browser requests to the controls must come from the backend's own pages. */
function foreignOrigin(request: Request, origin: string): boolean {
  // A request without an Origin header, as command-line clients usually send, is not treated as
  // foreign; a header that differs from the backend's own origin is.
  const from = request.headers.origin
  return typeof from === 'string' && from !== origin
}

/** The package; with `resetAfter` the connection is reset once that many bytes have gone out. */
function streamApk(request: Request, resetAfter?: number): void {
  // The full length is announced even when the connection will be reset, which lets the client
  // notice that the download is incomplete.
  request.res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': APK_SIZE,
    'content-disposition': 'attachment; filename="mochuan.apk"',
    'cache-control': 'no-store',
  })
  if (request.method === 'HEAD') return void request.res.end()
  // Piping from the generator makes the pieces on demand, at the pace the client reads them.
  if (resetAfter === undefined) return void Readable.from(apkChunks()).pipe(request.res)
  const pieces: Buffer[] = []
  let left = resetAfter
  for (const chunk of apkChunks()) {
    if (left <= 0) break
    // subarray cuts the last piece to size: for resetAfter 100000 the pieces are 65536 and 34464
    // bytes, and left reaches 0.
    pieces.push(chunk.subarray(0, left))
    left -= pieces[pieces.length - 1].length
  }
  // Reset once the bytes have gone out, so the client has them before the connection drops.
  request.res.write(Buffer.concat(pieces), () => request.req.socket.destroy())
}

function devConfigUpdate(core: SandboxCore, request: Request): Reply {
  const b = (request.body ?? {}) as Record<string, string>
  let value: unknown
  try {
    // A missing detail becomes an empty string, which JSON.parse rejects, so the form gets a 400
    // and nothing is written.
    value = JSON.parse(String(b.detail ?? ''))
  } catch {
    return html('<p>JSON 格式错误。<a href="/dev">返回</a></p>', 400)
  }
  // The lower-case "sys" cannot collide with a home page type, because those must consist of 1 to
  // 32 capital letters.
  if (b.type === 'sys') writeSysConfig(core.db, 'civora_mobile', value)
  else if (typeof b.type === 'string' && /^[A-Z]{1,32}$/.test(b.type)) writeHomeConfig(core.db, b.type, value)
  else return html('<p>未知的配置类型。<a href="/dev">返回</a></p>', 400)
  // 303 makes the browser fetch /dev with GET, so reloading the page does not submit the form
  // again.
  return { status: 303, text: '', headers: { location: '/dev' } }
}

/** The city's server: REST, H5 front-end, files, package, push, cloud functions, developer page. */
export async function handleBackend(core: SandboxCore, request: Request, origin: string): Promise<void> {
  const { method, path } = request
  const res = request.res

  if (path.startsWith('/__test/')) {
    // With controls switched off, these paths answer like ones that do not exist.
    if (!core.controlsEnabled) return send(res, json({ code: '404', msg: 'Not Found' }, 404))
    if (foreignOrigin(request, origin)) return send(res, json({ code: '403', msg: '不允许跨站调用测试控制' }, 403))
    return send(res, handleTest(core, request))
  }

  const isApi = path.startsWith(API + '/')
  // API paths lose their prefix: /civora/mobile/api/civora/config/x becomes /civora/config/x. The
  // log, the control rules and handleApi all work with this short form.
  const logged = isApi ? path.slice(API.length) : path
  if (!path.startsWith('/dev')) {
    core.log.add({
      time: Date.now(), host: 'backend', method, path: logged, url: request.req.url ?? path, query: request.query,
      headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])),
      body: request.body,
    })
  }

  // Comes after logging, so a dropped API call still shows up in the log. Pages and files keep
  // working while the API is down.
  if (isApi && core.controls.backendDown) return void request.req.socket.destroy()
  // The rule is taken once and kept, because a rule with just resetAfterBytes passes misbehave
  // unanswered and is needed again by the package route.
  const rule = core.controls.take(logged, method)
  if (rule && (await misbehave(core, request, rule))) return

  if (isApi) return send(res, await handleApi(request, logged, core.db, core.settings, origin))

  if (H5_PATHS.has(path)) return send(res, { ...html(h5Page()), headers: { 'cache-control': 'no-cache' } })
  if (TICKET_H5_PATHS.has(path)) return send(res, { ...html(ticketIndexPage(core.db)), headers: { 'cache-control': 'no-cache' } })
  if (isTicketServicePath(path)) return send(res, handleTicketService(core.db, request))
  if (path.startsWith('/civora/mobile/file/')) return send(res, serveFile(core.db, path.slice('/civora/mobile/file/'.length)))
  if (path === '/civora/logo.png') return send(res, serveFile(core.db, 'logo.png'))
  if (path === '/civora/mochuan.apk') return streamApk(request, rule?.resetAfterBytes)
  if (path.startsWith('/outside/')) return send(res, html(outsidePage()))

  if (path === '/sim/push/stream' && method === 'GET') {
    const cid = request.query.cid ?? ''
    if (!cid) return send(res, json({ code: 400, msg: '需要 cid' }, 400))
    // No reply is sent here: the response is handed to the push hub as an open stream.
    return core.push.open(cid, res)
  }
  if (path === '/sim/push/send' && method === 'POST') {
    const b = (request.body ?? {}) as Record<string, any>
    if (typeof b.type !== 'string') return send(res, json({ code: 400, msg: '需要 type' }, 400))
    // An empty or non-string cid is passed on as undefined, meaning that no particular device is
    // named.
    const delivered = core.push.send({ type: b.type, data: b.data ?? {} }, typeof b.cid === 'string' && b.cid ? b.cid : undefined)
    return send(res, json({ delivered }))
  }
  if (path === '/sim/push/devices' && method === 'GET') return send(res, json(core.push.list()))

  if (path.startsWith('/cloud/') && method === 'POST') return send(res, callFunction(core.db, path.slice('/cloud/'.length), request.body))

  if (path === '/' || path === '/dev/') return send(res, { status: 302, text: '', headers: { location: '/dev' } })
  if (path === '/dev' && method === 'GET') return send(res, { ...html(devPage(core, origin)), headers: { 'cache-control': 'no-store' } })
  if (path === '/dev/api/state' && method === 'GET') return send(res, json(devState(core)))
  if (path.startsWith('/dev/api/chat/')) {
    if (method !== 'GET' && foreignOrigin(request, origin)) return send(res, json({ code: '403', msg: 'Forbidden' }, 403))
    return send(res, handleChatDev(core.chat, core.db, request))
  }
  if (path === '/dev/message/reply' && method === 'POST') {
    if (foreignOrigin(request, origin)) return send(res, json({ code: '403', msg: 'Forbidden' }, 403))
    return send(res, devMessageReply(core.db, request))
  }
  if (path === '/dev/speech' && method === 'POST') {
    if (foreignOrigin(request, origin)) return send(res, json({ code: '403', msg: 'Forbidden' }, 403))
    return send(res, devSpeech(core.db, request))
  }
  if (path === '/dev/config' && method === 'POST') {
    if (foreignOrigin(request, origin)) return send(res, json({ code: '403', msg: 'Forbidden' }, 403))
    return send(res, devConfigUpdate(core, request))
  }

  send(res, json({ code: '404', msg: '资源不存在' }, 404))
}
