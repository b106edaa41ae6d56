import { createApp, markRaw, type App, type Component } from 'vue'
import type { PopupAnimation, PopupDecl, PopupWindow } from '../types'
import { cssLength } from './length'
import { loadOnce } from '../env'
import { POPUP_WINDOW } from './index'

/** Where a window stands and how large it is; the decl's fields, changeable from inside. */
export interface PopupStyle {
  width?: string
  height?: string
  position?: 'center' | 'bottom'
  /** Transparent background (default true); otherwise white. */
  transparent?: boolean
}


export interface WindowOptions {
  /** Applied to every popup window's own Vue app (global properties, filters). */
  setup?: (app: App) => void
  document?: Document
}

const DEFAULT_DURATION = 300

type Motion = 'slide' | 'fade' | 'none'
const motionOf = (a: PopupAnimation | undefined): Motion =>
  a === 'slide-in-bottom' || a === 'slide-out-bottom' ? 'slide' : a === 'fade-in' || a === 'fade-out' ? 'fade' : 'none'

/** Windows that were shown and are not hidden yet, in the order they were shown. */
const shown: KitPopupWindow[] = []
let dialogs: typeof import('./dialog') | null = null
const loadDialogs = loadOnce(() => import('./dialog').then((m) => (dialogs = m)))

/** The window on top of the screen: shown last among those whose page is on screen. */
export function topWindow(): KitPopupWindow | null {
  for (let i = shown.length - 1; i >= 0; i--) if (shown[i].onScreen) return shown[i]
  return null
}

/** Brings the dialog behaviour in line with what is shown (once its code is here). */
function updateModality(): void {
  dialogs?.updateModality(topWindow())
}

/** A native popup window: its own Vue app in a positioned box of the popup layer. */
export class KitPopupWindow implements PopupWindow {
  readonly id: string
  readonly el: HTMLElement
  #decl: PopupDecl
  #style: PopupStyle
  #visible = false
  #destroyed = false
  #app: App | null = null
  #animation: Animation | null = null
  #timer: ReturnType<typeof setTimeout> | null = null
  #loading: Promise<void> | null = null
  #setup: WindowOptions['setup']
  #onDestroy: Array<() => void> = []
  /**
   * How the user may close the window without its own buttons (Escape, the back key); set by
   * `openPopup` while it waits, null when the window may only close itself.
   */
  onDismiss: (() => void) | null = null
  /** Where focus was when the window was shown; it goes back there when the window hides. */
  #returnFocus: HTMLElement | null = null

