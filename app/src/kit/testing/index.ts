// The kit for unit tests: the real router, hooks and popup windows over ports kept in memory —
// storage in a Map, a fresh bus, scripted http answers, recorded ui, sockets driven by the test,
// and the simulator's device profile behind system, device and the phone services. Nothing here
// waits on a timer of its own, so it runs under vi.useFakeTimers as it does without. Between tests
// the pages are closed as a reLaunch closes them, so work a page left running ends with its onUnload.
//
//   const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit({ registry }))
//   vi.mock('@/kit', () => kit)
//   const page = await kit.mountPage('pages/web/web', { url: '…' })
//
// The registry is the app's to hand in (app/src/testKit.ts does); without one a page is mounted
// from a component. Create it at the top of a test file: it resets itself after each test.
import { setTimeout as realTimeout, clearTimeout as clearRealTimeout } from 'node:timers'
import { afterEach, vi, type Mock } from 'vitest'
import { defineAsyncComponent, type App, type Component } from 'vue'
import { DOMWrapper } from '@vue/test-utils'
import type { AppRegistry, BusPort, PageDecl, PageInstance, PopupDecl, Query, RouterPort, WindowStyle } from '../types'
import { createBus } from '../bus'
import { createStorage, memoryStorageBackend, STORAGE_PREFIX } from '../storage'
import { afterPaint, hostQuery, whenIdle } from '../env'
import { configureKit } from '../config'
import { log } from '../log'
import * as routing from '../router'
import { closeAllPages, loadNavigation, state as routerState, setAppVisible, startRefresh, topPage } from '../router/router'
import { fireHide, fireShow } from '../router/lifecycle'
import type { PageRecord } from '../router/page'
import { openPopup, popup, setPopupBus, useCurrentPopup } from '../popup'
import { system } from '../system'
import { device } from '../device'
import { push } from '../push'
import { cloud } from '../cloud'
import { wechat } from '../wechat'
import { apple } from '../apple'
import { oauth } from '../oauth'
import { contrastRatio, legible, underWhiteText } from '../colour'
import { simulator, type DeviceProfile, type Simulator } from '../simulator'
// In, so the simulated phone's later parts answer a page's call within the microtasks a test settles.
import '../simulator/services'
import type { Phone } from '../phone'
import { exposeToTests } from '../testHook'
import { createScriptedHttp, type ScriptedHttp } from './http'
import { createRecordingUi, type RecordingUi } from './ui'
import { createTestSockets, type TestSocketPort } from './socket'
import { pageDecl, settle, startApp } from '../router/testing'

export { createScriptedHttp, type HttpReply, type ScriptedHttp, type SentRequest } from './http'
export { createRecordingUi, type RecordingUi } from './ui'
export { createTestSockets, type TestSocket, type TestSocketPort } from './socket'
export { lifecycleLog, loggingPage, pageDecl, popupDecl, settle, startApp, tabBar, testRegistry } from '../router/testing'

type KitModule = typeof import('../index')

type Forward = (url: string) => Promise<void>
export interface RecordingRouter extends RouterPort {
  navigateTo: Mock<Forward>
  redirectTo: Mock<Forward>
  reLaunch: Mock<Forward>
  switchTab: Mock<Forward>
  navigateBack: Mock<(delta?: number) => Promise<void>>
}

export interface TestKitOptions {
  /** The origin the app was loaded from; default "http://localhost:5173". */
  origin?: string
  /** Device profile fields over the simulator's defaults, applied again after every reset. */
  profile?: Partial<DeviceProfile>
  /** The app's page registry, for opening its pages by path; loaded on the first such mount. */
  registry?: () => Promise<AppRegistry>
}

