// Test double of the kit for the chat package: an http port that records every request and
// answers from a table by path, and an in-memory storage. Tests only; nothing in the app imports it.
import type { HttpRequestOptions, HttpResponse } from '@/kit'

export const CHAT_BASE = 'http://chat.test'

export interface SentRequest {
  /** The address without the base, e.g. "/visitor/token". */
  path: string
  method: string
  data: any
  header: Record<string, string> | undefined
  /** Whether the options carried a header record at all. */
  hasHeader: boolean
}

type Answer = { statusCode?: number; data: unknown } | 'transport-failure'

const answers = new Map<string, Answer | ((req: SentRequest) => Answer)>()
const store = new Map<string, unknown>()

export const sent: SentRequest[] = []

/** Answers every later request to `path` (the address after the base). */
export function answer(path: string, reply: Answer | ((req: SentRequest) => Answer)): void {
  answers.set(path, reply)
}

export function resetFakeKit(): void {
  answers.clear()
  store.clear()
  sent.length = 0
}

export function stored(key: string): unknown {
  return store.get(key)
}

export function storedKeys(): string[] {
  return [...store.keys()]
}

export function seed(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) store.set(k, v)
}

/** Lets every pending callback chain run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

export const http = {
  request(options: HttpRequestOptions): Promise<HttpResponse> {
    const req: SentRequest = {
      path: options.url.startsWith(CHAT_BASE) ? options.url.slice(CHAT_BASE.length) : options.url,
      method: options.method ?? 'GET',
      data: options.data,
      header: options.header,
      hasHeader: 'header' in options,
    }
    sent.push(req)
    const entry = answers.get(req.path)
    const reply = typeof entry === 'function' ? entry(req) : entry
    if (!reply || reply === 'transport-failure') return Promise.reject({ errMsg: 'request:fail' })
    return Promise.resolve({ statusCode: reply.statusCode ?? 200, data: reply.data, header: {} })
  },
}

export const storage = {
  getSync(key: string): unknown {
    return store.has(key) ? store.get(key) : null
  },
  setSync(key: string, value: unknown): void {
    store.set(key, value === undefined ? null : value)
  },
  async get(key: string): Promise<unknown> {
    return storage.getSync(key)
  },
  async set(key: string, value: unknown): Promise<void> {
    storage.setSync(key, value)
  },
}

/** Deployment values the chat package reads, with a recognisable secret for leak checks. */
export const chatSettings = {
  chatApiUrl: CHAT_BASE,
  chatWsUrl: 'ws://chat.test/websocket?access_token=',
  chatClient: 'android-test',
  chatHttpClient: 'web-test',
  chatClientId: 'app-client',
  chatClientSecret: 'S3CRET-value',
  production: false,
}
