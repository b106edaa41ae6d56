// The rules of one row of the conversation: what kind of row an entry makes, whose picture it
// shows, and its markup and records, worked out once per page for every content seen.
import type { InjectionKey } from 'vue'
import { device, log } from '@/kit'
import { chatSettings } from '@/common/chatSettings'
import { isWebAddress } from '@/common/links'
import { richText } from './messageMarkup'
import { commodityOf, linkCardOf, type LinkCard } from './chatRules'
import type { ChatMessage } from './js/api/frame'

export const EMOTION_BASE = chatSettings.chatFileUrl + '/emojis/gif/'
export const ADMIN_AVATAR = chatSettings.chatFileUrl + '/avatars/admin_default_avatar.png'

const NOTICE_TYPES = new Set(['notification_agent_close', 'notification_visitor_close', 'notification_auto_close', 'notification_thread_reentry',
  'notification_offline', 'notification_invite_rate', 'notification_rate_result', 'notification_rate_helpful'])
export type RowKind = 'commodity' | 'notice' | 'helpless' | 'accept' | 'bubble'

/** What a row shows an entry as: a commodity card, a centred notice (three kinds) or a bubble. */
export function kindOf(e: Pick<ChatMessage, 'type'>): RowKind {
  if (e.type === 'commodity') return 'commodity'
  if (e.type === 'notification_rate_helpless') return 'helpless'
  if (e.type === 'notification_queue_accept') return 'accept'
  if (NOTICE_TYPES.has(e.type)) return 'notice'
  if (e.type.startsWith('notification') && e.type !== 'notification_preview' && e.type !== 'notification_thread') return 'notice'
  return 'bubble'
}

/** The sender's picture: a web address, else the platform's default agent picture. */
export function avatarOf(e: Pick<ChatMessage, 'user'>): string {
  const a = e.user?.avatar
  return typeof a === 'string' && isWebAddress(a) ? a : ADMIN_AVATAR
}

/** Whether a bubble of another's offers copying on a long press. */
export const copiable = (e: Pick<ChatMessage, 'type'>) => e.type === 'text' || e.type === 'notification_thread'

/** The records of a list member (answers, categories), without what is not a record. */
export const recordsOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [])
export const webUrl = (v: unknown) => (typeof v === 'string' && isWebAddress(v) ? v : '')
export const STATUS_TEXT: Record<string, string> = { received: '已送达', read: '已读', stored: '' }

export interface RowCache {
  html(content: unknown): string
  card(content: unknown): LinkCard | null
  goods(content: unknown): Record<string, any> | null
}

function memo<T>(work: (content: string) => T): (content: unknown) => T {
  const kept = new Map<string, T>()
  return (content) => {
    const key = content == null ? '' : String(content)
    let v = kept.get(key)
    if (v === undefined && !kept.has(key)) {
      if (kept.size > 2000) kept.clear()
      v = work(key)
      kept.set(key, v)
    }
    return v as T
  }
}

/**
 * Rows come and go as the list scrolls: the page keeps their markup and records, so a row drawn
 * again parses nothing again. The page provides one; it goes with the page.
 */
export function createRowCache(emotionBase = EMOTION_BASE): RowCache {
  return {
    html: memo((content) => richText(content, emotionBase)),
    card: memo((content) => linkCardOf(content)),
    goods: memo((content) => commodityOf(content)),
  }
}
export const ROW_CACHE: InjectionKey<RowCache> = Symbol('chat row cache')

/** Opens an address in the phone's browser, never inside the app. */
export function openInBrowser(href: string): void {
  device.openWindow(href).catch((err: unknown) => log('open window error', err))
}
