// Opening a page: the target resolved against the registry and the current page, the
// interceptors asked, the declaration found (loading the rest of the registry when needed),
// and the stack changed. A chunk of its own: the first screen opens only the entry page.
import type { NavOp, PageDecl, Query } from '../types'
import { parseQuery, splitUrl } from './url'
import { bare, close, open, refresh, state, topPage, whenStarted, type Opened } from './router'

function normalize(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

const dirOf = (route: string) => route.split('/').slice(0, -1)

/**
 * A navigation path as a registry path (no leading "/", no query): "/pages/x/y" and "pages/x/y"
 * are absolute; "./x" and "../x" are relative to the current page `from`. A bare path that is
 * not registered is tried relative to the current page too, as the original kit did.
 */
export function resolvePath(path: string, from: string | undefined, isKnown: (route: string) => boolean): string {
  if (path.startsWith('/')) return normalize(path.split('/'))
  const relative = from !== undefined ? normalize([...dirOf(from), ...path.split('/')]) : undefined
  if (path === '.' || path === '..' || path.startsWith('./') || path.startsWith('../')) {
    return relative ?? normalize(path.split('/'))
  }
  const absolute = normalize(path.split('/'))
  if (isKnown(absolute) || relative === undefined) return absolute
  return isKnown(relative) ? relative : absolute
}

/** Loads the declarations of `registry.more`; a failure (offline) is not kept, the next opening tries again. */
function loadMore(): Promise<void> {
  const more = state.registry?.more
  if (!more) return Promise.resolve()
  const registry = state.registry
  return more.load().then((decls) => {
    if (state.registry !== registry) return
    for (const d of decls) if (!state.decls.has(bare(d.path))) state.decls.set(bare(d.path), d)
  })
}

/**
 * The declaration of a registered page, loading it when it is one of `registry.more`. Should
 * that chunk not come (offline before the app was kept), the page opens to offer another try.
 */
function declOf(route: string): PageDecl | Promise<PageDecl> {
  const known = state.decls.get(route)
  if (known) return known
  return loadMore().then(
    () => state.decls.get(route) ?? Promise.reject(new Error(`page not found: ${route}`)),
    (err: unknown) => {
      console.error(`the declaration of ${route} failed to load:`, err)
      return { path: route, style: {}, component: () => loadMore().then(() => state.decls.get(route)!.component()) }
    },
  )
}

/** Opens `url` by `op`: checked, then the stack changed once the app has started. */
export function forward(op: NavOp, url: string): Promise<void> {
  const { path, queryText } = splitUrl(String(url ?? ''))
  const route = resolvePath(path, topPage()?.route, (r) => state.paths.has(r))
  const target = `/${route}${queryText ? `?${queryText}` : ''}`
  for (const { fn } of [...state.interceptors]) {
    let verdict: boolean | void = undefined
    try {
      verdict = fn(target, op)
    } catch (err) {
      console.error(`navigation interceptor failed on ${op} ${target}:`, err)
    }
    if (verdict === false) return Promise.reject(new Error('navigation cancelled'))
  }
  if (!state.paths.has(route)) return Promise.reject(new Error(`page not found: ${path}`))
  const isTab = state.tabRoutes.has(route)
  if (isTab && (op === 'navigateTo' || op === 'redirectTo')) {
    return Promise.reject(new Error(`can not ${op} a tab page: ${path}`))
  }
  if (!isTab && op === 'switchTab') return Promise.reject(new Error(`can not switchTab a non-tab page: ${path}`))
  const query = parseQuery(queryText)
  const decl = declOf(route)
  return decl instanceof Promise ? decl.then((d) => change(op, d, route, query)) : change(op, decl, route, query)
}

function change(op: NavOp, decl: PageDecl, route: string, query: Query): Promise<void> {
  return whenStarted(() => {
    switch (op) {
      case 'navigateTo':
        return push(decl, route, query)
      case 'redirectTo': {
        const old = state.stack.pop()
        if (old) close(old)
        return push(decl, route, query)
      }
      case 'reLaunch': {
        for (const rec of [...state.stack].reverse()) close(rec)
        for (const rec of [...state.alive].reverse()) close(rec)
        state.stack.splice(0)
        return push(decl, route, query)
      }
      case 'switchTab': {
        for (const rec of [...state.stack].reverse()) if (!rec.isTab) close(rec)
        const existing = state.tabs.get(route)
        const opened = existing ? { rec: existing } : open(decl, route, query)
        state.stack.splice(0, state.stack.length, opened.rec)
        refresh()
        return opened
      }
    }
  })
}

function push(decl: PageDecl, route: string, query: Query): Opened {
  const opened = open(decl, route, query)
  state.stack.push(opened.rec)
  refresh()
  return opened
}

