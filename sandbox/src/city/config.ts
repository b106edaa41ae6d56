/*
 * Keeps configuration text in the database, system settings by name and home page settings by
 * type, and serves both through two handlers. The writers store a string as it is and turn other
 * values into JSON, so the readers return text and leave parsing to their callers. Stored text may
 * hold an {origin} placeholder, which is filled in by the handlers; the read and list functions
 * return it untouched.
 */
import type { Db } from '../db'
import { ApiError } from '../http'
import type { Endpoints } from './context'

export function readSysConfig(db: Db, name: string): string | null {
  const row = db.prepare('SELECT config FROM sys_config WHERE name = ?').get(name) as { config: string } | undefined
  return row?.config ?? null
}

export function writeSysConfig(db: Db, name: string, config: unknown): void {
  // Inserts or overwrites in one statement, so callers need not know whether the name exists. Text
  // that is already JSON must arrive as a string, or it would be encoded anew.
  db.prepare('INSERT INTO sys_config (name, config) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET config = excluded.config')
    .run(name, typeof config === 'string' ? config : JSON.stringify(config))
}

export function readHomeConfig(db: Db, type: string): string | null {
  const row = db.prepare('SELECT detail FROM home_config WHERE type = ?').get(type) as { detail: string } | undefined
  return row?.detail ?? null
}

/** Replaces one configuration type; null removes it (the backend then answers no detail). */
export function writeHomeConfig(db: Db, type: string, detail: unknown): void {
  if (detail === null || detail === undefined) {
    db.prepare('DELETE FROM home_config WHERE type = ?').run(type)
    return
  }
  db.prepare('INSERT INTO home_config (type, detail) VALUES (?, ?) ON CONFLICT(type) DO UPDATE SET detail = excluded.detail')
    .run(type, typeof detail === 'string' ? detail : JSON.stringify(detail))
}

export function listHomeConfig(db: Db): { type: string; detail: string }[] {
  return db.prepare('SELECT type, detail FROM home_config ORDER BY type').all() as { type: string; detail: string }[]
}

/** Seeded outside addresses point at this backend, wherever it listens. */
export function withOrigin(text: string, origin: string): string {
  return text.replaceAll('{origin}', origin)
}

export const config: Endpoints = {
  getSysConfig: (ctx) => {
    const name = ctx.query.name ?? ''
    const text = readSysConfig(ctx.db, name)
    if (text === null) throw new ApiError(400, '400', `系统配置${name}不存在`)
    return { name, config: withOrigin(text, ctx.origin) }
  },

  getConfig: (ctx) => {
    const type = ctx.query.type ?? ''
    const text = readHomeConfig(ctx.db, type)
    // An unknown type is an ordinary answer with a null detail, unlike getSysConfig, which refuses
    // an unknown name with 400.
    return { type, detail: text === null ? null : withOrigin(text, ctx.origin) }
  },
}
