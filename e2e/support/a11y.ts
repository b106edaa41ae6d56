// Accessibility checks of the end-to-end tests: axe (WCAG 2.1 A and AA) on the app's own markup.
// The watcher scans every screen a journey comes to (a page, or a popup window over it) once it
// has settled; a test fails at its end on any serious or critical violation.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Result } from 'axe-core'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const GRAVE = new Set(['serious', 'critical'])
const BINDING = '__e2eA11yScreen'
const KEY = '__e2eA11yKey'

/** The screen as the watcher names it, '' when the page has no watcher or is not the app. */
const currentScreen = (page: Page): Promise<string> =>
  page.evaluate((name) => ((window as unknown as Record<string, (() => string) | undefined>)[name]?.() ?? ''), KEY).catch(() => '')

export interface A11yViolation {
  /** The page path, with the ids of the popup windows open over it ("pages/index/index+popupIndex"). */
  screen: string
  rule: string
  impact: string
  help: string
  /** One line per element: its selector and what is wrong with it. */
  nodes: string[]
}

/**
 * In the page: tells the test runner about each new screen once it has held still for a moment
 * and nothing finite is animating (a fade-in halfway would fail the contrast check). Looping
 * animations (spinners) do not count; after a few seconds it reports anyway.
 */
function watchScreens({ binding, keyName }: { binding: string; keyName: string }): void {
  if (window !== window.top) return
  // What is on screen: the active page and the popup windows showing over it; '' outside the app.
  const key = (): string => {
    const active = document.querySelector<HTMLElement>('[data-page-active]')
    if (!active) return ''
    const windows = Array.from(document.querySelectorAll<HTMLElement>('.kit-popup[role="dialog"]'))
      .filter((w) => w.style.display !== 'none' && w.style.pointerEvents !== 'none' && w.parentElement?.style.display !== 'none')
      .map((w) => w.dataset.popupId)
    return [active.dataset.pagePath, ...windows].join('+')
  }
  ;(window as unknown as Record<string, unknown>)[keyName] = key
  const STILL = 400
  const GIVE_UP = 3000
  let reported = ''
  let polling = false
  const finite = (a: Animation) => a.effect?.getComputedTiming().iterations !== Infinity
  const finiteRunning = () => document.getAnimations().some((a) => a.playState === 'running' && finite(a))
  const poll = () => {
    if (polling) return
    polling = true
    let seen = key()
    let since = performance.now()
    const started = since
    const tick = () => {
      const now = performance.now()
      const k = key()
      if (k !== seen) {
        seen = k
        since = now
      }
      const still = now - since >= STILL && (!finiteRunning() || now - started >= GIVE_UP)
      if (!still) return void setTimeout(tick, 100)
      polling = false
      if (!k || k === reported) return
      reported = k
      ;(window as unknown as Record<string, (k: string) => void>)[binding]?.(k)
    }
    setTimeout(tick, 100)
  }
  const start = () => {
    new MutationObserver(() => {
      if (key() !== reported) poll()
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'data-page-active'] })
    poll()
  }
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start, { once: true })
}

/**
 * In the page: follows motion that changes what colours are seen (a fade, a colour transition),
 * for the scan to wait out: contrast read halfway through it is wrong. Put in by the watcher
 * before the app starts, or by the first scan of a page without one; once per page.
 */
function trackTints(keyName: string): void {
  const hook = window as unknown as Record<string, unknown>
  if (hook[`${keyName}Tint`]) return
  const finite = (a: Animation) => a.effect?.getComputedTiming().iterations !== Infinity
  const TINT = /opacity|color|background|visibility|filter/i
  const tints = (a: Animation) => {
    try {
      return (a.effect as KeyframeEffect).getKeyframes().some((k) => Object.keys(k).some((p) => TINT.test(p)))
    } catch {
      return true
    }
  }
  let lastTint = 0
  // Motion the app starts from script (the kit's popup windows fade so) fires no event of its own.
  const animate = Element.prototype.animate
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const a = animate.apply(this, args)
    if (finite(a) && tints(a)) lastTint = performance.now()
    return a
  }
  document.addEventListener('transitionrun', (ev) => {
    if (TINT.test(ev.propertyName) || ev.propertyName === 'all') lastTint = performance.now()
  }, true)
  document.addEventListener('animationstart', (ev) => {
    const own = (ev.target as Element).getAnimations?.().find((a) => (a as CSSAnimation).animationName === ev.animationName)
    if (!own || (finite(own) && tints(own))) lastTint = performance.now()
  }, true)
  // Those that end within `within` ms: one that goes on longer (a slow pulse) is measured as it
  // is, and the contrast measurement leaves its text out while it moves.
  const tinting = (within: number) =>
    document.getAnimations().filter((a) => {
      if (!(a.playState === 'running' || a.pending) || !finite(a) || !tints(a)) return false
      const t = a.effect?.getComputedTiming()
      const left = (Number(t?.endTime) - Number(t?.localTime ?? 0)) / Math.abs(a.playbackRate || 1)
      return !(left > within)
    })
  hook[`${keyName}Tint`] = (within: number) => ({
    now: performance.now(),
    last: lastTint,
    running: tinting(within).length > 0,
  })
  // Settles once none of them is under way, or after `within` ms.
  hook[`${keyName}Settle`] = async (within: number) => {
    const end = performance.now() + within
    const frame = () => new Promise((done) => requestAnimationFrame(done))
    // A fade asked for just now starts with the next frame.
    await frame()
    for (let run = tinting(within); run.length && performance.now() < end; run = tinting(end - performance.now())) {
      const left = new Promise((done) => setTimeout(done, end - performance.now()))
      await Promise.race([Promise.allSettled(run.map((a) => a.finished)), left])
      await frame()
    }
  }
}

