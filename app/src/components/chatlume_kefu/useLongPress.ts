// A long press on a message: held still for 600 ms, or the context menu (a mouse's right button,
// and what some browsers fire for a held touch). The timer ends with the component that made it.
import { getCurrentScope, onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 600
/** Moving further than this (px) is a scroll, not a press. */
export const PRESS_SLOP = 10

export interface LongPress<T> {
  start(target: T, ev: Pick<PointerEvent, 'clientX' | 'clientY'>): void
  move(ev: Pick<PointerEvent, 'clientX' | 'clientY'>): void
  end(): void
  /** The context menu: a long press, unless the held press already was one. */
  contextMenu(target: T): void
}

export function useLongPress<T>(action: (target: T) => void, ms = LONG_PRESS_MS): LongPress<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let at = { x: 0, y: 0 }
  // The held press fired: the context menu that follows it on a touch screen is the same press.
  let fired = false

  const end = () => {
    clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(end)

  return {
    start(target, ev) {
      end()
      fired = false
      at = { x: ev.clientX, y: ev.clientY }
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        action(target)
      }, ms)
    },
    move(ev) {
      if (Math.abs(ev.clientX - at.x) > PRESS_SLOP || Math.abs(ev.clientY - at.y) > PRESS_SLOP) end()
    },
    end,
    contextMenu(target) {
      end()
      if (fired) {
        fired = false
        return
      }
      action(target)
    },
  }
}
