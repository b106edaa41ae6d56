// Paging of the lists that load as they scroll: the next page is asked for only after the last one
// settled, and a failed page keeps its number, so the next scroll to the end asks for it again.
import { nextTick, reactive, ref } from 'vue'
import { log, ui } from '@/kit'

/** What one page load came to: records to show, the end of the list, or a failure. */
export type PageOutcome = 'more' | 'end' | 'failed'

/** A page's list of records: entries that are not records are dropped; no list is a failure. */
export function readPage<T>(list: unknown): { outcome: PageOutcome; records: T[] } {
  if (!Array.isArray(list)) return { outcome: 'failed', records: [] }
  const records = list.filter((r): r is T => Boolean(r) && typeof r === 'object' && !Array.isArray(r))
  return { outcome: list.length === 0 ? 'end' : 'more', records }
}

export interface PagingState {
  /** The next page to ask for. */
  page: number
  hasMore: boolean
  loading: boolean
  /** The last load failed; the list offers to try again. */
  failed: boolean
}

export function initialPaging(first: number): PagingState {
  return { page: first, hasMore: true, loading: false, failed: false }
}

export function canLoad(state: PagingState): boolean {
  return state.hasMore && !state.loading
}

/** The state after a load of `state.page` settled with `outcome`. */
export function settle(state: PagingState, outcome: PageOutcome): PagingState {
  const base = { ...state, loading: false }
  if (outcome === 'more') return { ...base, page: state.page + 1, failed: false }
  if (outcome === 'end') return { ...base, hasMore: false, failed: false }
  return { ...base, failed: true }
}

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** Within `threshold` px of the end; a list shorter than its box is at its end. */
export function nearEnd(box: ScrollBox, threshold = 50): boolean {
  return box.scrollHeight - box.scrollTop - box.clientHeight <= threshold
}

/**
 * A paged list's loader: `load` fetches one page and tells how it went; the loading indicator
 * "加载中" shows while it runs (a toast the load shows replaces it). Loads never overlap.
 */
export function usePaging(first: number, load: (page: number) => Promise<PageOutcome>) {
  const state = reactive(initialPaging(first))
  async function next(): Promise<PageOutcome | null> {
    if (!canLoad(state)) return null
    state.loading = true
    ui.showLoading({ title: '加载中', mask: true })
    let outcome: PageOutcome
    try {
      outcome = await load(state.page)
    } catch (err) {
      log('page ' + state.page + ' not loaded:', err)
      outcome = 'failed'
    } finally {
      ui.hideLoading()
    }
    Object.assign(state, settle(state, outcome))
    return outcome
  }
  return { state, next }
}

/**
 * Asks `next` for pages as the list's scrolling box nears its end. A page that leaves the list
 * short of its box asks for the next one at once: nothing else would scroll.
 */
export function useListEnd(next: () => Promise<PageOutcome | null>) {
  const box = ref<HTMLElement | null>(null)
  async function loadMore(): Promise<void> {
    if ((await next()) !== 'more') return
    await nextTick()
    if (box.value && nearEnd(box.value)) void loadMore()
  }
  function scrolled(): void {
    if (box.value && nearEnd(box.value)) void loadMore()
  }
  return { box, loadMore, scrolled }
}
