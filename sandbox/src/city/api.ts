/*
 * Routes one REST request to its handler and turns the outcome into a reply. The area modules are
 * merged into one map by endpoint name when the module loads; a request is then matched to a
 * catalogue entry by path, checked for its method, and run with a context of its own. Refusals
 * thrown as ApiError become envelopes of the same code and msg shape as the router's own errors.
 */
import type { Db } from '../db'
import { ApiError, json, type Reply, type Request } from '../http'
import type { SandboxSettings } from '../settings'
import { catalogue, findEndpoint, type EndpointName } from './catalogue'
import { createContext, type Endpoint, type Endpoints } from './context'
import { auth } from './auth'
import { config } from './config'
import { enterprise } from './enterprise'
import { notice } from './notice'
import { stats } from './stats'
import { invite } from './invite'
import { policy } from './policy'
import { user } from './user'
import { shops } from './shops'
import { purchase } from './purchase'
import { messages } from './messages'
import { speech } from './speech'

// One handler map per area; an endpoint not written yet answers 501.
const areas: Endpoints[] = [auth, invite, config, stats, notice, enterprise, policy, user, shops, purchase, messages, speech]

const handlers = new Map<EndpointName, Endpoint>()
for (const area of areas) {
  for (const [name, handler] of Object.entries(area)) handlers.set(name as EndpointName, handler!)
}

export function implemented(): EndpointName[] {
  return catalogue.map((e) => e.name).filter((n) => handlers.has(n))
}

/** Answers one REST request; `path` is the part after /civora/mobile/api. */
export async function handleApi(request: Request, path: string, db: Db, settings: SandboxSettings, origin: string): Promise<Reply> {
  const found = findEndpoint(path)
  if (!found) return json({ code: '404', msg: '接口不存在' }, 404)
  if (found.entry.method !== request.method) return json({ code: '405', msg: '请求方法不支持' }, 405)
  const handler = handlers.get(found.entry.name)
  if (!handler) return json({ code: '501', msg: `${found.entry.name}接口未实现` }, 501)
  try {
    // Awaiting inside the try is what lets the catch see a rejected handler; building the context
    // here covers its errors too.
    const result = await handler(createContext(request, db, settings, origin, found.id))
    // A string goes out as bare text, as with the token from login; anything else becomes JSON.
    if (typeof result === 'string') return { text: result }
    return json(result)
  } catch (e) {
    if (e instanceof ApiError) return json({ code: e.code, msg: e.message }, e.status)
    console.error(`[sandbox] ${found.entry.name} failed:`, e)
    return json({ code: '500', msg: '服务器内部错误' }, 500)
  }
}
