// How the chat package reaches the platform's REST and token services: the request, its headers,
// the stored token, the safe storage write and the failure text that may be logged. The catalogue
// of operations (httpapi) and the identity module (chatlume) are written over it.
import { http, log, storage } from '@/kit'
import type { HttpMethod, HttpRequestOptions, HttpResponse } from '@/kit'
import { chatSettings } from '@/common/chatSettings'
import { beforeSignOut } from '@/common/session'
import * as cs from './chatsettings'

/** The answer body, whatever its HTTP status: callers read `status_code` themselves. */
export type OnSuccess = (body: any) => void
export type OnFailure = (failure?: any) => void
/** What a request sends: query fields of a GET, the JSON or form body of a POST. */
export type Params = Record<string, string | number | boolean | null | undefined>
export type Header = Record<string, string>

/** What an authenticated call reports when no access token is stored yet. */
export const NOT_SIGNED_IN = '未登录，请务必确保提前调用init接口'
/** The answer came after a sign-out that followed its request: nothing of it is kept. */
export const SIGNED_OUT = '已退出登录'

export const JSON_HEADER: Header = { 'content-type': 'application/json' }

export function read(key: string): unknown {
  return storage.getSync(key)
}

export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** A storage write whose failure is ignored: it must not keep a sign-in from reporting its outcome. */
export function put(key: string, value: unknown): void {
  try {
    storage.setSync(key, value)
  } catch {
    // ignored on purpose
  }
}

/** A failure in a form that is safe to log: never a token answer body. */
export function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure && typeof failure === 'object' && typeof (failure as { errMsg?: unknown }).errMsg === 'string') {
    return (failure as { errMsg: string }).errMsg
  }
  return failure === undefined || failure === null ? 'no detail' : 'rejected'
}

// A port that throws before sending is a transport failure like any other.
function transmit(options: HttpRequestOptions): Promise<HttpResponse> {
  try {
    return http.request(options)
  } catch (e) {
    return Promise.reject(e)
  }
}

const url = (path: string) => cs.API_BASE_URL + path

/** Headers of an authenticated call; empty while no access token is stored. */
export function visitorApiHeader(): Header {
  let token: unknown = null
  try {
    token = read(cs.accessToken)
  } catch {
    token = null
  }
  if (!isSet(token)) return {}
  return { ...JSON_HEADER, Authorization: 'Bearer ' + String(token) }
}

/**
 * A call under the stored token, with the client tag: any answer reaches `success`, a transport
 * failure reaches `failure` without detail. Without a token nothing is sent.
 */
export function authed(
  method: HttpMethod,
  path: string,
  params: Params,
  success: OnSuccess,
  failure: OnFailure,
  clientTag: string = cs.client,
): Promise<HttpResponse> | undefined {
  const header = visitorApiHeader()
  if (!header.Authorization) {
    failure(NOT_SIGNED_IN)
    return undefined
  }
  const sent = transmit({ url: url(path), method, data: { ...params, client: clientTag }, header })
  sent.then(
    (res) => success(res.data),
    () => failure(),
  )
  return sent
}

/** A call that precedes any token: the failure callback gets the transport failure itself. */
export function open(
  method: HttpMethod,
  path: string,
  data: Params,
  header: Header | undefined,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const options: HttpRequestOptions = { url: url(path), method, data }
  if (header) options.header = { ...header }
  transmit(options).then(
    (res) => success(res.data),
    (err) => failure(err),
  )
}

function base64(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

// Read at call time so a changed deployment value reaches the next token request.
function tokenHeader(): Header {
  return {
    Authorization: 'Basic ' + base64(`${chatSettings.chatClientId}:${chatSettings.chatClientSecret}`),
    'content-type': 'application/x-www-form-urlencoded',
  }
}

// A sign-in still on its way when the app signs out must not bring the identity back.
let signOuts = 0
beforeSignOut(() => void signOuts++)

/** A check that answers true once the app has signed out since it was made. */
export function signedOutSince(): () => boolean {
  const at = signOuts
  return () => at !== signOuts
}

/**
 * A request to the token service. The answer is a secret in itself: only its status and whether
 * a token came are logged. `keep` stores the token before `success` hears of it.
 */
export function tokenRequest(
  label: string,
  path: string,
  form: Params,
  keep: (token: unknown) => void,
  success: OnSuccess,
  failure: OnFailure,
): void {
  const signedOut = signedOutSince()
  transmit({ url: url(path), method: 'POST', data: form, header: tokenHeader() }).then(
    (res) => {
      if (signedOut()) {
        log(label, 'answered after a sign-out, not kept')
        failure(SIGNED_OUT)
        return
      }
      const body = res.data
      const token = body && typeof body === 'object' ? (body as { access_token?: unknown }).access_token : undefined
      const got = token !== null && token !== undefined
      log(label, res.statusCode, got ? 'token received' : 'no token')
      if (!got) {
        failure(res)
        return
      }
      keep(token)
      success(body)
    },
    (err) => failure(err),
  )
}
