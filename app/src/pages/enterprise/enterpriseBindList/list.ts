// The enterprise list's rules: the current enterprise first, which card may be switched to, and
// where unbinding ends.
import { findLoginInfo } from '@/common/api/auth'
import { changeEnt, sameMobileEntList, unbindEnt } from '@/common/api/enterprise'
import { saveSignIn, type UserInfo } from '@/common/session'

export interface Enterprise {
  id: string | number
  name: string
  uscc: string
  establishmentTime?: string | number | null
  businessTerm?: string | null
  businessScope?: string | null
}

/** The enterprises of an answer; anything that is not a list is none. */
export function enterprisesOf(answer: unknown): Enterprise[] {
  if (!Array.isArray(answer)) return []
  return answer.filter((e): e is Enterprise => Boolean(e) && typeof e === 'object' && e.id !== undefined && e.id !== null)
}

/** The current enterprise (the last one matching, if several do) in front, the others in order. */
export function currentFirst(list: Enterprise[], currentCode: string): Enterprise[] {
  let at = -1
  list.forEach((e, i) => {
    if (currentCode && e.uscc === currentCode) at = i
  })
  if (at < 0) return list.slice()
  return [list[at], ...list.filter((_, i) => i !== at)]
}

export const isCurrent = (e: Enterprise, currentCode: string): boolean => Boolean(currentCode) && e.uscc === currentCode

/** A card may be switched to when there is a choice and it is not the current enterprise. */
export function canSwitchTo(list: Enterprise[], e: Enterprise, currentCode: string): boolean {
  return list.length >= 2 && !isCurrent(e, currentCode)
}

/** The square's text: the first four characters of the name. */
export const shortName = (name: string): string => [...(name ?? '')].slice(0, 4).join('')

/** Switches to the enterprise and stores the fresh user record; a failure stops the rest. */
export async function switchTo(id: string | number): Promise<void> {
  await changeEnt(id)
  const info: UserInfo = await findLoginInfo()
  saveSignIn({ info })
}

/**
 * Unbinds the current enterprise and stores the fresh record. Where the user goes next: back
 * while the number still has an enterprise, else the my tab.
 */
export async function unbindCurrent(): Promise<'back' | 'my'> {
  await unbindEnt()
  const info: UserInfo = await findLoginInfo()
  saveSignIn({ info })
  return enterprisesOf(await sameMobileEntList()).length > 0 ? 'back' : 'my'
}
