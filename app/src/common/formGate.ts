// A form's send button that cannot be used yet still answers a tap: it says what is missing,
// so the grey colour is not the only sign. Screen readers hear it as aria-disabled.
import { tell } from './failure'

/** One condition of a form: whether it is met, and the words that ask for it. */
export type Need = readonly [met: boolean, ask: string]

/** The words of the first need not met, in the order of the form; null when all are met. */
export function firstMissing(needs: readonly Need[]): string | null {
  return needs.find(([met]) => !met)?.[1] ?? null
}

/** Tells the person what is missing; true when something was (the tap then goes no further). */
export function sayMissing(missing: string | null): missing is string {
  if (missing === null) return false
  tell(missing, { mask: false })
  return true
}
