import { markRaw, reactive, shallowRef, type Component } from 'vue'
import type { PageDecl, PageInstance, Query } from '../types'
import type { PageWindows } from '../popup'
import { loadOnce } from '../env'

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onPageScroll'
  | 'onBackPress'

type Fn = (...args: any[]) => any

/**
 * loading: the component chunk is on its way; mounting: setup ran and onLoad fired, the page
 * renders; ready: onReady fired; failed: the chunk did not load; closed: unloaded.
 */
export type Phase = 'loading' | 'mounting' | 'ready' | 'failed' | 'closed'

let nextId = 1

const loadedPages = new WeakMap<PageDecl, Component>()

/** The kit's title bar, once its code is in. */
export const titleBar = shallowRef<Component | null>(null)
// The first screen draws its own title bar: the kit's comes with the first page that wants it.
const loadTitleBar = loadOnce(() => import('./TitleBar').then((m) => void (titleBar.value = markRaw(m.TitleBar))))

/**
 * Loads a page's chunk ahead of opening it, and the title bar's when the page has one. Once
 * they are in, opening the page renders it in the same task instead of a later one, so no frame
 * is painted without it.
 */
export function preloadPage(decl: PageDecl): Promise<Component> {
  const known = loadedPages.get(decl)
  if (known) return Promise.resolve(known)
  return Promise.all([decl.component(), decl.style.custom ? undefined : loadTitleBar()]).then(([mod]) => {
    const component = markRaw(mod.default)
    loadedPages.set(decl, component)
    return component
  })
}

/** What the shell draws of a page; reactive. */
export interface PageUi {
  component: Component | null
  title: string
  backgroundColor: string
  textColor: string
  /** On screen (the top page, or below a transparent top page). */
  displayed: boolean
  /** The top page. */
  active: boolean
  /** The bottom of the stack: no back button. */
  root: boolean
  /** Stacking order of displayed pages. */
  z: number
  refreshing: boolean
  /** Pull distance of a pull-down gesture in progress, px. */
  pull: number
  /** The status-bar text style the page set while it runs; null: its window style's. */
  statusBarText: 'white' | 'black' | null
  /** The page's chunk did not load (offline in a browser): the page offers another try. */
  loadFailed: boolean
}

/** One opened page: its lifecycle hooks, its windows and what the shell draws of it. */
export class PageRecord implements PageInstance {
  readonly id = nextId++
  phase: Phase = 'loading'
  /** onShow was delivered and no onHide since. */
  shown = false
  windows: PageWindows | null = null
  scrollEl: HTMLElement | null = null
  readonly ui: PageUi
  readonly ready: Promise<void>
  private readonly hooks = new Map<HookName, Set<Fn>>()
  /** onLoad/onShow of components that registered while the page was mounting. */
  private late: Array<[HookName, Fn]> = []
  private settle!: () => void

  constructor(
    readonly decl: PageDecl,
    readonly route: string,
    readonly query: Query,
    readonly isTab: boolean,
  ) {
    markRaw(this)
    this.ui = reactive({
      component: null,
      title: decl.style.title ?? '',
      backgroundColor: decl.style.backgroundColor ?? '#ffffff',
      textColor: decl.style.textColor ?? '#333333',
      displayed: false,
      active: false,
      root: false,
      z: 0,
      refreshing: false,
      pull: 0,
      statusBarText: null,
      loadFailed: false,
    })
    this.ready = new Promise((resolve) => (this.settle = resolve))
  }

  /**
   * Loads the page's component (a lazily loaded chunk), and mounts it no earlier than `after`
   * (its windows being made); a failure is reported on the console.
   */
  load(after?: Promise<void>): void {
    const known = loadedPages.get(this.decl)
    if (known && !after) {
      this.ui.component = known
      return
    }
    Promise.all([preloadPage(this.decl), after]).then(
      ([component]) => {
        if (this.phase === 'closed') return
        this.ui.component = component
      },
      (err) => {
        if (this.phase === 'closed') return
        console.error(`page ${this.route} failed to load:`, err)
        this.phase = 'failed'
        this.ui.loadFailed = true
        this.settle()
      },
    )
  }

  /** Another try at a chunk that did not load: the network is back, or the user asked. */
  retryLoad(): void {
    if (this.phase !== 'failed') return
    this.phase = 'loading'
    this.ui.loadFailed = false
    this.load()
  }

  on(name: HookName, fn: Fn): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn)
    if (this.phase === 'mounting' && (name === 'onLoad' || name === 'onShow')) this.late.push([name, fn])
    return () => {
      set.delete(fn)
    }
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0
  }

  /** Calls the hooks of `name`; a throwing hook is logged and does not stop the others. */
  call(name: HookName, arg?: unknown): unknown[] {
    const results: unknown[] = []
    for (const fn of [...(this.hooks.get(name) ?? [])]) results.push(invoke(this.route, name, fn, arg))
    return results
  }

  /** The page component ran its setup: onLoad, then onShow when it is the visible top. */
  beforeMount(wantShown: boolean): void {
    if (this.phase !== 'loading') return
    this.phase = 'mounting'
    this.call('onLoad', this.query)
    if (wantShown) this.setShown(true)
  }

  /** The page is mounted: components inside it catch up on onLoad/onShow, then onReady. */
  mounted(): void {
    if (this.phase !== 'mounting') return
    for (const [name, fn] of this.late.splice(0)) {
      if (name === 'onLoad') invoke(this.route, name, fn, this.query)
      else if (this.shown) invoke(this.route, name, fn)
    }
    this.phase = 'ready'
    this.call('onReady')
    this.settle()
  }

  /** Delivers onShow/onHide on a change, once the page has loaded. */
  setShown(shown: boolean): void {
    if (shown === this.shown || (this.phase !== 'mounting' && this.phase !== 'ready')) return
    this.shown = shown
    this.call(shown ? 'onShow' : 'onHide')
  }

  /** Closes the page: onUnload (when it got as far as onLoad), windows gone. */
  close(): void {
    if (this.phase === 'closed') return
    const loaded = this.phase === 'mounting' || this.phase === 'ready'
    this.phase = 'closed'
    this.shown = false
    if (loaded) this.call('onUnload')
    this.late = []
    this.settle()
  }

  static resetIds(): void {
    nextId = 1
  }
}

function invoke(route: string, name: HookName, fn: Fn, arg?: unknown): unknown {
  try {
    const r = arg === undefined ? fn() : fn(arg)
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      ;(r as Promise<unknown>).then(undefined, (err) => console.error(`${name} of ${route} failed:`, err))
    }
    return r
  } catch (err) {
    console.error(`${name} of ${route} failed:`, err)
    return undefined
  }
}
