// Start-up figures of `npm run bench` as a resident sees them: the first home tile drawn and not
// covered by the splash, on a cold start (a first visit) and on a warm one (the browser has been
// to the app before: its kept home page and its service worker), with the backend at normal speed,
// 2 s slower, and, warm, with the browser offline.
import type { Browser, BrowserContext } from '@playwright/test'
import type { Sandbox } from '../sandbox/src/server'

/** What the home page asks the backend for on a start; the slow backend answers each 2 s later. */
const HOME_PATHS = [
  '/common/config/config/sys',
  '/civora/config/homePageConfig',
  '/common/user/pub/login',
  '/common/msg/msg/message/user',
  '/common/msg/msg/message/publishedNotice/page',
  '/civora/enterprise/work-dynamics/page',
]
export const SLOWER_MS = 2000

export type Start = 'cold' | 'warm'
export type Backend = 'normal' | 'slow' | 'offline'

async function control(sb: Sandbox, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${sb.backendUrl}/__test/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`sandbox control ${path}: ${res.status}`)
}

const slowBackend = (sb: Sandbox) => Promise.all(HOME_PATHS.map((path) => control(sb, 'control', { path, delayMs: SLOWER_MS })))
const normalBackend = (sb: Sandbox) => control(sb, 'control/clear')

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'allow' })

/** A first visit at full speed, until the page is kept for the next start (answers and shell). */
async function firstVisit(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForSelector('[data-home-tile]')
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready
    for (let i = 0; i < 100 && !localStorage.getItem('civora:lastVisit'); i++) await new Promise((r) => setTimeout(r, 50))
  })
  // What start-up fetches at idle is in and kept, as after any real visit.
  await page.waitForLoadState('networkidle')
  await page.close()
}

/** ms from navigation to the first tile a resident can see: painted, with the splash gone. */
async function visibleTile(context: BrowserContext, url: string, throttle: number): Promise<number> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  // No named functions in here: the bench runs under tsx, whose transform would wrap them in a
  // helper the page does not have.
  await page.addInitScript(() => {
    const w = window as unknown as { __home: { tile: number; uncovered: number } }
    w.__home = { tile: 0, uncovered: 0 }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        if (e.identifier !== 'home-tile' || w.__home.tile) continue
        w.__home.tile = e.renderTime || e.loadTime || e.startTime
        if (w.__home.uncovered) console.log('bench:visible')
      }
    }).observe({ type: 'element', buffered: true })
    // The splash goes before a frame is painted: the first frame after it shows what it covered.
    new MutationObserver((_, observer) => {
      if (document.readyState === 'loading' || document.getElementById('kit-splash')) return
      w.__home.uncovered = performance.now()
      observer.disconnect()
      if (w.__home.tile) console.log('bench:visible')
    }).observe(document, { childList: true, subtree: true })
  })
  const shown = page.waitForEvent('console', { predicate: (m) => m.text() === 'bench:visible', timeout: 60_000 })
  await page.goto(url)
  await shown
  const { tile, uncovered } = await page.evaluate(() => (window as unknown as { __home: { tile: number; uncovered: number } }).__home)
  await page.close()
  return Math.max(tile, uncovered)
}

/** One start of the app: the first visible tile, in ms. */
export async function measureStart(browser: Browser, sb: Sandbox, start: Start, backend: Backend, throttle: number): Promise<number> {
  const context = await newContext(browser)
  await context.addInitScript(() => localStorage.setItem('civora:agreePrivacy', 'true'))
  try {
    if (start === 'warm') await firstVisit(context, sb.appUrl)
    if (backend === 'slow') await slowBackend(sb)
    if (backend === 'offline') await context.setOffline(true)
    return await visibleTile(context, sb.appUrl, throttle)
  } finally {
    await normalBackend(sb)
    await context.close()
  }
}

export const STARTS = [
  ['warm', 'normal'],
  ['warm', 'slow'],
  ['cold', 'normal'],
  ['cold', 'slow'],
  ['warm', 'offline'],
] as const satisfies readonly (readonly [Start, Backend])[]

export type StartFigures = Record<`${Start} ${Backend}`, number>

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Median first visible tile of each kind of start, measured in turns. */
export async function startSeries(browser: Browser, sb: Sandbox, throttle: number, runs: number): Promise<StartFigures> {
  const seen = new Map<string, number[]>(STARTS.map(([s, b]) => [`${s} ${b}`, []]))
  // Warms the server and the disk cache, not the browser's.
  await measureStart(browser, sb, 'cold', 'normal', throttle)
  for (let i = 0; i < runs; i++) {
    for (const [start, backend] of STARTS) seen.get(`${start} ${backend}`)!.push(await measureStart(browser, sb, start, backend, throttle))
  }
  if (process.env.BENCH_DETAIL) for (const [k, v] of seen) console.log(`  start ${k}: ${v.map((x) => x.toFixed(0)).join(' ')}`)
  return Object.fromEntries([...seen].map(([k, v]) => [k, median(v)])) as StartFigures
}
