/*
 * Answers two cloud functions by recording their calls. A call passes the name check, then the
 * argument check, and only then becomes a row, which listCloudCalls returns oldest first.
 */
import type { Db } from '../db'
import { json, type Reply } from '../http'

// The app's cloud functions that bind a push alias to the signed-in user.
const FUNCTIONS = new Set(['uniBindAlias', 'uniUnBindAlias'])

export interface CloudCall {
  id: number
  name: string
  body: { push_clientid?: string; userId?: string }
  time: number
}

export function callFunction(db: Db, name: string, body: unknown): Reply {
  if (!FUNCTIONS.has(name)) return json({ code: 404, msg: `云函数${name}不存在` }, 404)
  // A body that is not an object counts as empty, so it ends in the 400 answer instead of an
  // exception.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  if (typeof b.push_clientid !== 'string' || !b.push_clientid || b.userId === undefined || b.userId === null) {
    return json({ code: 400, msg: '缺少 push_clientid 或 userId' }, 400)
  }
  // Only these two fields are kept, and a numeric userId 7 is stored as '7'.
  const record = { push_clientid: b.push_clientid, userId: String(b.userId) }
  db.prepare('INSERT INTO cloud_calls (name, body, created_at) VALUES (?, ?, ?)').run(name, JSON.stringify(record), Date.now())
  return json({ code: 0, msg: 'ok' })
}

export function listCloudCalls(db: Db): CloudCall[] {
  return (db.prepare('SELECT * FROM cloud_calls ORDER BY id').all() as any[])
    .map((r) => ({ id: r.id, name: r.name, body: JSON.parse(r.body), time: r.created_at }))
}