interface Tint {
  now: number
  last: number
  running: boolean
}
const tintState = (page: Page, within: number): Promise<Tint | null> =>
  page.evaluate(([name, ms]) => ((window as unknown as Record<string, ((ms: number) => Tint) | undefined>)[name]?.(ms) ?? null), [`${KEY}Tint`, within] as const)

/** Waits until nothing that changes what colours are seen is moving, for at most `within` ms. */
const settle = (page: Page, within: number): Promise<void> =>
  page.evaluate(([name, ms]) => (window as unknown as Record<string, ((ms: number) => Promise<void>) | undefined>)[name]?.(ms), [`${KEY}Settle`, within] as const)

/**
 * How long a scan waits for the screen to hold still before it takes what it sees: on a busy
 * machine a scan takes long enough for toasts to come and go during several in a row.
 */
const SETTLE_WITHIN = 10_000

/**
 * Runs axe on the app's markup once the fades, colour changes and other finite animations on
 * screen have finished; the sandbox's stand-in H5 pages in frames are left out. A scan that a
 * fade coming meanwhile (a toast, say) overlapped is run again once that has passed, so what is
 * reported is what stays on screen. A motion that outlasts SETTLE_WITHIN is not waited for: the
 * screen is taken as it is, and the contrast measurement leaves out the text it moves.
 */
export function scan(page: Page, screen: string): Promise<A11yViolation[]> {
  // One at a time on a page (axe runs once at a time): the watcher's and a test's own may meet.
  const run = (scans.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => scanSettled(page, screen))
  scans.set(page, run)
  return run
}

const scans = new WeakMap<Page, Promise<unknown>>()

async function scanSettled(page: Page, screen: string): Promise<A11yViolation[]> {
  const until = Date.now() + SETTLE_WITHIN
  await page.evaluate(trackTints, KEY)
  for (;;) {
    const left = () => Math.max(0, until - Date.now())
    await settle(page, left())
    const before = await tintState(page, left())
    const found = await scanOnce(page, screen)
    const after = await tintState(page, left())
    const overlapped = before && after && (before.running || after.running || after.last >= before.now)
    if (!overlapped || Date.now() >= until) return found
  }
}

/** A text (or a link in running text) that the contrast measurement found wanting. */
interface ContrastFault {
  /** Tag and classes of the element holding the text. */
  where: string
  text: string
  what: string
}

/**
 * In the page: measures every visible text on screen against what is really behind it (axe leaves
 * text over fixed bars and overlapping layers "incomplete"). The background is read from the
 * elements under the text's centre, top down to the first opaque colour, so bars, sheets and
 * fixed headers count as they are seen; text over a picture or under a cover is left out. Links
 * inline in running text must be underlined.
 */
