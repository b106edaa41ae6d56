// The tap debounce of a page: the first tap acts at once, later ones are dropped until `wait` ms
// pass without a tap. Every action of one page shares its gate, so a second button tapped right
// after the first does nothing either (a popup's "取消" then "确定" answers once).

/** What a page's debounce keeps between taps. */
export interface DebounceGate {
  /** Pending timer of the debounce. */
  timerId?: ReturnType<typeof setTimeout>
  /** The debounce lets the next call through. */
  flag?: boolean
}

export const DEBOUNCE_WAIT = 500

/** A page's `debounce`: wraps actions that share `gate` (a fresh one unless given). */
export function createDebounce(gate: DebounceGate = {}) {
  if (gate.flag === undefined) gate.flag = true
  /** Leading edge: the first call acts, later ones are dropped until `wait` ms pass without a call. */
  return function debounce<A extends unknown[]>(action: (...args: A) => unknown, wait = DEBOUNCE_WAIT) {
    return (...args: A): void => {
      if (gate.timerId !== undefined) clearTimeout(gate.timerId)
      if (gate.flag) {
        gate.flag = false
        action(...args)
      }
      gate.timerId = setTimeout(() => {
        gate.flag = true
        gate.timerId = undefined
      }, wait)
    }
  }
}
