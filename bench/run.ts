// npm run bench: start-up figures of the app against an empty app of the same stack, measured in
// one run on this machine, so the ratios compare across machines of different speed.
import { build } from 'vite'
import { chromium, type Browser, type Response } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromiumLaunchOptions } from '../e2e/support/chromium'
import { createSandbox } from '../sandbox/src/server'
import { measureChat, type ChatRun } from './chat'
import { measureChatPage, type ChatPageRun } from './chatPage'
import { startSeries } from './home'
import type { Sandbox } from '../sandbox/src/server'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const out = join(root, 'bench/.out')
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
/** BENCH_ONLY=chat: the chat rows alone, for working on the chat. */
const CHAT_ONLY = process.env.BENCH_ONLY === 'chat'
const CPU_THROTTLE = 4
/** What counts as the home page's first configured tile. */
const APP_READY = '[data-home-tile]'
const FLOOR_READY = '#floor-ready'

const gz = (buf: Buffer) => gzipSync(buf, { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
const ms = (n: number) => n.toFixed(0) + ' ms'
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...(await filesUnder(p)))
    else out.push(p)
  }
  return out
}

async function buildSize(dir: string): Promise<number> {
  let total = 0
  for (const f of await filesUnder(dir)) total += gz(await readFile(f))
  return total
}

const TYPES: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf',
}

function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir + sep)) return void res.writeHead(403).end()
    try {
      if (!(await stat(file)).isFile()) throw new Error()
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(await readFile(file))
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address()
    ok({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`, server })
  }))
}

interface Run { fcp: number; ready: number; longest: number; js: number; css: number }

async function measure(browser: Browser, url: string, ready: string, mark: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  // Consent given already, so the first screen is the home page itself (harmless for the floor).
  await page.addInitScript(() => localStorage.setItem('civora:agreePrivacy', 'true'))
  await page.addInitScript((mark: string) => {
    const w = window as unknown as { __bench: { ready: number; longest: number } }
    w.__bench = { ready: 0, longest: 0 }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longest = Math.max(w.__bench.longest, e.duration)
    }).observe({ type: 'longtask', buffered: true })
    // Element timing: when the marked text was first painted.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        if (e.identifier !== mark) continue
        const t = e.renderTime || e.loadTime || e.startTime
        if (!w.__bench.ready || t < w.__bench.ready) w.__bench.ready = t
        console.log('bench:ready')
      }
    }).observe({ type: 'element', buffered: true })
  }, mark)
  // What the page loads before it shows its first tile, gzip-compressed as a server would send it.
  // Bodies are read once the tile is up: reading them during start-up would put the debugger's
  // work on the page's main thread while it is being measured.
  const responses: { type: string; response: Response }[] = []
  let done = false
  page.on('response', (r) => {
    if (done) return
    const type = r.request().resourceType()
    if (type === 'script' || type === 'stylesheet') responses.push({ type, response: r })
  })
  // Waiting on the page's own signal: a polling selector would run script in the page and slow it.
  const signalled = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:ready', timeout: 60_000 })
  await page.goto(url)
  await signalled
  done = true
  await page.waitForTimeout(300)
  if (!(await page.$(ready))) throw new Error(`${url}: ${ready} not on the page`)
  const res = await page.evaluate(() => {
    const w = window as unknown as { __bench: { ready: number; longest: number } }
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
    return { fcp, ready: w.__bench.ready, longest: w.__bench.longest, origin: performance.timeOrigin }
  })
  // Only what had come in when the tile was painted: the page's signal reaches us a little later,
  // and what the page asks for after a paint (the parts below the fold) could otherwise count or
  // not depending on that delay. What arrives after the paint cannot have held the tile up.
  const readyAt = res.origin + res.ready
  const arrived = await Promise.all(responses.map(async ({ response }) => {
    await response.finished().catch(() => null)
    const { startTime, responseEnd } = response.request().timing()
    return startTime + (responseEnd >= 0 ? responseEnd : 0) <= readyAt
  }))
  const before = responses.filter((_, i) => arrived[i])
  const sizes = await Promise.all(before.map(({ type, response }) =>
    response.body().then((b) => ({ type, size: gz(b), url: response.url() }), () => ({ type, size: 0, url: response.url() }))))
  if (process.env.BENCH_DETAIL) for (const b of sizes) console.log(`  ${kb(b.size).padStart(9)}  ${b.url.replace(/^.*\//, '')}`)
  await context.close()
  return {
    fcp: res.fcp,
    ready: res.ready,
    longest: res.longest,
    js: sizes.filter((s) => s.type === 'script').reduce((a, s) => a + s.size, 0),
    css: sizes.filter((s) => s.type === 'stylesheet').reduce((a, s) => a + s.size, 0),
  }
}

/** The rendered home page with its scripts taken out, once the app has settled. */
async function snapshot(browser: Browser, url: string): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('civora:agreePrivacy', 'true'))
  await page.goto(url)
  await page.waitForSelector(APP_READY)
  await page.waitForTimeout(2500)
  const html = await page.evaluate(() => {
    document.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove())
    return '<!doctype html>' + document.documentElement.outerHTML
  })
  await context.close()
  return html
}

/** Median figures of each target, measured in turns so that a machine's drift touches them alike. */
async function series(browser: Browser, targets: { url: string; ready: string; mark: string }[]): Promise<Run[]> {
  // Warms the server and the disk cache, not the browser's.
  for (const t of targets) await measure(browser, t.url, t.ready, t.mark)
  const runs: Run[][] = targets.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [k, t] of targets.entries()) runs[k].push(await measure(browser, t.url, t.ready, t.mark))
  }
  return runs.map((rs) => ({
    fcp: median(rs.map((r) => r.fcp)),
    ready: median(rs.map((r) => r.ready)),
    longest: median(rs.map((r) => r.longest)),
    js: median(rs.map((r) => r.js)),
    css: median(rs.map((r) => r.css)),
  }))
}

