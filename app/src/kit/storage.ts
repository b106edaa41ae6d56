import type { StoragePort } from './types'

// Values are kept as JSON under a prefix, so records and lists survive reloads with their types
// and the app's keys never collide with anything else on the origin.
const PREFIX = 'civora:'

/** What the storage port keeps its text in: the browser's localStorage, or a Map in tests. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

function browserBackend(): StorageBackend | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** A backend in memory, with localStorage's semantics (text values, insertion order). */
export function memoryStorageBackend(): StorageBackend & { clear(): void } {
  const items = new Map<string, string>()
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size
    },
    clear: () => items.clear(),
  }
}

/**
 * Storage over a backend; a function is asked on every access (localStorage may be refused,
 * e.g. in a private window, and the port then keeps nothing instead of failing).
 */
export function createStorage(backend: StorageBackend | (() => StorageBackend | null)): StoragePort {
  const get = typeof backend === 'function' ? backend : () => backend

  function read<T>(key: string): T | null {
    const raw = get()?.getItem(PREFIX + key)
    if (raw == null) return null
    try {
      return JSON.parse(raw) as T
    } catch {
      return null
    }
  }

  function write(key: string, value: unknown): void {
    get()?.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
  }

  const port: StoragePort = {
    getSync: read,
    setSync: write,
    removeSync(key) {
      get()?.removeItem(PREFIX + key)
    },
    async get(key) {
      return read(key)
    },
    async set(key, value) {
      write(key, value)
    },
    async remove(key) {
      get()?.removeItem(PREFIX + key)
    },
    keys() {
      const s = get()
      if (!s) return []
      const out: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
    clearSync() {
      for (const k of port.keys()) get()?.removeItem(PREFIX + k)
    },
  }
  return port
}

/** Key-value storage that survives restarts; writing null keeps the key. */
export const storage: StoragePort = createStorage(browserBackend)
