// The kit's "local files": downloads and recordings are blobs behind object URLs. The registry
// lets the device, the uploader and the document viewer find a file again by the path handed out.

export interface TempFile {
  blob: Blob
  /** File name as the source gave it (the last part of a download's address). */
  name: string
}

const files = new Map<string, TempFile>()
let counter = 0

/** Keeps a blob as a local file and hands out its path (an object URL where the browser has them). */
export function registerTempFile(blob: Blob, name = 'file'): string {
  let path: string
  try {
    path = URL.createObjectURL(blob)
  } catch {
    path = `blob:kit-file/${++counter}`
  }
  files.set(path, { blob, name })
  return path
}

export function getTempFile(path: string): TempFile | undefined {
  return files.get(path)
}

/** Bytes held by the kit's local files. */
export function tempFilesSize(): number {
  let n = 0
  for (const f of files.values()) n += f.blob.size
  return n
}

/** Forgets every local file (the cache clearing). */
export function clearTempFiles(): void {
  for (const path of files.keys()) {
    try {
      URL.revokeObjectURL(path)
    } catch {
      /* not an object URL */
    }
  }
  files.clear()
}

/** Turns a data: URL into a blob; null for anything else. */
export function dataUrlToBlob(url: string): Blob | null {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/s.exec(url)
  if (!m) return null
  const type = m[1] || 'text/plain'
  if (m[2]) {
    const bin = atob(m[3])
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type })
  }
  return new Blob([decodeURIComponent(m[3])], { type })
}

/** A path of the device's own storage ("_doc/…", "_downloads/…"): no address to fetch. */
const LOCAL_PATH = /^_[a-z]+\//i

/** The blob behind a path the kit handed out, a data: URL, or (last) any fetchable address. */
export async function resolveFile(path: string): Promise<TempFile> {
  const kept = files.get(path)
  if (kept) return kept
  const fromData = dataUrlToBlob(path)
  if (fromData) return { blob: fromData, name: 'file' }
  // A local path the kit does not hold is a file that is not there; fetching it would ask
  // whatever server the page came from.
  if (LOCAL_PATH.test(path)) throw new Error('no such file')
  const res = await fetch(path)
  if (!res.ok) throw new Error(`status ${res.status}`)
  return { blob: await res.blob(), name: fileNameOf(path) }
}

/** The last segment of an address's path, or "file". */
export function fileNameOf(url: string): string {
  try {
    const seg = new URL(url, 'http://x/').pathname.split('/').filter(Boolean).pop()
    return seg ? decodeURIComponent(seg) : 'file'
  } catch {
    return 'file'
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  const step = 0x8000
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step))
  return btoa(bin)
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}
