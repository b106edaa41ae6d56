// Native popup windows: declared per page in the registry, created hidden with each page
// instance, each in a Vue app of its own (no access to the page's state: it talks over the bus).
// The windows' own code (window.ts) is a chunk of its own: the first screen shows none, so its
// windows are made once that code is in, shortly after the page is up or when one is opened.
import { inject, type InjectionKey } from 'vue'
import { bus } from '../bus'
import { exposeToTests } from '../testHook'
import type { BusEventName, BusPayload, BusPort, PopupDecl, PopupPort } from '../types'
import type { OpenPopupOptions } from './open'
import type { KitPopupWindow, PageWindows, WindowOptions } from './window'

export type { KitPopupWindow, PageWindows, PopupStyle, WindowOptions } from './window'
export { cssLength, fontLength } from './length'
export type { OpenPopupOptions } from './open'

/** Provided to the window's own Vue app, so its content can reach the window it lives in. */
export const POPUP_WINDOW: InjectionKey<KitPopupWindow> = Symbol('kit popup window')

let code: typeof import('./window') | null = null
/** Loads the windows' code; once it is in, `createPageWindows` makes windows at once. */
export const loadWindowCode = (): Promise<void> => import('./window').then((m) => void (code = m))
/** Whether windows can be made now (their code is in). */
export const windowCodeLoaded = (): boolean => code !== null
/** What makes the windows of the open pages that have none yet (the router's). */
let makeMissing: () => void = () => undefined

/** Hands in what makes the open pages' missing windows (the router does). */
export function setWindowMaker(fn: (() => void) | null): void {
  makeMissing = fn ?? (() => undefined)
}

/** Loads the windows' code and makes every open page's windows. */
export function makeWindows(): Promise<void> {
  return loadWindowCode().then(() => makeMissing())
}

/** The window on top of the screen; none before the windows' code is in. */
export const topWindow = (): KitPopupWindow | null => code?.topWindow() ?? null

let layer: HTMLElement | null = null
const groups = new Set<PageWindows>()
let source: () => PageWindows[] = () => [...groups]
/** The bus windows report their records on: the app-wide one, or a test kit's own. */
let events: BusPort = bus

/** Hands `openPopup` another bus (a test kit's); null goes back to the app-wide one. */
export function setPopupBus(b: BusPort | null): void {
  events = b ?? bus
}

/** The bus `openPopup` listens on. */
export const popupBus = (): BusPort => events

/** Creates the (hidden) windows of one page instance and puts them into the popup layer; their code must be in. */
export function createPageWindows(route: string, decls: PopupDecl[] | undefined, options: WindowOptions = {}): PageWindows {
  if (!code) throw new Error('kit: the popup windows\' code is not loaded')
  const windows = new code.PageWindows(route, decls ?? [], options)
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
  makeMissing = () => undefined
  // The next app makes its entry page's windows as the first one did, once asked.
  code = null
}

/** Inside a popup window's content: the window it lives in (to hide itself or set its size). */
export function useCurrentPopup(): KitPopupWindow | null {
  return inject(POPUP_WINDOW, null)
}

export function findWindow(id: string): KitPopupWindow | null {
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

/**
 * Shows a page's popup window and settles with the record that closed it, after hiding it;
 * null when there is no such window or it went with its page before closing. Its code loads
 * with the first window shown, which most starts never get to.
 */
export function openPopup<E extends BusEventName>(id: string, options: OpenPopupOptions<E> = {}): Promise<BusPayload<E> | null> {
  return Promise.all([import('./open'), makeWindows()]).then(([m]) => m.openPopup(id, options))
}

exposeToTests('popup', popup)
