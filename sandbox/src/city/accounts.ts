// What the account endpoints share: the two RSA key pairs, SMS codes, passwords and the
// third-party identities that lead to a user.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from '../http'
import { fieldText } from './context'
import type { SandboxSettings } from '../settings'
import { decryptPkcs1, hashPassword, newKeyPair, type KeyPair } from '../crypto'
import { createUser, toInfo, type UserInfo, type UserRow as SessionRow } from './session'

// ---------------------------------------------------------------- RSA keys

/** "login" encrypts sign-in passwords; "register" those of registration and password reset. */
export type KeyPurpose = 'login' | 'register'

// Throwaway in-memory databases of one test run share their pairs: generating is the slow part.
const memoryPairs = new Map<KeyPurpose, KeyPair>()

/** The pair for `purpose`, generated on first use and kept in the database from then on. */
export function keyPair(db: Db, purpose: KeyPurpose): KeyPair {
  const row = db.prepare('SELECT public_pem, private_pem FROM rsa_keys WHERE purpose = ?').get(purpose) as
    { public_pem: string; private_pem: string } | undefined
  if (row) return { publicPem: row.public_pem, privatePem: row.private_pem }
  let pair = db.memory ? memoryPairs.get(purpose) : undefined
  if (!pair) {
    pair = newKeyPair()
    if (db.memory) memoryPairs.set(purpose, pair)
  }
  db.prepare('INSERT OR IGNORE INTO rsa_keys (purpose, public_pem, private_pem, created_at) VALUES (?, ?, ?, ?)')
    .run(purpose, pair.publicPem, pair.privatePem, Date.now())
  return keyPair(db, purpose)
}

/** The password inside a cipher made under the purpose's public key. */
export function decryptPassword(db: Db, purpose: KeyPurpose, cipher: unknown): string {
  const text = typeof cipher === 'string' ? decryptPkcs1(keyPair(db, purpose).privatePem, cipher) : null
  if (text === null) throw new ApiError(400, '400', '密码解密失败，请重试')
  return text
}

/** The backend's own rule; the app leaves it to us. */
export function checkNewPassword(password: string): void {
  if (password.length < 6 || !/[0-9]/.test(password) || !/[A-Za-z]/.test(password)) {
    throw new ApiError(400, '400', '密码至少6位，且须同时包含数字和字母')
  }
}

/** In-memory databases hash cheaply so tests stay quick; files get the full cost. */
export function storedHash(db: Db, password: string): string {
  return db.memory ? hashPassword(password, 1024) : hashPassword(password)
}

// ---------------------------------------------------------------- mobile numbers

const MOBILE = /^1[3-9]\d{9}$/

export function mobileOf(value: unknown): string {
  const mobile = fieldText(value)
  if (!MOBILE.test(mobile)) throw new ApiError(400, '400', '手机号格式不正确')
  return mobile
}

interface UserRow extends SessionRow {
  password_hash: string
}

export interface StoredUser {
  info: UserInfo
  passwordHash: string
}

const stored = (row: UserRow | undefined): StoredUser | null => (row ? { info: toInfo(row), passwordHash: row.password_hash } : null)

export function userByMobile(db: Db, mobile: string): StoredUser | null {
  if (!mobile) return null
  return stored(db.prepare('SELECT * FROM users WHERE mobilephone = ? ORDER BY created_at LIMIT 1').get(mobile) as UserRow | undefined)
}

/** The account a password sign-in names: its account name or its mobile number. */
export function userByAccountOrMobile(db: Db, account: string): StoredUser | null {
  if (!account) return null
  const row = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
  return stored(row) ?? userByMobile(db, account)
}

export function storedUser(db: Db, id: string): StoredUser | null {
  return stored(db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined)
}

// ---------------------------------------------------------------- SMS codes

export type SmsState = 'valid' | 'used' | 'expired' | 'locked'

export interface SmsRecord {
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
  tries: number
  state: SmsState
}

interface SmsRow {
  id: number
  mobile: string
  code: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

function smsState(row: SmsRow, settings: SandboxSettings, now = Date.now()): SmsState {
  if (row.used_at !== null) return 'used'
  if (row.tries >= settings.smsCodeTries) return 'locked'
  if (now >= row.expires_at) return 'expired'
  return 'valid'
}

const smsRecord = (row: SmsRow, settings: SandboxSettings): SmsRecord => ({
  mobile: row.mobile, code: row.code, sentAt: row.created_at, expiresAt: row.expires_at, tries: row.tries, state: smsState(row, settings),
})

/** "Sends" a fresh six-digit code; it replaces any earlier code of the number. */
export function sendSmsCode(db: Db, settings: SandboxSettings, mobile: string): SmsRecord {
  const code = String(randomInt(1_000_000)).padStart(6, '0')
  const now = Date.now()
  const { lastInsertRowid } = db.prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(mobile, code, now, now + settings.smsCodeSeconds * 1000)
  return smsRecord(db.prepare('SELECT * FROM sms_codes WHERE id = ?').get(lastInsertRowid) as SmsRow, settings)
}

function latestRow(db: Db, mobile: string): SmsRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as SmsRow | undefined
}

