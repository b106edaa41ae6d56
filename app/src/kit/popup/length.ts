// Lengths in the registry are written in the design unit of the pages (rpx, or upx in the popup
// windows' styles); the kit turns them into CSS the same way the build step does for stylesheets.
const UNIT = /(-?\d*\.?\d+)(?:rpx|upx)\b/g

/** A registry length as CSS: "968rpx" → "calc(var(--rpx) * 968)"; "100%", "56px" unchanged. */
export function cssLength(value: string | number | undefined, fallback = ''): string {
  if (value === undefined || value === '') return fallback
  if (typeof value === 'number') return `${value}px`
  return value.replace(UNIT, (_m, n: string) => (Number(n) === 0 ? '0' : `calc(var(--rpx) * ${n})`))
}
