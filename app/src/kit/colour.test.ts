/*
 * Checks that colour pairs are darkened just enough to read, and that pairs needing no change or
 * not readable as colours come back untouched. Results are parsed again and measured with the
 * module's own `contrastRatio`.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, legible, parseColour, underWhiteText } from './colour'

describe('legible colour pairs', () => {
  // The configured colours that carry white text, and the tab bar's selected colour on white.
  it.each([
    ['white on the elderly zone orange', '#ffffff', '#FD9C3A'],
    ['white on the bus page green', '#ffffff', '#00BCA3'],
    ['white on the web container blue', '#ffffff', '#408FFF'],
    ['white on the search header blue', '#ffffff', '#3377FF'],
    ['the selected tab blue on white', '#008CFF', '#ffffff'],
  ])('%s reaches 4.5:1 with the least darkening, white and hue kept', (_, text, background) => {
    // The pair must fall short at first, or `legible` would return it unchanged and the case would
    // show nothing.
    expect(contrastRatio(text, background)).toBeLessThan(4.5)
    const out = legible(text, background)
    const ratio = contrastRatio(out.text, out.background)
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    // The upper bound catches darkening beyond need; the small margin leaves room for rounding to
    // whole channels.
    expect(ratio).toBeLessThan(4.7)
    // The white side stays white; the coloured side keeps its hue (channels shrink together).
    const white = text === '#ffffff' ? 'text' : 'background'
    expect(out[white]).toBe('#ffffff')
    const before = parseColour(white === 'text' ? background : text)!
    const after = parseColour(white === 'text' ? out.background : out.text)!
    // The scale is taken from the largest channel, where rounding weighs least: for #FD9C3A that
    // is red, 253.
    const top = before.slice(0, 3).indexOf(Math.max(...before.slice(0, 3)))
    const scale = after[top] / before[top]
    // A precision of -0.5 allows a difference of about 1.58 (10^0.5 / 2), enough for the rounding
    // of channels.
    for (const i of [0, 1, 2]) expect(after[i]).toBeCloseTo(before[i] * scale, -0.5)
  })

  it('leaves pairs that read already, and colours it cannot read, as they are', () => {
    expect(legible('#ffffff', '#2A6DEF')).toEqual({ text: '#ffffff', background: '#2A6DEF' })
    expect(legible('#000000', '#ffffff')).toEqual({ text: '#000000', background: '#ffffff' })
    expect(legible('#ffffff', 'var(--brand)')).toEqual({ text: '#ffffff', background: 'var(--brand)' })
  })

  it('keeps the alpha of a translucent bar (the home title bar fading in)', () => {
    const out = underWhiteText('rgba(51, 119, 255, .5)')
    expect(out).toMatch(/^rgba\(\d+, \d+, \d+, 0\.5\)$/)
    const [r, g, b] = parseColour(out)!
    // The ratio is measured on the opaque channels, as `legible` judges a translucent colour
    // without its alpha.
    expect(contrastRatio('#ffffff', `rgb(${r}, ${g}, ${b})`)).toBeGreaterThanOrEqual(4.5)
  })
})
