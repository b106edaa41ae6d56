// Region labels. Codes are prefixes: 2 digits province, 4 city, 6 county, 8 town.
import type { DictItem } from '../api/types'

const isEmpty = (v: unknown) => v == null || v === '' || (Array.isArray(v) && v.length === 0)

const child = (items: DictItem[] | null | undefined, key: string) =>
  items?.find((item) => String(item.itemKey) === key)

// undefined when the code is of no known length or its province is missing.
function regionText(code: string, tree: DictItem[]): string | undefined {
  const province = child(tree, code.slice(0, 2))
  if (code.length === 2) return province?.itemText ?? ''
  if (![4, 6, 8].includes(code.length) || !province) return undefined
  const city = child(province.children, code.slice(0, 4))
  let text = province.itemText + (city?.itemText ?? '')
  if (code.length === 4) return text
  const county = child(city?.children, code.slice(0, 6))
  text += county?.itemText ?? ''
  if (code.length === 6) return text
  return text + (child(county?.children, code.slice(0, 8))?.itemText ?? '')
}

/** Province, city, county and town labels of a region code; null when nothing can be shown. */
export function region(code: string | number | null | undefined, tree: DictItem[] | null | undefined): string | null {
  if (isEmpty(code) || isEmpty(tree)) return null
  return regionText(String(code), tree as DictItem[]) ?? null
}

/** "code|detail": the region's labels followed by the detail; an unknown code is shown as it is. */
export function regionDetail(value: string | number | null | undefined, tree: DictItem[] | null | undefined): string | null {
  if (isEmpty(value) || isEmpty(tree)) return null
  const parts = String(value).split('|')
  const [code, detail] = parts.length >= 2 ? [parts[0], parts[1]] : [parts[0], '']
  return (regionText(code, tree as DictItem[]) ?? code) + detail
}

export const regionFilters = { region, regionDetail }

export default regionFilters
