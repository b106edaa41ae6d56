// Measured checks of the care mode on a rendered page: what the elder-friendly rules ask of text,
// lines, targets, contrast and layout, each fault one line naming the element.
import { expect, type Page } from '@playwright/test'

export interface CareRules {
  /** Smallest text, px. */
  minFont: number
  /** Smallest line height over the font size. */
  minLineHeight: number
  /** Smallest contrast of text against what is behind it. */
  minContrast: number
  /** Edge of the main targets, px; every other target 44 px. */
  mainTarget: number
  /** Selectors of the main targets: tiles, tab bar, primary buttons, the back button. */
  mainTargets: string
}

export const CARE_RULES: Omit<CareRules, 'minFont'> = {
  minLineHeight: 1.3,
  minContrast: 4.5,
  mainTarget: 60,
  mainTargets: '.service-tile, .kit-tabbar-item, .kit-navbar-back, .back, .care-switch, .kefu-docked, .send, .toggle, .hold, .submit, .ask-button, .pay',
}

/** The faults of the active page, the tab bar and the title bar against the rules; empty when none. */
export function careFaults(page: Page, rules: CareRules): Promise<string[]> {
  return page.evaluate((r) => {
    const faults: string[] = []
    const scope = [document.querySelector('[data-page-active]'), document.querySelector('.kit-tabbar')].filter(
      (el): el is HTMLElement => !!el && getComputedStyle(el).display !== 'none',
    )
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    const shown = (el: Element) => {
      const b = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return b.width > 1 && b.height > 1 && s.visibility !== 'hidden' && !el.closest('[aria-hidden="true"], [inert]')
    }
    const all = scope.flatMap((root) => [root, ...root.querySelectorAll<HTMLElement>('*')]).filter(shown)

    // Colours: the text's own, over the first opaque background behind it (pictures aside).
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([R, G, B]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(R) + 0.7152 * f(G) + 0.0722 * f(B)
    }
    const behind = (el: Element): number[] | null => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const s = getComputedStyle(at)
        if (s.backgroundImage !== 'none') return null
        const c = rgba(s.backgroundColor)
        if (c.length >= 3 && (c[3] ?? 1) >= 0.9) return c
      }
      return [255, 255, 255]
    }

    for (const el of all) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!ownText) continue
      const s = getComputedStyle(el)
      const size = parseFloat(s.fontSize)
      if (size < r.minFont - 0.25) faults.push(`text ${size.toFixed(1)} px: ${name(el)}`)
      const line = s.lineHeight === 'normal' ? 1.2 * size : parseFloat(s.lineHeight)
      if (line / size < r.minLineHeight - 0.01) faults.push(`line height ${(line / size).toFixed(2)}: ${name(el)}`)
      const bg = behind(el)
      if (bg) {
        const fg = rgba(s.color)
        const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x)
        const ratio = (a + 0.05) / (b + 0.05)
        if ((fg[3] ?? 1) >= 0.99 && ratio < r.minContrast - 0.01) faults.push(`contrast ${ratio.toFixed(2)}: ${name(el)}`)
      }
      // Text stays inside its box: neither cut nor standing out of it.
      const clips = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis'
      if (clips && el.scrollWidth > el.clientWidth + 1) faults.push(`cut across: ${name(el)}`)
      // A clamp to some lines is a cut too: care mode shows every title whole.
      if (s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) faults.push(`cut below: ${name(el)}`)
      const box = el.getBoundingClientRect()
      const parent = el.parentElement
      if (parent && shown(parent)) {
        const p = parent.getBoundingClientRect()
        if (box.left < p.left - 1 || box.right > p.right + 1) faults.push(`outside its container: ${name(el)}`)
      }
    }

    // A link inside a sentence is sized by the sentence's lines (the inline exception of WCAG 2.5.5).
    const inline = (el: Element) =>
      el.matches('a') && getComputedStyle(el).display === 'inline' &&
      [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    const targets = all.filter((el) => el.matches('button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="link"], [role="tab"]') && !inline(el))
    for (const el of targets) {
      const b = el.getBoundingClientRect()
      const min = el.matches(r.mainTargets) ? r.mainTarget : 44
      if (Math.min(b.width, b.height) < min - 0.5) faults.push(`target ${Math.round(b.width)}x${Math.round(b.height)} under ${min}: ${name(el)}`)
    }
    // No two targets share a spot (one inside the other is a label within its control).
    // Measured where they can be seen: a target scrolled under the edge of its page is clipped there.
    const visible = (el: Element) => {
      const b = el.getBoundingClientRect()
      let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom]
      for (let at = el.parentElement; at; at = at.parentElement) {
        const s = getComputedStyle(at)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        const c = at.getBoundingClientRect()
        ;[left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)]
      }
      return { left, top, right, bottom }
    }
    const boxes = targets.map((el) => ({ el, b: visible(el) })).filter(({ b }) => b.right > b.left && b.bottom > b.top)
    // A bar fixed over the page has the scrolled content pass under it, as designed.
    const onBar = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) if (/fixed|sticky/.test(getComputedStyle(at).position)) return at
      return null
    }
    for (const [i, x] of boxes.entries()) {
      for (const y of boxes.slice(i + 1)) {
        if (x.el.contains(y.el) || y.el.contains(x.el)) continue
        if (onBar(x.el) !== onBar(y.el)) continue
        const apart = x.b.right <= y.b.left + 0.5 || y.b.right <= x.b.left + 0.5 || x.b.bottom <= y.b.top + 0.5 || y.b.bottom <= x.b.top + 0.5
        if (!apart) faults.push(`overlap: ${name(x.el)} and ${name(y.el)}`)
      }
    }
    // Nothing moves by itself and nothing pops up.
    if (document.querySelector('[data-page-active] .carousel')) faults.push('a carousel')
    if (document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)) faults.push('moving content')
    if ([...document.querySelectorAll('.van-dialog, .van-popup')].some((el) => shown(el))) faults.push('a pop-up')
    return faults
  }, rules)
}

/** Waits out the splash, the loading toast and any passing toast (a pop-up to the rules). */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('#kit-splash')).toHaveCount(0)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

/**
 * The faults of the screen showing, at its top and scrolled to its foot, at the smallest text
 * `minFont`; with `picture`, a screenshot of each is kept at that path ("-foot" for the second).
 */
export async function measureCare(page: Page, minFont: number, picture?: (suffix: string) => string): Promise<string[]> {
  await settle(page)
  const rules = { ...CARE_RULES, minFont }
  if (picture) await page.screenshot({ path: picture('') })
  const top = await careFaults(page, rules)
  const scroll = page.locator('[data-page-active] .kit-page-scroll')
  if (await scroll.count()) {
    await scroll.first().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(100)
  }
  if (picture) await page.screenshot({ path: picture('-foot') })
  return [...new Set([...top, ...(await careFaults(page, rules))])]
}
