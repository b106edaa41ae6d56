// The earlier fake kit's shape over createTestKit (app/src/kit/testing), for the tests that have
// not moved onto it yet: the phone's services as vi.fn fakes, popup windows as a set of ids and
// storage reachable as a Map. New tests use createTestKit directly.
import { vi } from 'vitest'
import { createTestKit } from '@/kit/testing'
import type { HttpFailure, HttpRequestOptions, HttpResponse, PopupAnimation, StoragePort } from '@/kit'

export type Answer = Partial<HttpResponse> | HttpFailure | ((req: HttpRequestOptions) => Promise<HttpResponse>)

/** A Map over the storage port, so `store.set` and `store.get` read and write what the kit keeps. */
function storeView(storage: StoragePort) {
  return {
    get: (key: string) => (storage.keys().includes(key) ? storage.getSync(key) : undefined),
    set(key: string, value: unknown) {
      storage.setSync(key, value)
      return this
    },
    has: (key: string) => storage.keys().includes(key),
    delete: (key: string) => {
      const had = storage.keys().includes(key)
      storage.removeSync(key)
      return had
    },
    clear: () => storage.clearSync(),
    keys: () => storage.keys()[Symbol.iterator](),
    get size() {
      return storage.keys().length
    },
  }
}

export function createFakeKit() {
  const kit = createTestKit()
  const store = storeView(kit.storage)
  const answers = { set: (key: string, answer: Answer) => kit.http.answer(key, answer), clear: () => kit.http.reset() }

  const shown: { id: string; animation?: PopupAnimation; duration?: number }[] = []
  const popupIds = new Set<string>()
  const popup = {
    get: vi.fn((id: string) =>
      popupIds.has(id)
        ? {
            id,
            visible: false,
            show: (animation?: PopupAnimation, duration?: number) => void shown.push({ id, animation, duration }),
            hide: () => {},
            ready: async () => {},
          }
        : null,
    ),
  }

  const device = {
    isAppInstalled: vi.fn((_app: { android: string; ios: string }) => true),
    openURL: vi.fn(async (_url: string) => {}),
    launchApp: vi.fn(async (_pkg: string) => {}),
    setClipboard: vi.fn(async (_text: string) => {}),
  }
  const system = {
    info: vi.fn(() => ({ platform: 'android' as 'android' | 'ios', appVersion: '1.1.8', brand: 'huawei', model: 'x' })),
  }
  const weixin = { id: 'weixin' as const, launchMiniProgram: vi.fn(async (_o: { id: string; type: number }) => {}) }
  const wechat = { getService: vi.fn(() => weixin as typeof weixin | null) }

  function reset(): void {
    kit.reset()
    shown.length = 0
    popupIds.clear()
  }

  return {
    ...kit,
    popup,
    device,
    system,
    wechat,
    fake: {
      store,
      interceptors: kit.http.interceptors,
      requests: kit.http.sent,
      answers,
      toasts: kit.ui.toasts,
      navigations: kit.navigations,
      shown,
      popupIds,
      weixin,
      reset,
    },
  }
}

export type FakeKit = ReturnType<typeof createFakeKit>
