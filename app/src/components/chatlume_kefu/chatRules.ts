// The chat page's rules, apart from the page so they can be read and tested as tables.
import { parseTime } from '@/common/filters/date'
import { parseQuery } from '@/kit'
import { isCityFrontEnd, isWebAddress } from '@/common/links'
import type { ChatMessage } from './js/api/frame'

/** Own messages may be recalled while younger than this (seconds). */
export const RECALL_SECONDS = 180
/** An unconfirmed message is resent once older than this (seconds)… */
export const RESEND_AFTER_SECONDS = 5
/** …and marked failed once older than this. */
export const ERROR_AFTER_SECONDS = 15
/** Texts of this many characters or more are refused. */
export const MAX_TEXT = 500

/** Whole seconds from `createdAt` to `now`; null when the time cannot be read. */
export function ageSeconds(createdAt: unknown, now: number): number | null {
  const at = parseTime(createdAt as string)
  return at ? Math.floor((now - at.getTime()) / 1000) : null
}

/** Whether a long press offers "撤回": an own text younger than 180 s. */
export function canRecall(entry: Pick<ChatMessage, 'createdAt'>, isOwn: boolean, now: number): boolean {
  if (!isOwn) return false
  const age = ageSeconds(entry.createdAt, now)
  return age !== null && age < RECALL_SECONDS
}

/** What the send timer does with an own message still "sending". */
export function pendingAction(createdAt: unknown, now: number): 'wait' | 'resend' | 'error' {
  const age = ageSeconds(createdAt, now)
  if (age === null) return 'wait'
  if (age > ERROR_AFTER_SECONDS) return 'error'
  return age > RESEND_AFTER_SECONDS ? 'resend' : 'wait'
}

/** Why a text cannot be sent, or null when it can. */
export function textRefusal(text: string): string | null {
  if (!text) return '消息不能为空'
  if ([...text].length >= MAX_TEXT) return '消息长度太长，请分多次发送'
  return null
}

/** What a copy puts on the clipboard: the text without any "amp;". */
export function copyText(content: unknown): string {
  return String(content ?? '').replace(/amp;/g, '')
}

export interface QuickButton {
  qid?: string
  title?: string
  type?: string
  content?: string
}

export interface TransferWord {
  type?: string
  content?: string
}

/** Whether a robot question hands the thread to an agent: "人工", or the first matching transfer word. */
export function wantsAgent(text: string, words: readonly TransferWord[] | null | undefined): boolean {
  if (text.includes('人工')) return true
  for (const w of words ?? []) {
    const word = typeof w?.content === 'string' ? w.content : ''
    if (!word) continue
    if (w.type === 'contains' && text.includes(word)) return true
    if (w.type === 'match' && text === word) return true
  }
  return false
}

/** The nickname (or avatar) frames carry: the parameter, else the own one when not blank, else the visitor's. */
export function displayValue(param: string | undefined, own: string, visitor: string): string {
  if (param !== undefined) return param
  return own.trim() ? own : visitor
}

/** Parses JSON text to a record; null for anything else. */
export function parseRecord(text: unknown): Record<string, any> | null {
  if (typeof text !== 'string') return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : null
  } catch {
    return null
  }
}

export interface LinkCard {
  title: string
  icon?: string
  url: string
  type: string
  isLogin: boolean
  isEnterprise: boolean
}

/** A robot answer's link card (its content holds "thisrukou"); null when it is none or broken. */
export function linkCardOf(content: unknown): LinkCard | null {
  if (typeof content !== 'string' || !content.includes('thisrukou')) return null
  const r = parseRecord(content)
  if (!r || typeof r.title !== 'string' || typeof r.url !== 'string' || typeof r.type !== 'string') return null
  const icon = typeof r.icon === 'string' && isWebAddress(r.icon) ? r.icon : undefined
  return { title: r.title, icon, url: r.url, type: r.type, isLogin: r.isLogin === true, isEnterprise: r.isEnterprise === true }
}

/** A page path as the registry names it: no leading "/" or "../", no query. */
export function pagePath(address: string): string {
  return address.split('?')[0].replace(/^(?:\.\.\/|\.\/|\/)+/, '')
}

const CONTAINER = /^pages\/web\//
const bare = (address: string) => address.replace(/^(?:\.\.\/|\.\/|\/)+/, '')

/**
 * Where a page path of a card or quick button leads: the page; for a web container, only when it
 * shows a page of the city's own front-ends, which may wear our title bar. Another web address
 * opens in the outside browser, as links in messages do.
 */
