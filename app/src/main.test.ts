import { describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({ order: [] as string[], settle: null as null | (() => void) }))

vi.mock('@/kit', () => ({
  appLifecycle: { onLaunch: vi.fn(), onShow: vi.fn(), onHide: vi.fn() },
  configureKit: vi.fn(),
  createKitApp: () => ({ mount: () => calls.order.push('mount') }),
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
vi.mock('./app/application', () => ({
  onLaunch: vi.fn(),
  onShow: vi.fn(),
  loadConfigs: () => {
    calls.order.push('getSysConfig')
    return new Promise<void>((resolve) => (calls.settle = resolve))
  },
}))

describe('start-up', () => {
  it('asks for WeChat once, then mounts the app only once the first configuration attempt has settled', async () => {
    await import('./main')
    expect(calls.order).toEqual(['weixin', 'getSysConfig'])
    calls.settle?.()
    await vi.waitFor(() => expect(calls.order).toEqual(['weixin', 'getSysConfig', 'mount']))
  })
})
