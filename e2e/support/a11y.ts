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
  // Motion that changes what colours are seen (a fade, a colour transition): contrast read
  // halfway through it is wrong.
  const TINT = /opacity|color|background|visibility|filter/i
  const tints = (a: Animation) => {
    try {
      return (a.effect as KeyframeEffect).getKeyframes().some((k) => Object.keys(k).some((p) => TINT.test(p)))
    } catch {
      return true
    }
  }
  let lastTint = 0
  document.addEventListener('transitionrun', (ev) => {
    if (TINT.test(ev.propertyName) || ev.propertyName === 'all') lastTint = performance.now()
  }, true)
  document.addEventListener('animationstart', (ev) => {
    const own = (ev.target as Element).getAnimations?.().find((a) => (a as CSSAnimation).animationName === ev.animationName)
    if (!own || (finite(own) && tints(own))) lastTint = performance.now()
  }, true)
  ;(window as unknown as Record<string, unknown>)[`${keyName}Tint`] = () => ({
    now: performance.now(),
    last: lastTint,
    running: document.getAnimations().some((a) => a.playState === 'running' && finite(a) && tints(a)),
  })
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

interface Tint {
  now: number
  last: number
  running: boolean
}
const tintState = (page: Page): Promise<Tint | null> =>
  page.evaluate((name) => ((window as unknown as Record<string, (() => Tint) | undefined>)[name]?.() ?? null), `${KEY}Tint`)

/**
 * Runs axe on the app's markup as it is now; the sandbox's stand-in H5 pages in frames are left
 * out. A scan that a fade (a toast coming, say) overlapped is run again once it has passed.
 */
export async function scan(page: Page, screen: string): Promise<A11yViolation[]> {
  for (let attempt = 0; ; attempt++) {
    const before = await tintState(page)
    const found = await scanOnce(page, screen)
    const after = await tintState(page)
    const overlapped = before && after && (before.running || after.running || after.last >= before.now)
    if (!overlapped || attempt >= 2) return found
    await page.waitForTimeout(400)
  }
}

async function scanOnce(page: Page, screen: string): Promise<A11yViolation[]> {
  const results = await new AxeBuilder({ page })
    // Legacy mode with frames off: no frame injection and no helper page opened in the context.
    .setLegacyMode(true)
    .options({ iframes: false })
    .withTags(TAGS)
    .exclude('iframe')
    .analyze()
  return results.violations.filter((v: Result) => GRAVE.has(v.impact ?? '')).map((v: Result) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
  }))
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
  await page.addInitScript(watchScreens, { binding: BINDING, keyName: KEY })
  return {
    async finish() {
      await queue
      return [...found.values()]
    },
  }
}
