// The page stack and the router port. The stack is module state (there is one app); the shell
// (shell.ts) draws it, createKitApp (app.ts) starts it, navigate.ts opens the pages after the first.
import { shallowReactive, type App } from 'vue'
import type { AppRegistry, NavInterceptor, NavOp, PageDecl, PageInstance, Query, RouterPort } from '../types'
import { loadOnce, whenIdle } from '../env'
import {
  createPageWindows,
  destroyPageWindows,
  makeWindows,
  setWindowMaker,
  setWindowSource,
  topWindow,
  windowCodeLoaded,
  type PageWindows,
} from '../popup'
import { PageRecord } from './page'
import type { HistoryHost, HistorySync } from './history'
import { drawStatusBarText } from './platform'
import { dismissTop } from '../dismiss'
import { exposeToTests } from '../testHook'

interface RouterState {
  registry: AppRegistry | null
  decls: Map<string, PageDecl>
  /** Every registered path, those of the declarations still to load (`registry.more`) included. */
  paths: Set<string>
  tabRoutes: Set<string>
  /** The page stack, bottom (root) first. */
  stack: PageRecord[]
  /** Every page that is alive (stack and kept tab pages), in the order they were opened. */
  alive: PageRecord[]
  /** Tab pages created so far: created once, kept while other tabs show. */
  tabs: Map<string, PageRecord>
  interceptors: Array<{ fn: NavInterceptor }>
  started: boolean
  pending: Array<() => void>
  appVisible: boolean
  setup?: (app: App) => void
  /** The window whose history follows the stack; null leaves it alone. */
  historyHost: HistoryHost | null
  history: HistorySync | null
}

const fresh = (): RouterState => ({
  registry: null,
  decls: new Map(),
  paths: new Set(),
  tabRoutes: new Set(),
  stack: shallowReactive([]),
  alive: shallowReactive([]),
  tabs: new Map(),
  interceptors: [],
  started: false,
  pending: [],
  appVisible: true,
  historyHost: null,
  history: null,
})

export const state: RouterState = fresh()

export const topPage = (): PageRecord | undefined => state.stack[state.stack.length - 1]

// A page's own status-bar text lasts while it is open; the next page starts from its window style.
drawStatusBarText((style) => {
  const top = topPage()
  if (top) top.ui.statusBarText = style
})

