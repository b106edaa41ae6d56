/*
 * Assembles the chat host from the identity, thread and robot route tables, which know nothing of
 * Hono. Parsed requests first meet the test controls, then logging, the pictures and the chat
 * routes, and what is left gets a 404 in the chat envelope.
 */
import type { Hono, MiddlewareHandler } from 'hono'
import type { SandboxCore } from '../core'
import { allowCors, answer as reply, hostApp, json, mount, readRequest, sameOrigin, type Env, type Request, type Routes } from '../http'
import { logRequest, testControlsOn } from '../middleware'
import { answer, type ChatRoutes } from './context'
import { identity } from './identity'
import { threads } from './threads'
import { chatFile, robot } from './robot'
import { chatTestRoutes } from './controls'

const routes: ChatRoutes = { ...identity, ...threads, ...robot }

/** The chat platform's host: its REST and token services, pictures and test controls. */
export function chatHost(core: SandboxCore, port: () => number): Hono<Env> {
  const { db, settings, chat: hub } = core
  const app = hostApp()
  app.use(allowCors(), ...readRequest())

  // Only scripts without a browser origin (tests) or the chat host's own pages may use them.
  app.use('/__test/*', testControlsOn(core), sameOrigin(() => `http://chat.localhost:${port()}`, '不允许跨站调用测试控制'))
  mount(app, chatTestRoutes(hub, db))
  app.all('/__test/*', (c) => reply(c, json({ code: '404', msg: '没有这个测试控制' }, 404)))

  app.use(logRequest(core, 'chat'))
  const picture: MiddlewareHandler<Env> = async (c, next) => {
    const file = chatFile(c.req.path)
    // Null means the path is no picture at all and goes on to the later handlers; a picture number
    // out of range comes back as a 404 of its own.
    if (!file) return next()
    return reply(c, { ...file, headers: { 'cache-control': 'public, max-age=86400' } })
  }
  app.get('/avatars/*', picture)
  app.get('/emojis/*', picture)
  // Widens each request with the database, settings and hub, which is what turns it into the
  // ChatContext the handlers expect.
  const asChat = Object.fromEntries(Object.entries(routes).map(([route, handle]) => [route, (request: Request) => handle({ ...request, db, settings, hub })])) as Routes
  mount(app, asChat, (c) => reply(c, answer(405, '请求方法不支持', null, 405)))
  app.notFound((c) => reply(c, answer(404, '接口不存在', null, 404)))
  return app
}
