/*
 * Registers chat users and signs them in, with both steps meeting in the chat_users table.
 * Registration, by name or as an anonymous visitor, stores a user under a full name of the form
 * account@subDomain along with a password hash. The token route then checks the client's Basic
 * credentials and the user's password and stores an expiring token in chat_tokens, which the
 * profile route resolves through bearerUser.
 */
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { hashPassword, newToken, verifyPassword } from '../crypto'
import type { ChatContext, ChatRoutes } from './context'
import { answer, bearerUser, type ChatUser } from './context'
import { bodyRecord } from '../http'

// Registration and the OAuth token service of the chat platform.

function fullName(username: string, subDomain: string): string {
  // Adds the suffix only once: with subDomain "city", both "li" and "li@city" give "li@city",
  // while "li@other" becomes "li@other@city".
  return username.endsWith('@' + subDomain) ? username : `${username}@${subDomain}`
}

/**
 * Picks the fields that may leave the server, so the password hash of the row stays out of the
 * answers.
 */
function profile(u: ChatUser) {
  return { uid: u.uid, username: u.username, nickname: u.nickname, avatar: u.avatar, description: u.description, subDomain: u.sub_domain }
}

/**
 * Numbers are accepted as their digits, so a username sent as 123 becomes "123"; null, objects and
 * other types count as empty.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

function newUid(): string {
  // The padding keeps the random part at six digits, so 42 is appended as "000042". The result has
  // to stay a string, as 19 digits are more than a JavaScript number can hold exactly.
  return `${Date.now()}${String(randomInt(0, 1e6)).padStart(6, '0')}`
}

function createUser(db: Db, u: { username: string; password: string; nickname: string; avatar: string; subDomain: string; client: string; anonymous: boolean }): ChatUser {
  const uid = newUid()
  db.prepare(`INSERT INTO chat_users (uid, username, nickname, avatar, description, sub_domain, password_hash, anonymous, client, created_at)
    VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?)`)
    .run(uid, u.username, u.nickname, u.avatar, u.subDomain, hashPassword(u.password), u.anonymous ? 1 : 0, u.client, Date.now())
  // The row is read back so that callers get the same shape as from any other lookup, with the
  // column names and defaults of the table.
  return db.prepare('SELECT * FROM chat_users WHERE uid = ?').get(uid) as ChatUser
}

function basicMatches(header: string | undefined, id: string, secret: string): boolean {
  const m = /^Basic\s+(.+)$/i.exec(header ?? '')
  if (!m) return false
  const given = Buffer.from(Buffer.from(m[1].trim(), 'base64').toString('utf8'))
  const expected = Buffer.from(`${id}:${secret}`)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Carries the error twice, in the OAuth fields and in the platform's own envelope, so a client
 * reading either form understands it.
 */
function oauthError(status: number, error: string, description: string) {
  return { status, json: { error, error_description: description, status_code: status, message: description, data: null } }
}

export const identity: ChatRoutes = {
  'POST /visitor/api/register/user': (ctx: ChatContext) => {
    const b = bodyRecord(ctx)
    const username = text(b.username)
    // Taken as sent, without trimming, and the token route does the same; trimming on one side
    // only would lock out passwords with outer spaces.
    const password = typeof b.password === 'string' ? b.password : ''
    const subDomain = text(b.subDomain)
    if (!username || !password || !subDomain) return answer(400, '用户名、密码和subDomain不能为空', null, 400)
    const name = fullName(username, subDomain)
    const existing = ctx.db.prepare('SELECT * FROM chat_users WHERE username = ?').get(name) as ChatUser | undefined
    // A taken name is reported with status_code 201 inside an HTTP 200 answer, and data is then
    // the bare uid instead of a profile.
    if (existing) return answer(201, '用户名已经存在', existing.uid)
    const user = createUser(ctx.db, {
      username: name, password, nickname: text(b.nickname) || username, avatar: text(b.avatar), subDomain,
      client: text(b.client), anonymous: false,
    })
    return answer(200, '注册成功', profile(user))
  },

  'GET /visitor/api/username': (ctx) => {
    const subDomain = text(ctx.query.subDomain)
    if (!subDomain) return answer(400, 'subDomain不能为空', null, 400)
    // The nickname uses the last four characters: "visitor1700000000123456" is shown with 3456,
    // one digit of the time and three random ones.
    const local = `visitor${Date.now()}${randomInt(100, 1000)}`
    const username = fullName(local, subDomain)
    // An anonymous visitor signs in with its user name as password.
    const user = createUser(ctx.db, {
      username, password: username, nickname: `访客${local.slice(-4)}`, avatar: '', subDomain,
      client: text(ctx.query.client), anonymous: true,
    })
    return answer(200, '获取访客账号成功', profile(user))
  },

  'POST /visitor/token': (ctx) => {
    const { chatClientId, chatClientSecret, chatTokenSeconds } = ctx.settings
    if (!basicMatches(ctx.headers.authorization, chatClientId, chatClientSecret)) {
      return oauthError(401, 'invalid_client', '客户端认证失败')
    }
    const b = bodyRecord(ctx)
    if (b.grant_type !== 'password') return oauthError(400, 'unsupported_grant_type', '不支持的授权类型')
    // No subDomain is added here, so the client must send the full name, "li@city" and not "li".
    const username = text(b.username)
    const password = typeof b.password === 'string' ? b.password : ''
    const user = ctx.db.prepare('SELECT * FROM chat_users WHERE username = ?').get(username) as ChatUser | undefined
    if (!user || !verifyPassword(password, user.password_hash)) return oauthError(400, 'invalid_grant', '用户名或密码错误')
    const token = newToken(32)
    // The setting is in seconds and the stored expiry in milliseconds: 3600 puts it 3,600,000 ms
    // ahead, while expires_in stays 3600.
    ctx.db.prepare('INSERT INTO chat_tokens (token, uid, expires_at) VALUES (?, ?, ?)').run(token, user.uid, Date.now() + chatTokenSeconds * 1000)
    const grant = { access_token: token, token_type: 'bearer', expires_in: chatTokenSeconds, scope: text(b.scope) || 'all' }
    // The grant appears at the top level for OAuth clients and again under data for readers of the
    // envelope.
    return { status: 200, json: { ...grant, status_code: 200, message: '登录成功', data: { ...grant, uid: user.uid, username: user.username } } }
  },

  'GET /api/user/profile': (ctx) => {
    const user = bearerUser(ctx)
    if (!user) return answer(401, '未登录或登录已过期', null, 401)
    return answer(200, '获取个人资料成功', profile(user))
  },
}
