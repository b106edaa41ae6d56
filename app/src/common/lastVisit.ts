// What the home page drew on the last visit (the system configuration and the home page's answers),
// kept so the next start can draw it at once while fresh answers are fetched. Each answer is kept
// with the app version and the time it arrived; a different version or an answer older than seven
// days is not handed out. The resident's own answers sit apart, under their account, and go with
// the sign-in (`clearSignInKeys` clears them); the public ones stay.
import { log, storage, system } from '@/kit'
import { StorageKeys } from './session'

/** The longest an answer is handed out after it arrived, ms. */
export const LAST_VISIT_MAX_AGE = 7 * 24 * 60 * 60 * 1000

interface Entry {
  /** When the answer arrived, ms since 1970. */
  at: number
  answer: unknown
}

interface Shelf {
  /** The app version that kept the answers. */
  version: string
  /** The account the answers belong to (the resident's own shelf only). */
  owner?: string
  entries: Record<string, Entry>
}

/** Whose answer: none for public ones, the account for the resident's own. */
export interface Whose {
  owner?: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const keyOf = (whose: Whose) => (whose.owner === undefined ? StorageKeys.lastVisit : StorageKeys.lastVisitMine)

const appVersion = () => String(system.info().appVersion ?? '')

function readShelf(whose: Whose): Shelf | null {
  let raw: unknown
  try {
    raw = storage.getSync(keyOf(whose))
  } catch {
    return null
  }
  if (!isRecord(raw) || typeof raw.version !== 'string' || !isRecord(raw.entries)) return null
  if (raw.version !== appVersion()) {
    // Another version's answers may not fit this one's pages.
    storage.setSync(keyOf(whose), null)
    return null
  }
  if (whose.owner !== undefined && raw.owner !== whose.owner) return null
  return raw as unknown as Shelf
}

function usable(entry: unknown, now: number): entry is Entry {
  if (!isRecord(entry) || typeof entry.at !== 'number' || !Object.hasOwn(entry, 'answer')) return false
  // An arrival time ahead of the clock cannot be dated: the clock was turned back.
  return entry.at <= now && now - entry.at <= LAST_VISIT_MAX_AGE
}

/**
 * The kept answer of `name` when it passes `check`, with the time it arrived; undefined when none
 * is kept, it is of another version, owner or shape, or too old.
 */
export function recall<T>(
  name: string,
  check: (answer: unknown) => answer is T,
  whose: Whose = {},
  now = Date.now(),
): { answer: T; at: number } | undefined {
  const entries = readShelf(whose)?.entries
  if (!entries || !Object.hasOwn(entries, name)) return undefined
  const entry = entries[name]
  if (!usable(entry, now) || !check(entry.answer)) return undefined
  return { answer: entry.answer, at: entry.at }
}

function write(whose: Whose, change: (entries: Record<string, Entry>) => void, now: number): void {
  const shelf = readShelf(whose)
  const entries: Record<string, Entry> = {}
  // What is too old or unreadable goes whenever the shelf is written.
  for (const [name, entry] of Object.entries(shelf?.entries ?? {})) if (usable(entry, now)) entries[name] = entry
  change(entries)
  const next: Shelf = { version: appVersion(), entries }
  if (whose.owner !== undefined) next.owner = whose.owner
  try {
    storage.setSync(keyOf(whose), Object.keys(entries).length ? next : null)
  } catch (err) {
    // A full storage costs the next start its head start, nothing more.
    log('last visit not kept:', err)
  }
}

/** Keeps a fresh answer of `name`, arrived now. */
export function keep(name: string, answer: unknown, whose: Whose = {}, now = Date.now()): void {
  write(whose, (entries) => void (entries[name] = { at: now, answer }), now)
}

/** Forgets the answer of `name`: the backend has none any more. */
export function forget(name: string, whose: Whose = {}, now = Date.now()): void {
  if (!readShelf(whose)?.entries[name]) return
  write(whose, (entries) => void delete entries[name], now)
}
