// The paging record most lists are asked for with.
import type { PageRequest } from './api/types'

/** Page `pageNo` (the first is 1) of `pageSize` records, the latest by `prop` first. */
export function newestFirst(prop: string, pageSize: number, pageNo = 1): PageRequest {
  return { pageSize, pageNo, order: [{ prop, asc: false }] }
}
