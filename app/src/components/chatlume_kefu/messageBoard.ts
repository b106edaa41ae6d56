// Rules of the message history: the request for a page and what an answer means.
import type { PageQuery } from '@/common/api/types'
import { readPage, type PageOutcome } from '@/common/usePaging'
import { newestFirst } from '@/common/pageRequest'

export const MESSAGE_PAGE_SIZE = 10

/** A filed message of the city's message board. */
export interface FiledMessage {
  id?: string
  status?: string
  submitName?: string
  createTime?: string | number
  content?: string
  replyContent?: string | null
  replyDate?: string | number | null
  [field: string]: unknown
}

/** Page `pageNo` of the user's messages, newest first. */
export function messagesQuery(pageNo: number): PageQuery {
  return { pageRequest: newestFirst('createTime', MESSAGE_PAGE_SIZE, pageNo) }
}

export function isReplied(message: FiledMessage): boolean {
  return message.status === 'REPLIED'
}

/** The records of an answer, or what it means when it has none: the end, or a broken answer. */
export function readMessagePage(answer: unknown): { outcome: PageOutcome; records: FiledMessage[] } {
  return readPage<FiledMessage>(answer && typeof answer === 'object' ? (answer as { datas?: unknown }).datas : undefined)
}

/**
 * Whether the board filed a left message: its answer is the filed record. A 200 that is no record
 * (a gateway's HTML page, say) or a record carrying an error `code` filed nothing.
 */
export function isFiled(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false
  const code = (answer as { code?: unknown }).code
  return code === undefined || code === null || String(code) === '200'
}