interface LoginRun { js: number; encrypt: number }

/**
 * The login page opened from the home page: the JavaScript it loads (the encryptor included)
 * until its first encryption, and how long that encryption takes.
 */
async function measureLogin(browser: Browser, url: string): Promise<LoginRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.addInitScript(() => localStorage.setItem('civora:agreePrivacy', 'true'))
  await page.goto(url)
  await page.waitForSelector(APP_READY)
  await page.waitForFunction(() => Boolean((globalThis as { __kit?: { router?: unknown } }).__kit?.router))
  // What the home page fetches ahead of need, at idle, is not the login page's.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  const scripts: Response[] = []
  let done = false
  page.on('response', (r) => {
    if (!done && r.request().resourceType() === 'script') scripts.push(r)
  })
  await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
  const login = page.locator('[data-page-active][data-page-path="pages/login/login"]')
  await login.getByPlaceholder('请输入账号').fill('wangfang')
  await login.getByPlaceholder('请输入密码').fill('bench-password-1')
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const encrypt = await page.waitForFunction(() => performance.getEntriesByName('rsa-encrypt')[0]?.duration ?? 0, undefined, { timeout: 60_000 })
  done = true
  const result = Number(await encrypt.jsonValue())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const sizes = await Promise.all(scripts.map((r) => r.body().then(gz, () => 0)))
  if (process.env.BENCH_DETAIL) scripts.forEach((r, i) => console.log(`  ${kb(sizes[i]).padStart(9)}  login: ${r.url().replace(/^.*\//, '')}`))
  await context.close()
  return { js: sizes.reduce((a, b) => a + b, 0), encrypt: result }
}

async function loginSeries(browser: Browser, url: string): Promise<LoginRun> {
  await measureLogin(browser, url)
  const runs: LoginRun[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await measureLogin(browser, url))
  return { js: median(runs.map((r) => r.js)), encrypt: median(runs.map((r) => r.encrypt)) }
}

