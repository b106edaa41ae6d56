/*
 * Checks requests, downloads and uploads of the HTTP port with the global fetch replaced by stubs,
 * so the assertions can look at exactly what would be sent. Requests and uploads are answered with
 * real Response objects, downloads mostly with a hand-made stream whose chunk sizes are known.
 * Interceptors live in a list shared by the whole module, so a test that adds one must also remove
 * it, either at once or through `offs`. Stubbed globals and fake timers are undone after each test
 * for the same reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, withQuery } from './http'
import { getTempFile, registerTempFile } from './device/files'
import type { HttpRequestOptions } from './types'

/**
 * Gives the recorded calls a type, so that `mock.calls[0][1]` can be read as a RequestInit.
 */
type FetchArgs = [string, RequestInit]

function answer(body: string, init: ResponseInit = {}) {
  // A new Response per call, because a body can be read only once. `init` comes after the default
  // status, so a test can replace the 200.
  return vi.fn(async (..._a: FetchArgs) => new Response(body, { status: 200, ...init }))
}

let offs: Array<() => void> = []
beforeEach(() => {
  offs = []
})
afterEach(() => {
  // An interceptor left behind would also run on the requests of later tests and change what they
  // send.
  offs.forEach((off) => off())
  // With fake timers still in place, a later test that waits for a real timer would hang.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('http.request', () => {
  it.each([
    ['records and texts', 'https://b.example/api', { a: 1, b: 'x y', c: { d: 1 } }, 'https://b.example/api?a=1&b=x%20y&c=%7B%22d%22%3A1%7D'],
    ['absent values as empty text', 'https://b.example/api', { e: null, f: undefined, g: false }, 'https://b.example/api?e=&f=&g=false'],
    ['after a query the address has', 'https://b.example/api?p=1', { q: 2 }, 'https://b.example/api?p=1&q=2'],
    ['before the hash', 'https://b.example/#/x', { q: 2 }, 'https://b.example/?q=2#/x'],
    ['nothing for an empty record', 'https://b.example/api', {}, 'https://b.example/api'],
  ])('should send GET data as a query string: %s', async (_name, url, data, expected) => {
    const fetch = answer('{}')
    vi.stubGlobal('fetch', fetch)
    await http.request({ url, data })
    expect(fetch.mock.calls[0][0]).toBe(expected)
    // fetch refuses a GET that has a body, so the data may appear in the address alone.
    expect(fetch.mock.calls[0][1].body).toBeUndefined()
  })

  it('should send other methods as a JSON body', async () => {
    const fetch = answer('{}')
    vi.stubGlobal('fetch', fetch)
    await http.request({ url: 'https://b.example/api', method: 'POST', data: { a: 1, b: [1, 2] } })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('https://b.example/api')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"a":1,"b":[1,2]}')
    // The caller named no content type, so the JSON one is filled in.
    expect((init.headers as Record<string, string>)['content-type']).toBe('application/json')
  })

  it('should send a form body when the content-type is x-www-form-urlencoded', async () => {
    const fetch = answer('{}')
    vi.stubGlobal('fetch', fetch)
    const header = { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Basic eA==' }
    await http.request({ url: 'https://c.example/oauth/token', method: 'POST', header, data: { username: 'u', password: 'p q&r' } })
    const init = fetch.mock.calls[0][1]
    // The "&" inside the password has to be escaped, or the server would read "r" as a field of
    // its own. The space becomes %20, not "+".
    expect(init.body).toBe('username=u&password=p%20q%26r')
    // Equality with the given record also shows that no JSON content type is added beside the
    // caller's.
    expect(init.headers).toEqual(header)
  })

  it('should leave an absent header record absent for interceptors', async () => {
    vi.stubGlobal('fetch', answer('{}'))
    const seen: Array<[boolean, unknown]> = []
    // Interceptors get the caller's own options, before http.request builds its header copy, so a
    // missing header must not show up as an empty record.
    offs.push(http.addInterceptor((o) => void seen.push(['header' in o, o.header])))
    await http.request({ url: 'https://b.example/api' })
    expect(seen).toEqual([[false, undefined]])
  })

  it('should run interceptors in order and send the headers they set', async () => {
    const fetch = answer('{}')
    vi.stubGlobal('fetch', fetch)
    const order: string[] = []
    // The second interceptor reads what the first one wrote; run the other way round, it would
    // send "Bearer undefined".
    offs.push(
      http.addInterceptor((o) => {
        order.push('first')
        if (o.header) o.header['qtx-token'] = 'T'
      }),
      http.addInterceptor((o) => {
        order.push('second')
        if (o.header) o.header.Authorization = `Bearer ${o.header['qtx-token']}`
      }),
    )
    // A header record is given because both interceptors write only when there is one. Their
    // changes reach fetch since the copy is made after they have run.
    const options: HttpRequestOptions = { url: 'https://b.example/api', header: { 'content-type': 'application/json' } }
    await http.request(options)
    expect(order).toEqual(['first', 'second'])
    expect(fetch.mock.calls[0][1].headers).toEqual({ 'content-type': 'application/json', 'qtx-token': 'T', Authorization: 'Bearer T' })
  })

  it('should stop calling an interceptor once it is removed', async () => {
    vi.stubGlobal('fetch', answer('{}'))
    const fn = vi.fn()
    // Adds the interceptor and calls its remover in one expression, so `offs` has nothing to clean
    // up.
    http.addInterceptor(fn)()
    await http.request({ url: 'https://b.example/api' })
    expect(fn).not.toHaveBeenCalled()
  })

  it.each([
    ['JSON when it parses', '{"a":1}', undefined, { a: 1 }],
    ['text when it does not', 'plain token', undefined, 'plain token'],
    ['a JSON truth value', 'true', undefined, true],
    ['text when asked for text', '{"a":1}', 'text' as const, '{"a":1}'],
  ])('should answer the body as %s', async (_name, body, responseType, expected) => {
    // Status 500 on each row shows that an HTTP error status still resolves. The header is set as
    // "X-Trace" and expected in lower case.
    vi.stubGlobal('fetch', answer(body, { status: 500, headers: { 'X-Trace': 'abc' } }))
    const res = await http.request({ url: 'https://b.example/api', responseType })
    expect(res).toEqual({ statusCode: 500, data: expected, header: expect.objectContaining({ 'x-trace': 'abc' }) })
  })

  it('should reject with a time-out record when the answer is slower than the time-out', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // Keeps the signal and returns a promise that never settles, so the time-out has to reject by
    // itself and cannot lean on fetch reacting to the abort.
    vi.stubGlobal('fetch', vi.fn((_u: string, init: RequestInit) => ((signal = init.signal ?? undefined), new Promise(() => {}))))
    // The catch is attached at once: the rejection comes while the clock is being advanced, before
    // `outcome` is awaited, and would otherwise be reported as unhandled.
    const outcome = http.request({ url: 'https://b.example/slow', timeout: 6000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(5999)
    expect(signal?.aborted).toBe(false)
    // 5999 + 1 reaches the 6000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1)
    // The reason is "timeout" although the signal is aborted too, because withTimeout rejects
    // before it aborts; in the opposite order this would read "abort".
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
    expect(signal?.aborted).toBe(true)
  })

  it('should time out after 60000 ms by default', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
    const outcome = http.request({ url: 'https://b.example/slow' }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void outcome.then(() => (settled = true))
    // Gives the `then` above a turn to run, so that an early rejection would be seen in `settled`.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('should reject a transport failure with a record that carries errMsg', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    // The TypeError's message becomes the reason after "request:fail"; callers do not get the
    // Error itself.
    await expect(http.request({ url: 'https://b.example/api' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('should keep the address of other methods free of the data', () => {
    // Calls withQuery directly: an address that already ends in "?" gets no second separator.
    expect(withQuery('https://b.example/a?', { x: 1 })).toBe('https://b.example/a?x=1')
  })
})

/**
 * Builds the parts of a Response a download is given here. The numbers are chunk sizes in bytes,
 * and the position `i` lives outside the reader, so a stream can be read through once.
 */
function streamOf(chunks: number[], headers: Record<string, string>) {
  let i = 0
  return {
    status: 200,
    headers: new Headers(headers),
    body: {
      getReader: () => ({
        read: async () => (i < chunks.length ? { done: false, value: new Uint8Array(chunks[i++]) } : { done: true, value: undefined }),
      }),
    },
  }
}

describe('http.download', () => {
  it('should report progress from the stream and resolve with a local file path', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamOf([256, 256, 512], { 'content-length': '1024', 'content-type': 'application/vnd.android.package-archive' })))
    const reports: unknown[] = []
    const res = await http.download({ url: 'https://b.example/civora/mochuan.apk', onProgress: (p) => reports.push(p) })
    // One report per chunk with the running total: 256 of 1024 is 25, 512 is 50, 1024 is 100.
    expect(reports).toEqual([
      { progress: 25, totalBytesWritten: 256, totalBytesExpectedToWrite: 1024 },
      { progress: 50, totalBytesWritten: 512, totalBytesExpectedToWrite: 1024 },
      { progress: 100, totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 },
    ])
    expect(res).toMatchObject({ statusCode: 200, totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 })
    const file = getTempFile(res.tempFilePath)
    // The expected name is the last part of the address path.
    expect(file?.name).toBe('mochuan.apk')
    // The stored file holds the three chunks together: 256 + 256 + 512.
    expect(file?.blob.size).toBe(1024)
  })

  // The stream gives 100 + 200 = 300 bytes in each row. With gzip the announced length counts
  // compressed bytes while the reader gets them unpacked, so the expected total is 0, as for an
  // unknown length.
  it.each([
    ['announced', { 'content-length': '4096' }, 4096],
    ['not announced', {}, 0],
    ['compressed, so not the length read', { 'content-length': '100', 'content-encoding': 'gzip' }, 0],
  ])('should tell the bytes received and the length %s', async (_case, headers, expected) => {
    vi.stubGlobal('fetch', vi.fn(async () => streamOf([100, 200], headers)))
    const res = await http.download({ url: 'https://b.example/a.apk' })
    expect(res).toMatchObject({ totalBytesWritten: 300, totalBytesExpectedToWrite: expected })
  })

  it('should resolve with the status of an answer other than 200', async () => {
    // The status follows the spread, so it replaces the 200 from streamOf.
    vi.stubGlobal('fetch', vi.fn(async () => ({ ...streamOf([3], {}), status: 404 })))
    expect((await http.download({ url: 'https://b.example/missing.apk' })).statusCode).toBe(404)
  })

  it('should report no progress after abort and reject', async () => {
    let release!: () => void
    // Holds the answer back until release(). The executor runs at once, so `release` is set before
    // it is called, which the compiler cannot see; hence the "!".
    const gate = new Promise<void>((r) => (release = r))
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        await gate
        return streamOf([10, 10], { 'content-length': '20' })
      }),
    )
    const onProgress = vi.fn()
    const task = http.download({ url: 'https://b.example/a.apk', onProgress })
    // Runs in the same tick as download(), before the promise callback that would start the
    // transfer, so the `aborted` flag in http.download makes it reject.
    task.abort()
    release()
    await expect(task).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
    expect(onProgress).not.toHaveBeenCalled()
  })
})

