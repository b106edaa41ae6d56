import type { Db } from '../db'
import { Hono } from 'hono'
import { answer, json, type Env } from '../http'
import type { SandboxSettings } from '../settings'
import { catalogue, type EndpointName } from './catalogue'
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

/** The REST endpoints under /civora/mobile/api, routed by the catalogue. */
export function cityApi(db: Db, settings: SandboxSettings, origin: () => string): Hono<Env> {
  const api = new Hono<Env>()
  for (const entry of catalogue) {
    const handler = handlers.get(entry.name)
    api.on(entry.method, entry.path, async (c) => {
      if (!handler) return answer(c, json({ code: '501', msg: `${entry.name}接口未实现` }, 501))
      const result = await handler(createContext(c.var.request, db, settings, origin(), c.req.param('id')))
      return answer(c, typeof result === 'string' ? { text: result } : json(result))
    })
  }
  for (const entry of catalogue) api.all(entry.path, (c) => answer(c, json({ code: '405', msg: '请求方法不支持' }, 405)))
  api.all('*', (c) => answer(c, json({ code: '404', msg: '接口不存在' }, 404)))
  return api
}
