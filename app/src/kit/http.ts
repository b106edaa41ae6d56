// HTTP over fetch: requests with a time-out and interceptors, downloads with progress, uploads.
import type { DownloadTask, HttpFailure, HttpInterceptor, HttpPort, HttpRequestOptions, HttpResponse } from './types'
import { fileNameOf, registerTempFile, resolveFile } from './device/files'
import { exposeToTests } from './simulator'

const DEFAULT_TIMEOUT = 60000
const interceptors: HttpInterceptor[] = []

function fail(op: string, reason: string): HttpFailure {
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

function headerRecord(headers: Headers | undefined): Record<string, string> {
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
function withTimeout<T>(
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
    const controller = new AbortController()
    let ended = false
    const promise = withTimeout(
      'downloadFile',
      options.timeout ?? DEFAULT_TIMEOUT,
      async (signal, touch) => {
        const res = await fetch(options.url, { headers: options.header, signal })
        // A compressed body's announced length is not the length of what the reader hands out.
        const encoding = res.headers.get('content-encoding')
        const total = encoding && encoding !== 'identity' ? 0 : Number(res.headers.get('content-length')) || 0
        const type = res.headers.get('content-type') ?? ''
        const chunks: BlobPart[] = []
        let written = 0
        const report = () => {
          if (ended || !options.onProgress) return
          const progress = total ? Math.min(100, Math.floor((written / total) * 100)) : 0
          options.onProgress({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
        }
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            if (!value) continue
            chunks.push(value as Uint8Array<ArrayBuffer>)
            written += value.byteLength
            touch()
            report()
          }
        } else {
          const buf = await res.arrayBuffer()
          chunks.push(buf)
          written = buf.byteLength
          report()
        }
        const blob = new Blob(chunks, type ? { type } : undefined)
        return {
          statusCode: res.status,
          tempFilePath: registerTempFile(blob, fileNameOf(options.url)),
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        }
      },
      controller,
    )
    promise.then(
      () => (ended = true),
      () => (ended = true),
    )
    return Object.assign(promise, {
      abort() {
        ended = true
        controller.abort()
      },
    }) as DownloadTask
  },

  upload(options) {
    return withTimeout('uploadFile', options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
      const file = await resolveFile(options.filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
      form.append(options.name, file.blob, file.name)
      // The browser writes the multipart content-type with its boundary itself.
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(options.header ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = v
      const res = await fetch(options.url, { method: 'POST', headers, body: form, signal })
      return { statusCode: res.status, data: await res.text(), header: headerRecord(res.headers) }
    })
  },
}

exposeToTests('http', http)
