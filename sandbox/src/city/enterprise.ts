/*
 * Answers the news list and the enterprise calls: search, bind, switch, unbind and the liaison.
 * Bindings hang on a mobile number, while the current enterprise is a copy of its uscc and name on
 * the user row. Binding and unbinding therefore change both tables in one transaction, and
 * switching changes only the user row. The handlers learn the current enterprise from the
 * session's user info.
 */
import type { Db } from '../db'
import { ApiError, bodyRecord } from '../http'
import { verifyPassword } from '../crypto'
import type { Endpoints } from './context'
import { fieldText } from './context'
import { likeText, pageOf } from './paging'
import type { SessionUser } from './session'

/** Most suggestions one search answers; the app shows fewer. */
const SEARCH_LIMIT = 20

interface EnterpriseRow {
  id: string
  name: string
  uscc: string
  bind_code_hash: string
  establishment_time: string
  business_term: string
  business_scope: string
}

/**
 * Leaves out bind_code_hash, which enterprisesOf loads with the rest of the row, so the hash does
 * not go out with the answer.
 */
function listed(row: EnterpriseRow) {
  return {
    id: row.id,
    name: row.name,
    uscc: row.uscc,
    establishmentTime: row.establishment_time,
    businessTerm: row.business_term,
    businessScope: row.business_scope,
  }
}

/** The enterprises bound under a mobile number, in the order they were bound. */
export function enterprisesOf(db: Db, mobilephone: string): EnterpriseRow[] {
  if (!mobilephone) return []
  // rowid settles the order of bindings made in the same millisecond.
  return db.prepare(`SELECT e.* FROM enterprise_bindings b JOIN enterprises e ON e.id = b.enterprise_id
    WHERE b.mobilephone = ? ORDER BY b.created_at, b.rowid`).all(mobilephone) as EnterpriseRow[]
}

/**
 * A null row writes '-' to both columns, the mark that findMyLiaison and findMyTenantList read as
 * no enterprise.
 */
function makeCurrent(db: Db, userId: string, row: Pick<EnterpriseRow, 'uscc' | 'name'> | null): void {
  db.prepare('UPDATE users SET enterprise_code = ?, enterprise_name = ? WHERE id = ?')
    .run(row?.uscc ?? '-', row?.name ?? '-', userId)
}

// Enterprises are bound per mobile number: an account without one cannot hold any.
function mobileOf(user: SessionUser): string {
  const mobile = user.info.mobilephone
  if (!mobile) throw new ApiError(400, '400', '请先绑定手机号后再绑定企业')
  return mobile
}