type Row = [string, string, string, string, string]

/** The start-up rows: the home page against the floor, the login page, the builds. */
async function startUpRows(browser: Browser, floorUrl: string, sandbox: Sandbox, floorOut: string, appOut: string): Promise<Row[]> {
  const appUrl = sandbox.appUrl
  // The same home page as plain HTML without script: what laying out and painting it costs alone.
  await writeFile(join(appOut, 'snapshot.html'), await snapshot(browser, appUrl))
  const [floor, floorZh, app, still] = await series(browser, [
    { url: floorUrl, ready: FLOOR_READY, mark: 'floor-ready' },
    { url: floorUrl + '?zh', ready: FLOOR_READY, mark: 'floor-ready' },
    { url: appUrl, ready: APP_READY, mark: 'home-tile' },
    { url: appUrl + 'snapshot.html', ready: APP_READY, mark: 'home-tile' },
  ])
  await rm(join(appOut, 'snapshot.html'))
  const starts = await startSeries(browser, sandbox, CPU_THROTTLE, RUNS)
  const login = await loginSeries(browser, appUrl)
  const floorBuild = await buildSize(floorOut)
  const appBuild = await buildSize(appOut)
  return [
    ['home JavaScript (gzip)', kb(floor.js), kb(app.js), (app.js / floor.js).toFixed(2) + '×', '≤ 2.4×'],
    ['home CSS (gzip)', kb(floor.css), kb(app.css), floor.css ? (app.css / floor.css).toFixed(2) + '×' : '—', '≤ 12 kB'],
    ['whole build (gzip)', kb(floorBuild), kb(appBuild), (appBuild / floorBuild).toFixed(2) + '×', ''],
    ['first contentful paint', ms(floor.fcp), ms(app.fcp), (app.fcp / floor.fcp).toFixed(2) + '×', ''],
    ['to first tile (floor: mounted)', ms(floor.ready), ms(app.ready), (app.ready / floor.ready).toFixed(2) + '×', '≤ 2.2×'],
    ['to first tile, page as static HTML', ms(floor.ready), ms(still.ready), (still.ready / floor.ready).toFixed(2) + '×', ''],
    // For reading the figure above: the floor's word in Chinese, whose font the app must load too.
    ['to first tile, floor showing Chinese', ms(floorZh.ready), ms(app.ready), (app.ready / floorZh.ready).toFixed(2) + '×', ''],
    // What a resident sees: the first tile painted and the splash gone. In the floor column the
    // figure it is read against: the static page, or the start at normal speed.
    ['first visible tile, warm start', ms(still.ready), ms(starts['warm normal']), (starts['warm normal'] / still.ready).toFixed(2) + '× static', '≈ static page'],
    ['first visible tile, warm, backend 2 s slower', ms(starts['warm normal']), ms(starts['warm slow']), (starts['warm slow'] / starts['warm normal']).toFixed(2) + '× warm', '≤ 1.2×'],
    ['first visible tile, warm, browser offline', ms(starts['warm normal']), ms(starts['warm offline']), (starts['warm offline'] / starts['warm normal']).toFixed(2) + '× warm', ''],
    ['first visible tile, cold start', ms(still.ready), ms(starts['cold normal']), (starts['cold normal'] / still.ready).toFixed(2) + '× static', ''],
    ['first visible tile, cold, backend 2 s slower', ms(starts['cold normal']), ms(starts['cold slow']), (starts['cold slow'] / starts['cold normal']).toFixed(2) + '× cold', ''],
    ['longest start-up task', ms(floor.longest), ms(app.longest), floor.longest ? (app.longest / floor.longest).toFixed(2) + '×' : '—', '≤ 250 ms'],
    // Opened from the home page: its own chunks and the encryptor, loaded only now.
    ['login page JavaScript (gzip)', '—', kb(login.js), '', ''],
    ['first password encryption', '—', login.encrypt.toFixed(1) + ' ms', '', '≤ 30 ms'],
  ]
}

