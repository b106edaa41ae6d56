import type { StoragePort } from './types'

// Values are kept as JSON under a prefix, so records and lists survive reloads with their types
// and the app's keys never collide with anything else on the origin.
const PREFIX = 'civora:'

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function read<T>(key: string): T | null {
  const raw = backend()?.getItem(PREFIX + key)
  if (raw == null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

function write(key: string, value: unknown): void {
  backend()?.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
}

/** Key-value storage that survives restarts; writing null keeps the key. */
export const storage: StoragePort = {
  getSync: read,
  setSync: write,
  removeSync(key) {
    backend()?.removeItem(PREFIX + key)
  },
  async get(key) {
    return read(key)
  },
  async set(key, value) {
    write(key, value)
  },
  async remove(key) {
    backend()?.removeItem(PREFIX + key)
  },
  keys() {
    const s = backend()
    if (!s) return []
    const out: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
    }
    return out
  },
  clearSync() {
    for (const k of storage.keys()) backend()?.removeItem(PREFIX + k)
  },
}
