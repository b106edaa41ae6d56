// One conversation's entries: one per mid, in time order. The list is a shallowRef of a plain
// array that is spliced in place, so one more message costs a binary search, not a re-sort or a
// deep-reactive splice (10 000 entries stay cheap).
import { shallowRef, triggerRef, type ShallowRef } from 'vue'
import type { ChatMessage } from './frame'

const RANK: Record<string, number> = { sending: 0, error: 0, stored: 1, received: 2, read: 3 }
const rank = (status: string | undefined) => (status == null ? -1 : RANK[status] ?? 1)

/**
 * The status an entry ends with when another report of it comes in. A status never goes back
 * ("read" stays "read" whatever a later copy says); "error" and "sending" give way to each other,
 * so a failed message can be sent again.
 */
export function mergeStatus(current: string | undefined, incoming: string | undefined): string | undefined {
  if (incoming == null) return current
  return rank(incoming) >= rank(current) ? incoming : current
}

/** The identity of an entry: its mid, or the local id of entries the page makes itself. */
export function keyOf(entry: Partial<ChatMessage>): string | undefined {
  const key = entry.mid || (entry.localId as string | undefined)
  return typeof key === 'string' && key ? key : undefined
}

/** What entries are ordered by: `createdAt`, else the frame's `timestamp` (texts compare as texts). */
export const timeOf = (entry: Partial<ChatMessage>): string => String(entry.createdAt ?? entry.timestamp ?? '')

export interface Conversation {
  /** The entries, oldest first. Replaced entries are new objects; the array itself is reused. */
  readonly entries: ShallowRef<readonly ChatMessage[]>
  readonly size: number
  get(key: string): ChatMessage | undefined
  /**
   * Adds an entry, or merges it into the one with the same key: the status as `mergeStatus`
   * says, members the known entry lacks filled in. Answers true when the entry is new.
   */
  add(entry: ChatMessage): boolean
  /** Adds many at once (a history page, a catch-up); one update of the list. */
  addAll(entries: Iterable<ChatMessage>): number
  /** Sets the status of a known entry as `mergeStatus` allows; false when it is unknown. */
  setStatus(key: string, status: string): boolean
  /** Takes an entry out (a recall); false when it is unknown. */
  remove(key: string): boolean
  clear(): void
}

export function createConversation(): Conversation {
  const list: ChatMessage[] = []
  // The sort keys beside the list, so a search compares plain strings.
  const times: string[] = []
  const byKey = new Map<string, ChatMessage>()
  const entries = shallowRef<readonly ChatMessage[]>(list)

  // First index whose time is after `time`: equal times keep their arrival order.
  const upperBound = (time: string) => {
    let lo = 0
    let hi = list.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (times[mid] <= time) lo = mid + 1
      else hi = mid
    }
    return lo
  }
  const indexOf = (entry: ChatMessage) => {
    const time = timeOf(entry)
    let lo = 0
    let hi = list.length
    while (lo < hi) {
      const mid = (lo + hi) >>> 1
      if (times[mid] < time) lo = mid + 1
      else hi = mid
    }
    for (let i = lo; i < list.length; i++) if (list[i] === entry) return i
    return list.indexOf(entry)
  }
  const replace = (old: ChatMessage, next: ChatMessage) => {
    list[indexOf(old)] = next
    byKey.set(keyOf(next)!, next)
  }

  const put = (entry: ChatMessage): boolean | null => {
    const key = keyOf(entry)
    if (!key) return null
    const known = byKey.get(key)
    if (!known) {
      const time = timeOf(entry)
      const at = upperBound(time)
      list.splice(at, 0, entry)
      times.splice(at, 0, time)
      byKey.set(key, entry)
      return true
    }
    const status = mergeStatus(known.status, entry.status)
    const merged: ChatMessage = { ...entry, ...known, status } as ChatMessage
    // The known entry keeps its place in time; only its status and missing members change.
    if (status !== known.status || Object.keys(entry).some((k) => !(k in known))) replace(known, merged)
    return false
  }

  return {
    entries,
    get size() {
      return list.length
    },
    get: (key) => byKey.get(key),
    add(entry) {
      const added = put(entry)
      if (added !== null) triggerRef(entries)
      return added === true
    },
    addAll(all) {
      let n = 0
      for (const e of all) if (put(e)) n++
      triggerRef(entries)
      return n
    },
    setStatus(key, status) {
      const known = byKey.get(key)
      if (!known) return false
      const next = mergeStatus(known.status, status)
      if (next !== known.status) {
        replace(known, { ...known, status: next } as ChatMessage)
        triggerRef(entries)
      }
      return true
    },
    remove(key) {
      const known = byKey.get(key)
      if (!known) return false
      const at = indexOf(known)
      list.splice(at, 1)
      times.splice(at, 1)
      byKey.delete(key)
      triggerRef(entries)
      return true
    },
    clear() {
      list.length = 0
      times.length = 0
      byKey.clear()
      triggerRef(entries)
    },
  }
}

const REENTRY = 'notification_thread_reentry'
const FORMS = new Set(['notification_form_request', 'notification_form_result'])

/**
 * The records of a history or unread page that the list takes: a reentry notice only when
 * another record follows that is not one too; form records left out when `skipForms`. A message
 * its sender took back stays in the platform's lists, marked recalled: it is not shown again.
 */
export function pageRecords<T extends { type?: string; recalled?: unknown }>(records: readonly T[], skipForms: boolean): T[] {
  const out: T[] = []
  const shown = records.filter((r) => r && typeof r === 'object' && r.recalled !== true)
  shown.forEach((r, i) => {
    if (skipForms && FORMS.has(r.type ?? '')) return
    if (r.type === REENTRY) {
      const next = shown[i + 1]
      if (!next || next.type === REENTRY) return
    }
    out.push(r)
  })
  return out
}
