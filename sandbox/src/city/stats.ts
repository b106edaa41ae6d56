/*
 * Stores reports sent by clients and reads them back, newest first. Both endpoints go through one
 * insert that saves the body and the headers as JSON text, and listReports parses that text again.
 * Headers pass through redactHeaders before they are stored.
 */
import type { IncomingHttpHeaders } from 'node:http'
import type { CityContext, Endpoints } from './context'

/**
 * Entries must be lower case: Node delivers header names that way and the lookup is exact.
 */
const SECRET_HEADERS = new Set(['authorization', 'qtx-token', 'cookie'])

/** Headers as they are kept: token values never reach the table, only whether one was sent. */
export function redactHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  // Repeated headers arrive as an array and are joined, so ['a', 'b'] is kept as 'a, b'.
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue
    const text = Array.isArray(value) ? value.join(', ') : value
    if (!SECRET_HEADERS.has(name)) out[name] = text
    else if (name === 'authorization') out[name] = text.replace(/^(\S+\s+).*/s, '$1[redacted]')
    else out[name] = '[redacted]'
  }
  return out
}

export type ReportKind = 'alive' | 'register'

/**
 * A report needs no sign-in: without a session user_id is null. A missing body is stored as the
 * JSON text null, because the column is NOT NULL.
 */
function keep(ctx: CityContext, kind: ReportKind): true {
  ctx.db.prepare('INSERT INTO reports (kind, body, headers, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(kind, JSON.stringify(ctx.body ?? null), JSON.stringify(redactHeaders(ctx.headers)), ctx.session()?.info.userId ?? null, Date.now())
  return true
}

export const stats: Endpoints = {
  behaveAlive: (ctx) => keep(ctx, 'alive'),
  behaveRegister: (ctx) => keep(ctx, 'register'),
}

export interface ReportRecord {
  id: number
  kind: string
  body: unknown
  headers: Record<string, string>
  /** The user of the token the report was sent with (not the body's claim). */
  sessionUserId: string | null
  time: number
}

export function listReports(ctx: { db: import('../db').Db }, kind: ReportKind = 'alive'): ReportRecord[] {
  const rows = ctx.db.prepare('SELECT * FROM reports WHERE kind = ? ORDER BY id DESC').all(kind) as any[]
  return rows.map((r) => ({
    id: r.id, kind: r.kind, body: JSON.parse(r.body), headers: JSON.parse(r.headers), sessionUserId: r.user_id, time: r.created_at,
  }))
}
