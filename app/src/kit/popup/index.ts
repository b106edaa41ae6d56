// Native popup windows: declared per page in the registry, created hidden with each page
// instance, each in a Vue app of its own (no access to the page's state: it talks over the bus).
import { inject } from 'vue'
import { bus } from '../bus'
import type { BusEventName, BusPayload, BusPort, PopupAnimation, PopupDecl, PopupPort } from '../types'
import { KitPopupWindow, PageWindows, POPUP_WINDOW, type WindowOptions } from './window'

export { KitPopupWindow, PageWindows, POPUP_WINDOW, type PopupStyle, type WindowOptions } from './window'
export { cssLength } from './length'

let layer: HTMLElement | null = null
const groups = new Set<PageWindows>()
let source: () => PageWindows[] = () => [...groups]
/** The bus windows report their records on: the app-wide one, or a test kit's own. */
let events: BusPort = bus

/** Hands `openPopup` another bus (a test kit's); null goes back to the app-wide one. */
export function setPopupBus(b: BusPort | null): void {
  events = b ?? bus
}

/** Creates the (hidden) windows of one page instance and puts them into the popup layer. */
export function createPageWindows(route: string, decls: PopupDecl[] | undefined, options: WindowOptions = {}): PageWindows {
  const windows = new PageWindows(route, decls ?? [], options)
  groups.add(windows)
  layer?.appendChild(windows.group)
  return windows
}

/** Unmounts a page's windows with the page. */
export function destroyPageWindows(windows: PageWindows): void {
  windows.destroy()
  groups.delete(windows)
}

/** The element the windows live in (the shell's full-screen popup layer); null detaches. */
export function setPopupLayer(el: HTMLElement | null): void {
  layer = el
  // Vue calls the shell's ref on every render: moving a group again would take focus out of
  // an open window.
  if (el) for (const g of groups) if (g.group.parentNode !== el) el.appendChild(g.group)
}

/** How `popup.get` orders the open pages' windows: the router hands in top-most first. */
export function setWindowSource(fn: (() => PageWindows[]) | null): void {
  source = fn ?? (() => [...groups])
}

/** Removes every window (tests, and a remount of the shell). */
export function resetPopups(): void {
  for (const g of [...groups]) destroyPageWindows(g)
  layer = null
  source = () => [...groups]
  events = bus
}

/** Inside a popup window's content: the window it lives in (to hide itself or set its size). */
export function useCurrentPopup(): KitPopupWindow | null {
  return inject(POPUP_WINDOW, null)
}

function findWindow(id: string): KitPopupWindow | null {
  for (const page of source()) {
    const w = page.find(id)
    if (w && !w.destroyed) return w
  }
  return null
}

/** Looks up native popup windows of the open pages by id. */
export const popup: PopupPort = {
  get: findWindow,
}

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

/**
 * Shows a page's popup window and settles with the record that closed it, after hiding it;
 * null when there is no such window or it went with its page before closing.
 */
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
    const off = events.on(event, (record) => {
      options.onRecord?.(record)
      if (!closes(record)) return
      win.hide(...hide)
      finish(record)
    })
    const offDestroy = win.whenDestroyed(() => finish(null))
    if (options.dismissible !== false) {
      win.onDismiss = () => (events.emit as (e: string, p: unknown) => void)(event, { isClose: true })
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
