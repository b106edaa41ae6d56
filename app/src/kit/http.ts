// HTTP over fetch: requests with a time-out and interceptors, downloads with progress, uploads.
import type { DownloadTask, HttpFailure, HttpInterceptor, HttpPort, HttpRequestOptions, HttpResponse } from './types'
import { exposeToTests } from './testHook'
import { loadOnce } from './env'

export const DEFAULT_TIMEOUT = 60000
const interceptors: HttpInterceptor[] = []
// Downloads and uploads load with the first one: the first screen only requests.
const transfers = loadOnce(() =>
  import('./transfer').catch((err: unknown) => {
    throw fail('transfer', reasonOf(err))
  }),
)

export function fail(op: string, reason: string): HttpFailure {
  return { errMsg: `${op}:fail ${reason}` }
}

function reasonOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && (err as Error).message) return (err as Error).message
  return String(err)
}

/** A record's value as text for a query or form: records as JSON, absent values as empty text. */
function fieldText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object' && !Array.isArray(v)) return JSON.stringify(v)
  return String(v)
}

/** "a=1&b=x%20y" from a record (own fields in their order). */
export function encodeFields(data: unknown): string {
  if (data == null) return ''
  if (typeof data === 'string') return data
  if (typeof data !== 'object') return ''
  return Object.keys(data as object)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText((data as Record<string, unknown>)[k]))}`)
    .join('&')
}

/** Appends query fields to an address, before its hash. */
export function withQuery(url: string, data: unknown): string {
  const query = encodeFields(data)
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + hash
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined
  for (const k of Object.keys(header)) if (k.toLowerCase() === name) return header[k]
  return undefined
}

export function headerRecord(headers: Headers | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  headers?.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs `work` with an abort signal; rejects with "<op>:fail timeout" after `ms` even when the
 * transport ignores the signal. `touch` restarts the clock (downloads count from the last chunk).
 */
export function withTimeout<T>(
  op: string,
  ms: number,
  work: (signal: AbortSignal, touch: () => void) => Promise<T>,
  controller = new AbortController(),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let settled = false
    const done = (fn: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    const touch = () => {
      clearTimeout(timer)
      if (ms > 0) {
        timer = setTimeout(() => {
          done(() => reject(fail(op, 'timeout')))
          controller.abort()
        }, ms)
      }
    }
    touch()
    // An abort settles at once, even when the transport goes on.
    controller.signal.addEventListener('abort', () => done(() => reject(fail(op, 'abort'))))
    work(controller.signal, touch).then(
      (v) => done(() => resolve(v)),
      (err) => done(() => reject(controller.signal.aborted ? fail(op, 'abort') : fail(op, reasonOf(err)))),
    )
  })
}

function requestBody(options: HttpRequestOptions, headers: Record<string, string>): BodyInit | undefined {
  const { data } = options
  if (data === undefined) return undefined
  const type = headerValue(options.header, 'content-type') ?? ''
  if (type.toLowerCase().startsWith('application/x-www-form-urlencoded')) return encodeFields(data)
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data as BodyInit
  if (!type) headers['content-type'] = 'application/json'
  return JSON.stringify(data)
}

/** HTTP requests, downloads and uploads through the browser's fetch. */
export const http: HttpPort = {
  request<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    try {
      for (const fn of interceptors) fn(options)
    } catch (err) {
      return Promise.reject(fail('request', reasonOf(err)))
    }
    const method = (options.method ?? 'GET').toUpperCase()
    const headers: Record<string, string> = { ...(options.header ?? {}) }
    const url = method === 'GET' ? withQuery(options.url, options.data) : options.url
    let body: BodyInit | undefined
    try {
      body = method === 'GET' ? undefined : requestBody(options, headers)
    } catch (err) {
      return Promise.reject(fail('request', reasonOf(err)))
    }
    const responseType = options.responseType ?? 'json'
    return withTimeout('request', options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      // Sent from a microtask, off the caller's stack: a debugger records where each request
      // came from, and for a deep stack V8 first works out the source positions of every frame.
      await null
      const res = await fetch(url, { method, headers, body, signal })
      let data: unknown
      if (responseType === 'arraybuffer') data = await res.arrayBuffer()
      else {
        const text = await res.text()
        data = responseType === 'json' ? parseBody(text) : text
      }
      return { statusCode: res.status, data: data as T, header: headerRecord(res.headers) }
    })
  },

  addInterceptor(fn) {
    interceptors.push(fn)
    return () => {
      const i = interceptors.indexOf(fn)
      if (i >= 0) interceptors.splice(i, 1)
    }
  },

  download(options) {
    let aborted = false
    let task: DownloadTask | null = null
    const promise = transfers().then((m) => {
      if (aborted) throw fail('downloadFile', 'abort')
      task = m.download(options)
      return task
    })
    return Object.assign(promise, {
      abort() {
        aborted = true
        task?.abort()
      },
    }) as DownloadTask
  },

  upload: (options) => transfers().then((m) => m.upload(options)),
}

exposeToTests('http', http)