export const bare = (path: string): string => path.replace(/^\//, '')

/** Reads the registry (createKitApp). */
export function useRegistry(registry: AppRegistry, setup?: (app: App) => void): void {
  state.registry = registry
  state.decls = new Map(registry.pages.map((p) => [bare(p.path), p]))
  state.paths = new Set([...state.decls.keys(), ...(registry.more?.paths ?? []).map(bare)])
  state.tabRoutes = new Set((registry.tabBar?.list ?? []).map((t) => t.pagePath.replace(/^\//, '')))
  state.setup = setup
  setWindowSource(() => {
    const seen = new Set<PageRecord>()
    const order: PageWindows[] = []
    for (const rec of [...state.stack].reverse().concat(state.alive)) {
      if (seen.has(rec) || !rec.windows) continue
      seen.add(rec)
      order.push(rec.windows)
    }
    return order
  })
  // In alive order, so a page's windows stand above those of the pages below it.
  setWindowMaker(() => {
    for (const rec of state.alive) windowsOf(rec)
  })
}

/** Lets the browser's history follow the stack (createKitApp), once its code is in. */
export function followHistory(host: HistoryHost | null): void {
  state.historyHost = host
  attachHistory()
}

// With the entry page alone there is nothing to go back to: the code that keeps the browser's
// history in step comes with the navigation code, and catches up on the stack then.
function attachHistory(): void {
  if (!historyCode || !state.historyHost || state.history) return
  state.history = new historyCode.HistorySync(state.historyHost, onHistoryMove)
  if (state.started) state.history.sync(state.stack.length - 1)
}

/** Opens the entry page and runs the navigations asked for before the app was mounted. */
export function startRouter(): void {
  if (state.started || !state.registry) return
  const entry = state.registry.pages[0]
  if (entry) {
    const route = entry.path.replace(/^\//, '')
    const { rec } = open(entry, route, {}, true)
    state.stack.push(rec)
    refresh()
  }
  state.started = true
  for (const run of state.pending.splice(0)) run()
  if (!navigation) whenIdle(() => void loadNavigation().catch(() => undefined))
}

/** Whether the top page, not yet mounted, should get onShow when it mounts. */
export const wantsShown = (rec: PageRecord): boolean => rec === topPage() && state.appVisible

/** The app went to the background or came back: the top page hears onHide/onShow. */
export function setAppVisible(visible: boolean): void {
  state.appVisible = visible
  if (state.started) refresh()
}

/** How long after a page is ready its popup windows' content loads, unless needed sooner. */
const WINDOW_CONTENT_DELAY = 1500

/** An opened page, and its windows being made. */
export interface Opened {
  rec: PageRecord
  windows?: Promise<void>
}

/** Makes a page's (hidden) windows, once their code is in; nothing for a closed page or one that has them. */
function windowsOf(rec: PageRecord): void {
  if (rec.windows || rec.phase === 'closed' || !windowCodeLoaded()) return
  rec.windows = createPageWindows(rec.route, rec.decl.popups, { setup: state.setup })
  rec.windows.setDisplayed(rec.ui.displayed)
}

/**
 * Opens a page. Its windows come with it when their code is in; the entry page's do not wait
 * for that code (`later`): its first screen shows no window, so they are made shortly after it
 * is up, or when one is opened. Settles once the page's windows are made.
 */
export function open(decl: PageDecl, route: string, query: Query, later = false): Opened {
  const isTab = state.tabRoutes.has(route)
  const rec = new PageRecord(decl, route, query, isTab)
  state.alive.push(rec)
  if (isTab) state.tabs.set(route, rec)
  windowsOf(rec)
  // A page finds its windows there when it runs, as it would on a phone.
  const windows = rec.windows || later ? undefined : makeWindows().catch(() => undefined)
  rec.load(windows)
  // The windows' content follows once the page is up and the first screen has settled.
  if (decl.popups?.length) {
    void rec.ready.then(() => setTimeout(() => whenIdle(() => void makeWindows().then(() => rec.windows?.loaded).catch(() => undefined)), WINDOW_CONTENT_DELAY))
  }
  return { rec, windows }
}

export function close(rec: PageRecord): void {
  rec.close()
  if (rec.windows) destroyPageWindows(rec.windows)
  rec.windows = null
  const at = state.alive.indexOf(rec)
  if (at >= 0) state.alive.splice(at, 1)
  if (state.tabs.get(rec.route) === rec) state.tabs.delete(rec.route)
}

/** Brings what is drawn and the show/hide lifecycle in line with the stack. */
export function refresh(): void {
  const stack = state.stack
  const top = topPage()
  const displayed = new Set<PageRecord>()
  for (let i = stack.length - 1; i >= 0; i--) {
    displayed.add(stack[i])
    if (!stack[i].decl.style.transparent) break
  }
  for (const rec of state.alive) {
    const ui = rec.ui
    ui.displayed = displayed.has(rec)
    ui.active = rec === top
    ui.root = stack[0] === rec
    ui.z = stack.indexOf(rec) + 1
    rec.windows?.setDisplayed(ui.displayed)
  }
  for (const rec of state.alive) if (rec !== top || !state.appVisible) rec.setShown(false)
  if (top && state.appVisible) top.setShown(true)
  state.history?.sync(stack.length - 1)
}

/**
 * Runs a stack change now, or once the app is mounted. Resolves when the new page is ready and
 * its windows are made.
 */
export function whenStarted(change: () => Opened | null): Promise<void> {
  return new Promise((resolve) => {
    const run = () => {
      const opened = change()
      if (opened) void Promise.all([opened.rec.ready, opened.windows]).then(() => resolve())
      else resolve()
    }
    if (state.started) run()
    else state.pending.push(run)
  })
}

// Opening another page is not for the first screen: the code that resolves, checks and opens a
// target loads once the app is up, or with a navigation asked for before that.
let navigation: typeof import('./navigate') | null = null
let historyCode: typeof import('./history') | null = null
/** Loads the navigation code; navigations asked for meanwhile run once it is in, in their order. */
export const loadNavigation = loadOnce(() =>
  Promise.all([import('./navigate'), import('./history')]).then(([m, h]) => {
    historyCode = h
    attachHistory()
    return (navigation = m)
  }),
)

function forward(op: NavOp, url: string): Promise<void> {
  if (!state.registry) return Promise.reject(new Error('the kit app is not created'))
  return navigation ? navigation.forward(op, url) : loadNavigation().then((m) => m.forward(op, url))
}

const goBack = (delta: number) => whenStarted(() => (back(delta), null))

function back(delta: number): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) close(state.stack.pop()!)
  refresh()
}

/** The top page's onBackPress hooks; true when one of them stopped the default. */
function backPressStopped(): boolean {
  const top = topPage()
  return !!top && top.call('onBackPress', { from: 'backbutton' }).some((r) => r === true)
}

/** An open sheet, else a popup window that may be dismissed, takes the back key first. */
function windowDismissed(): boolean {
  if (dismissTop()) return true
  const win = topWindow()
  if (!win?.onDismiss) return false
  win.onDismiss()
  return true
}

/**
 * The system back key (the simulator presses it; the title bar's back button does the same):
 * an open window that may close closes, else the top page's onBackPress hooks, then back one
 * page. False when nothing handled it (a root page: the phone would leave the app).
 */
export function pressBackKey(): boolean {
  if (!state.started) return false
  if (windowDismissed() || backPressStopped()) return true
  if (state.stack.length <= 1) return false
  back(1)
  return true
}

/** The browser moved to a history entry of this depth. */
export function onHistoryMove(depth: number): void {
  if (!state.started) return
  const current = state.stack.length - 1
  if (depth < current && !(current - depth === 1 && (windowDismissed() || backPressStopped()))) back(current - depth)
  state.history?.sync(state.stack.length - 1)
}

/** Starts the pull-down refresh of a page (the gesture, or startPullDownRefresh). */
export function startRefresh(rec: PageRecord): void {
  if (!rec.decl.style.refresh || rec.ui.refreshing || rec.phase === 'closed') return
  rec.ui.refreshing = true
  rec.call('onPullDownRefresh')
}

/** Closes every page as a reLaunch would, their onUnload included, and leaves the stack empty (tests). */
export function closeAllPages(): void {
  for (const rec of [...state.alive].reverse()) close(rec)
  state.stack.splice(0)
}

/** Forgets the stack without running hooks (tests). */
export function resetRouterState(): void {
  for (const rec of [...state.alive]) {
    rec.phase = 'closed'
    if (rec.windows) destroyPageWindows(rec.windows)
  }
  state.history?.destroy()
  Object.assign(state, fresh())
  PageRecord.resetIds()
  setWindowSource(null)
}

/** The kit's page router. */
export const router: RouterPort = {
  navigateTo: (url) => forward('navigateTo', url),
  redirectTo: (url) => forward('redirectTo', url),
  reLaunch: (url) => forward('reLaunch', url),
  switchTab: (url) => forward('switchTab', url),
  // After any navigation asked for before it.
  navigateBack: (delta = 1) => (navigation ? goBack(delta) : loadNavigation().then(() => goBack(delta))),
  getCurrentPages: (): PageInstance[] => [...state.stack],
  isPage: (path) => state.paths.has(bare(String(path ?? '').split('?')[0])),
  addInterceptor(fn) {
    const entry = { fn }
    state.interceptors.push(entry)
    return () => {
      const at = state.interceptors.indexOf(entry)
      if (at >= 0) state.interceptors.splice(at, 1)
    }
  },
  stopPullDownRefresh() {
    const top = topPage()
    if (top) {
      top.ui.refreshing = false
      top.ui.pull = 0
    }
  },
  startPullDownRefresh() {
    const top = topPage()
    if (top) startRefresh(top)
  },
  setNavigationBarTitle(title) {
    const top = topPage()
    if (top) top.ui.title = String(title ?? '')
  },
  setNavigationBarColor({ frontColor, backgroundColor }) {
    const top = topPage()
    if (!top) return
    if (frontColor) top.ui.textColor = frontColor
    if (backgroundColor) top.ui.backgroundColor = backgroundColor
  },
  pageScrollTo(scrollTop) {
    const el = topPage()?.scrollEl
    if (el) el.scrollTop = Math.max(0, Number(scrollTop) || 0)
  },
}

exposeToTests('router', router)
// The phone's back key (a browser has none of its own on a root page).
exposeToTests('pressBackKey', pressBackKey)
