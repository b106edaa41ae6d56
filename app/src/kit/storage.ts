import type { StoragePort } from './types'
import { phone } from './phone'
import { exposeToTests } from './testHook'

// Values are kept as JSON under a prefix, so records and lists survive reloads with their types
// and the app's keys never collide with anything else on the origin.
export const STORAGE_PREFIX = 'civora:'
const PREFIX = STORAGE_PREFIX

/** What the storage port keeps its text in: the phone's (localStorage in a browser), or a Map in tests. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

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

/** Where a port hears of another window's writes: it is handed the raw key (null: all cleared). */
export type StorageWatch = (notify: (rawKey: string | null) => void) => () => void

/**
 * Storage over a backend; a function is asked on every access (localStorage may be refused,
 * e.g. in a private window, and the port then keeps nothing instead of failing). `watch` tells
 * of other windows' writes; without it none are heard.
 */
export function createStorage(backend: StorageBackend | (() => StorageBackend | null), watch?: StorageWatch): StoragePort {
  const get = typeof backend === 'function' ? backend : () => backend
  const listeners = new Set<(key: string | null) => void>()
  let unwatch: (() => void) | null = null
  const notify = (rawKey: string | null) => {
    if (rawKey !== null && !rawKey.startsWith(PREFIX)) return
    const key = rawKey === null ? null : rawKey.slice(PREFIX.length)
    for (const listener of [...listeners]) {
      try {
        listener(key)
      } catch (err) {
        console.error('storage listener failed:', err)
      }
    }
  }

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
    onOutsideChange(listener) {
      listeners.add(listener)
      if (watch && !unwatch) unwatch = watch(notify)
      return () => {
        listeners.delete(listener)
        if (!listeners.size && unwatch) {
          unwatch()
          unwatch = null
        }
      }
    },
  }
  return port
}

/** Key-value storage that survives restarts; writing null keeps the key. */
export const storage: StoragePort = createStorage(
  () => phone.storage.backend(),
  (notify) => phone.storage.watch?.(notify) ?? (() => {}),
)

exposeToTests('storage', storage)