export interface MountOptions {
  /** The page's component instead of the registered one (the path still names it). */
  component?: Component
  /** Window style and popup windows; default: the registered page's. */
  style?: WindowStyle
  popups?: PopupDecl[]
  /** The registry to open it in; default: the kit's (TestKitOptions.registry), or none for a given component. */
  registry?: AppRegistry
  /** Applied to the app and its popup windows' apps (global filters and the like). */
  setup?: (app: App) => void
  /** How long, in real time, the page's code and first render may take; default 15 s. */
  openWithin?: number
}

/** A page opened through the kit's router, with the handles a user and the system have on it. */
export interface MountedPage {
  readonly page: PageInstance
  /** The page's element: title bar and content. */
  readonly el: HTMLElement
  /** The page's element for finding and triggering (Vue Test Utils). */
  readonly wrapper: DOMWrapper<HTMLElement>
  text(): string
  /** Its title bar's title (as set by the registry or setNavigationBarTitle). */
  readonly title: string
  /** The pull-down refresh indicator is showing. */
  readonly refreshing: boolean
  /** The app goes to the background (onHide) and comes back (onShow). */
  hide(): Promise<void>
  show(): Promise<void>
  /** The user pulls the page down (onPullDownRefresh, for pages with refresh). */
  pullDown(): Promise<void>
  /** The page is scrolled to this offset (onPageScroll). */
  scroll(scrollTop: number): Promise<void>
  /** The system back key: true when something on the page or the stack handled it. */
  back(): Promise<boolean>
  /** Closes the page and every other (onUnload). */
  unload(): Promise<void>
  /** Lets pending renders, hooks and answers run. */
  settle(): Promise<void>
}

export type TestKit = Omit<KitModule, 'http' | 'ui' | 'socket' | 'router' | 'hostOrigin' | 'preloadUi'> & {
  http: ScriptedHttp
  ui: RecordingUi
  socket: TestSocketPort
  router: RecordingRouter
  hostOrigin: Mock<() => string>
  preloadUi: Mock<() => void>
  /** The phone the tests run on: its device profile, scripted outcomes and recorded calls. */
  simulator: Simulator
  /** Addresses handed to navigateTo, redirectTo, reLaunch and switchTab, in order. */
  navigations: string[]
  mountPage(path: string, query?: Query | string, options?: MountOptions): Promise<MountedPage>
  /** Another window of the app (a second browser tab) writes to the shared storage; this one hears of it. */
  storageElsewhere: { setSync(key: string, value: unknown): void }
  /** Back to a fresh kit: storage, bus, script, records, simulator and any mounted app. */
  reset(): void
}

/** The kit created last: mountPage hands its bus to the popup windows. */
let current: TestKit | null = null
/** The registry the kit created last was given. */
let appRegistry: TestKitOptions['registry'] = undefined

