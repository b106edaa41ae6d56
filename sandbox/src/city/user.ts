import type { Db } from '../db'
import type { Endpoints } from './context'
import { withOrigin } from './config'

/**
 * Removes an account with everything that hangs on it. Rows of other tables that name the user
 * go (or lose the reference, where it may be empty), so tables added later need no change here.
 */
export function removeAccount(db: Db, userId: string): void {
  db.transaction(() => {
    // Its own invitation codes stop inviting; those already used stay on the records.
    db.prepare('UPDATE invite_codes SET valid = 0 WHERE owner_id = ?').run(userId)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
    for (const { name } of tables) {
      if (name === 'users') continue
      const refs = (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { table: string; from: string; to: string | null }[])
        .filter((fk) => fk.table === 'users' && (fk.to === null || fk.to === 'id'))
      if (!refs.length) continue
      const columns = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; notnull: number }[]
      for (const fk of refs) {
        const required = columns.find((c) => c.name === fk.from)?.notnull === 1
        db.prepare(required ? `DELETE FROM "${name}" WHERE "${fk.from}" = ?` : `UPDATE "${name}" SET "${fk.from}" = NULL WHERE "${fk.from}" = ?`).run(userId)
      }
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

// The signed-in user's own record: the avatar and account removal.
export const user: Endpoints = {
  getAvatar: (ctx) => {
    const { userId } = ctx.requireUser().info
    const row = ctx.db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string } | undefined
    const icon = row?.avatar ? withOrigin(row.avatar, ctx.origin) : null
    return { userId, icon }
  },

  // Sessions are rows of their own table: they go with the account, so its tokens sign in no more.
  removeUser: (ctx) => {
    removeAccount(ctx.db, ctx.requireUser().info.userId)
    return true
  },
}
