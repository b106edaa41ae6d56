// Showing a window and waiting for the record that closes it; loaded with the first window shown.
import type { BusEventName, BusPayload, PopupAnimation } from '../types'
import type { KitPopupWindow } from './window'
import { findWindow, popupBus } from './index'

type Motion = [animation: PopupAnimation, duration: number]

export interface OpenPopupOptions<E extends BusEventName> {
  /** The event the window reports on; default: the one its declaration names. */
  event?: E
  /** Default: sliding in from the bottom for sheets, fading in otherwise; 300 ms. */
  show?: Motion
  /** Default: the counterpart of `show`. */
  hide?: Motion
  /** Which records close the window; default: `isClose` or `isConfirm` true. */
  closes?: (record: BusPayload<E>) => boolean
  /** Every record of the event while the window is open, closing ones included. */
  onRecord?: (record: BusPayload<E>) => void
  /** Runs once the content listens, before the window shows (to hand it its data). */
  prepare?: () => void
  /** Waits this long (ms) after `prepare` before showing. */
  delay?: number
  /** Escape and the back key close it as its own close button would; default true. */
  dismissible?: boolean
}

const OPPOSITE: Partial<Record<PopupAnimation, PopupAnimation>> = {
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
}
const pending = new WeakMap<KitPopupWindow, Promise<unknown>>()

function isClosing(record: unknown): boolean {
  const r = record as { isClose?: unknown; isConfirm?: unknown } | null | undefined
  return Boolean(r && (r.isClose === true || r.isConfirm === true))
}

/** `openPopup` itself (see the popup port). */
export function openPopup<E extends BusEventName>(id: string, options: OpenPopupOptions<E> = {}): Promise<BusPayload<E> | null> {
  const win = findWindow(id)
  const event = (options.event ?? win?.event) as E | undefined
  if (!win || !event) {
    if (win) console.error(`popup window "${id}" names no event to close it by`)
    return Promise.resolve(null)
  }
  const already = pending.get(win)
  if (already) return already as Promise<BusPayload<E> | null>
  const sheet = win.el.style.bottom === '0px' && win.el.style.top === 'auto'
  const show: Motion = options.show ?? [sheet ? 'slide-in-bottom' : 'fade-in', 300]
  const hide: Motion = options.hide ?? [OPPOSITE[show[0]] ?? 'none', show[1]]
  const closes = options.closes ?? isClosing

  const result = new Promise<BusPayload<E> | null>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (record: BusPayload<E> | null) => {
      off()
      offDestroy()
      clearTimeout(timer)
      win.onDismiss = null
      pending.delete(win)
      resolve(record)
    }
    const off = popupBus().on(event, (record) => {
      options.onRecord?.(record)
      if (!closes(record)) return
      win.hide(...hide)
      finish(record)
    })
    const offDestroy = win.whenDestroyed(() => finish(null))
    if (options.dismissible !== false) {
      win.onDismiss = () => (popupBus().emit as (e: string, p: unknown) => void)(event, { isClose: true })
    }
    void win.ready().then(() => {
      if (win.destroyed || !pending.has(win)) return
      options.prepare?.()
      if (options.delay) timer = setTimeout(() => win.show(...show), options.delay)
      else win.show(...show)
    })
  })
  pending.set(win, result)
  return result
}