export const enterprise: Endpoints = {
  getServiceTrendsList: (ctx) => {
    const body = bodyRecord(ctx)
    // Conditions and params grow in step: each ? in where takes the value at the same position in
    // params.
    const where: string[] = []
    const params: unknown[] = []
    // Only a real boolean adds this filter; a missing value or the string 'true' leaves it out.
    if (typeof body.published === 'boolean') {
      where.push('published = ?')
      params.push(body.published ? 1 : 0)
    }
    if (typeof body.title === 'string' && body.title.trim()) {
      // ESCAPE makes the backslash the escape character, so a % or _ escaped in the pattern
      // matches itself.
      where.push("title LIKE ? ESCAPE '\\'")
      params.push(likeText(body.title.trim()))
    }
    return pageOf(ctx.db, {
      from: 'news',
      where,
      params,
      select: 'id, title, publish_date, image',
      columns: { publishDate: 'publish_date', id: 'id', title: 'title' },
      defaultOrder: 'publish_date DESC',
      pageRequest: body.pageRequest,
      map: (r) => ({ id: r.id, title: r.title, publishDate: r.publish_date, image: r.image }),
    })
  },

  getSearchEnterprise: (ctx) => {
    ctx.requireUser()
    const name = fieldText(bodyRecord(ctx).name)
    if (!name) return { datas: [], total: 0 }
    // Names with the match nearest the front come first, then shorter ones. For 川悦, two seeded
    // names match at position 3, so 成都川悦科技有限公司 (10 characters) precedes 成都川悦文旅发展有限公司 (12). The
    // name is bound twice: as a pattern for LIKE and as plain text for instr.
    const rows = ctx.db.prepare(`SELECT name, uscc FROM enterprises WHERE name LIKE ? ESCAPE '\\'
      ORDER BY instr(name, ?), length(name), name LIMIT ?`).all(likeText(name), name, SEARCH_LIMIT) as { name: string; uscc: string }[]
    // total counts the rows answered, so it stops at SEARCH_LIMIT even when more names match.
    return { datas: rows.map((r) => ({ name: r.name, uscc: r.uscc })), total: rows.length }
  },

  bindEnterprise: (ctx) => {
    const user = ctx.requireUser()
    const b = bodyRecord(ctx)
    const name = fieldText(b.name)
    const uscc = fieldText(b.uscc).toUpperCase()
    const bindCode = fieldText(b.bindCode)
    if (!name || !uscc || !bindCode) throw new ApiError(400, '400', '请填写企业名称、统一社会信用代码和企业绑定码')
    const mobile = mobileOf(user)
    const row = ctx.db.prepare('SELECT * FROM enterprises WHERE uscc = ?').get(uscc) as EnterpriseRow | undefined
    // An unknown uscc and a wrong name get the same answer; the name must match in full.
    if (!row || row.name !== name) throw new ApiError(400, '400', '企业名称与统一社会信用代码不匹配')
    if (!verifyPassword(bindCode, row.bind_code_hash)) throw new ApiError(400, '400', '企业绑定码错误，请向企业管理员确认')
    ctx.db.transaction(() => {
      // OR IGNORE skips a binding that conflicts with an existing row, and makeCurrent still
      // switches to that enterprise.
      ctx.db.prepare('INSERT OR IGNORE INTO enterprise_bindings (mobilephone, enterprise_id, created_at) VALUES (?, ?, ?)')
        .run(mobile, row.id, Date.now())
      makeCurrent(ctx.db, user.info.userId, row)
    })()
    return true
  },

  sameMobileEntList: (ctx) => {
    const user = ctx.requireUser()
    return enterprisesOf(ctx.db, user.info.mobilephone).map(listed)
  },

  changeEnt: (ctx) => {
    const user = ctx.requireUser()
    // Searches only this number's bindings, so an unknown id, an enterprise bound elsewhere and a
    // user without a number all end in the 403.
    const row = enterprisesOf(ctx.db, user.info.mobilephone).find((e) => e.id === ctx.id)
    if (!row) throw new ApiError(403, '403', '只能切换到本手机号名下的企业')
    makeCurrent(ctx.db, user.info.userId, row)
    return true
  },

  unbindEnt: (ctx) => {
    const user = ctx.requireUser()
    const mobile = mobileOf(user)
    const bound = enterprisesOf(ctx.db, mobile)
    const current = bound.find((e) => e.uscc === user.info.enterpriseCode)
    if (!current) throw new ApiError(400, '400', '当前未绑定企业')
    // The number's next enterprise becomes the current one; the last unbinding leaves none.
    const next = bound.find((e) => e.id !== current.id) ?? null
    // The next enterprise is the first other one in binding order, not the one after the current.
    // With ent-5001, ent-5002 and ent-5003 bound in that order, unbinding ent-5002 makes ent-5001
    // current.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM enterprise_bindings WHERE mobilephone = ? AND enterprise_id = ?').run(mobile, current.id)
      makeCurrent(ctx.db, user.info.userId, next)
    })()
    return true
  },

  findMyLiaison: (ctx) => {
    const user = ctx.requireUser()
    const code = user.info.enterpriseCode
    if (!code || code === '-') return null
    const row = ctx.db.prepare(`SELECT l.id, l.name, l.mobilephone, l.department FROM liaisons l
      JOIN enterprises e ON e.id = l.enterprise_id WHERE e.uscc = ? ORDER BY l.id LIMIT 1`).get(code)
    // get gives undefined when no liaison exists; null makes the answer the same as for a user
    // without an enterprise.
    return row ?? null
  },
}
