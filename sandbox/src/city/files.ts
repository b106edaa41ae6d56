import type { Db } from '../db'
import type { Reply } from '../http'

// Keys are plain file names; anything else (slashes, dots in front, encoded separators) is
// refused before the lookup.
const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export function serveFile(db: Db, key: string): Reply {
  if (!KEY.test(key)) return { status: 404, json: { code: '404', msg: '文件不存在' } }
  const row = db.prepare('SELECT type, body FROM files WHERE key = ?').get(key) as { type: string; body: Buffer } | undefined
  if (!row) return { status: 404, json: { code: '404', msg: '文件不存在' } }
  return { bytes: row.body, type: row.type, headers: { 'cache-control': 'public, max-age=3600' } }
}

export function putFile(db: Db, key: string, type: string, body: Buffer): void {
  if (!KEY.test(key)) throw new Error(`bad file key ${key}`)
  db.prepare('INSERT INTO files (key, type, body) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET type = excluded.type, body = excluded.body')
    .run(key, type, body)
}
