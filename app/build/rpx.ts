import type { Plugin } from 'postcss'

// Pages are designed on a 750-unit wide screen; lengths in rpx (or upx) scale with the screen
// through one CSS variable, so a rotation or resize needs no re-layout from script. Text sizes
// go through a second one that also carries the person's text size (`--text-scale`, set by the
// kit at start-up), so larger text grows the type and leaves boxes and gaps as designed. Both
// are declared on the root by the kit's shell stylesheet (`kit/router/shell.css`).
const UNIT = /(-?\d*\.?\d+)(?:rpx|upx)\b/g

/** The properties whose rpx lengths are text sizes (the `font` shorthand holds size/line-height). */
const TEXT_PROPS = new Set(['font-size', 'font', 'line-height'])

/** Rewrites the rpx lengths of a CSS value; `text` for font sizes and line heights. */
export function rpxToCss(value: string, text = false): string {
  const unit = text ? '--rpx-text' : '--rpx'
  return value.replace(UNIT, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(var(${unit}) * ${n})`))
}

/**
 * A font size no smaller than the root's `--text-floor` (0 as designed; the care mode raises it),
 * so the smallest labels grow to a readable size while larger text keeps its proportions.
 */
export const withTextFloor = (size: string): string => `max(var(--text-floor, 0px), ${size})`

export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      // Only design lengths: a value already rewritten (it names --rpx) is visited again.
      if (!/\d(?:rpx|upx)\b/.test(decl.value)) return
      const prop = decl.prop.toLowerCase()
      decl.value = rpxToCss(decl.value, TEXT_PROPS.has(prop))
      if (prop === 'font-size') decl.value = withTextFloor(decl.value)
    },
  }
}
rpx.postcss = true as const
