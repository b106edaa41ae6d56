/*
 * Mounts the home page on a simulated app kit and checks what it shows, requests, opens and
 * stores. Shared setup gives storage, backend replies and start-up state a baseline before each
 * test; a test then changes what it needs and calls `showHome`, and the tap, scroll and show
 * helpers act on the page that call left in `home`. Results are read from the rendered page and
 * from the kit's records of navigations, requests, toasts and device calls. Order matters:
 * replies, stored values and event listeners have to be in place before mounting, because the page
 * checks the sign-in and loads its lists while it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

/**
 * Mock factories are lifted above the imports, so the kit they return has to exist by then; hence
 * `vi.hoisted` with a dynamic import inside. The page and the tests end up with one and the same
 * kit object, which is why replies set here reach the page.
 */
const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit({ origin: 'http://localhost:8123' }))
vi.mock('@/kit', () => kit)

// The chat package's identity start and start-up's configuration state stay stand-ins: the first
// would open the chat platform's connection, the second belongs to the app's start.
const chat = vi.hoisted(() => ({ initWithUsername: vi.fn() }))
vi.mock('@/components/chatlume_kefu/js/api/chatlume', () => chat)
/**
 * By default the configuration counts as ready and its first load as settled, so neither the load
 * error nor the wait before the update check gets in the way of tests about something else.
 */
const startup = vi.hoisted(() => ({ configsReady: vi.fn(() => true), retryConfigs: vi.fn(), firstConfigsSettled: vi.fn(() => Promise.resolve()) }))
vi.mock('@/app/application', () => startup)

import { KitPopupWindow } from '@/kit/popup/window'
import type { HttpReply } from '@/kit/testing'
import { contrastRatio, parseColour } from '@/kit/colour'
import { app, resetGlobals } from '@/common/globals'
import { settings } from '@/common/settings'
import { firstScreenDrawn, resetSplash } from '@/common/splash'
import * as lastVisit from '@/common/lastVisit'
import { clearSignInKeys } from '@/common/session'

const { bus, storage, simulator, ui, router } = kit

const LOGIN = '/common/user/pub/login'
const CONFIG = '/civora/config/homePageConfig'
const USER_MESSAGES = '/common/msg/msg/message/user'
const NOTICES = '/common/msg/msg/message/publishedNotice/page'
const NEWS = '/civora/enterprise/work-dynamics/page'
/**
 * The five list types the home page loads. `homeConfigRequests` filters by them so that a request
 * for another type at the same path would not be counted.
 */
const HOME_LISTS = ['MAIN', 'IMPORTANT', 'TOPBANNER', 'CENTERBANNER', 'NOTICEBANNER']

/**
 * Read at the moment a request is answered, not when the reply is registered, so a test can change
 * a list between two loads. The object is emptied key by key in the setup because `configured`
 * holds on to this very object.
 */
const configs: Record<string, string> = {}
/**
 * The backend delivers a list as a JSON string, hence the stringify. Names count from one, keys
 * and addresses from zero: `tiles(2)` yields 服务1 with `k0` and `/#/s0`, then 服务2 with `k1` and
 * `/#/s1`.
 */
const tiles = (n: number) =>
  JSON.stringify({
    idMatchNameList: Array.from({ length: n }, (_, i) => ({ name: `服务${i + 1}`, mainFileKey: `k${i}`, skipType: 'outer', skipAddress: `/#/s${i}` })),
  })
/** The configuration lists answer from `configs`, as the backend keeps them. */
const configured = (req: { data?: unknown }) => ({ data: { detail: configs[(req.data as { type: string }).type] ?? '' } })
/**
 * A request that got no answer. This differs from a reply whose `detail` is empty, which is how
 * `configured` reports a list with no entry in `configs`; the page treats the two differently for
 * tiles kept from the last visit.
 */
const failing: HttpReply = { errMsg: 'request:fail boom' }
/**
 * A later reply for a path replaces the earlier one. Tests rely on this when they call `signIn`,
 * which accepts the token, and then set a rejection or a failure.
 */
const answerLogin = (reply: HttpReply) => kit.http.answer(LOGIN, reply)
const answerConfigs = (reply: HttpReply) => kit.http.answer(CONFIG, reply)
const page = (datas: unknown[]): HttpReply => ({ data: { datas } })

type Home = Awaited<ReturnType<typeof kit.mountPage>>
/**
 * The page mounted last. The helpers below work on it without a parameter, so `showHome` has to
 * run before them, and a second mount in one test redirects them to the new page.
 */
let home: Home

async function showHome(): Promise<Home> {
  // The date filter is replaced by a visible marker, so a news item dated 7 reads `D(7)` and the
  // test depends on no date format.
  home = await kit.mountPage('pages/index/index', {}, {
    setup: (a) => void (a.config.globalProperties.$filters = { date: (v: unknown) => `D(${v})` } as never),
  })
  // What lies below the first screen follows the first paint, as a chunk of its own.
  for (let i = 0; i < 10 && !home.el.querySelector('.kefu'); i++) {
    // Advancing by zero runs timers that are already due and lets promises continue without using
    // up delays such as the 200 ms before the update offer. Loading a chunk and running timers can
    // each unlock the other, so they alternate; the limit of ten rounds ends the wait if the
    // button does not appear.
    await vi.advanceTimersByTimeAsync(0)
    await vi.dynamicImportSettled()
  }
  await home.settle()
  return home
}
/**
 * Hides and shows the same page instance, so its state survives. This is how the tests tell work
 * done on each show from work done once per page.
 */
