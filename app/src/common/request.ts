// The one way to the city backend: endpoint address, token headers, time-out and the backend's
// error envelope. There is no retry, queue or token refresh here on purpose: callers decide.
import { http, type HttpMethod, type HttpRequestOptions, log } from '@/kit'
import { tell } from './failure'
import { app } from './globals'
import { settings } from './settings'
import { readToken } from './session'
import { open } from './navigation'

export interface RequestOptions {
  method?: HttpMethod
  /** Endpoint path, beginning with "/". */
  url: string
  /** Query fields for GET, the JSON body otherwise. */
  data?: unknown
  /** Replaces the default headers entirely. */
  header?: Record<string, string>
  /** No toast of the backend's message: the caller has already told the user (a retry). */
  quiet?: boolean
}

/** What `request` rejects with when the backend answered with an error. */
export interface BackendError {
  message: string | undefined
}

export const REQUEST_TIMEOUT = 6000
/** Backend code telling that the password must be changed before going on. */
export const PASSWORD_EXPIRED_CODE = '1109'
const PASSWORD_PAGE_DELAY = 2000
const TOKEN_HEADER = 'qtx-token'

// A missing token is sent as empty text (not "null"): the backend treats both as signed out, and
// an empty value cannot be mistaken for a token.
const storedToken = (): string => readToken() ?? ''

export function defaultHeaders(): Record<string, string> {
  return {
    'content-type': 'application/json',
    Authorization: 'Bearer ' + storedToken(),
  }
}

function splitPath(pathname: string): string[] {
  return pathname.split('/').filter(Boolean)
}

/**
 * Whether an address lies under the backend's base address. Origins are compared as parsed by
 * `URL` and paths by whole segments, so look-alike hosts and ports never pass.
 */
export function isBackendAddress(address: string): boolean {
  let target: URL
  let base: URL
  try {
    target = new URL(address)
    base = new URL(settings.backendOrigin)
  } catch {
    return false
  }
  if (target.origin !== base.origin) return false
  const want = splitPath(base.pathname)
  const have = splitPath(target.pathname)
  return want.every((segment, i) => have[i] === segment)
}

/** Puts the stored token into "qtx-token" of every request to the backend. */
export function tokenInterceptor(options: HttpRequestOptions): void {
  if (!isBackendAddress(options.url)) return
  if (!options.header) {
    // Only origin and path: the query may carry a token.
    let where = options.url
    try {
      const u = new URL(options.url)
      where = u.origin + u.pathname
    } catch {
      /* logged as given */
    }
    log('request without a header record, sent without ' + TOKEN_HEADER + ':', where)
    return
  }
  // A copy, so a caller's header record is not changed behind its back; any casing of the name
  // the caller used is replaced.
  const header: Record<string, string> = {}
  for (const [name, value] of Object.entries(options.header)) {
    if (name.toLowerCase() !== TOKEN_HEADER) header[name] = value
  }
  header[TOKEN_HEADER] = storedToken()
  options.header = header
}

http.addInterceptor(tokenInterceptor)

function openPasswordPage(answeredAt: number): void {
  setTimeout(() => {
    // The token is read when the page opens, not when the answer came.
    const address =
      app.URL + '/?time=' + answeredAt + '/#/my/information/edit?barTitle=password&token=' + storedToken()
    open('pages/web/mobile/mobile?url=' + address)
  }, PASSWORD_PAGE_DELAY)
}

function hasNoBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

/** Sends a backend request; resolves with the body of a 200 answer. */
export async function request<T = any>(options: RequestOptions): Promise<T> {
  const response = await http.request<any>({
    url: app.URL + '/api' + options.url,
    method: options.method ?? 'GET',
    data: options.data ?? {},
    header: options.header ?? defaultHeaders(),
    timeout: REQUEST_TIMEOUT,
  })
  if (response.statusCode === 200) return response.data as T

  const body = response.data
  if (hasNoBody(body)) {
    throw new TypeError('backend answered ' + response.statusCode + ' without a body')
  }
  const msg: unknown = typeof body === 'object' ? body.msg : undefined
  const code: unknown = typeof body === 'object' ? body.code : undefined
  if (!options.quiet && (typeof msg === 'string' ? msg !== '' : msg != null)) {
    tell(String(msg), { duration: 3000 })
  }
  if (code != null && String(code) === PASSWORD_EXPIRED_CODE) openPasswordPage(Date.now())
  const failure: BackendError = { message: msg == null ? undefined : String(msg) }
  throw failure
}

export default request
