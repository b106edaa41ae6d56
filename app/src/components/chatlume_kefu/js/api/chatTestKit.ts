// The test kit as the chat package's tests use it: the chat platform's settings (with a
// recognisable secret for leak checks), requests named by their path on the platform, and
// storage read as "absent" or a value. Tests only; nothing in the app imports it.
import { beforeEach } from 'vitest'
import { createTestKit, type HttpReply, type TestKitOptions } from '@/kit/testing'

export const CHAT_BASE = 'http://chat.test'

/** Deployment values the chat package reads. */
export const chatSettings = {
  chatApiUrl: CHAT_BASE,
  chatWsUrl: 'ws://chat.test/websocket?access_token=',
  chatClient: 'android-test',
  chatHttpClient: 'web-test',
  chatClientId: 'app-client',
  chatClientSecret: 'S3CRET-value',
  production: false,
}

export interface ChatRequest {
  /** The address without the base, e.g. "/visitor/token". */
  path: string
  method: string
  data: any
  header: Record<string, string> | undefined
  /** Whether the options carried a header record at all. */
  hasHeader: boolean
}

export function createChatTestKit(options: TestKitOptions = {}) {
  const kit = createTestKit(options)
  // The platform answers only what a test scripted; anything else does not get through.
  beforeEach(() => kit.http.otherwise({ errMsg: 'request:fail' }))
  const chat = {
    answer(path: string, reply: HttpReply | 'transport-failure'): void {
      kit.http.answer(path, reply === 'transport-failure' ? { errMsg: 'request:fail' } : reply)
    },
    sent: (): ChatRequest[] =>
      kit.http.sent.map((r) => ({
        path: r.url.startsWith(CHAT_BASE) ? r.url.slice(CHAT_BASE.length) : r.url,
        method: r.method,
        data: r.data,
        header: r.header,
        hasHeader: 'header' in r,
      })),
    /** The stored value; undefined when the key is absent. */
    stored: (key: string): unknown => (kit.storage.keys().includes(key) ? kit.storage.getSync(key) : undefined),
    seed(values: Record<string, unknown>): void {
      for (const [k, v] of Object.entries(values)) kit.storage.setSync(k, v)
    },
  }
  return Object.assign(kit, { chat })
}
