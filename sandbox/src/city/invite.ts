/*
 * Issues invitation codes and records which code a new account came with. The two sides live in
 * separate tables: invite_codes holds each code with its owner, invite_registrations the code a
 * user registered with. inviteCodeRegister needs the account to exist already, so it has to be
 * called after registering.
 */
import { randomInt } from 'node:crypto'
import type { Endpoints } from './context'
import { fieldText } from './context'
import { ApiError, bodyRecord } from '../http'
import { mobileOf, userByMobile } from './accounts'

/**
 * A code whose valid is not 1 counts the same as an unknown one.
 */
function validCode(db: import('../db').Db, code: string): boolean {
  return code !== '' && db.prepare('SELECT 1 FROM invite_codes WHERE code = ? AND valid = 1').get(code) !== undefined
}

// No 0/O or 1/I: the code is read off one screen and typed into another.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** The user's own invitation code: the one they have, else a new one. */
export function ownCode(db: import('../db').Db, userId: string): string {
  // Lookup and insert share one transaction, so a user's existing code is found before another is
  // made.
  return db.transaction(() => {
    const kept = db.prepare('SELECT code FROM invite_codes WHERE owner_id = ? AND valid = 1 ORDER BY created_at LIMIT 1').get(userId) as
      { code: string } | undefined
    if (kept) return kept.code
    let code = ''
    // Draws six of the 32 letters and digits until the code is new. The check ignores valid, so a
    // code no longer valid is not issued again.
    do code = 'CY' + Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
    while (db.prepare('SELECT 1 FROM invite_codes WHERE code = ?').get(code))
    db.prepare('INSERT INTO invite_codes (code, owner_id, valid, created_at) VALUES (?, ?, 1, ?)').run(code, userId, Date.now())
    return code
  })()
}

// Invitation codes: checked before registering, recorded once per new account.
export const invite: Endpoints = {
  generateUserCode: (ctx) => ({ code: ownCode(ctx.db, ctx.requireUser().info.userId) }),

  checkCode: (ctx) => validCode(ctx.db, fieldText(ctx.query.code)),

  inviteCodeRegister: (ctx) => {
    const b = bodyRecord(ctx)
    const mobile = mobileOf(b.mobilephone)
    const code = fieldText(b.code)
    if (!validCode(ctx.db, code)) throw new ApiError(400, '400', '邀请码无效')
    const user = userByMobile(ctx.db, mobile)
    if (!user) throw new ApiError(400, '400', '该手机号尚未注册')
    if (ctx.db.prepare('SELECT 1 FROM invite_registrations WHERE user_id = ?').get(user.info.userId)) {
      throw new ApiError(400, '400', '该账号已登记过邀请码')
    }
    ctx.db.prepare('INSERT INTO invite_registrations (user_id, code, mobilephone, created_at) VALUES (?, ?, ?, ?)')
      .run(user.info.userId, code, mobile, Date.now())
    return true
  },
}

/**
 * The code this user registered with, not the one they hand out (see ownCode); null when none was
 * recorded.
 */
export function inviteOf(db: import('../db').Db, userId: string): string | null {
  const row = db.prepare('SELECT code FROM invite_registrations WHERE user_id = ?').get(userId) as { code: string } | undefined
  return row?.code ?? null
}
