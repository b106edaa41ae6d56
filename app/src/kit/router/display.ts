// How large the shell draws text: the person's font scale, and the care mode (for older
// people) on top of it. Both reach CSS through two variables on the root: `--text-scale`, which
// every text length multiplies, and `--text-floor`, the smallest text may be.

export type DisplayMode = 'standard' | 'care'

/** Text never grows beyond three times its design size: beyond, a 750-unit design has no room. */
export const MAX_TEXT_SCALE = 3
/** Care mode draws text this much larger, body text of 14 px at about 18 px. */
export const CARE_TEXT_FACTOR = 1.3
/** In care mode no text is smaller than this (times the person's font scale). */
export const CARE_TEXT_FLOOR = 18

export interface DisplayVars {
  textScale: number
  /** A CSS length. */
  textFloor: string
}

/** The root's text variables for a font scale and a mode. */
export function displayVars(fontScale: number, mode: DisplayMode): DisplayVars {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1
  if (mode !== 'care') return { textScale: Math.min(MAX_TEXT_SCALE, scale), textFloor: '0px' }
  const textScale = Math.min(MAX_TEXT_SCALE, scale * CARE_TEXT_FACTOR)
  return { textScale: round(textScale), textFloor: round(Math.min(CARE_TEXT_FLOOR * scale, CARE_TEXT_FLOOR * MAX_TEXT_SCALE / CARE_TEXT_FACTOR)) + 'px' }
}

const round = (n: number) => Math.round(n * 1000) / 1000

let mode: DisplayMode = 'standard'
let fontScale = 1
let root: HTMLElement | null = null

function apply(): void {
  if (!root) return
  const vars = displayVars(fontScale, mode)
  root.style.setProperty('--text-scale', String(vars.textScale))
  root.style.setProperty('--text-floor', vars.textFloor)
  if (mode === 'care') root.dataset.display = 'care'
  else delete root.dataset.display
}

/** The shell's root and the person's font scale, as the system reports it (kit internal). */
export function drawDisplay(el: HTMLElement | null, scale: number): void {
  root = el
  fontScale = scale
  apply()
}

/** Draws the app in care mode (larger text and targets) or as designed. */
export function setDisplayMode(next: DisplayMode): void {
  mode = next === 'care' ? 'care' : 'standard'
  apply()
}

/** Forgets the root and the mode (kit reset). */
export function resetDisplay(): void {
  root = null
  mode = 'standard'
  fontScale = 1
}