export function createTestKit(options: TestKitOptions = {}): TestKit {
  const memory = memoryStorageBackend()
  const outside = new Set<(rawKey: string | null) => void>()
  const storage = createStorage(memory, (notify) => {
    outside.add(notify)
    return () => void outside.delete(notify)
  })
  const otherWindow = createStorage(memory)
  const storageElsewhere = {
    setSync(key: string, value: unknown) {
      otherWindow.setSync(key, value)
      for (const notify of [...outside]) notify(STORAGE_PREFIX + key)
    },
  }

  // The bus object stays (modules hold it from their import); what it delivers to starts afresh.
  let events = createBus()
  const bus: BusPort = {
    on: (e, h) => events.on(e, h),
    once: (e, h) => events.once(e, h),
    off: (e, h) => events.off(e, h),
    emit: ((e: any, p?: any) => events.emit(e, p)) as BusPort['emit'],
  }

  const navigations: string[] = []
  // Without a mounted app a navigation is recorded and succeeds; with one it goes to the router.
  const forward = (op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab') =>
    vi.fn((url: string) => {
      navigations.push(url)
      return routerState.started ? routing.router[op](url) : Promise.resolve()
    })
  const router: RecordingRouter = {
    ...routing.router,
    navigateTo: forward('navigateTo'),
    redirectTo: forward('redirectTo'),
    reLaunch: forward('reLaunch'),
    switchTab: forward('switchTab'),
    navigateBack: vi.fn((delta?: number) => (routerState.started ? routing.router.navigateBack(delta) : Promise.resolve())),
    getCurrentPages: () => routing.router.getCurrentPages(),
  }

  const http = createScriptedHttp()
  const ui = createRecordingUi()
  const socket = createTestSockets()
  const origin = options.origin ?? 'http://localhost:5173'

  const freshSimulator = () => {
    simulator.reset()
    simulator.resetProfile()
    simulator.clipboard = null
    if (options.profile) simulator.setProfile(options.profile)
  }
  freshSimulator()

  const kit: TestKit = {
    ...routing,
    createBus,
    createStorage,
    afterPaint,
    hostQuery,
    whenIdle,
    configureKit,
    log,
    popup,
    openPopup,
    useCurrentPopup,
    system,
    device,
    push,
    cloud,
    wechat,
    apple,
    oauth,
    simulator,
    exposeToTests,
    contrastRatio,
    legible,
    underWhiteText,
    KitWebView: defineAsyncComponent(() => import('../webview/KitWebView.vue')),
    storage,
    bus,
    http,
    ui,
    socket,
    router,
    hostOrigin: vi.fn(() => origin),
    preloadUi: vi.fn(),
    appShell: { install: vi.fn(), forget: vi.fn() },
    navigations,
    storageElsewhere,
    mountPage: (path, query, opts) => mountPage(path, query, opts),
    reset() {
      mounts++
      closeAllPages()
      routing.resetKit()
      for (const el of mounted.splice(0)) el.remove()
      memory.clear()
      events = createBus()
      http.reset()
      ui.reset()
      socket.reset()
      navigations.length = 0
      freshSimulator()
    },
  }
  // Every export of the real kit has its counterpart here.
  const _complete: KitModule = kit
  void _complete
  // Both phones the kit runs on answer every part of the seam (types only: no Capacitor code here).
  const _phones: Record<Phone['name'], Phone> = {} as { simulator: typeof import('../simulator/phone').phone; capacitor: typeof import('../native').phone }
  void _phones
  current = kit
  appRegistry = options.registry
  afterEach(() => kit.reset())
  return kit
}

const mounted: HTMLElement[] = []
const START = 'kit/testing/start'
/** Under the test timeout (vitest.config.ts), so a page that does not open says why first. */
const OPEN_WITHIN = 15_000
/** Counts mounts and resets: a mount still under way when its test was cut off stops there. */
let mounts = 0

/**
 * A deadline on the real clock, which the fake one does not hold: `within` settles with its work,
 * or with `timedOut()` once the deadline has passed.
 */
function deadline(ms: number, timedOut: () => Error) {
  let timer: ReturnType<typeof realTimeout> | undefined
  const passed = new Promise<never>((_, reject) => {
    timer = realTimeout(() => reject(timedOut()), ms)
  })
  passed.catch(() => undefined)
  return {
    within: <T>(work: Promise<T>): Promise<T> => Promise.race([work, passed]),
    end: () => clearRealTimeout(timer),
  }
}

/** Why a page is not the open page on top. */
function notOpen(route: string, rec: PageRecord | undefined): Error {
  const top = topPage()
  const why =
    top && top !== rec ? `${top.route} is on top`
    : !rec || rec.phase === 'loading' ? 'its code has not loaded'
    : rec.phase === 'mounting' ? 'its first render has not finished'
    : rec.phase === 'failed' ? 'its code failed to load'
    : rec.phase === 'closed' ? 'it was closed'
    : 'it is not on the screen'
  return new Error(`page ${route} did not open: ${why}`)
}

function queryText(query: Query | string | undefined): string {
  if (query == null) return ''
  if (typeof query === 'string') return query.replace(/^\?/, '')
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

/**
 * Opens a page through the kit's real router, so its own onLoad(query), onShow, onReady and,
 * later, onUnload run. It opens over an empty page (tab pages are switched to), as if the user
 * came from another page. The query is handed over as written (split at "&" and the first "=").
 */
export async function mountPage(path: string, query?: Query | string, options: MountOptions = {}): Promise<MountedPage> {
  const route = path.replace(/^\//, '').split('?')[0]
  const registry = options.registry ?? (options.component ? { pages: [], tabBar: { list: [] } as unknown as AppRegistry['tabBar'] } : await appRegistry?.())
  if (!registry) throw new Error(`no registry to open ${route} in: give createTestKit one, or mountPage a component`)
  const known = registry.pages.find((p) => p.path.replace(/^\//, '') === route)
  if (!known && !options.component) throw new Error(`no page is registered at ${route}`)
  const decl: PageDecl = options.component
    ? pageDecl(route, { view: options.component, style: options.style ?? known?.style ?? {}, popups: options.popups ?? known?.popups })
    : { ...known!, style: options.style ?? known!.style, popups: options.popups ?? known!.popups }
  const pages = [pageDecl(START, { view: { render: () => null } }), decl, ...registry.pages.filter((p) => p !== known)]

  // Whatever an earlier mount left running ends with its pages, before this app starts.
  closeAllPages()
  routing.resetKit()
  const mount = ++mounts
  const stillOurs = () => {
    if (mount !== mounts) throw new Error(`page ${route} was not opened: its test is over`)
  }
  let rec: PageRecord | undefined
  const opening = deadline(options.openWithin ?? OPEN_WITHIN, () => notOpen(route, rec))
  let root: HTMLElement
  try {
    // The chunks are loaded here, on promises, so opening the page needs no timer.
    await opening.within(Promise.all([routing.preloadPage(decl), loadNavigation()]))
    stillOurs()
    root = await opening.within(startApp({ pages, tabBar: registry.tabBar }, { setup: options.setup }))
    mounted.push(root)
    stillOurs()
    setPopupBus(current?.bus ?? null)

    const isTab = (registry.tabBar?.list ?? []).some((t) => t.pagePath.replace(/^\//, '') === route)
    const text = queryText(query)
    const url = `/${route}${text ? `?${text}` : ''}`
    const opened = isTab ? routing.router.switchTab(url) : routing.router.navigateTo(url)
    // The app has started and the navigation code is in, so the page's record is on top as soon
    // as the navigation is asked for.
    rec = topPage()
    await opening.within(opened)
    await opening.within(settle())
  } finally {
    opening.end()
  }

  const el = root.querySelector<HTMLElement>(`[data-page-path="${route}"]`)
  if (!rec || rec.route !== route || topPage() !== rec || rec.phase !== 'ready' || !el) throw notOpen(route, rec)
  const page = rec
  const after = async <T>(fn: () => T): Promise<T> => {
    const result = fn()
    await settle()
    return result
  }

  return {
    page,
    el,
    wrapper: new DOMWrapper(el),
    text: () => el.textContent ?? '',
    get title() {
      return page.ui.title
    },
    get refreshing() {
      return page.ui.refreshing
    },
    hide: () =>
      after(() => {
        setAppVisible(false)
        fireHide()
      }),
    show: () =>
      after(() => {
        fireShow()
        setAppVisible(true)
      }),
    pullDown: () => after(() => startRefresh(page)),
    scroll: (scrollTop) =>
      after(() => {
        const scroller = page.scrollEl
        if (!scroller) throw new Error(`page ${route} has no scroll container`)
        scroller.scrollTop = scrollTop
        scroller.dispatchEvent(new Event('scroll'))
      }),
    back: () => after(() => routing.pressBackKey()),
    unload: () => after(() => void routing.router.reLaunch(`/${START}`)),
    settle,
  }
}
