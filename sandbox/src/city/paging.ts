import type { Db } from '../db'

export interface PageRequest {
  pageSize?: number
  pageNo?: number
  order?: { prop?: string; asc?: boolean }[]
}

export interface Page<T> {
  datas: T[]
  total: number
  pageNo: number
  pageSize: number
}

/**
 * One page of a query. Sorting takes only the props named in `columns` (a fixed map from the
 * app's field names to SQL expressions), so nothing of the request reaches the SQL text.
 */
export function pageOf<T>(db: Db, options: {
  from: string
  where?: string[]
  params?: unknown[]
  columns: Record<string, string>
  select: string
  defaultOrder: string
  pageRequest?: PageRequest
  map: (row: any) => T
}): Page<T> {
  const pr = options.pageRequest ?? {}
  const pageSize = Math.min(Math.max(Math.trunc(Number(pr.pageSize) || 10), 1), 200)
  const pageNo = Math.max(Math.trunc(Number(pr.pageNo) || 1), 1)
  const order = (Array.isArray(pr.order) ? pr.order : [])
    .filter((o) => o && typeof o.prop === 'string' && Object.hasOwn(options.columns, o.prop))
    .map((o) => `${options.columns[o.prop!]} ${o.asc ? 'ASC' : 'DESC'}`)
  const where = options.where?.length ? `WHERE ${options.where.join(' AND ')}` : ''
  const params = options.params ?? []
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${options.from} ${where}`).get(...params) as { n: number }).n
  const rows = db.prepare(`SELECT ${options.select} FROM ${options.from} ${where}
    ORDER BY ${[...order, options.defaultOrder].join(', ')} LIMIT ? OFFSET ?`).all(...params, pageSize, (pageNo - 1) * pageSize)
  return { datas: rows.map(options.map), total, pageNo, pageSize }
}

/** A LIKE pattern that matches the text literally (with ESCAPE '\'). */
export function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
