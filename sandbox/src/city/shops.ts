/*
 * Lists the shops that the signed-in user manages, oldest first, and on request only the enabled
 * or only the disabled ones.
 */
import type { Endpoints } from './context'
import { bodyRecord } from '../http'

interface ShopRow {
  id: string
  name: string
  address: string
  enabled: number
}

// The shops a merchant manages.
export const shops: Endpoints = {
  getListByUser: (ctx) => {
    const { userId } = ctx.requireUser().info
    const { enabled } = bodyRecord(ctx)
    // Only a real boolean filters; a missing field or the text "true" lists both kinds.
    const rows = (typeof enabled === 'boolean'
      ? ctx.db.prepare('SELECT * FROM shops WHERE manager_id = ? AND enabled = ? ORDER BY created_at, id').all(userId, enabled ? 1 : 0)
      : ctx.db.prepare('SELECT * FROM shops WHERE manager_id = ? ORDER BY created_at, id').all(userId)) as ShopRow[]
    return rows.map((r) => ({ id: r.id, name: r.name, address: r.address, enabled: r.enabled === 1 }))
  },
}
