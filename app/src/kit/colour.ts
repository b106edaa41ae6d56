// Legible colour pairs. Configured colours (a title bar's background, a tab's selected colour)
// are brand colours picked by eye; many of them carry white text below the 4.5:1 that small text
// needs. They are darkened here, when drawn, instead of each configured value being changed.

type Rgba = [number, number, number, number]

/** The contrast small text needs (WCAG 1.4.3). */
export const TEXT_CONTRAST = 4.5

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)" and "rgba(…)"; null for anything else. */
export function parseColour(text: string | undefined): Rgba | null {
  if (typeof text !== 'string') return null
  const s = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s)
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1]
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16)
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1]
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(s)
  if (!fn) return null
  const parts = fn[1].split(/[\s,/]+/).filter(Boolean)
  if (parts.length < 3) return null
  const v = parts.map((p) => (p.endsWith('%') ? (parseFloat(p) / 100) * 255 : parseFloat(p)))
  const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3])
  if ([v[0], v[1], v[2], alpha].some((x) => !Number.isFinite(x))) return null
  return [v[0], v[1], v[2], alpha]
}

const channel = (v: number) => {
  const c = v / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2])
const ratioOf = (a: Rgba, b: Rgba) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

/** The contrast ratio of two opaque colours (1 to 21); NaN when one cannot be read. */
export function contrastRatio(a: string, b: string): number {
  const x = parseColour(a)
  const y = parseColour(b)
  return x && y ? ratioOf(x, y) : NaN
}

const format = (c: Rgba, asRgba: boolean) =>
  asRgba
    ? `rgba(${c.slice(0, 3).map((v) => Math.round(v)).join(', ')}, ${c[3]})`
    : '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/** The colour moved towards black by `t` (0 to 1), hue kept. */
const shade = (c: Rgba, t: number): Rgba => [c[0] * (1 - t), c[1] * (1 - t), c[2] * (1 - t), c[3]]

/** The least darkening of `colour` that reaches `min` against `other` (the colour itself when it does). */
function darkenAgainst(colour: Rgba, other: Rgba, min: number): Rgba {
  if (ratioOf(colour, other) >= min) return colour
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2
    if (ratioOf(shade(colour, mid), other) >= min) hi = mid
    else lo = mid
  }
  // Rounded to whole channels after the search: step on until the rounded colour still holds.
  let out = shade(colour, hi)
  const round = (c: Rgba): Rgba => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2]), c[3]]
  while (ratioOf(round(out), other) < min && hi < 1) out = shade(colour, (hi = Math.min(1, hi + 0.005)))
  return round(out)
}

/**
 * Text and background colours that read at `min`: the darker of the two is darkened until they
 * do (white text keeps white and its background darkens; coloured text on white darkens itself).
 * Colours that cannot be read (or none), and pairs that already reach `min`, come back unchanged. A
 * translucent colour is judged by its own colour and keeps its alpha.
 */
export function legible<T extends string | undefined, B extends string | undefined>(
  text: T,
  background: B,
  min = TEXT_CONTRAST,
): { text: T | string; background: B | string } {
  const fg = parseColour(text)
  const bg = parseColour(background)
  if (!fg || !bg || ratioOf(fg, bg) >= min) return { text, background }
  if (luminance(fg) >= luminance(bg)) return { text, background: format(darkenAgainst(bg, fg, min), bg[3] < 1) }
  return { text: format(darkenAgainst(fg, bg, min), fg[3] < 1), background }
}

/** A background for white text: `colour` darkened until white text on it reads at 4.5:1. */
export const underWhiteText = (colour: string): string => legible('#ffffff', colour).background
