// Native popup windows: declared per page in the registry, created hidden with each page
// instance, each in a Vue app of its own (no access to the page's state: it talks over the bus).
import { inject } from 'vue'
import type { PopupDecl, PopupPort, PopupWindow } from '../types'
import { KitPopupWindow, PageWindows, POPUP_WINDOW, type WindowOptions } from './window'

export { KitPopupWindow, PageWindows, POPUP_WINDOW, type PopupStyle, type WindowOptions } from './window'
export { cssLength } from './length'

let layer: HTMLElement | null = null
const groups = new Set<PageWindows>()
let source: () => PageWindows[] = () => [...groups]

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
  if (el) for (const g of groups) el.appendChild(g.group)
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
}

/** Inside a popup window's content: the window it lives in (to hide itself or set its size). */
export function useCurrentPopup(): KitPopupWindow | null {
  return inject(POPUP_WINDOW, null)
}

/** Looks up native popup windows of the open pages by id. */
export const popup: PopupPort = {
  get(id: string): PopupWindow | null {
    for (const page of source()) {
      const w = page.find(id)
      if (w && !w.destroyed) return w
    }
    return null
  },
}
