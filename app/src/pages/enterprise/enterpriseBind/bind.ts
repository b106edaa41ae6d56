// The bind form's rules: when it may be sent, the suggestions as the name is typed, and binding
// followed by the fresh user record.
import { findLoginInfo } from '@/common/api/auth'
import { bindEnterprise, getSearchEnterprise } from '@/common/api/enterprise'
import { firstMissing } from '@/common/formGate'
import { createLatest } from '@/common/latest'
import { saveSignIn, type UserInfo } from '@/common/session'
import { logFailure } from '@/common/navigation'
import { NOT_AGREED_TEXT } from '@/components/userAgreement/agreement'

export const MAX_SUGGESTIONS = 5

export interface Suggestion {
  name: string
  uscc: string
}

export interface BindForm {
  name: string
  uscc: string
  bindCode: string
  agreen: boolean
}

/** What the form still lacks, in its order. */
export function missingForBind(form: BindForm): string | null {
  return firstMissing([
    [Boolean(form.name), '请输入企业名称'],
    [Boolean(form.uscc), '请输入统一社会信用代码'],
    [Boolean(form.bindCode), '请输入企业绑定码'],
    [form.agreen, NOT_AGREED_TEXT],
  ])
}

export const canBind = (form: BindForm): boolean => missingForBind(form) === null

/** The suggestions of a search answer, or null when it carries no `datas` (the list stays). */
export function suggestionsOf(answer: unknown): Suggestion[] | null {
  const datas = (answer as { datas?: unknown } | null | undefined)?.datas
  if (!Array.isArray(datas)) return null
  return datas
    .filter((d): d is Record<string, unknown> => Boolean(d) && typeof d === 'object')
    .slice(0, MAX_SUGGESTIONS)
    .map((d) => ({ name: String(d.name ?? ''), uscc: String(d.uscc ?? '') }))
}

export interface Suggester {
  /** Every change of the name field; `show` gets the list to show (empty to close it). */
  typed(text: string): void
  /** A suggestion was taken: its name is not searched for, and no answer in flight reopens the list. */
  picked(name: string): void
  /** The user left the list without a pick: it closes and no answer in flight reopens it. */
  dismissed(): void
}

/**
 * One search per change. Only the answer for the text still in the field is shown: an older
 * answer arriving late, or any answer after a pick or a cleared field, is dropped.
 */
export function createSuggester(show: (list: Suggestion[]) => void, search = getSearchEnterprise): Suggester {
  const latest = createLatest()
  let pickedName = ''
  return {
    typed(text) {
      if (!text || text === pickedName) {
        latest.cancel()
        show([])
        return
      }
      const current = latest.take()
      search({ name: text }).then(
        (answer) => {
          if (!current()) return
          const list = suggestionsOf(answer)
          if (list) show(list)
        },
        logFailure('enterprise search'),
      )
    },
    picked(name) {
      pickedName = name
      latest.cancel()
      show([])
    },
    dismissed() {
      latest.cancel()
      show([])
    },
  }
}

/**
 * Binds the form's enterprise and stores the fresh user record. False when the backend answered
 * empty (nothing was bound); rejects with the failure of either call.
 */
export async function bindAndRefresh(form: Pick<BindForm, 'name' | 'uscc' | 'bindCode'>): Promise<boolean> {
  const answer: unknown = await bindEnterprise({ name: form.name, uscc: form.uscc, bindCode: form.bindCode })
  if (answer === null || answer === undefined || answer === '' || answer === false) return false
  const info: UserInfo = await findLoginInfo()
  saveSignIn({ info })
  return true
}
