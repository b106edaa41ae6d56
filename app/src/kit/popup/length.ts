// Lengths in the registry are written in the design unit of the pages (rpx, or upx in the popup
// windows' styles); the kit turns them into CSS the same way the build step does for stylesheets.
import { rpxToCss } from '../../../build/rpx'

/**
 * A registry length as CSS: "968rpx" → "calc(var(--rpx) * 968)"; "100%", "56px" unchanged.
 * `text` for a font size, which follows the person's text scale too.
 */
export function cssLength(value: string | number | undefined, fallback = '', text = false): string {
  if (value === undefined || value === '') return rpxToCss(fallback, text)
  if (typeof value === 'number') return `${value}px`
  return rpxToCss(value, text)
}
