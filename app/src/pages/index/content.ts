// The home page's configured tiles, banners and news are the same for every user, so start-up
// asks for them alongside the system configuration and the home page's first show takes those
// answers: its first frame then has its tiles instead of waiting for another round trip.
import { getConfig } from '@/common/api/config'
import { getServiceTrendsList } from '@/common/api/workNews'
import type { BannerType, ModuleType } from './home'

export type ContentType = ModuleType | BannerType
export const CONTENT_TYPES: readonly ContentType[] = ['MAIN', 'IMPORTANT', 'TOPBANNER', 'CENTERBANNER', 'NOTICEBANNER']

const NEWS_QUERY = {
  published: true,
  pageRequest: { pageSize: 2, pageNo: 1, order: [{ prop: 'publishDate', asc: false }] },
}

const requestConfig = (type: ContentType) => getConfig({ type })
const requestNews = () => getServiceTrendsList(NEWS_QUERY)

/** An early answer older than this is not handed out (the first show came late, e.g. offline). */
export const EARLY_ANSWER_TTL = 10_000

interface Early<T> {
  at: number
  answer: Promise<T>
}
const early = new Map<string, Early<unknown>>()

function keep<T>(key: string, answer: Promise<T>, now: number): void {
  const entry: Early<T> = { at: now, answer }
  early.set(key, entry)
  // A failed early answer is dropped, so the page asks again rather than reusing the failure.
  answer.catch(() => early.get(key) === entry && early.delete(key))
}

function take<T>(key: string, fresh: () => Promise<T>, now: number): Promise<T> {
  const entry = early.get(key) as Early<T> | undefined
  early.delete(key)
  return entry && now - entry.at < EARLY_ANSWER_TTL ? entry.answer : fresh()
}

/** Asks for the home page's content now; the next loads within the TTL take these answers. */
export function prefetchContent(now = Date.now()): void {
  for (const type of CONTENT_TYPES) keep(type, requestConfig(type), now)
  keep('news', requestNews(), now)
}

/** What the home page's first frame draws; the other lists render once it is painted. */
export const FIRST_SCREEN: readonly ContentType[] = ['TOPBANNER', 'IMPORTANT', 'MAIN']

/** Settles when the early answers for the first frame have come in or failed. */
export const contentSettled = (): Promise<void> =>
  Promise.allSettled(FIRST_SCREEN.map((key) => early.get(key)?.answer)).then(() => undefined)

/** The early answer for a configuration list, once; otherwise a new request. */
export const configAnswer = (type: ContentType, now = Date.now()) => take(type, () => requestConfig(type), now)

/** The early answer for the news, once; otherwise a new request. */
export const newsAnswer = (now = Date.now()) => take('news', requestNews, now)

/** Forgets early answers not taken (tests). */
export const resetContent = (): void => early.clear()