/** The code last sent to a number. */
export function latestSms(db: Db, settings: SandboxSettings, mobile: string): SmsRecord | null {
  const row = latestRow(db, mobile)
  return row ? smsRecord(row, settings) : null
}

/** Codes sent lately, newest first (the developer page lists them). */
export function recentSms(db: Db, settings: SandboxSettings, limit = 20): SmsRecord[] {
  return (db.prepare('SELECT * FROM sms_codes ORDER BY id DESC LIMIT ?').all(limit) as SmsRow[]).map((r) => smsRecord(r, settings))
}

/** Makes the number's latest code run out now; false when none was sent. */
export function expireSms(db: Db, mobile: string): boolean {
  const row = latestRow(db, mobile)
  if (!row) return false
  db.prepare('UPDATE sms_codes SET expires_at = ? WHERE id = ?').run(Math.min(row.expires_at, Date.now() - 1), row.id)
  return true
}

/**
 * Checks a code against the number's latest one and uses it up. A wrong entry counts against the
 * code; once it has had its tries it is void even for the right digits.
 */
export function useSmsCode(db: Db, settings: SandboxSettings, mobile: string, code: unknown): void {
  const row = latestRow(db, mobile)
  const entered = fieldText(code)
  if (!entered) throw new ApiError(400, '400', '请输入验证码')
  if (!row) throw new ApiError(400, '400', '请先获取验证码')
  switch (smsState(row, settings)) {
    case 'used':
      throw new ApiError(400, '400', '验证码已失效，请重新获取')
    case 'locked':
      throw new ApiError(400, '400', '验证码错误次数过多，请重新获取')
    case 'expired':
      throw new ApiError(400, '400', '验证码已过期')
  }
  if (entered !== row.code) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    if (row.tries + 1 >= settings.smsCodeTries) throw new ApiError(400, '400', '验证码错误次数过多，请重新获取')
    throw new ApiError(400, '400', '验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id)
}

// ---------------------------------------------------------------- third-party identities

export type Provider = 'WECHAT' | 'APPLE'

export function identityUser(db: Db, provider: Provider, subject: string): StoredUser | null {
  const row = db.prepare('SELECT u.* FROM identities i JOIN users u ON u.id = i.user_id WHERE i.provider = ? AND i.subject = ?')
    .get(provider, subject) as UserRow | undefined
  return stored(row)
}

export function identitiesOf(db: Db, userId: string): { provider: Provider; subject: string }[] {
  return db.prepare('SELECT provider, subject FROM identities WHERE user_id = ? ORDER BY created_at, provider').all(userId) as
    { provider: Provider; subject: string }[]
}

/** The identity's user; a first sign-in creates one, without mobile number or password. */
export function userForIdentity(db: Db, provider: Provider, subject: string, name: string): StoredUser {
  return db.transaction(() => {
    const known = identityUser(db, provider, subject)
    if (known) return known
    const prefix = provider === 'WECHAT' ? 'wx_' : 'apple_'
    let account = ''
    do account = prefix + randomInt(1e8).toString().padStart(8, '0')
    while (db.prepare('SELECT 1 FROM users WHERE account = ?').get(account))
    const user = createUser(db, { account, name })
    db.prepare('INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)').run(provider, subject, user.userId, Date.now())
    return storedUser(db, user.userId)!
  })()
}

/** Refuses an account that already has an identity of the same provider. */
export function checkJoin(db: Db, from: StoredUser, to: StoredUser): void {
  for (const { provider } of identitiesOf(db, from.info.userId)) {
    const other = db.prepare('SELECT 1 FROM identities WHERE user_id = ? AND provider = ?').get(to.info.userId, provider)
    if (other) throw new ApiError(400, '400', provider === 'WECHAT' ? '该手机号已绑定其他微信账号' : '该手机号已绑定其他 Apple ID')
  }
}

/**
 * Moves a third-party user's identities to the account of a mobile number. The user that only
 * existed for those identities (no number, no password) goes away with its sessions.
 */
export function joinIdentities(db: Db, from: StoredUser, to: StoredUser): void {
  db.transaction(() => {
    checkJoin(db, from, to)
    db.prepare('UPDATE identities SET user_id = ? WHERE user_id = ?').run(to.info.userId, from.info.userId)
    if (!from.info.mobilephone && !from.passwordHash) {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(from.info.userId)
      db.prepare('DELETE FROM users WHERE id = ?').run(from.info.userId)
    }
  })()
}