const shownAgain = async () => {
  await home.hide()
  await home.show()
}

/**
 * Stores a sign-in and lets the backend accept it. Call it before `showHome`, and set any other
 * login reply after it. The token `T1` turns up again in the addresses the page opens.
 */
const signIn = (info: Record<string, unknown>) => {
  storage.setSync('jwtToken', 'T1')
  storage.setSync('info', info)
  answerLogin({ data: true })
}

/**
 * Compares the element's whole text, so an entry made of a title and a caption is found by both
 * joined together. The explicit error names the selector and text, which tells an absent element
 * from a click without effect.
 */
const tapText = async (selector: string, text: string) => {
  const el = home.wrapper.findAll(selector).find((e) => e.text() === text)
  if (!el) throw new Error(`no ${selector} with ${text}`)
  await el.trigger('click')
  await home.settle()
}
const tap = async (selector: string) => {
  await home.wrapper.get(selector).trigger('click')
  await home.settle()
}
const titles = (section: string) => home.wrapper.findAll(`${section} .service-tile-title`).map((t) => t.text())
/**
 * Drops the query and compares the end of the path, so neither the origin nor added parameters
 * affect the match.
 */
const requests = (match: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(match))
const homeConfigRequests = () => requests(CONFIG).filter((r) => HOME_LISTS.includes((r.data as { type: string }).type))

// The popup windows' motions: [window id, animation, duration], in order.
let shows: MockInstance<KitPopupWindow['show']>
let hides: MockInstance<KitPopupWindow['hide']>
/**
 * `mock.contexts[i]` is the `this` of the call at `mock.calls[i]`, which is how calls on a shared
 * prototype are sorted by window. The result holds the arguments alone, e.g. `[['fade-in', 300]]`.
 */
const motions = (spy: MockInstance<KitPopupWindow['show']>, id: string) =>
  spy.mock.calls.filter((_, i) => (spy.mock.contexts[i] as KitPopupWindow).id === id)

/**
 * Lets 600 ms pass between two openings within a test. The clock moves synchronously, so promise
 * callbacks released by a timer run at the next `await`.
 */
const rest = () => vi.advanceTimersByTime(600)
/**
 * The returned array keeps filling as events arrive. Subscribe before mounting, or what the page
 * sends while opening is lost.
 */
const heard = (event: string) => {
  const payloads: unknown[] = []
  bus.on(event as never, (p: unknown) => void payloads.push(p))
  return payloads
}