function pageTarget(address: string, isPage: (path: string) => boolean): { page: string } | { window: string } | null {
  const path = pagePath(address)
  if (!isPage(path)) return null
  const page = '/' + bare(address)
  if (!CONTAINER.test(path)) return { page }
  const at = address.indexOf('?')
  const query = at < 0 ? '' : address.slice(at + 1)
  const url = parseQuery(query).url ?? ''
  if (isCityFrontEnd(url)) return { page }
  if (!isWebAddress(url)) return null
  // The router cut the address at its "&": what follows its "url=" is all of it.
  return { window: query.slice(query.startsWith('url=') ? 4 : query.indexOf('&url=') + 5) }
}

/**
 * Where a link card leads: through the link dispatcher (a web address for "outside", a
 * registered page for "inner", a route of the city's H5 for "outer"), to the outside browser, or
 * nowhere.
 */
export function cardTarget(card: LinkCard, isPage: (path: string) => boolean): { dispatch: string } | { window: string } | null {
  if (card.type === 'outside') return isWebAddress(card.url) ? { dispatch: card.url } : null
  if (card.type === 'outer') return card.url.startsWith('/') && !card.url.startsWith('//') ? { dispatch: card.url } : null
  if (card.type !== 'inner') return null
  const target = pageTarget(card.url, isPage)
  return target && 'page' in target ? { dispatch: target.page } : target
}

/** Where a quick button of type "url" goes: a web address, a registered page, or nowhere. */
export function quickButtonTarget(content: unknown, isPage: (path: string) => boolean): { window: string } | { page: string } | null {
  const address = typeof content === 'string' ? content.trim() : ''
  if (isWebAddress(address)) return { window: address }
  if (address && !/^[a-z][a-z0-9+.-]*:/i.test(address)) return pageTarget(address, isPage)
  return null
}

/** The commodity record of a card's content; null when it is not one. */
export function commodityOf(content: unknown): Record<string, any> | null {
  return parseRecord(content)
}

/** The notice a "notification_queue_accept" row shows in place of the platform's text. */
export const ACCEPT_NOTICE = '客服已接入，请问有什么可以帮您？'

/** The name a file or video row shows: the last part of its address. */
export function fileName(address: unknown): string {
  const text = typeof address === 'string' ? address : ''
  const last = text.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** Markup as the words it shows: pictures as "[图片]", tags gone, entities read. */
function markupWords(content: unknown): string {
  return String(content ?? '')
    .replace(/<img\b[^>]*>/gi, '[图片]')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

/** What a row shows of an entry, in words: what the screen-reader line reads when it arrives. */
export function rowWords(entry: { type: string; content?: unknown; fileUrl?: unknown; videoOrShortUrl?: unknown; length?: unknown }): string {
  switch (entry.type) {
    case 'image': return '[图片]'
    case 'file': return `[文件] ${fileName(entry.fileUrl)}`.trim()
    case 'video': case 'shortvideo': return `[视频] ${fileName(entry.videoOrShortUrl)}`.trim()
    case 'voice': return `[语音] ${String(entry.length ?? '')}″`
    case 'notification_queue_accept': return ACCEPT_NOTICE
    case 'commodity': {
      const goods = commodityOf(entry.content)
      return goods ? `[商品] ${String(goods.title ?? '')}`.trim() : '商品信息无法显示'
    }
    case 'robot': case 'robot_result': {
      const card = linkCardOf(entry.content)
      if (card) return card.title
    }
  }
  return markupWords(entry.content)
}

/** What a thread answer's `status_code` asks of the page. */
export interface ThreadStatus {
  /**
   * "reidentify": signed out of the platform; "agent": an agent serves the thread; "queue": it
   * waits for one; "leave": no agent, a leave-message case; "robot": the robot answers; "refused":
   * the platform says why (its message); "none": nothing to follow.
   */
  mode: 'reidentify' | 'agent' | 'queue' | 'leave' | 'robot' | 'refused' | 'none'
  /** The answer brings the thread and its first record. */
  hasThread: boolean
}

/** Reads a thread answer's status code. */
export function threadStatus(code: unknown): ThreadStatus {
  const hasThread = typeof code === 'number' && code >= 200 && code <= 206
  const mode = code === -1 ? 'reidentify'
    : code === 200 || code === 201 ? 'agent'
      : code === 202 ? 'queue'
        : code === 203 || code === 204 ? 'leave'
          : code === 206 ? 'robot'
            : code === -2 || code === -3 ? 'refused'
              : 'none'
  return { mode, hasThread }
}
