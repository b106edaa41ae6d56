// HTTP for tests: the installed interceptors run as in the browser implementation, every request
// is recorded as sent, and answers come from a script. Answers settle on promises, so they work
// under vi.useFakeTimers; a `delay` waits on a timer the test advances.
import { vi, type Mock } from 'vitest'
import type { DownloadTask, HttpFailure, HttpInterceptor, HttpMethod, HttpPort, HttpRequestOptions, HttpResponse } from '../types'

/** A request as it went out, after the interceptors (`method` filled in). */
export interface SentRequest extends HttpRequestOptions {
  method: HttpMethod
}

type Settled = (Partial<HttpResponse> | HttpFailure) & { delay?: number }
/** A response (status 200, data null and no headers unless given), a failure, or a function of the request. */
export type HttpReply = Settled | ((req: SentRequest) => Settled | Promise<Settled>)

export interface ScriptedHttp extends HttpPort {
  /** Requests as sent, oldest first. */
  readonly sent: SentRequest[]
  /** Interceptors installed through addInterceptor, in the order they run. */
  readonly interceptors: HttpInterceptor[]
  /**
   * Answers later requests that match: "POST /path" or "/path" (any method); the path is the
   * whole address without its query, or its end. The longest match wins, a method beats none,
   * and of two alike the later.
   */
  answer(match: string, reply: HttpReply): void
  /** The reply to a request nothing matches; default: 200 with data null. */
  otherwise(reply: HttpReply): void
  /** Forgets what was sent and the script; installed interceptors stay, as in the app. */
  reset(): void
}

const DEFAULT_TIMEOUT = 60000
const isFailure = (r: Settled): r is HttpFailure & { delay?: number } => 'errMsg' in r

function copy(options: HttpRequestOptions): SentRequest {
  const sent = { ...options, method: (options.method ?? 'GET').toUpperCase() as HttpMethod }
  if (options.header) sent.header = { ...options.header }
  return sent
}

export function createScriptedHttp(): ScriptedHttp {
  const sent: SentRequest[] = []
  const interceptors: HttpInterceptor[] = []
  const script: Array<{ method: string | null; path: string; reply: HttpReply }> = []
  const empty: HttpReply = { statusCode: 200, data: null }
  let fallback: HttpReply = empty

  function replyFor(req: SentRequest): HttpReply {
    const address = req.url.split(/[?#]/)[0]
    let best: (typeof script)[number] | undefined
    for (const entry of script) {
      if (entry.method && entry.method !== req.method) continue
      if (address !== entry.path && !(entry.path.startsWith('/') && address.endsWith(entry.path))) continue
      // A later answer for the same match replaces an earlier one.
      const better =
        !best || entry.path.length > best.path.length || (entry.path.length === best.path.length && (!!entry.method || !best.method))
      if (better) best = entry
    }
    return best ? best.reply : fallback
  }

  async function respond(req: SentRequest): Promise<HttpResponse> {
    const reply = replyFor(req)
    const settled = typeof reply === 'function' ? await reply(req) : reply
    if (settled.delay) await new Promise((r) => setTimeout(r, settled.delay))
    if (isFailure(settled)) throw { errMsg: settled.errMsg }
    return { statusCode: 200, data: null, header: {}, ...settled }
  }

  const http: ScriptedHttp = {
    sent,
    interceptors,
    answer(match, reply) {
      const m = /^(GET|POST|PUT|DELETE)\s+(.+)$/i.exec(match.trim())
      script.push(m ? { method: m[1].toUpperCase(), path: m[2], reply } : { method: null, path: match.trim(), reply })
    },
    otherwise(reply) {
      fallback = reply
    },
    reset() {
      sent.length = 0
      script.length = 0
      fallback = empty
    },
    addInterceptor: vi.fn((fn: HttpInterceptor) => {
      interceptors.push(fn)
      return () => {
        const i = interceptors.indexOf(fn)
        if (i >= 0) interceptors.splice(i, 1)
      }
    }),
    request: vi.fn((options: HttpRequestOptions): Promise<HttpResponse> => {
      const req = copy(options)
      try {
        for (const fn of interceptors) fn(req)
      } catch (err) {
        return Promise.reject({ errMsg: `request:fail ${(err as Error)?.message ?? String(err)}` })
      }
      sent.push(req)
      const timeout = req.timeout ?? DEFAULT_TIMEOUT
      return new Promise<HttpResponse>((resolve, reject) => {
        // The time-out runs on a timer, as in the browser, so fake timers decide it.
        const timer = timeout > 0 ? setTimeout(() => reject({ errMsg: 'request:fail timeout' }), timeout) : undefined
        respond(req).then(
          (res) => (clearTimeout(timer), resolve(res)),
          (err) => (clearTimeout(timer), reject(err)),
        )
      })
    }) as Mock<(options: HttpRequestOptions) => Promise<HttpResponse>> & HttpPort['request'],
    download: vi.fn((options: Parameters<HttpPort['download']>[0]): DownloadTask => {
      const name = options.url.split(/[?#]/)[0].split('/').pop() || 'download'
      const task = Promise.resolve().then(() => {
        options.onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 })
        return { statusCode: 200, tempFilePath: `_doc/download/${name}`, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 }
      })
      return Object.assign(task, { abort: vi.fn() })
    }),
    upload: vi.fn(async (_options: Parameters<HttpPort['upload']>[0]) => ({ statusCode: 200, data: '', header: {} })),
  }
  return http
}
