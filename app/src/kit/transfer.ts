// Downloads with progress and uploads through the browser's fetch; loaded with the first one.
import type { DownloadTask, HttpPort } from './types'
import { fileNameOf, registerTempFile, resolveFile } from './device/files'
import { DEFAULT_TIMEOUT, headerRecord, withTimeout } from './http'

type DownloadOptions = Parameters<HttpPort['download']>[0]
type UploadOptions = Parameters<HttpPort['upload']>[0]
type UploadResult = Awaited<ReturnType<HttpPort['upload']>>

/**
 * Reads the body chunk by chunk to report progress, then joins the chunks into one Blob and
 * resolves with its registered temp path. An HTTP error status does not reject: a 404 resolves
 * with that status and its body as the file.
 */
export function download(options: DownloadOptions): DownloadTask {
  const controller = new AbortController()
  let ended = false
  const promise = withTimeout(
    'downloadFile',
    options.timeout ?? DEFAULT_TIMEOUT,
    async (signal, touch) => {
      const res = await fetch(options.url, { headers: options.header, signal })
      // A compressed body's announced length is not the length of what the reader hands out.
      const encoding = res.headers.get('content-encoding')
      // Zero stands for an unknown length: a compressed body, a missing header or one that is not
      // a number.
      const total = encoding && encoding !== 'identity' ? 0 : Number(res.headers.get('content-length')) || 0
      const type = res.headers.get('content-type') ?? ''
      const chunks: BlobPart[] = []
      let written = 0
      const report = () => {
        if (ended || !options.onProgress) return
        // With 512 of 2048 bytes this gives 25. Rounding down keeps 100 for a complete body, the
        // cap covers a body longer than announced, and an unknown total stays at 0.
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
        // Without a readable stream the body comes in one piece, so progress is reported once.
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
  // Handling both outcomes matters: with the first handler alone, a failed download would also
  // surface as an unhandled rejection of this derived promise.
  promise.then(
    () => (ended = true),
    () => (ended = true),
  )
  return Object.assign(promise, {
    abort() {
      // Set before aborting, so a chunk already on its way reports no more progress.
      ended = true
      controller.abort()
    },
  }) as DownloadTask
}

export function upload(options: UploadOptions): Promise<UploadResult> {
  return withTimeout('uploadFile', options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    // Resolved inside the timed callback, so reading the file counts towards the timeout too.
    const file = await resolveFile(options.filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
    form.append(options.name, file.blob, file.name)
    // The browser writes the multipart content-type with its boundary itself.
    const headers: Record<string, string> = {}
    // Header names are compared in lower case, so "Content-Type" is dropped as well; a caller's
    // value would lack the boundary the server needs to split the body.
    for (const [k, v] of Object.entries(options.header ?? {})) if (k.toLowerCase() !== 'content-type') headers[k] = v
    const res = await fetch(options.url, { method: 'POST', headers, body: form, signal })
    return { statusCode: res.status, data: await res.text(), header: headerRecord(res.headers) }
  })
}
