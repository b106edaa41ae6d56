// Dictionary labels.
import type { DictItem } from '../api/types'

const isEmpty = (v: unknown) => v == null || v === '' || (Array.isArray(v) && v.length === 0)

/** The label at the end of a comma-separated code path ("2,21"); a path deeper than the tree stops at its leaf. */
export function dictText(codes: string | number | null | undefined, tree: DictItem[] | null | undefined): string | null {
  if (isEmpty(codes) || isEmpty(tree)) return null
  let list: DictItem[] = tree as DictItem[]
  let found: DictItem | undefined
  for (const code of String(codes).split(',')) {
    found = list.find((item) => String(item.itemKey) === code)
    if (!found || !found.children?.length) break
    list = found.children
  }
  return found ? found.itemText : null
}

export const dictFilters = { dictText }

export default dictFilters
