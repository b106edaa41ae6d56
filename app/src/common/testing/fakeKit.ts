// A small in-memory kit for unit tests of common/: storage in a Map, an http that applies the
// installed interceptors and answers from a table, and a ui, router and devices that record.
// Use: const kit = await vi.hoisted(async () => (await import('./testing/fakeKit')).createFakeKit())
//      vi.mock('@/kit', () => kit)
import { vi } from 'vitest'
import type {
  HttpFailure,
  HttpInterceptor,
  HttpRequestOptions,
  HttpResponse,
  PopupAnimation,
  StoragePort,
  ToastOptions,
} from '@/kit'

export type Answer = Partial<HttpResponse> | HttpFailure | ((req: HttpRequestOptions) => Promise<HttpResponse>)

export function createFakeKit() {
  const store = new Map<string, unknown>()
  const storage: StoragePort = {
    getSync: <T>(key: string) => (store.has(key) ? (store.get(key) as T) : null),
    setSync: (key, value) => void store.set(key, value === undefined ? null : value),
    removeSync: (key) => void store.delete(key),
    get: async <T>(key: string) => (store.has(key) ? (store.get(key) as T) : null),
    set: async (key, value) => void store.set(key, value),
    remove: async (key) => void store.delete(key),
    keys: () => [...store.keys()],
    clearSync: () => store.clear(),
  }

  const interceptors: HttpInterceptor[] = []
  /** Requests as sent, after the interceptors. */
  const requests: HttpRequestOptions[] = []
  /** "METHOD address-without-query" → answer; anything else answers 200 with null. */
  const answers = new Map<string, Answer>()
  const http = {
    addInterceptor: vi.fn((fn: HttpInterceptor) => {
      interceptors.push(fn)
      return () => void interceptors.splice(interceptors.indexOf(fn), 1)
    }),
    request: vi.fn(async (options: HttpRequestOptions): Promise<HttpResponse> => {
      const sent: HttpRequestOptions = { ...options, header: options.header && { ...options.header } }
      for (const fn of interceptors) fn(sent)
      requests.push(sent)
      const answer = answers.get((sent.method ?? 'GET') + ' ' + sent.url.split('?')[0])
      if (typeof answer === 'function') return answer(sent)
      if (answer && 'errMsg' in answer) throw answer
      return { statusCode: 200, data: null, header: {}, ...(answer as Partial<HttpResponse> | undefined) }
    }),
    download: vi.fn(),
    upload: vi.fn(),
  }

  const toasts: ToastOptions[] = []
  const ui = {
    toast: vi.fn((o: ToastOptions) => void toasts.push(o)),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    actionSheet: vi.fn(),
    previewImage: vi.fn(),
    openDocument: vi.fn(async () => {}),
  }

  const navigations: string[] = []
  const record = async (url: string) => void navigations.push(url)
  const router = {
    navigateTo: vi.fn(record),
    redirectTo: vi.fn(record),
    reLaunch: vi.fn(record),
    switchTab: vi.fn(record),
    navigateBack: vi.fn(async () => {}),
    getCurrentPages: vi.fn(() => []),
    addInterceptor: vi.fn(() => () => {}),
  }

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

  const hostOrigin = vi.fn(() => 'http://localhost:5173')

  /** Empties what the fakes recorded and stored; installed interceptors stay, as in the app. */
  function reset(): void {
    store.clear()
    requests.length = 0
    answers.clear()
    toasts.length = 0
    navigations.length = 0
    shown.length = 0
    popupIds.clear()
  }

  return {
    storage,
    http,
    ui,
    router,
    popup,
    device,
    system,
    wechat,
    hostOrigin,
    fake: { store, interceptors, requests, answers, toasts, navigations, shown, popupIds, weixin, reset },
  }
}

export type FakeKit = ReturnType<typeof createFakeKit>
