import type { MiddlewareHandler } from 'hono'
import type { SandboxCore } from './core'
import { answer, json, type Env } from './http'

/** The test controls answer only when the sandbox runs with them. */
export const testControlsOn = (core: SandboxCore): MiddlewareHandler<Env> => async (c, next) => {
  if (!core.controlsEnabled) return answer(c, json({ code: '404', msg: 'Not Found' }, 404))
  await next()
}

/** Keeps the request for `/__test/requests`; city REST paths are logged after /civora/mobile/api. */
export const logRequest = (core: SandboxCore, host: 'backend' | 'chat', pathOf = (path: string) => path): MiddlewareHandler<Env> => async (c, next) => {
  const { method, path, query, headers, body } = c.var.request
  core.log.add({
    time: Date.now(), host, method, path: pathOf(path), url: c.env.incoming.url ?? path, query,
    headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)])),
    body,
  })
  await next()
}
