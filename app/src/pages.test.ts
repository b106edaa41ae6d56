import { describe, expect, it } from 'vitest'
import { home, morePaths, registry } from './pages'
import { pages } from './pageDecls'

// The kit's defaults for a row that names no colour.
const DEFAULT_BACKGROUND = '#ffffff'
const DEFAULT_TEXT = '#333333'

function luminance(hex: string): number {
  const digits = hex.replace('#', '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const row = (path: string) => pages.find((p) => p.path === path)!.style ?? {}

describe('title bars', () => {
  // Title and back arrow are drawn in the title colour, so it needs the contrast of text.
  it('shows the scan page back arrow against its title bar, not white on white', () => {
    const style = row('pages/ticket/scanCode/scanCode')
    expect(contrast(style.backgroundColor ?? DEFAULT_BACKGROUND, style.textColor ?? DEFAULT_TEXT)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('the registry', () => {
  // A path known from the start without its declaration would fail to open; one declared but
  // not known could never be opened.
  it('knows from the start the path of every page declared later, and of none other', () => {
    expect(pages.map((p) => p.path)).toEqual(morePaths)
    expect(registry.pages).toEqual([home])
  })

  it('declares every tab page', () => {
    const paths = [home.path, ...morePaths]
    for (const tab of registry.tabBar.list) expect(paths).toContain(tab.pagePath)
  })
})