beforeEach(() => {
  // Just these two functions are faked. Promises and `Date` stay real, which lets chunks load
  // normally and is why the `time` parameter in opened addresses is matched by pattern.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  // Spying on the prototype covers windows created later by mounting. The real method still runs,
  // so `visible` changes as it does in the app.
  shows = vi.spyOn(KitPopupWindow.prototype, 'show')
  hides = vi.spyOn(KitPopupWindow.prototype, 'hide')
  storage.setSync('network', true)
  // Consent counts as given by default; without it the privacy window comes first and holds back
  // the update check.
  storage.setSync('agreePrivacy', true)
  resetGlobals()
  for (const k of Object.keys(configs)) delete configs[k]
  answerLogin({ data: false })
  answerConfigs(configured)
  kit.http.answer(USER_MESSAGES, page([]))
  kit.http.answer(NOTICES, page([]))
  kit.http.answer(NEWS, page([]))
  // Clearing mocks forgets their calls but keeps their return values, so a `false` set by one test
  // has to be overwritten here.
  startup.configsReady.mockReturnValue(true)
  // Puts the splash back to its state before the first screen. Hooks inside a `describe` run after
  // this one, so their `firstScreenDrawn()` is not undone by it.
  resetSplash()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('home page sign-in state', () => {
  // The reminder and the chat identity follow the first screen; most of these pages draw no
  // tiles, so the splash gives up.
  beforeEach(() => firstScreenDrawn())

  it('clears the stored sign-in when the backend no longer accepts the token, and offers to sign in', async () => {
    signIn({ account: 'zhang', enterpriseCode: 'E1' })
    // An answered `false` is a verdict and clears the stored sign-in. A request that fails is no
    // verdict, as the test of the failing check shows.
    answerLogin({ data: false })
    await showHome()
    expect(storage.getSync('jwtToken')).toBeNull()
    expect(storage.getSync('info')).toBeNull()
    expect(home.text()).toContain('立即登录')
    await tapText('button', '立即登录')
    expect(kit.navigations).toContain('pages/login/login')
  })

  it('hides the login prompt for a signed-in user', async () => {
    signIn({ account: 'zhang', mobilephone: '138', enterpriseCode: 'E1' })
    await showHome()
    expect(home.text()).not.toContain('立即登录')
  })

  it('keeps the flags and still loads the lists when the check fails', async () => {
    simulator.setProfile({ launchArgs: 'civora://page=policy/detail?id=3' })
    // Nobody is signed in here and a link is waiting, so taking the failure for "signed out" would
    // open the login page. The empty list of navigations at the end rules that out.
    answerLogin({ errMsg: 'request:fail timeout' })
    configs.MAIN = tiles(2)
    await showHome()
    expect(home.text()).toContain('服务1')
    // The launch link waits for a check that could be made.
    expect(kit.navigations).toEqual([])
  })

  // Three conditions must hold together: the reminder is due, the number is empty and the record
  // has a name. The first row meets them; each of the others breaks exactly one.
  it.each([
    ['is due and no mobile number is bound', true, { name: '张三', mobilephone: '' }, true],
    ['is due but a mobile number is bound', true, { name: '张三', mobilephone: '138' }, false],
    ['is not due', false, { name: '张三', mobilephone: '' }, false],
    ['is due for a record without a name', true, { mobilephone: '' }, false],
  ])('reminds of the mobile number when it %s', async (_case, due, fields, shown) => {
    signIn({ account: 'zhang', ...fields })
    storage.setSync('isShowPrompt', due)
    await showHome()
    expect(ui.modals).toHaveLength(shown ? 1 : 0)
    if (!shown) return
    expect(ui.modals[0]).toEqual(expect.objectContaining({ title: '温馨提示', showCancel: false }))
    // The stored flag is lowered once the reminder has appeared. That is why the second show
    // leaves the count at one.
    expect(storage.getSync('isShowPrompt')).toBe(false)
    await shownAgain()
    expect(ui.modals).toHaveLength(1)
  })

  it.each([
    ['accepts the token', { data: true }, true],
    ['cannot be asked', { errMsg: 'request:fail timeout' }, true],
    // Its writes would otherwise land after the clearing and revive the old identity.
    ['rejects the token', { data: false }, false],
  ] as const)('starts the chat identity of the stored account once when the backend %s', async (_case, answer, started) => {
    signIn({ account: 'zhang' })
    answerLogin(answer)
    await showHome()
    // The second show proves "once": the expectation lists the complete calls, so a repeated start
    // would fail it.
    await shownAgain()
    // Waits for imports still under way, so that a late start is counted as well. The row
    // expecting no start would otherwise pass too early.
    await vi.dynamicImportSettled()
    expect(chat.initWithUsername.mock.calls).toEqual(started ? [['zhang', settings.chatSubDomain, settings.chatAppKey]] : [])
  })
})

describe('home page deep links', () => {
  // The link is followed on the first show: the home page stays on top, so that it can be shown again.
  const forward = router.navigateTo.getMockImplementation()!
  beforeEach(() => {
    simulator.setProfile({ launchArgs: 'civora://page=policy/detail?id=3' })
    // Records the address without opening anything, so home stays the top page and can be shown
    // again.
    router.navigateTo.mockImplementation(async (url) => void kit.navigations.push(url))
    // The launch link follows the first screen; these pages draw no tiles, so the splash gives up.
    firstScreenDrawn()
  })
  // Puts back the behaviour saved when the group was collected. Clearing mocks in the shared setup
  // would leave the recording version in place for later groups.
  afterEach(() => void router.navigateTo.mockImplementation(forward))
  const cleared = () => simulator.callsOf('clearLaunchArgs')

  it('sends a signed-out user to the login page and keeps the link', async () => {
    await showHome()
    expect(kit.navigations).toEqual(['pages/login/login'])
    expect(cleared()).toEqual([])
  })

  it('asks a user without an enterprise to bind one and keeps the link', async () => {
    // A code of `-` counts as having no enterprise, so this signed-in user is asked to bind one
    // instead of reaching the route.
    signIn({ account: 'zhang', enterpriseCode: '-' })
    await showHome()
    expect(ui.toasts).toContainEqual(expect.objectContaining({ title: '请绑定企业后访问!' }))
    expect(cleared()).toEqual([])
  })

  it('opens the route for a user with an enterprise and forgets the link', async () => {
    signIn({ account: 'zhang', enterpriseCode: 'E1', mobilephone: '138' })
    await showHome()
    // The link's `policy/detail?id=3` becomes the route `/#/policy/detail?id=3`. It already has a
    // query, so the token is joined with `&`; a route without one gets `?token=T1`, as with the
    // notice list.
    expect(kit.navigations[0]).toMatch(/^pages\/web\/mobile\/mobile\?url=http:\/\/127\.0\.0\.1:8123\/civora\/mobile\/\?time=\d+\/#\/policy\/detail\?id=3&token=T1&isExistWeixin=true$/)
    expect(cleared()).toHaveLength(1)
  })

  it('dispatches the link again on the next show until it could be opened', async () => {
    await showHome()
    rest()
    await shownAgain()
    expect(kit.navigations).toEqual(['pages/login/login', 'pages/login/login'])
  })
})

describe('home page content', () => {
  it('shows seven of nine main modules and "更多", which switches to the service tab', async () => {
    configs.MAIN = tiles(9)
    await showHome()
    expect(titles('.main')).toEqual(['服务1', '服务2', '服务3', '服务4', '服务5', '服务6', '服务7', '更多'])
    await tapText('.main .service-tile', '更多')
    expect(kit.navigations).toEqual(['pages/service/service'])
    // `kit.navigations` records tab switches along with other openings, so the address alone would
    // not show which way was taken.
    expect(router.switchTab).toHaveBeenCalledWith('pages/service/service')
  })

  it('closes the splash once its tiles are in the document, not while it is an empty shell', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    configs.MAIN = tiles(2)
    // The comma expression waits for `held` and then builds the reply, so `configs` is read after
    // the release. Until then the page is mounted without tiles, the state in which the splash has
    // to stay.
    answerConfigs(async (req) => (await held, configured(req)))
    await showHome()
    expect(simulator.callsOf('closeSplash')).toEqual([])
    release()
    await home.settle()
    expect(titles('.main')).toEqual(['服务1', '服务2', '更多'])
    expect(simulator.callsOf('closeSplash')).toHaveLength(1)
  })

  it('hides mini-program modules while WeChat is missing but keeps such banners', async () => {
    simulator.setProfile({ wechatInstalled: false })
    // Two of the three entries are expected to go: 小程序 by its `skipType`, 政务服务 even though its
    // `skipType` is `outer`, the same as that of 社保, which stays.
    configs.IMPORTANT = JSON.stringify({
      idMatchNameList: [
        { name: '小程序', importFileKey: 'a', skipType: 'miniProgram' },
        { name: '政务服务', importFileKey: 'b', skipType: 'outer' },
        { name: '社保', importFileKey: 'c', skipType: 'outer' },
      ],
    })
    // Banners come as a bare array, unlike the tiles, which sit under `idMatchNameList`.
    configs.CENTERBANNER = JSON.stringify([{ fileKey: 'm1', skipType: 'miniProgram', skipAddress: 'gh_1' }])
    await showHome()
    expect(titles('.important')).toEqual(['社保'])
    expect(home.wrapper.findAll('.mid-picture')).toHaveLength(1)
  })

  it('keeps a list as it was when a later answer fails or has no detail', async () => {
    configs.MAIN = tiles(2)
    await showHome()
    // The reply now has an empty `detail`. Tiles already confirmed by an answer in this visit
    // survive it, whereas tiles kept from the last visit are dropped by the same reply.
    delete configs.MAIN
    await shownAgain()
    answerConfigs(failing)
    await shownAgain()
    expect(titles('.main')).toEqual(['服务1', '服务2', '更多'])
  })

  // Months count from zero, so `new Date(2024, 2, 5)` is 5 March and `filterDate` gives `3/5`. It
  // is built and read in local time, so the time zone does not matter. The second row has no times
  // and two lines, which brings in the carousel.
  it.each([
    [[{ id: 1, title: '停水通知', createTime: new Date(2024, 2, 5).getTime() }], 1],
    [[{ id: 1, title: '停水通知' }, { id: 2, title: '停电通知' }], 2],
  ])('shows %j in the notice strip', async (notices, lines) => {
    kit.http.answer(NOTICES, page(notices))
    await showHome()
    // A carousel repeats its first slide after the last, hidden from assistive technology.
    expect(home.wrapper.findAll('.notice-line').filter((l) => !l.element.closest('[aria-hidden]'))).toHaveLength(lines)
    if (lines === 1) expect(home.wrapper.get('.notice-line').text()).toBe('停水通知3/5')
  })

  it('opens a user message with its message id and the list from the notice icon', async () => {
    signIn({ account: 'zhang', mobilephone: '138' })
    // Zero is a valid message id. `noticeRoute` compares with undefined, null and the empty string
    // instead of testing truthiness, so `&userMessageId=0` is added before the token.
    kit.http.answer(USER_MESSAGES, page([{ id: 9, title: '您的诉求已受理', userMessageId: 0 }]))
    await showHome()
    await tap('.notice-line')
    expect(kit.navigations[0]).toContain('/#/notice/detail?id=9&userMessageId=0&token=T1')
    rest()
    await tap('button[aria-label="全部公告"]')
    expect(kit.navigations[1]).toContain('/#/notice/list?token=T1')
  })

  it('hides the notice strip when there are no notices', async () => {
    await showHome()
    expect(home.wrapper.find('.notice').exists()).toBe(false)
  })

  it('shows the news with their dates and opens them in the web container without a token', async () => {
    kit.http.answer(NEWS, page([{ id: 5, title: '企业座谈会召开', publishDate: 7, image: 'p' }]))
    await showHome()
    // Comparing the whole list also proves that mounting sends a single news request.
    expect(requests(NEWS).map((r) => [r.method, r.data])).toEqual([
      ['POST', { published: true, pageRequest: { pageSize: 2, pageNo: 1, order: [{ prop: 'publishDate', asc: false }] } }],
    ])
    expect(home.wrapper.get('.news-item').text()).toContain('D(7)')
    await tap('.news-item')
    // The closing `$` lets nothing follow `source=APP`, so an appended token would fail the match.
    expect(kit.navigations[0]).toMatch(/mobile\?url=.*\/#\/service\/news\/detail\?id=5&source=APP$/)
    rest()
    await tap('.section-more')
    expect(kit.navigations[1]).toMatch(/\/#\/service\/news\/list$/)
  })

  it('opens the complaint popup from the title of "监督投诉" without any gate', async () => {
    await showHome()
    await tapText('.enterprise-title', '监督投诉')
    // The window's content loads on demand, so the check is repeated until the motion has been
    // recorded.
    await vi.waitFor(() => expect(motions(shows, 'popupIndex')).toEqual([['slide-in-bottom', 300]]))
    expect(kit.popup.get('popupIndex')?.visible).toBe(true)
    // Nobody is signed in, so a gate would have recorded the login page here, as it does for the
    // policy library.
    expect(kit.navigations).toEqual([])
  })

  it('gates the policy library behind sign-in', async () => {
    await showHome()
    await tapText('.enterprise-entry', '政策库查询惠企政策')
    expect(kit.navigations).toEqual(['pages/login/login'])
  })

  it('asks the complaint popup to refresh on every show', async () => {
    // Listening starts before mounting so that the first show counts: one event from opening and
    // one from the second show make two.
    const refreshes = heard('popup-tousu-refresh')
    await showHome()
    await shownAgain()
    expect(refreshes).toHaveLength(2)
  })
})

describe('home page title bar and refresh', () => {
  // The offsets fall into the three bands of `titleColor`: 10 is at most 20 and gives clear, 50 is
  // at most 100 and gives half, 150 lies beyond and gives solid.
  it.each([
    [50, 'rgba(51, 119, 255, .5)'],
    [150, 'rgba(51, 119, 255, 1)'],
    [10, 'rgba(51, 119, 255, 0)'],
  ])('colours the title bar at %i px as %s, its blue darkened for the white name on it', async (y, colour) => {
    await showHome()
    await home.scroll(y)
    // Pulling past the top reports a negative offset, for which `titleColor` returns the current
    // colour. The checks below therefore still see the colour of `y`.
    await home.scroll(-30)
    const shown = parseColour(home.el.querySelector<HTMLElement>('.titlebar')!.style.backgroundColor)!
    // Only the opacity can be compared with the constant, since the bar's blue is darkened. The
    // contrast is then computed from the opaque colour; 4.5 is the usual WCAG minimum for normal
    // text.
    expect(shown[3]).toBe(parseColour(colour)![3])
    expect(contrastRatio('#ffffff', `rgb(${shown.slice(0, 3).join(', ')})`)).toBeGreaterThanOrEqual(4.5)
  })

  it('reloads the lists on pull-down and stops the indicator after 1000 ms', async () => {
    await showHome()
    // Opening the page has already requested the lists, so the reload is measured as a difference.
    // The login check is counted in total instead: one request means the pull-down did not repeat
    // it.
    const before = homeConfigRequests().length
    await home.pullDown()
    expect(homeConfigRequests().length - before).toBe(5)
    expect(requests(LOGIN)).toHaveLength(1)
    expect(home.refreshing).toBe(true)
    vi.advanceTimersByTime(999)
    expect(home.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(home.refreshing).toBe(false)
  })
})

describe('home page popups', () => {
  // The update offer follows the first screen; these pages draw no tiles, so the splash gives up.
  beforeEach(() => firstScreenDrawn())
  // The offer depends on comparing this with the installed 1.1.8: 1.2.0 is newer and is offered,
  // 1.1.8 is equal and is not.
  const published = (android: string) => app.setConfigs({ sys: { uploadUrl: '/f', updateVersion: { android: { version: android, content: 'c' } } } })
  /** Lets the window's content load, then the clock run on. */
  const later = async (ms: number) => {
    await vi.dynamicImportSettled()
    await home.settle()
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('offers a newer Android release 200 ms after mounting', async () => {
    published('1.2.0')
    const versions = heard('send-version-message')
    await showHome()
    // Without moving the clock, the version details have already been sent to the window while the
    // window itself is still hidden. It opens after the further 200 ms.
    await later(0)
    expect(versions).toEqual([{ versionInfo: { version: '1.2.0', content: 'c' } }])
    expect(motions(shows, 'popupCheckUpdate')).toEqual([])
    await later(200)
    expect(motions(shows, 'popupCheckUpdate')).toEqual([['fade-in', 300]])
  })

  it('offers nothing for the installed version', async () => {
    published('1.1.8')
    const versions = heard('send-version-message')
    await showHome()
    await later(1000)
    expect(versions).toEqual([])
    expect(motions(shows, 'popupCheckUpdate')).toEqual([])
  })

  it('asks for privacy consent first and checks for an update only after it', async () => {
    storage.removeSync('agreePrivacy')
    published('1.2.0')
    await showHome()
    await later(0)
    expect(motions(shows, 'popupPrivacy')).toEqual([['fade-in', 300]])
    // Far longer than the 200 ms delay, so the silence shows that the check waits for consent and
    // not for time. The delay starts to run with the closing message below.
    await later(1000)
    expect(motions(shows, 'popupCheckUpdate')).toEqual([])

    bus.emit('popup-privacy-message', { isClose: true })
    expect(motions(hides, 'popupPrivacy')).toEqual([['fade-out', 300]])
    await later(200)
    expect(motions(shows, 'popupCheckUpdate')).toEqual([['fade-in', 300]])
  })

  it.each([
    ['a required update cannot be waved away', true, false],
    ['an optional update can be waved away', false, true],
  ])('%s', async (_case, isNecessary, dismissible) => {
    app.setConfigs({ sys: { uploadUrl: '/f', updateVersion: { android: { version: '1.2.0', content: 'c', isNecessary } } } })
    await showHome()
    await later(200)
    expect(kit.popup.get('popupCheckUpdate')?.visible).toBe(true)
    // `back` resolves to true when the key closed the window and to false when the window refused,
    // which is why visibility is the opposite of `dismissible`.
    expect(await home.back()).toBe(dismissible)
    expect(kit.popup.get('popupCheckUpdate')?.visible).toBe(!dismissible)
    bus.emit('popup-check-message', { isClose: true })
    // One hide is expected in both rows, including the one where the back key has already closed
    // the window.
    expect(motions(hides, 'popupCheckUpdate')).toEqual([['fade-out', 300]])
    expect(kit.popup.get('popupCheckUpdate')?.visible).toBe(false)
  })

  it('does not let the privacy consent be waved away', async () => {
    storage.removeSync('agreePrivacy')
    await showHome()
    await later(0)
    expect(await home.back()).toBe(false)
    expect(kit.popup.get('popupPrivacy')?.visible).toBe(true)
  })

  it.each([
    ['监督投诉', 'popup-tousu-message', 'popupIndex'],
    ['取暖费', 'popup-heatingFee-message', 'popupHeatingFee'],
  ] as const)('opens the %s tile as the sheet %s names and hides it when the sheet reports closing', async (address, event, id) => {
    // The sheet is chosen by the address: `skipType` is the ordinary `outer`, but `skipAddress`
    // holds a name instead of a route.
    configs.MAIN = JSON.stringify({
      idMatchNameList: [{ name: address, mainFileKey: 'k', skipType: 'outer', skipAddress: address }],
    })
    await showHome()
    // A closing message before the sheet was opened must not set off a hide motion. After opening,
    // `isClose: false` has to be ignored as well, so the flag decides and not the event's arrival.
    bus.emit(event, { isClose: true })
    expect(motions(hides, id)).toEqual([])
    await tapText('button', address)
    await vi.dynamicImportSettled()
    await home.settle()
    expect(motions(shows, id)).toEqual([['slide-in-bottom', 300]])
    bus.emit(event, { isClose: false })
    expect(motions(hides, id)).toEqual([])
    bus.emit(event, { isClose: true })
    expect(motions(hides, id)).toEqual([['slide-out-bottom', 300]])
    // Back on the page, the window's key no longer closes anything.
    expect(await home.back()).toBe(false)
  })
})

describe('home page offline and customer service', () => {
  it('shows the network error while offline with nothing to show, and the content once a reload finds the network', async () => {
    // Changes the stored flag alone; the simulated device still has a network. That is what the
    // reload discovers, after which it writes the flag back to true.
    storage.setSync('network', false)
    for (const path of [CONFIG, USER_MESSAGES, NOTICES, NEWS]) kit.http.answer(path, failing)
    await showHome()
    expect(home.text()).toContain('网络异常')
    expect(home.wrapper.find('.main').exists()).toBe(false)

    configs.MAIN = tiles(1)
    // The messages, notices and news keep failing. Tiles from the configuration are enough to
    // replace the network error.
    answerConfigs(configured)
    await tapText('button', '重新加载')
    expect(storage.getSync('network')).toBe(true)
    expect(home.text()).not.toContain('网络异常')
    expect(home.text()).toContain('服务1')
  })

  it('lets the splash go on the network error only once the error is drawn', async () => {
    storage.setSync('network', false)
    // One entry per closing of the splash, telling whether the error was in the document at that
    // moment. `[true]` thus proves both the order and that it closed once.
    const drawn: boolean[] = []
    // The page is handed back only once it has opened, after the splash went.
    // eslint-disable-next-line no-restricted-globals -- what the resident sees at that moment
    vi.spyOn(kit.device, 'closeSplash').mockImplementation(() => void drawn.push(document.querySelector('.network-error') !== null))
    await showHome()
    expect(drawn).toEqual([true])
  })

  it('follows the network going away and coming back while it is shown, and stops with the page', async () => {
    configs.MAIN = tiles(1)
    await showHome()
    simulator.setProfile({ networkType: 'none' })
    await home.settle()
    // What it shows stays, with a quiet note.
    expect(home.wrapper.get('[role="status"]').text()).toBe('离线')
    expect(titles('.main')).toEqual(['服务1', '更多'])
    expect(home.text()).not.toContain('网络异常')
    // Changed while offline, so the second tile can appear only if the return of the network
    // reloads the lists.
    configs.MAIN = tiles(2)
    simulator.setProfile({ networkType: 'wifi' })
    await home.settle()
    expect(titles('.main')).toEqual(['服务1', '服务2', '更多'])
    expect(home.text()).not.toContain('离线')

    await home.unload()
    // Counted after unloading. A network listener outliving the page would reload on the change to
    // `wifi` and raise the number.
    const sent = kit.http.sent.length
    simulator.setProfile({ networkType: 'none' })
    simulator.setProfile({ networkType: 'wifi' })
    await home.settle()
    expect(kit.http.sent).toHaveLength(sent)
  })

  it('names the floating button and leaves its resting place to the layout until it is dragged', async () => {
    await showHome()
    const kefu = home.wrapper.get('button.kefu')
    expect(kefu.get('img').attributes('alt')).toBe('智能客服')
    expect(kefu.attributes('style')).toBeUndefined()
  })

  it('opens the customer-service chat for a signed-in user', async () => {
    signIn({ account: 'zhang', mobilephone: '138' })
    await showHome()
    await tap('.kefu')
    expect(kit.navigations).toEqual([
      '../../components/chatlume_kefu/chat-kf?wid=' + settings.chatWorkGroup + '&type=workGroup&aid=&title=智能客服小悦童',
    ])
  })

  it('sends a signed-out user to the login page from the floating button', async () => {
    await showHome()
    await tap('.kefu')
    expect(kit.navigations).toEqual(['pages/login/login'])
  })

  it('is not opened by the click that ends a drag', async () => {
    signIn({ account: 'zhang', mobilephone: '138' })
    await showHome()
    const kefu = home.wrapper.get('.kefu')
    // This drag moves by -140 and -130, which from 0, 0 would leave the window and is held at 0,
    // 0. The second one moves by 175 and 170 and is applied in full.
    await kefu.trigger('pointerdown', { pointerId: 1, clientX: 340, clientY: 330 })
    await kefu.trigger('pointermove', { pointerId: 1, clientX: 200, clientY: 200 })
    await kefu.trigger('pointerup', { pointerId: 1, clientX: 200, clientY: 200 })
    // A browser sends a click after the pointer is released, so the test sends one too. The user
    // is signed in, hence an accepted click would open the chat and show up in the navigations.
    await kefu.trigger('click')
    // Dragged from its resting place (0, 0 without a layout) by the pointer's way, within the window.
    expect(kefu.attributes('style')).toContain('translate3d(0px, 0px, 0)')
    await kefu.trigger('pointerdown', { pointerId: 2, clientX: 0, clientY: 0 })
    await kefu.trigger('pointermove', { pointerId: 2, clientX: 175, clientY: 170 })
    await kefu.trigger('pointerup', { pointerId: 2, clientX: 175, clientY: 170 })
    await kefu.trigger('click')
    expect(kefu.attributes('style')).toContain('translate3d(175px, 170px, 0)')
    await home.settle()
    expect(kit.navigations).toEqual([])
  })
})

describe('home page with the backend unreachable', () => {
  const message = () => home.wrapper.find('.load-error')

  it('says so with "重新加载" instead of an empty shell while the configuration is missing, and fills itself once it arrives', async () => {
    // With the configuration not ready, 重新加载 has to retry the start-up load. When it is ready and
    // just the lists failed, the button repeats the lists and leaves `retryConfigs` alone.
    startup.configsReady.mockReturnValue(false)
    answerConfigs(failing)
    await showHome()
    expect(message().text()).toContain('加载失败')
    expect(message().get('button').text()).toBe('重新加载')
    expect(home.wrapper.find('.main').exists()).toBe(false)

    await tap('.load-error button')
    expect(startup.retryConfigs).toHaveBeenCalledTimes(1)

    startup.configsReady.mockReturnValue(true)
    answerConfigs(configured)
    configs.MAIN = tiles(1)
    // This event alone makes the page load its lists again, without a tap. The replies and
    // `configsReady` have to be switched before it is sent.
    bus.emit('app-configs-loaded', {})
    await home.settle()
    expect(message().exists()).toBe(false)
    expect(titles('.main')).toEqual(['服务1', '更多'])
  })

  it('says so when the first-screen lists fail though the configuration is there, and loads them on "重新加载"', async () => {
    answerConfigs(failing)
    await showHome()
    expect(message().exists()).toBe(true)
    answerConfigs(configured)
    configs.IMPORTANT = JSON.stringify({ idMatchNameList: [{ name: '社保', importFileKey: 'c', skipType: 'outer' }] })
    await tap('.load-error button')
    expect(startup.retryConfigs).not.toHaveBeenCalled()
    expect(message().exists()).toBe(false)
    expect(titles('.important')).toEqual(['社保'])
  })

  it('keeps what it shows when only a later load fails', async () => {
    configs.MAIN = tiles(1)
    await showHome()
    // The failure now meets a page with content, so the tiles stay and no message replaces them.
    answerConfigs(failing)
    await shownAgain()
    expect(message().exists()).toBe(false)
    expect(home.text()).toContain('服务1')
  })
})

describe('home page from the last visit', () => {
  const keptMain = (n: number) => lastVisit.keep('MAIN', tiles(n))
  /** Configuration answers wait until `release` (answering with what `configs` holds then). */
  function holdConfigs(): () => void {
    // A promise runs its executor at once, so `release` is assigned before it is returned; the `!`
    // tells the type checker so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    answerConfigs(async (req) => (await held, configured(req)))
    return release
  }

  it('draws the kept tiles at once and takes the fresh answer in place: a removed tile goes, focus stays', async () => {
    keptMain(3)
    configs.MAIN = tiles(2)
    const release = holdConfigs()
    await showHome()
    expect(titles('.main')).toEqual(['服务1', '服务2', '服务3', '更多'])
    // Kept tiles count as the first screen: the splash closes although no configuration request
    // has been answered yet.
    expect(simulator.callsOf('closeSplash')).toHaveLength(1)
    const second = home.el.querySelectorAll<HTMLElement>('.main [data-home-tile]')[1]
    second.focus()

    release()
    await home.settle()
    expect(titles('.main')).toEqual(['服务1', '服务2', '更多'])
    // Identity is checked, not just equal content. Rebuilding the row would create a new element
    // and lose the focus of someone moving through it by keyboard.
    expect(home.el.querySelectorAll('.main [data-home-tile]')[1]).toBe(second)
    expect(second.ownerDocument.activeElement).toBe(second)
    expect(lastVisit.recall('MAIN', (v): v is string => typeof v === 'string')?.answer).toBe(tiles(2))
  })

  // A failed or unreadable reply says nothing about the list, so the tiles and their stored copy
  // stay. An empty `detail` is a real answer: the tiles go, 更多 remains and the stored copy is
  // removed.
  it.each([
    ['fails', failing, ['服务1', '更多'], tiles(1)],
    ['is not JSON', { data: { detail: '{oops' } }, ['服务1', '更多'], tiles(1)],
    ['has no such list any more', { data: { detail: '' } }, ['更多'], undefined],
  ] as const)('when the fresh answer %s, shows and keeps %j', async (_, answer, shown, keptAfter) => {
    keptMain(1)
    answerConfigs(answer)
    await showHome()
    expect(titles('.main')).toEqual(shown)
    expect(lastVisit.recall('MAIN', (v): v is string => typeof v === 'string')?.answer).toEqual(keptAfter)
  })

  it('shows the kept page offline with a quiet "离线" and no network error', async () => {
    keptMain(2)
    lastVisit.keep('news', [{ id: 9, title: '旧闻', publishDate: 1, image: 'n.png' }])
    // Same failures as in the network error test; the kept tiles and news make the difference,
    // leaving a note where the error page would be.
    storage.setSync('network', false)
    for (const path of [CONFIG, USER_MESSAGES, NOTICES, NEWS]) kit.http.answer(path, failing)
    await showHome()
    expect(titles('.main')).toEqual(['服务1', '服务2', '更多'])
    expect(home.text()).toContain('旧闻')
    expect(home.wrapper.get('[role="status"]').text()).toBe('离线')
    expect(home.text()).not.toContain('网络异常')
  })

  it.each([
    ['a signed-in resident', { account: 'zhang', enterpriseCode: 'E1' }, /^pages\/web\/mobile\/mobile\?url=.*#\/s0\?token=T1&/],
    ['a signed-out resident', null, /^pages\/login\/login$/],
  ])('lets %s through the gates of a kept tile by the sign-in stored now, before the backend has answered', async (_, info, opened) => {
    lastVisit.keep('MAIN', JSON.stringify({ idMatchNameList: [{ name: '办事', skipType: 'outer', skipAddress: '/#/s0', isLogin: true, isEnterprise: true }] }))
    if (info) signIn(info)
    holdConfigs()
    // Set after `signIn`, whose accepting reply it replaces. This promise stays pending and the
    // lists are not released either, so the gates have nothing but the stored sign-in to go by.
    kit.http.answer(LOGIN, () => new Promise(() => {}))
    await showHome()
    // Recorded only: the web container is not opened here.
    router.navigateTo.mockImplementationOnce(async (url) => void kit.navigations.push(url))
    await tapText('.main [data-home-tile]', '办事')
    await vi.dynamicImportSettled()
    await home.settle()
    expect(kit.navigations).toEqual([expect.stringMatching(opened)])
  })

  it("draws a signed-in resident's own kept notices, and none once they have signed out", async () => {
    signIn({ account: 'zhang' })
    kit.http.answer(LOGIN, () => new Promise(() => {}))
    kit.http.answer(USER_MESSAGES, () => new Promise(() => {}))
    // The owner matches the stored account, which lets the notice be drawn while the user messages
    // are still unanswered.
    lastVisit.keep('notices', [{ id: 1, title: '您的办件已受理' }], { owner: 'zhang' })
    await showHome()
    expect(home.text()).toContain('您的办件已受理')
    await home.unload()

    // The second mount still gets no login answer, so the stored sign-in, now cleared, has to be
    // what keeps the notice away.
    clearSignInKeys()
    await showHome()
    expect(home.text()).not.toContain('您的办件已受理')
  })

  it('checks for an update once the fresh configuration is in, not on the kept one', async () => {
    firstScreenDrawn()
    simulator.setProfile({ platform: 'android', appVersion: '1.1.8' })
    let settle!: () => void
    startup.firstConfigsSettled.mockReturnValue(new Promise<void>((resolve) => (settle = resolve)))
    app.setConfigs({ sys: { uploadUrl: '/f', updateVersion: { android: { version: '1.1.8', content: '', isNecessary: false } } } })
    await showHome()
    // Runs well past the 200 ms delay while the settings still name the installed version. A check
    // made now would find nothing to offer; the single offer at the end shows that it waited for
    // `settle`, after the newer version was set.
    rest()
    app.setConfigs({ sys: { uploadUrl: '/f', updateVersion: { android: { version: '1.2.0', content: '', isNecessary: false } } } })
    settle()
    await home.settle()
    rest()
    await home.settle()
    expect(motions(shows, 'popupCheckUpdate')).toEqual([['fade-in', 300]])
  })
})
