import type { Db } from '../db'
import type { SandboxSettings } from '../settings'
import { ApiError, type Request } from '../http'
import type { EndpointName } from './catalogue'
import { sessionFrom, type SessionUser } from './session'

/** What a city endpoint handler sees of its request. */
export interface CityContext extends Request {
  db: Db
  settings: SandboxSettings
  /** The backend's own origin as the client addressed it, e.g. http://127.0.0.1:8080. */
  origin: string
  /** The "/:id" segment of paths that carry one. */
  id?: string
  /** The signed-in user of the request's token headers, or null. */
  session(): SessionUser | null
  /** As `session`, or a 401 envelope when nobody is signed in. */
  requireUser(): SessionUser
}

/** A handler answers the 200 body, or throws an `ApiError` for the error envelope. */
export type Endpoint = (ctx: CityContext) => unknown

export type Endpoints = Partial<Record<EndpointName, Endpoint>>

export function createContext(request: Request, db: Db, settings: SandboxSettings, origin: string, id?: string): CityContext {
  let cached: SessionUser | null | undefined
  const ctx: CityContext = {
    ...request,
    db,
    settings,
    origin,
    id,
    session() {
      if (cached === undefined) cached = sessionFrom(db, request.headers)
      return cached
    },
    requireUser() {
      const user = ctx.session()
      if (!user) throw new ApiError(401, '401', '登录已过期，请重新登录')
      return user
    },
  }
  return ctx
}

/** A field as trimmed text; a number counts as its digits, anything else as empty. */
export const fieldText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