function measureContrast(min: number): ContrastFault[] {
  type Rgba = [number, number, number, number]
  const parse = (c: string): Rgba | null => {
    const m = /^rgba?\(([^)]+)\)$/.exec(c.trim())
    if (m) {
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(parseFloat)
      return [p[0], p[1], p[2], p[3] ?? 1]
    }
    const s = /^color\(srgb ([^)]+)\)$/.exec(c.trim())
    if (s) {
      const p = s[1].split(/[\s/]+/).filter(Boolean).map(parseFloat)
      return [p[0] * 255, p[1] * 255, p[2] * 255, p[3] ?? 1]
    }
    return null
  }
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3]
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
  }
  const channel = (v: number) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const lum = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
    return (x + 0.05) / (y + 0.05)
  }
  const hex = (c: Rgba) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
  const opacityOf = (el: Element | null): number => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity) || 0
    return o
  }
  // A text in the middle of a fade (a toast or a popup coming or going) is seen at a colour it
  // does not keep; the screen is measured again once it is still, so only text at rest counts.
  const TINT = /opacity|color|background|visibility|filter/i
  const fading = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      for (const a of e.getAnimations()) {
        if (a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) continue
        const transition = (a as CSSTransition).transitionProperty
        if (transition !== undefined ? TINT.test(transition) || transition === 'all' : tintingKeyframes(a)) return true
      }
    }
    return false
  }
  const tintingKeyframes = (a: Animation): boolean => {
    try {
      return (a.effect as KeyframeEffect).getKeyframes().some((k) => Object.keys(k).some((p) => TINT.test(p)))
    } catch {
      return true
    }
  }
  const describe = (el: Element) =>
    el.tagName.toLowerCase() + Array.from(el.classList).filter((c) => !c.startsWith('data-v-')).map((c) => `.${c}`).join('')
  const PICTURE = new Set(['IMG', 'VIDEO', 'CANVAS', 'PICTURE', 'IFRAME', 'OBJECT', 'EMBED'])
  /** The colours an element paints (several for a gradient), or null for a picture. */
  const paints = (el: Element): Rgba[] | null => {
    if (PICTURE.has(el.tagName) || el instanceof SVGElement) return null
    const cs = getComputedStyle(el)
    const out: Rgba[] = []
    const bg = parse(cs.backgroundColor)
    if (bg && bg[3] > 0) out.push(bg)
    if (cs.backgroundImage !== 'none') {
      if (/url\(/.test(cs.backgroundImage)) return null
      for (const stop of cs.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []) {
        const c = parse(stop)
        if (c) out.push(bg ? over(c, bg) : c)
      }
    }
    return out
  }
  // What is under a point is asked of the browser's hit test; for the time of the measurement
  // every element takes hits (a page made inert behind a popup, a toast that lets taps through).
  const force = document.createElement('style')
  force.textContent = '*, *::before, *::after { pointer-events: auto !important }'
  document.head.appendChild(force)
  const inert = Array.from(document.querySelectorAll('[inert]'))
  for (const e of inert) e.removeAttribute('inert')
  try {
    return measure()
  } finally {
    for (const e of inert) e.setAttribute('inert', '')
    force.remove()
  }

  function measure(): ContrastFault[] {
    const vw = innerWidth
    const vh = innerHeight
    const faults: ContrastFault[] = []
    const seen = new Set<Element>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const el = node.parentElement
      // A separator glyph ("|", "·") alone is decoration, not text to read.
      if (!/[\p{L}\p{N}]/u.test(text) || !el || seen.has(el)) continue
      if (el.closest('script, style, noscript, template, svg, :disabled, [aria-disabled="true"]')) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      if (fading(el)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = Array.from(range.getClientRects()).find((r) => r.width > 1 && r.height > 1 && r.right > 0 && r.bottom > 0 && r.left < vw && r.top < vh)
      if (!rect) continue
      const x = (Math.max(rect.left, 0) + Math.min(rect.right, vw)) / 2
      const y = (Math.max(rect.top, 0) + Math.min(rect.bottom, vh)) / 2
      const stack = document.elementsFromPoint(x, y)
      // The text's element, or the nearest ancestor taking hits when it lets them through.
      const at = stack.findIndex((s) => s === el || s.contains(el))
      if (at < 0) continue
      // Anything painted above it other than its own children hides it (a mask, a sheet).
      const covered = stack.slice(0, at).some((s) => !el.contains(s) && (paints(s)?.length ?? 1) > 0 && opacityOf(s) > 0.01)
      if (covered) continue
      seen.add(el)
      const cs = getComputedStyle(el)
      if (cs.textShadow !== 'none') continue
      let backs: Rgba[] = [[255, 255, 255, 1]]
      const layers: Rgba[][] = []
      let unknown = false
      for (const s of stack.slice(at)) {
        const p = paints(s)
        if (!p) {
          unknown = true
          break
        }
        if (!p.length) continue
        const o = opacityOf(s)
        const colours = p.map((c): Rgba => [c[0], c[1], c[2], c[3] * o])
        layers.push(colours)
        if (colours.every((c) => c[3] >= 0.999)) break
      }
      if (unknown) continue
      for (const colours of layers.reverse()) backs = colours.flatMap((c) => backs.map((b) => over(c, b))).slice(0, 16)
      const fg = parse(cs.color)
      if (!fg) continue
      const shown: Rgba = [fg[0], fg[1], fg[2], fg[3] * opacityOf(el)]
      let worst = Infinity
      let worstBack = backs[0]
      for (const b of backs) {
        const r = ratio(over(shown, b), b)
        if (r < worst) [worst, worstBack] = [r, b]
      }
      if (worst < min) faults.push({ where: describe(el), text: text.slice(0, 30), what: `${worst.toFixed(2)}:1, ${hex(over(shown, worstBack))} on ${hex(worstBack)}` })
    }
    // Links inline in running text: told apart by more than colour.
    for (const a of Array.from(document.querySelectorAll('a[href], [role="link"]'))) {
      const parent = a.parentElement
      if (!parent || !a.checkVisibility({ visibilityProperty: true })) continue
      if (!getComputedStyle(a).display.startsWith('inline')) continue
      const running = Array.from(parent.childNodes).some((n) => n !== a && n.nodeType === Node.TEXT_NODE && (n.textContent?.trim().length ?? 0) > 1)
      if (!running) continue
      let underlined = false
      for (let e: Element | null = a; e && e !== parent; e = e.parentElement) {
        if (getComputedStyle(e).textDecorationLine.includes('underline')) underlined = true
      }
      for (const e of Array.from(a.querySelectorAll('*'))) if (getComputedStyle(e).textDecorationLine.includes('underline')) underlined = true
      if (!underlined) faults.push({ where: describe(a), text: (a.textContent ?? '').trim().slice(0, 30), what: 'a link in running text without an underline' })
    }
    return faults
  }
}

