import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({
  order: [] as string[],
  settle: null as null | (() => void),
  entryLoaded: null as null | (() => void),
  contentIn: null as null | (() => void),
  networkKnown: null as null | (() => void),
}))

vi.mock('@/kit', () => ({
  appLifecycle: { onLaunch: vi.fn(), onShow: vi.fn(), onHide: vi.fn() },
  configureKit: vi.fn(),
  createKitApp: () => ({ mount: () => calls.order.push('mount') }),
  preloadPage: () => {
    calls.order.push('entry chunk')
    return new Promise<void>((resolve) => (calls.entryLoaded = resolve))
  },
  preloadUi: vi.fn(),
  whenIdle: vi.fn(),
}))
vi.mock('@/kit/simulator', () => ({ mountSimulatorPanel: vi.fn() }))
vi.mock('@/common/filters', () => ({ registerFilters: vi.fn() }))
vi.mock('@/common/settings', () => ({ settings: { pushUrl: 'p', cloudUrl: 'c' } }))
vi.mock('@/common/globals', () => ({
  app: {
    get $isExistWeixin() {
      calls.order.push('weixin')
      return true
    },
  },
}))
vi.mock('./pages', () => ({
  registry: { pages: [{ path: 'pages/index/index', component: () => Promise.resolve({}) }], tabBar: { list: [] } },
}))
vi.mock('./pages/index/content', () => ({
  prefetchContent: () => calls.order.push('home content'),
  contentSettled: () => new Promise<void>((resolve) => (calls.contentIn = resolve)),
}))
vi.mock('./app/application', () => ({
  onLaunch: vi.fn(),
  onShow: vi.fn(),
  loadConfigs: () => {
    calls.order.push('getSysConfig')
    return new Promise<void>((resolve) => (calls.settle = resolve))
  },
  readNetworkType: () => {
    calls.order.push('network type')
    return new Promise<void>((resolve) => (calls.networkKnown = resolve))
  },
}))

const fetching = ['weixin', 'entry chunk', 'getSysConfig', 'network type', 'home content']
const tick = () => new Promise((settled) => setTimeout(settled, 0))

describe('start-up', () => {
  beforeEach(() => {
    vi.resetModules()
    calls.order.length = 0
  })

  it('asks for WeChat once and fetches alongside the configuration, then mounts once the attempt, the entry page and the home content are in', async () => {
    await import('./main')
    await vi.waitFor(() => expect(calls.order).toEqual(fetching))
    calls.settle?.()
    calls.entryLoaded?.()
    calls.networkKnown?.()
    await tick()
    expect(calls.order).toEqual(fetching)
    calls.contentIn?.()
    await vi.waitFor(() => expect(calls.order).toEqual([...fetching, 'mount']))
  })

  it('does not show the first page before the network type is known, so an offline start shows the offline notice', async () => {
    await import('./main')
    await vi.waitFor(() => expect(calls.order).toEqual(fetching))
    calls.settle?.()
    calls.entryLoaded?.()
    calls.contentIn?.()
    await tick()
    expect(calls.order).toEqual(fetching)
    calls.networkKnown?.()
    await vi.waitFor(() => expect(calls.order).toEqual([...fetching, 'mount']))
  })

  it('waits for slow home content no longer than 1000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await import('./main')
      await vi.advanceTimersByTimeAsync(0)
      expect(calls.order).toEqual(fetching)
      calls.settle?.()
      calls.entryLoaded?.()
      calls.networkKnown?.()
      await vi.advanceTimersByTimeAsync(999)
      expect(calls.order).toEqual(fetching)
      await vi.advanceTimersByTimeAsync(1)
      expect(calls.order).toEqual([...fetching, 'mount'])
    } finally {
      vi.useRealTimers()
    }
  })
})
