// Rules of a thread's consultation history: which records are robot consultations, and which
// answer belongs to which question.
import { readPage, type PageOutcome } from '@/common/usePaging'

/** A message record of the chat platform, in the flat form its lists give. */
export interface ConsultRecord {
  mid?: string
  sessionType?: string
  client?: string
  content?: string
  createdAt?: string
  updatedAt?: string
  recalled?: boolean
  thread?: { agent?: { avatar?: string } }
  [field: string]: unknown
}

export interface Consultation {
  question: ConsultRecord
  answer: ConsultRecord | null
}

/** The platform writes the robot's answers under this client tag. */
export const ANSWER_CLIENT = 'system'
export const HISTORY_PAGE_SIZE = 100

/** The time a record shows: when it was made, else when it last changed; null when neither. */
export function recordTime(record: ConsultRecord): string | null {
  return record.createdAt || record.updatedAt || null
}

/** The records of an answer's `data.content`, or what it means when it has none. */
export function readHistoryPage(answer: unknown): { outcome: PageOutcome; records: ConsultRecord[] } {
  return readPage<ConsultRecord>((answer as { data?: { content?: unknown } } | null | undefined)?.data?.content)
}

/**
 * The consultations of the records loaded so far, newest first as the platform lists them.
 * An answer goes with the question it followed: a question the robot never answered keeps an
 * empty answer instead of taking the next one's, and a further answer to the same question or
 * one whose question is not loaded yet is left out. A record seen twice (pages shift while new
 * messages arrive) counts once; a recalled question takes its answer out with it.
 */
export function pairConsultations(newestFirst: ConsultRecord[], ownClient: string): Consultation[] {
  const seen = new Set<string>()
  // A recalled question still takes its answer, so that answer goes with neither.
  const pairs: (Consultation & { recalled: boolean })[] = []
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const r = newestFirst[i]
    if (r.sessionType !== 'robot') continue
    if (r.mid) {
      if (seen.has(r.mid)) continue
      seen.add(r.mid)
    }
    if (r.client === ownClient) {
      pairs.push({ question: r, answer: null, recalled: Boolean(r.recalled) })
    } else if (r.client === ANSWER_CLIENT) {
      const last = pairs[pairs.length - 1]
      if (last && !last.answer) last.answer = r
    }
  }
  return pairs.filter((p) => !p.recalled).reverse().map(({ question, answer }) => ({ question, answer: answer?.recalled ? null : answer }))
}
