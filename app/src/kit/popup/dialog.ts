// What makes a shown popup window a modal dialog: its name, focus moved in and given back, the
// page behind made inert. A chunk of its own: no window is shown on the first screen, so it is
// fetched with the windows' content.
import type { KitPopupWindow } from './window'

const FOCUSABLE =
  'a[href],area[href],button:not([disabled]),input:not([disabled]):not([type="hidden"]),select:not([disabled]),' +
  'textarea:not([disabled]),iframe,summary,[contenteditable=""],[contenteditable="true"],[tabindex]:not([tabindex="-1"])'

function canTakeFocus(el: HTMLElement): boolean {
  if (el.closest('[hidden],[inert],[aria-hidden="true"]')) return false
  // Layout-aware where the browser offers it (display:none, visibility:hidden).
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ checkVisibilityCSS: true }) : true
}

/** Elements made inert behind the top window (only those that were not inert already). */
let inerted: Element[] = []
let titleSeq = 0

/**
 * Everything beside the top window, up to the shell's root, is inert while it is open: taps,
 * Tab and the screen reader stay in the window. Content outside the shell (toasts and dialogs
 * teleported to the body) stays reachable.
 */
export function updateModality(top: KitPopupWindow | null): void {
  for (const el of inerted) el.removeAttribute('inert')
  inerted = []
  if (!top) return
  const body = top.el.ownerDocument.body
  for (let node: Element = top.el; node.parentElement && node !== body && !node.classList.contains('kit-root'); node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue
      sibling.setAttribute('inert', '')
      inerted.push(sibling)
    }
  }
}

/** Names the window by its content's first heading, else by its declared label. */
function nameWindow(win: KitPopupWindow): void {
  const el = win.el
  const heading = Array.from(el.querySelectorAll<HTMLElement>('h1,h2,h3,h4,h5,h6,[role="heading"]')).find(
    (h) => h.textContent?.trim() && canTakeFocus(h),
  )
  if (heading) {
    heading.id ||= `kit-popup-title-${++titleSeq}`
    el.setAttribute('aria-labelledby', heading.id)
    el.removeAttribute('aria-label')
  } else {
    el.removeAttribute('aria-labelledby')
    if (win.label) el.setAttribute('aria-label', win.label)
  }
}

/** Moves focus into the window when it is on top: to its first control, else itself. */
export function focusInto(win: KitPopupWindow, top: KitPopupWindow | null): void {
  nameWindow(win)
  if (!win.onScreen || top !== win) return
  const active = win.el.ownerDocument.activeElement
  if (active && active !== win.el && win.el.contains(active)) return
  const first = Array.from(win.el.querySelectorAll<HTMLElement>(FOCUSABLE)).find(canTakeFocus)
  ;(first ?? win.el).focus({ preventScroll: true })
}

/** The window hid: focus goes back to where it was, else into the window now on top. */
export function giveFocusBack(win: KitPopupWindow, back: HTMLElement | null, top: KitPopupWindow | null): void {
  const doc = win.el.ownerDocument
  const active = doc.activeElement
  if (active && active !== doc.body && !win.el.contains(active)) return
  if (back?.isConnected && canTakeFocus(back)) back.focus({ preventScroll: true })
  else if (top) focusInto(top, top)
  else if (active && win.el.contains(active)) (active as HTMLElement).blur()
}
