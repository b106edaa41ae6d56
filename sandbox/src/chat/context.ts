import type { Db } from '../db'
import type { Reply, Request } from '../http'
import type { SandboxSettings } from '../settings'
import type { ChatHub } from './broker'

export interface ChatUser {
  uid: string
  username: string
  nickname: string
  avatar: string
  description: string
  sub_domain: string
  password_hash: string
  anonymous: number
  client: string
}

export interface ChatContext extends Request {
  db: Db
  settings: SandboxSettings
  hub: ChatHub
}

export type ChatRoute = (ctx: ChatContext) => Reply | Promise<Reply>

/** Handlers by "METHOD /path". */
export type ChatRoutes = Record<string, ChatRoute>

/** The platform's answer envelope. */
export function answer(statusCode: number, message: string, data: unknown, httpStatus = 200): Reply {
  return { status: httpStatus, json: { status_code: statusCode, message, data } }
}

/** The user of a live "Authorization: Bearer" access token. */
export function bearerUser(ctx: ChatContext): ChatUser | null {
  const m = /^Bearer\s+(.+)$/i.exec(String(ctx.headers.authorization ?? ''))
  if (!m) return null
  return tokenUser(ctx.db, m[1].trim())
}

/** The user of a live access token, or null (the WebSocket upgrade checks it so). */
export function tokenUser(db: Db, token: string): ChatUser | null {
  if (!token) return null
  const row = db.prepare(`SELECT u.* FROM chat_tokens t JOIN chat_users u ON u.uid = t.uid
    WHERE t.token = ? AND t.expires_at > ?`).get(token, Date.now()) as ChatUser | undefined
  return row ?? null
}
