import type { Plugin } from 'postcss'

// Pages are designed on a 750-unit wide screen; lengths in rpx (or upx) scale with the screen
// through one CSS variable, so a rotation or resize needs no re-layout from script.
const UNIT = /(-?\d*\.?\d+)(?:rpx|upx)\b/g

export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (!/rpx|upx/.test(decl.value)) return
      decl.value = decl.value.replace(UNIT, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(var(--rpx) * ${n})`))
    },
  }
}
rpx.postcss = true as const

/** The unit itself: 1/750 of the screen, or of 375 px on screens wider than 960 px. */
export const rpxRootCss = ':root{--rpx:calc(100vw / 750)}@media (min-width:961px){:root{--rpx:0.5px}}'
