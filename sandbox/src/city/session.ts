/*
 * Finds the user behind a request's headers, and opens and ends the sessions this rests on.
 * tokensOf collects candidate tokens, sessionFrom looks them up until one is live, and toInfo
 * shapes the users row found. openSession finds or creates an account and finishes in
 * startSession, which writes the row that sessionFrom later reads. Ending a session stamps
 * ended_at and keeps the row, and the lookup passes over stamped rows. The functions that open
 * sessions take the user as given and check no password.
 */
import type { IncomingHttpHeaders } from 'node:http'
import type { Db } from '../db'
import { randomInt } from 'node:crypto'
import { newToken } from '../crypto'

/** The signed-in user's record as the app stores it under `info`. */
export interface UserInfo {
  userId: string
  account: string
  name: string
  mobilephone: string
  enterpriseCode: string
  enterpriseName: string
  roleNames: string[]
}

export interface SessionUser {
  token: string
  info: UserInfo
}

/** A users row as the session reads it. */
export interface UserRow {
  id: string
  account: string
  name: string
  mobilephone: string
  enterprise_code: string
  enterprise_name: string
  /**
   * A JSON array as text. toInfo parses it, so a value that is not valid JSON makes every lookup
   * of this user throw.
   */
  role_names: string
}

export function toInfo(row: UserRow): UserInfo {
  return {
    userId: row.id,
    account: row.account,
    name: row.name,
    mobilephone: row.mobilephone,
    enterpriseCode: row.enterprise_code,
    enterpriseName: row.enterprise_name,
    roleNames: JSON.parse(row.role_names) as string[],
  }
}

/** Token candidates of a request: "Authorization: Bearer <t>" and "qtx-token". */
export function tokensOf(headers: IncomingHttpHeaders): string[] {
  // The order matters: the Bearer token comes first and wins when both headers carry a live
  // session.
  const out: string[] = []
  const auth = headers.authorization
  if (typeof auth === 'string' && /^Bearer\s+/i.test(auth)) out.push(auth.replace(/^Bearer\s+/i, '').trim())
  const qtx = headers['qtx-token']
  if (typeof qtx === 'string') out.push(qtx.trim())
  // "null" and "undefined" are what JavaScript makes of a missing token put into a string, so they
  // count as no token.
  return out.filter((t) => t && t !== 'null' && t !== 'undefined')
}

/** The user of the first live session a request's headers carry. */
export function sessionFrom(db: Db, headers: IncomingHttpHeaders): SessionUser | null {
  const find = db.prepare(`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token = ? AND s.ended_at IS NULL`)
  // An ended or unknown token does not stop the search: a live qtx-token still signs in behind a
  // stale Bearer token.
  for (const token of tokensOf(headers)) {
    const row = find.get(token) as UserRow | undefined
    if (row) return { token, info: toInfo(row) }
  }
  return null
}

export function findUser(db: Db, account: string): UserInfo | null {
  const row = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
  return row ? toInfo(row) : null
}

export function userById(db: Db, id: string): UserInfo | null {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  return row ? toInfo(row) : null
}

/** Creates the user when the account is new, applies the given fields, and opens a session. */
export function openSession(db: Db, record: Partial<UserInfo> & { account: string }): SessionUser {
  // One transaction, so a failing step leaves neither a new user without a session nor half of the
  // fields applied.
  return db.transaction(() => {
    let user = findUser(db, record.account)
    // The given userId is used only for a new account; an existing one keeps its id.
    if (!user) user = createUser(db, { id: record.userId, account: record.account, name: record.name ?? record.account })
    const columns: [keyof UserInfo, string][] = [
      ['name', 'name'], ['mobilephone', 'mobilephone'], ['enterpriseCode', 'enterprise_code'], ['enterpriseName', 'enterprise_name'],
    ]
    // A placeholder cannot stand for a column name, so the name is spliced into the SQL; it comes
    // from the fixed list above, not from the record. A field left out keeps its stored value,
    // while an empty string overwrites it.
    for (const [field, column] of columns) {
      const value = record[field]
      if (typeof value === 'string') db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.userId)
    }
    if (Array.isArray(record.roleNames)) {
      db.prepare('UPDATE users SET role_names = ? WHERE id = ?').run(JSON.stringify(record.roleNames.map(String)), user.userId)
    }
    return startSession(db, user.userId)
  })()
}

/** A new user; the id looks like the city's (19 digits). */
export function createUser(db: Db, fields: { id?: string; account: string; name: string; mobilephone?: string; passwordHash?: string }): UserInfo {
  // BigInt, because a plain number would lose the last digits at this size. The clock part fills
  // the nine digits after 1620000 and the random part the last three: 123456789 and 42 give
  // 1620000123456789042.
  const id = fields.id ?? String(1620000000000000000n + BigInt(Date.now() % 1e9) * 1000n + BigInt(randomInt(1000)))
  db.prepare('INSERT INTO users (id, account, name, mobilephone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, fields.account, fields.name, fields.mobilephone ?? '', fields.passwordHash ?? '', Date.now())
  return userById(db, id)!
}

/** Opens a session for an existing user. */
export function startSession(db: Db, userId: string): SessionUser {
  const token = newToken()
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Date.now())
  return { token, info: userById(db, userId)! }
}

export function endSession(db: Db, token: string): void {
  // Ending a session twice keeps the first time, and an unknown token changes nothing.
  db.prepare('UPDATE sessions SET ended_at = ? WHERE token = ? AND ended_at IS NULL').run(Date.now(), token)
}
