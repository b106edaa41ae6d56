/*
 * Answers requests for a built single-page app out of one folder on disk. Two fixed pages are
 * matched first; then the method, the presence of a build and the requested path are checked in
 * turn, and a failed check ends the request through send. What is left is a file of the folder or
 * the app's index page, streamed with a type looked up by extension and a cache lifetime that
 * depends on its folder.
 */
import { createReadStream, existsSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { html, send } from '../http'

/**
 * Keys are lower case and keep the dot, because the lookup lowercases what extname returns; an
 * extension missing here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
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

/** Serves the built app; files outside the app folder are never reached. */
export function serveApp(req: IncomingMessage, res: ServerResponse, appDir: string): void {
  const url = new URL(req.url ?? '/', 'http://localhost')
  if (url.pathname === '/__evil.html') return send(res, html(EVIL_PAGE))
  if (url.pathname === '/__blank.html') return send(res, html(BLANK_PAGE))
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, { status: 405, text: 'Method Not Allowed' })

  const root = resolve(appDir)
  const index = resolve(root, 'index.html')
  // no-store keeps the browser from holding on to this page, so a reload after the build shows the
  // app.
  if (!existsSync(index)) return send(res, { ...html(notBuilt(), 503), headers: { 'cache-control': 'no-store' } })

  let path: string
  try {
    // Decoding comes before resolving, so an escaped ".." or slash is judged in the form the disk
    // would see; a malformed escape such as %zz throws and gives 400.
    path = decodeURIComponent(url.pathname)
  } catch {
    return send(res, { status: 400, text: 'Bad Request' })
  }
  if (path.includes('\0')) return send(res, { status: 400, text: 'Bad Request' })
  // The leading dot makes the path relative; resolve would take "/x.js" as absolute and drop the
  // root.
  let file = resolve(root, '.' + path)
  // The separator matters: with root /srv/app, the path /srv/app-old/x starts with the root but
  // not with root + sep.
  if (file !== root && !file.startsWith(root + sep)) return send(res, { status: 404, text: 'Not Found' })
  if (file === root || !existsSync(file) || !statSync(file).isFile()) {
    // Paths without a file extension are app routes: the app's page answers them.
    if (extname(path)) return send(res, { status: 404, text: 'Not Found' })
    file = index
  }

  // A year of immutable caching relies on a changed asset getting a new name; index.html stays
  // no-cache, so it is revalidated and can point to new names.
  const hashed = file.startsWith(resolve(root, 'assets') + sep)
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': statSync(file).size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  })
  if (req.method === 'HEAD') return void res.end()
  createReadStream(file).pipe(res)
}
