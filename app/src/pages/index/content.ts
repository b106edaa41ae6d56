// The home page's configured tiles, banners and news are the same for every user, so start-up
// asks for them alongside the system configuration and the home page's first show takes those
// answers: its first frame then has its tiles instead of waiting for another round trip.
import { getConfig } from '@/common/api/config'
import { getServiceTrendsList } from '@/common/api/workNews'
import * as lastVisit from '@/common/lastVisit'
import type { ModuleType } from '@/common/configEntries'
import type { BannerType, Notice } from './home'
import { newestFirst } from '@/common/pageRequest'

export type ContentType = ModuleType | BannerType
export const CONTENT_TYPES: readonly ContentType[] = ['MAIN', 'IMPORTANT', 'TOPBANNER', 'CENTERBANNER', 'NOTICEBANNER']

const NEWS_QUERY = {
  published: true,
  pageRequest: newestFirst('publishDate', 2),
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

// ---------------------------------------------------------------- the last visit

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecordList = (v: unknown): v is Record<string, unknown>[] =>
  Array.isArray(v) && v.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))
const isNoticeList = (v: unknown): v is Notice[] =>
  isRecordList(v) && v.every((n) => (typeof n.id === 'string' || typeof n.id === 'number') && typeof n.title === 'string')

/** The `detail` text of a configuration list as the last visit drew it. */
export const keptDetail = (type: ContentType): string | undefined => lastVisit.recall(type, isText)?.answer
export const keepDetail = (type: ContentType, detail: string): void => lastVisit.keep(type, detail)
/** The backend has no such list any more: the next start does not draw it either. */
export const forgetDetail = (type: ContentType): void => lastVisit.forget(type)

/** The work news items (`datas`) of the last visit. */
export const keptNews = (): Record<string, unknown>[] | undefined => lastVisit.recall('news', isRecordList)?.answer
/** Keeps what the page shows of the news, not the whole records. */
export const keepNews = (datas: unknown): void =>
  lastVisit.keep(
    'news',
    (isRecordList(datas) ? datas : []).map(({ id, title, publishDate, image }) => ({ id, title, publishDate, image })),
  )

/** The notices of the last visit: a signed-in resident's own under their account. */
export const keptNotices = (account: string | null): Notice[] | undefined =>
  lastVisit.recall('notices', isNoticeList, account ? { owner: account } : {})?.answer
export const keepNotices = (account: string | null, list: Notice[]): void => lastVisit.keep('notices', list, account ? { owner: account } : {})

/** Whether the last visit left the first screen something to draw. */
export const firstScreenKept = (): boolean => FIRST_SCREEN.some((type) => keptDetail(type) !== undefined)