const MIN_CONTRAST = 4.5
/** How long after a contrast fault the screen is measured again. */
const CONTRAST_RECHECK_MS = 300

async function scanOnce(page: Page, screen: string): Promise<A11yViolation[]> {
  const results = await new AxeBuilder({ page })
    // Legacy mode with frames off: no frame injection and no helper page opened in the context.
    .setLegacyMode(true)
    .options({ iframes: false })
    .withTags(TAGS)
    .exclude('iframe')
    .analyze()
  const found: A11yViolation[] = results.violations.filter((v: Result) => GRAVE.has(v.impact ?? '')).map((v: Result) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
  }))
  let faults = await page.evaluate(measureContrast, MIN_CONTRAST)
  if (faults.length) {
    // A list laid out again under a text (rows arriving, a scroll coming to rest) can put another
    // colour behind it for a moment: what counts is a fault that is still there a moment later.
    await page.waitForTimeout(CONTRAST_RECHECK_MS)
    const key = (f: ContrastFault) => `${f.where}\u0000${f.text}`
    const still = new Set((await page.evaluate(measureContrast, MIN_CONTRAST)).map(key))
    faults = faults.filter((f) => still.has(key(f)))
  }
  if (faults.length) {
    found.push({
      screen,
      rule: 'seen-contrast',
      impact: 'serious',
      help: `Text reaches ${MIN_CONTRAST}:1 against what is behind it; links in running text are underlined`,
      nodes: faults.map((f) => `${f.where} "${f.text}": ${f.what}`),
    })
  }
  return found
}

export function describeViolations(list: A11yViolation[]): string {
  return list
    .map((v) => `[${v.screen}] ${v.rule} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n')
}

/** Fails with the list when the screen as it is now has serious or critical violations. */
export async function expectAccessible(page: Page): Promise<void> {
  const screen = await currentScreen(page)
  const found = await scan(page, screen || page.url())
  if (found.length) throw new Error(`accessibility violations:\n${describeViolations(found)}`)
}

/**
 * Watches the page for new screens and scans each; `finish` waits for the scans under way and
 * answers every violation found, once per rule and element.
 */
export async function watchAccessibility(page: Page): Promise<{ finish(): Promise<A11yViolation[]> }> {
  const found = new Map<string, A11yViolation>()
  let queue: Promise<void> = Promise.resolve()
  let closed = false
  page.once('close', () => (closed = true))
  await page.exposeBinding(BINDING, (_source, screen: string) => {
    queue = queue.then(async () => {
      if (closed) return
      try {
        const violations = await scan(page, screen)
        // The screen moved on during the scan: what it saw may be half of two screens.
        if ((await currentScreen(page)) !== screen) return
        for (const v of violations) {
          for (const node of v.nodes) {
            const id = `${v.rule} ${node.split(':')[0]}`
            if (!found.has(id)) found.set(id, { ...v, nodes: [node] })
          }
        }
      } catch {
        // The page navigated or closed while it was scanned.
      }
    })
  })
  await page.addInitScript(trackTints, KEY)
  await page.addInitScript(watchScreens, { binding: BINDING, keyName: KEY })
  return {
    async finish() {
      await queue
      return [...found.values()]
    },
  }
}
