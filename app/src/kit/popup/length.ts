// Lengths in the registry are written in the design unit of the pages (rpx, or upx in the popup
// windows' styles); the kit turns them into CSS the same way the build step does for stylesheets.
import { rpxToCss, withTextFloor } from '../../../build/rpx'

/**
 * A registry length as CSS: "968rpx" → "calc(var(--rpx) * 968)"; "100%", "56px" unchanged.
 * `text` for a font size, which follows the person's text scale too.
 */
export function cssLength(value: string | number | undefined, fallback = '', text = false): string {
  if (value === undefined || value === '') return rpxToCss(fallback, text)
  if (typeof value === 'number') return `${value}px`
  return rpxToCss(value, text)
}

/**
 * A registry font size as CSS that follows the person's text scale whatever its unit ("12px"
 * grows as "24rpx" does) and stays above the root's text floor.
 */
export function fontLength(value: string | number | undefined, fallback: string): string {
  const raw = value === undefined || value === '' ? fallback : typeof value === 'number' ? `${value}px` : value
  const px = /^(\d*\.?\d+)px$/.exec(raw.trim())
  return withTextFloor(px ? `calc(${px[1]}px * var(--text-scale, 1))` : rpxToCss(raw, true))
}