  constructor(decl: PopupDecl, options: WindowOptions = {}) {
    // Pages keep windows in their data; a reactive proxy would break the private fields.
    markRaw(this)
    this.id = decl.id
    this.#decl = decl
    this.#style = { position: decl.position, width: decl.width, height: decl.height, transparent: decl.transparent }
    const doc = options.document ?? globalThis.document
    this.el = doc.createElement('div')
    this.el.className = 'kit-popup'
    this.el.setAttribute('data-popup-id', decl.id)
    this.el.style.display = 'none'
    this.el.setAttribute('role', 'dialog')
    this.el.setAttribute('aria-modal', 'true')
    // Focusable itself: a tap on its text keeps focus inside, and it takes focus when it has
    // no control of its own.
    this.el.tabIndex = -1
    if (decl.label) this.el.setAttribute('aria-label', decl.label)
    this.el.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented || !this.onDismiss) return
      ev.preventDefault()
      this.onDismiss()
    })
    this.#applyStyle()
    this.#setup = options.setup
  }

  /**
   * Loads and mounts the content (once); settles when it is mounted or failed to load.
   * Content is not loaded with the window: the page asks for it when it first needs it, and the
   * router fills in the rest shortly after the page is up, so the first screen carries none of it.
   */
  ready(): Promise<void> {
    this.#loading ??= Promise.all([this.#load(this.#setup), loadDialogs().catch(() => undefined)]).then(() => undefined)
    return this.#loading
  }

  /** What a screen reader calls the window when its content has no heading. */
  get label(): string | undefined {
    return this.#decl.label
  }

  /** The bus event the window reports on, as declared. */
  get event(): PopupDecl['event'] {
    return this.#decl.event
  }

  /** Settles when the content is mounted (or failed to load); starts loading it. */
  get loaded(): Promise<void> {
    return this.ready()
  }

  get visible(): boolean {
    return this.#visible
  }

  get destroyed(): boolean {
    return this.#destroyed
  }

  /** Shown, and its page is on screen. */
  get onScreen(): boolean {
    return this.#visible && !this.#destroyed && this.el.parentElement?.style.display !== 'none'
  }

  /** Shows the window; `duration` in ms (default 300). */
  show(animation: PopupAnimation = 'none', duration = DEFAULT_DURATION): void {
    if (this.#destroyed || this.#visible) return
    this.#visible = true
    void this.ready()
    this.#settle()
    this.el.style.display = ''
    this.el.style.pointerEvents = ''
    this.#animate(motionOf(animation), true, duration)
    const active = this.el.ownerDocument.activeElement as HTMLElement | null
    this.#returnFocus = active && active !== this.el.ownerDocument.body && !this.el.contains(active) ? active : null
    shown.push(this)
    if (dialogs) this.#becameModal()
    else void loadDialogs().then(() => this.#visible && this.#becameModal(), () => undefined)
  }

  #becameModal(): void {
    updateModality()
    this.focus()
  }

  /** Hides the window; it takes no taps from the moment this is called. */
  hide(animation: PopupAnimation = 'none', duration = DEFAULT_DURATION): void {
    if (this.#destroyed || !this.#visible) return
    this.#visible = false
    this.#settle()
    this.el.style.pointerEvents = 'none'
    this.#release(true)
    const done = () => {
      this.#timer = null
      this.#animation?.cancel()
      this.#animation = null
      this.el.style.display = 'none'
    }
    if (!this.#animate(motionOf(animation), false, duration)) done()
    else this.#timer = setTimeout(done, duration)
  }

  /** Changes where the window stands or its size (a window may size itself when created). */
  setStyle(style: PopupStyle): void {
    Object.assign(this.#style, style)
    this.#applyStyle()
  }

  /** Unmounts the window's app and removes its box; the window is gone with its page. */
  destroy(): void {
    if (this.#destroyed) return
    this.#destroyed = true
    this.#visible = false
    this.#settle()
    this.#release(false)
    try {
      this.#app?.unmount()
    } catch (err) {
      console.error(`popup window "${this.id}" failed to unmount:`, err)
    }
    this.#app = null
    this.el.remove()
    for (const fn of this.#onDestroy.splice(0)) fn()
  }

  /** Runs `fn` when the window goes with its page; returns the remover. */
  whenDestroyed(fn: () => void): () => void {
    if (this.#destroyed) {
      fn()
      return () => undefined
    }
    this.#onDestroy.push(fn)
    return () => {
      this.#onDestroy = this.#onDestroy.filter((f) => f !== fn)
    }
  }

  async #load(setup: WindowOptions['setup']): Promise<void> {
    let component: Component
    try {
      component = (await this.#decl.component()).default
    } catch (err) {
      console.error(`popup window "${this.id}" failed to load:`, err)
      return
    }
    if (this.#destroyed) return
    const app = createApp(component)
    app.provide(POPUP_WINDOW, this)
    try {
      setup?.(app)
      app.mount(this.el)
      this.#app = app
    } catch (err) {
      console.error(`popup window "${this.id}" failed to mount:`, err)
    }
    // Shown before its content came: the content's heading and controls are here now.
    if (this.#visible) this.focus()
  }

  /** Moves focus into the window when it is on top: to its first control, else itself. */
  focus(): void {
    dialogs?.focusInto(this, topWindow())
  }

  /** No longer on top: the page behind is reachable again and, on hide, focus goes back. */
  #release(restoreFocus: boolean): void {
    const at = shown.indexOf(this)
    if (at >= 0) shown.splice(at, 1)
    updateModality()
    const back = this.#returnFocus
    this.#returnFocus = null
    if (restoreFocus) dialogs?.giveFocusBack(this, back, topWindow())
  }

  #settle(): void {
    if (this.#timer) clearTimeout(this.#timer)
    this.#timer = null
    this.#animation?.cancel()
    this.#animation = null
  }

  /** Starts the motion; false when there is nothing to animate. */
  #animate(motion: Motion, entering: boolean, duration: number): boolean {
    if (motion === 'none' || duration <= 0 || typeof this.el.animate !== 'function') return false
    const away =
      motion === 'fade'
        ? { opacity: 0 }
        : { transform: this.#style.position === 'bottom' ? 'translateY(100%)' : 'translateY(100vh)' }
    const here = motion === 'fade' ? { opacity: 1 } : { transform: 'translateY(0)' }
    this.#animation = this.el.animate(entering ? [away, here] : [here, away], {
      duration,
      easing: entering ? 'ease-out' : 'ease-in',
      fill: entering ? 'none' : 'forwards',
    })
    // Cancelling rejects `finished`; browsers mark that handled, some DOM stand-ins do not.
    this.#animation.finished?.catch(() => undefined)
    return true
  }

  #applyStyle(): void {
    const { width, height, position, transparent } = this.#style
    const s = this.el.style
    s.background = transparent === false ? '#ffffff' : 'transparent'
    if (position === 'bottom') {
      s.top = 'auto'
      s.left = s.right = s.bottom = '0'
      s.margin = '0 auto'
      s.width = cssLength(width, '100%')
      s.height = cssLength(height, 'auto')
    } else {
      // Auto margins centre a box of known size; without one it fits its content.
      s.top = s.left = s.right = s.bottom = '0'
      s.margin = 'auto'
      s.width = cssLength(width, 'fit-content')
      s.height = cssLength(height, 'fit-content')
    }
  }
}

/** The popup windows of one page instance, kept in a group of the popup layer. */
export class PageWindows {
  readonly group: HTMLElement
  readonly windows: KitPopupWindow[]

  constructor(route: string, decls: PopupDecl[], options: WindowOptions = {}) {
    const doc = options.document ?? globalThis.document
    this.group = doc.createElement('div')
    this.group.className = 'kit-popup-group'
    this.group.setAttribute('data-popup-page', route)
    this.group.style.display = 'none'
    this.windows = decls.map((d) => new KitPopupWindow(d, options))
    for (const w of this.windows) this.group.appendChild(w.el)
  }

  /** Loads every window's content; settles when all are mounted (or failed to load). */
  get loaded(): Promise<void> {
    return Promise.all(this.windows.map((w) => w.ready())).then(() => undefined)
  }

  find(id: string): KitPopupWindow | null {
    return this.windows.find((w) => w.id === id) ?? null
  }

  /** Windows of a page that is not on screen are not on screen either. */
  setDisplayed(displayed: boolean): void {
    const value = displayed ? '' : 'none'
    if (this.group.style.display === value) return
    this.group.style.display = value
    updateModality()
    // Back on screen with a window open (the user returned from a page it led to).
    if (displayed) topWindow()?.focus()
  }

  destroy(): void {
    for (const w of this.windows) w.destroy()
    this.group.remove()
  }
}