async function main() {
  const floorOut = join(out, 'floor')
  const appOut = join(out, 'app')
  console.log('building the floor and the app …')
  await build({ configFile: join(root, 'bench/floor/vite.config.ts'), logLevel: 'warn', build: { outDir: floorOut } })
  await build({ configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })

  const floorServer = await serveStatic(floorOut)
  const sandbox = await createSandbox({ port: 0, memory: true, appDir: appOut })
  const browser = await chromium.launch({ ...(await chromiumLaunchOptions()), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  try {
    const rows: Row[] = [['figure', 'floor', 'app', 'ratio', 'goal']]
    if (!CHAT_ONLY) rows.push(...(await startUpRows(browser, floorServer.url, sandbox, floorOut, appOut)))
    const chatRuns: ChatRun[] = []
    for (let i = 0; i < Math.min(RUNS, 5); i++) chatRuns.push(await measureChat(browser, sandbox, appOut, CPU_THROTTLE))
    if (process.env.BENCH_DETAIL) for (const r of chatRuns) console.log(`  chat: ${r.perFrame.toFixed(2)} ms per frame (bare ${r.perFrameFloor.toFixed(2)}), ${r.insert.toFixed(2)} µs per insert (plain ${r.insertFloor.toFixed(2)}, first pass ${r.firstPass.toFixed(1)} µs)`)
    const chat = {
      perFrame: median(chatRuns.map((r) => r.perFrame)),
      perFrameFloor: median(chatRuns.map((r) => r.perFrameFloor)),
      insert: median(chatRuns.map((r) => r.insert)),
      insertFloor: median(chatRuns.map((r) => r.insertFloor)),
    }
    const pageRuns: ChatPageRun[] = []
    for (let i = 0; i < Math.min(RUNS, 3); i++) pageRuns.push(await measureChatPage(browser, sandbox, CPU_THROTTLE))
    if (process.env.BENCH_DETAIL) for (const r of pageRuns) console.log(`  chat page: older page ${ms(r.prepend)} (into an empty list ${ms(r.floor)})`)
    const chatPage = { nodes: median(pageRuns.map((r) => r.nodes)), prepend: median(pageRuns.map((r) => r.prepend)), floor: median(pageRuns.map((r) => r.floor)) }
    const ratio = (a: number, b: number) => (a / b).toFixed(2) + '×'
    rows.push(
      // The chat connection: each agent message arriving, with its automatic receipt, against a
      // bare STOMP client receiving the same frames on the same socket.
      ['main thread per incoming chat frame', chat.perFrameFloor.toFixed(2) + ' ms', chat.perFrame.toFixed(2) + ' ms', ratio(chat.perFrame, chat.perFrameFloor), '≤ 1.5×'],
      // Against the same binary search and splice into a plain array of the same messages.
      ['one message into a conversation of 10 000', chat.insertFloor.toFixed(2) + ' µs', chat.insert.toFixed(2) + ' µs', ratio(chat.insert, chat.insertFloor), '≤ 3×'],
      // The chat page with that conversation: a virtualised list, and a page of older history put in
      // front of it (scroll to the top, the platform's answer, the next paint), against the same
      // page of history put into the page's list while it holds none.
      ['chat page nodes with 10 000 messages', '—', String(chatPage.nodes), '', '≤ 1 500'],
      ['older history page into the chat page', ms(chatPage.floor), ms(chatPage.prepend), ratio(chatPage.prepend, chatPage.floor), '≤ 2×'],
    )
    console.log(`\n${RUNS} runs each in turns, median, Chromium with ${CPU_THROTTLE}× CPU throttling, fresh context per run (long tasks under 50 ms count as 0)\n`)
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)))
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '))
  } finally {
    await browser.close()
    await sandbox.close()
    floorServer.server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
