/*
 * Runs the start-up module against promises the test holds, and checks the order its fetches begin
 * in and what the mount waits for. The mocks note their calls in one shared record, and those that
 * stand for slow work leave their resolver there too. Because start-up runs on import, every test
 * imports './main' afresh, waits until the five fetches have begun, and then releases them in an
 * order of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are lifted to the top of the module, so the state their factories use is made in
 * vi.hoisted, which is lifted with them.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

/**
 * A resolver stays null until its mock has run, and `?.()` on null passes silently; hence the
 * tests wait for `fetching` before they release anything.
 */
const calls = vi.hoisted(() => ({
  order: [] as string[],
  settle: null as null | (() => void),
  entryLoaded: null as null | (() => void),
  contentIn: null as null | (() => void),
  networkKnown: null as null | (() => void),
  lastVisitKept: false,
}))

vi.mock('@/common/globals', () => ({
  app: {
    // A getter, so that the bare read in start() is itself recorded.
    get $isExistWeixin() {
      calls.order.push('weixin')
      return true
    },
  },
}))
// The entry page's chunk comes in when the test says so; a fresh declaration for every start, so
// the kit has not loaded it before.
const entryPage = () => ({
  path: 'pages/index/index',
  style: {},
  component: () => {
    calls.order.push('entry chunk')
    return new Promise((resolve) => (calls.entryLoaded = () => resolve({ default: { render: () => null } })))
  },
})
const registry = vi.hoisted(() => ({ pages: [] as unknown[], tabBar: { list: [] } }))
vi.mock('./pages', () => ({ registry }))
vi.mock('./pages/index/content', () => ({
  prefetchContent: () => calls.order.push('home content'),
  contentSettled: () => new Promise<void>((resolve) => (calls.contentIn = resolve)),
  firstScreenKept: () => calls.lastVisitKept,
}))
const application = vi.hoisted(() => ({
  onLaunch: vi.fn(),
  onShow: vi.fn(),
  configsReady: () => calls.lastVisitKept,
  loadConfigs: () => {
    calls.order.push('getSysConfig')
    return new Promise<void>((resolve) => (calls.settle = resolve))
  },
  readNetworkType: () => {
    calls.order.push('network type')
    return new Promise<void>((resolve) => (calls.networkKnown = resolve))
  },
}))
vi.mock('./app/application', () => application)

/**
 * The order of the calls in start(). Comparing the whole array also fails on a repeated label,
 * which is how "once" is checked.
 */
const fetching = ['weixin', 'entry chunk', 'getSysConfig', 'network type', 'home content']
// Start-up mounts into the page's own "#app", as index.html has it.
// eslint-disable-next-line no-restricted-properties -- the document itself is under test here
const page = globalThis.document
const tick = () => new Promise((settled) => setTimeout(settled, 0))
/** What happened so far, the app's mount last: the kit's shell is in "#app". */
const seen = () => [...calls.order, ...(page.querySelector('#app')?.childElementCount ? ['mount'] : [])]

describe('start-up', () => {
  beforeEach(() => {
    // Without this a second import would return the cached module, and start() would not run
    // again.
    vi.resetModules()
    calls.order.length = 0
    calls.lastVisitKept = false
    registry.pages = [entryPage()]
    page.body.innerHTML = '<div id="app"></div>'
  })
  afterEach(() => {
    page.body.innerHTML = ''
  })

  it('asks for WeChat once and fetches alongside the configuration, then mounts once the attempt, the entry page and the home content are in', async () => {
    await import('./main')
    await vi.waitFor(() => expect(seen()).toEqual(fetching))
    calls.settle?.()
    calls.entryLoaded?.()
    calls.networkKnown?.()
    await tick()
    // Three of the four waits are over; the home content alone still holds the mount, well within
    // its 1000 ms.
    expect(seen()).toEqual(fetching)
    calls.contentIn?.()
    await vi.waitFor(() => expect(seen()).toEqual([...fetching, 'mount']))
    await vi.waitFor(() => expect(application.onLaunch).toHaveBeenCalledTimes(1))
  })

  it('does not show the first page before the network type is known, so an offline start shows the offline notice', async () => {
    await import('./main')
    await vi.waitFor(() => expect(seen()).toEqual(fetching))
    calls.settle?.()
    calls.entryLoaded?.()
    calls.contentIn?.()
    await tick()
    expect(seen()).toEqual(fetching)
    calls.networkKnown?.()
    await vi.waitFor(() => expect(seen()).toEqual([...fetching, 'mount']))
  })

  it('mounts without waiting for the configuration or the home content when the last visit left both', async () => {
    calls.lastVisitKept = true
    await import('./main')
    await vi.waitFor(() => expect(seen()).toEqual(fetching))
    // Neither `settle` nor `contentIn` is called here: with both kept, start() waits for the entry
    // page and the network type only.
    calls.entryLoaded?.()
    calls.networkKnown?.()
    await vi.waitFor(() => expect(seen()).toEqual([...fetching, 'mount']))
  })

  it('waits for slow home content no longer than 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await import('./main')
      await vi.advanceTimersByTimeAsync(0)
      expect(seen()).toEqual(fetching)
      calls.settle?.()
      calls.entryLoaded?.()
      calls.networkKnown?.()
      // `contentIn` is never called, so only the timer in the race can end the wait: no mount at
      // 999 ms, a mount at 1000.
      await vi.advanceTimersByTimeAsync(999)
      expect(seen()).toEqual(fetching)
      await vi.advanceTimersByTimeAsync(1)
      expect(seen()).toEqual([...fetching, 'mount'])
    } finally {
      vi.useRealTimers()
    }
  })
})