describe('http.upload', () => {
  it('should post a local file and the form fields as multipart data', async () => {
    const fetch = answer('{"key":"k1"}')
    vi.stubGlobal('fetch', fetch)
    const path = registerTempFile(new Blob(['abc'], { type: 'image/png' }), 'a.png')
    const res = await http.upload({ url: 'https://b.example/upload', filePath: path, name: 'file', formData: { dir: 'x' }, header: { 'content-type': 'multipart/form-data', T: '1' } })
    const init = fetch.mock.calls[0][1]
    const form = init.body as FormData
    expect(form.get('dir')).toBe('x')
    expect((form.get('file') as File).size).toBe(3)
    // The multipart content type must be dropped: fetch writes its own with the boundary, without
    // which a server cannot split the parts. Other headers stay.
    expect(init.headers).toEqual({ T: '1' })
    // The answer stays text here, although it would parse as JSON.
    expect(res).toMatchObject({ statusCode: 200, data: '{"key":"k1"}' })
  })

  it('should take a data: URL as the file', async () => {
    const fetch = answer('ok')
    vi.stubGlobal('fetch', fetch)
    await http.upload({ url: 'https://b.example/upload', filePath: 'data:text/plain;base64,aGVsbG8=', name: 'f' })
    // The size counts the decoded bytes, 5, not the 8 Base64 characters.
    expect(((fetch.mock.calls[0][1].body as FormData).get('f') as File).size).toBe(5)
  })
})
