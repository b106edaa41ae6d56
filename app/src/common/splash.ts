// The splash screen stays up until the first screen has something to show, so a resident never
// sees the page half built, and no longer than a fixed time, so a slow backend cannot keep it up.
import { afterPaint, device } from '@/kit'

/** The longest the splash stays after launch, ms. */
export const SPLASH_LONGEST = 2000

let timer: ReturnType<typeof setTimeout> | null = null
let closed = false
let shown!: () => void
let firstScreen = new Promise<void>((resolve) => (shown = resolve))

function close(): void {
  if (closed) return
  closed = true
  if (timer) clearTimeout(timer)
  timer = null
  device.closeSplash()
  afterPaint(shown)
}

/**
 * Settles once the first screen is painted (or the splash gave up waiting for it): what start-up
 * does besides drawing it loads then, so its code does not hold the first tile up.
 */
export const afterFirstScreen = (): Promise<void> => firstScreen

/** At launch: the splash closes after `longest` ms unless the first screen is drawn first. */
export function holdSplash(longest = SPLASH_LONGEST): void {
  if (closed || timer) return
  timer = setTimeout(close, longest)
}

/**
 * The first screen's content is in the document: called before the frame is painted, so that
 * frame shows the page and no longer the splash. Later calls do nothing.
 */
export function firstScreenDrawn(): void {
  close()
}

/** For tests: a splash that is up again. */
export function resetSplash(): void {
  if (timer) clearTimeout(timer)
  timer = null
  closed = false
  firstScreen = new Promise<void>((resolve) => (shown = resolve))
}
