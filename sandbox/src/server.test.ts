// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { call, startSandbox } from './testkit'
import { hostOf, type Sandbox } from './server'

// Checks how the sandbox picks a service by host name, first on the bare function and then through
// HTTP calls to running sandboxes. The middle group shares one sandbox and one temporary app
// folder, both made before its tests and removed after them. The service worker group shares only
// its folder and starts a sandbox for each case, because `freshApp` is fixed when a sandbox is
// created. The last group points at a folder without a build.
describe('hostOf', () => {
  // The port is cut off and the name lowercased before matching. A bracketed address is kept up to
  // its `]`, so `[::1]:8080` becomes `[::1]`, which names no service even though the server may
  // listen on that address.
  it.each([
    ['localhost:8080', 'app'],
    ['LOCALHOST', 'app'],
    ['127.0.0.1:8080', 'backend'],
    ['chat.localhost:8080', 'chat'],
    ['example.com', null],
    ['[::1]:8080', null],
    [undefined, null],
  ])('maps the Host header %s to %s', (header, host) => {
    expect(hostOf(header)).toBe(host)
  })
})

describe('one port, three services', () => {
  let sb: Sandbox
  let appDir: string

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'civora-app-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(appDir, 'favicon.svg'), '<svg/>')
    sb = await startSandbox({ appDir })
  })
  afterAll(async () => {
    // The sandbox closes first, so nothing is still serving from the folder when it is deleted.
    await sb.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('names its three addresses by the shared port', () => {
    expect(sb.appUrl).toBe(`http://localhost:${sb.port}/`)
    expect(sb.backendUrl).toBe(`http://127.0.0.1:${sb.port}`)
    expect(sb.chatUrl).toBe(`http://chat.localhost:${sb.port}`)
  })

  // Only the file with a hash in its name may be cached for good (31536000 seconds is 365 days);
  // the others must be revalidated. `/pages/index/index` has no file in the folder and still gets
  // the HTML page, so a reload on an app route works.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'image/svg+xml', 'no-cache'],
    ['/pages/index/index', 'text/html; charset=utf-8', 'no-cache'],
  ])('serves the app file for %s with its type and cache rule', async (path, type, cache) => {
    const res = await call(sb, 'app', 'GET', path)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(cache)
  })

  // The first three spellings try to climb out with plain dots, encoded dots and encoded slashes.
  // `/missing.js` stays inside and shows that an absent script is a 404, not the HTML page that
  // app routes get. The `"name"` check would catch the contents of a package.json.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/missing.js'])(
    'never serves %s from outside the app folder', async (path) => {
      const res = await call(sb, 'app', 'GET', path)
      expect(res.status).toBe(404)
      expect(res.text).not.toContain('"name"')
    })

  it('answers the backend root with the developer page', async () => {
    const res = await call(sb, 'backend', 'GET', '/')
    expect(res.status).toBe(302)
    expect(res.headers.location).toBe('/dev')
    const dev = await call(sb, 'backend', 'GET', '/dev')
    expect(dev.text).toContain('测试控制接口已开启')
    expect(dev.text).toContain('civora_mobile')
  })

  it('refuses host names it does not serve', async () => {
    // The overridden Host makes `hostOf` return null, so the listener answers 421 before any
    // service's app runs.
    const res = await call(sb, 'app', 'GET', '/', { headers: { host: `evil.example:${sb.port}` } })
    expect(res.status).toBe(421)
  })

  it('answers a body over 20 MB with the error envelope', async () => {
    // The string has 20,971,521 characters, one more than the 20,971,520 bytes that `BODY_LIMIT`
    // allows. The limit throws an `ApiError`, which the host app's error handler turns into the
    // envelope.
    const res = await call(sb, 'backend', 'POST', '/civora/mobile/api/common/auth/login', { body: 'x'.repeat(20 * 1024 * 1024 + 1) })
    expect([res.status, res.json]).toEqual([413, { code: '413', msg: '请求体过大' }])
  })

  // The CORS middleware answers OPTIONS itself, before a route is looked up, so one path serves
  // for both services.
  it('answers preflights of the backend and the chat platform for any origin', async () => {
    for (const service of ['backend', 'chat'] as const) {
      const res = await call(sb, service, 'OPTIONS', '/civora/mobile/api/common/user/pub/login', {
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,qtx-token' },
      })
      expect(res.status).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization.*qtx-token.*content-type.*provider/)
      expect(res.headers['access-control-expose-headers']).toBeUndefined()
    }
  })

  it('listens on IPv6 loopback as well when the machine has it', async () => {
    // Both a response and a connection error resolve the promise, so one assertion can accept
    // either a working IPv6 loopback or a machine without it.
    const reached = await new Promise<number | string>((resolve) => {
      // The Host header has to be given: `[::1]` as a name would be answered with 421.
      const req = request({ host: '::1', port: sb.port, path: '/', headers: { host: `localhost:${sb.port}` } }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
      req.end()
    })
    // A refused connection is not in the list, so the test fails if `::1` exists but nothing
    // listens there.
    expect([200, 'EADDRNOTAVAIL', 'ENETUNREACH', 'EAFNOSUPPORT']).toContain(reached)
  })
})

describe("the build's service worker", () => {
  const SHELL = 'self.precacheAndRoute([])'
  let appDir: string
  beforeAll(() => {
    appDir = mkdtempSync(join(tmpdir(), 'civora-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'sw.js'), SHELL)
  })
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))

  it.each([
    ['as built, checked anew on every start', false, (text: string) => expect(text).toBe(SHELL), 'no-cache'],
    // Developing, the page after a rebuild runs the new code: the worker empties what a build kept and removes itself.
    ['in place of one that removes itself while developing', true, (text: string) => expect(text).toMatch(/caches\.delete[\s\S]*registration\.unregister\(\)/), 'no-store'],
  ])('is served %s', async (_, freshApp, body, cache) => {
    const sb = await startSandbox({ appDir, freshApp })
    try {
      const res = await call(sb, 'app', 'GET', '/sw.js')
      expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'text/javascript; charset=utf-8', cache])
      // Each row brings its own check of the script text: the exact built file, or the pattern of
      // the self-removing worker.
      body(res.text)
    } finally {
      await sb.close()
    }
  })
})

describe('before the app is built', () => {
  it('tells the developer to run the build', async () => {
    // The folder is never created. Starting must still succeed, and only the page request reports
    // the absent build.
    const sb = await startSandbox({ appDir: join(tmpdir(), 'civora-no-such-build') })
    try {
      const res = await call(sb, 'app', 'GET', '/')
      expect(res.status).toBe(503)
      expect(res.text).toContain('npm run build')
    } finally {
      await sb.close()
    }
  })
})
