import { existsSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { answer, hostApp, html, type Ctx, type Env } from '../http'

// Where Hono's types differ from what the app has always been served with.
const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

// A page of another origin than the H5 front-end; the H5 page nests it to prove the app takes
// messages only from the page it embeds.
const EVIL_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>第三方页面</title></head>
<body style="font:13px sans-serif;margin:6px">第三方嵌套页面：已尝试向 App 写入存储。
<script>
  window.top.postMessage({ type: 'setStorage', key: 'evil', data: JSON.stringify('pwned') }, '*');
  window.top.postMessage([{ type: 'setStorage', key: 'evil', data: JSON.stringify('pwned') }], '*');
</script></body></html>`

const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>'

function notBuilt(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>川悦汇</title></head>
<body style="font:16px/1.6 sans-serif;padding:24px">
<h1>App 尚未构建</h1><p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds first), then reload.</p>
</body></html>`
}

// In place of the build's service worker while developing: it empties what a build kept and
// removes itself, so the page opened after a rebuild runs the new code rather than the kept one.
const DROP_SHELL = `self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(
  caches.keys().then((keys) => Promise.all(keys.map((key) => caches.delete(key)))).then(() => self.registration.unregister()),
))
`

/**
 * The built app; files outside the app folder are never reached, app routes get the app's page.
 * With `freshApp` the app's code is never kept by a service worker.
 */
export function appHost(appDir: string, options: { freshApp?: boolean } = {}): Hono<Env> {
  const root = resolve(appDir)
  const index = resolve(root, 'index.html')
  const app = hostApp()
  app.get('/__evil.html', (c) => answer(c, html(EVIL_PAGE)))
  app.get('/__blank.html', (c) => answer(c, html(BLANK_PAGE)))
  if (options.freshApp) {
    app.get('/sw.js', (c) =>
      answer(c, { text: DROP_SHELL, type: 'text/javascript; charset=utf-8', headers: { 'cache-control': 'no-store' } }),
    )
  }
  app.use(async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return answer(c, { status: 405, text: 'Method Not Allowed' })
    if (!existsSync(index)) return answer(c, { ...html(notBuilt(), 503), headers: { 'cache-control': 'no-store' } })
    await next()
  })
  // The type and cache rule go on once the file is chosen.
  app.use(async (c, next) => {
    await next()
    const file = c.get('servedFile')
    if (!file) return
    const type = TYPES[extname(file).toLowerCase()]
    if (type) c.header('content-type', type)
    c.header('cache-control', file.startsWith(resolve(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache')
  })
  const found = (file: string, c: Ctx) => void c.set('servedFile', file)
  app.use(serveStatic({ root, onFound: found }))
  // Paths without a file extension are app routes: the app's page answers them.
  app.get('*', (c, next) => (extname(c.req.path) ? answer(c, { status: 404, text: 'Not Found' }) : next()))
  app.get('*', serveStatic({ path: index, onFound: found }))
  return app
}
