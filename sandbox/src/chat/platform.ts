/*
 * Dispatches a chat request by its exact "METHOD path" key in one merged route table. GET requests
 * are offered to chatFile first, so pictures need no route; a matched route gets the request
 * together with db, settings and hub.
 */
import type { Db } from '../db'
import type { Reply, Request } from '../http'
import type { SandboxSettings } from '../settings'
import { answer, type ChatContext, type ChatRoutes } from './context'
import { identity } from './identity'
import { threads } from './threads'
import { chatFile, robot } from './robot'
import type { ChatHub } from './broker'

const routes: ChatRoutes = { ...identity, ...threads, ...robot }

/** Answers one request of the chat platform's REST and token services. */
export async function handleChat(request: Request, db: Db, settings: SandboxSettings, hub: ChatHub): Promise<Reply> {
  if (request.method === 'GET') {
    const file = chatFile(request.path)
    if (file) return { ...file, headers: { 'cache-control': 'public, max-age=86400' } }
  }
  const route = routes[`${request.method} ${request.path}`]
  if (!route) {
    // POST /visitor/api/username gives 405, as the path exists under GET; an unknown path gives
    // 404.
    const known = Object.keys(routes).some((k) => k.endsWith(' ' + request.path))
    return known ? answer(405, '请求方法不支持', null, 405) : answer(404, '接口不存在', null, 404)
  }
  const ctx: ChatContext = {
    ...request,
    db,
    settings,
    hub,
    bodyRecord() {
      // Null, arrays and plain text become {}, so routes can read fields without checking.
      const b = request.body
      return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, any>) : {}
    },
  }
  return route(ctx)
}
