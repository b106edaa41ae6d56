/*
 * Pins the addresses and ids the app derives from its host origin and its build variables, for the
 * general, chat and WeChat settings. Each test sets the mocked host origin or stubs a variable
 * first and reads the settings afterwards. This works without reloading modules because the values
 * are getters that compute at each access. Mocks and stubs are undone around each test, so one
 * test's addresses do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The kit must exist before the mocked import is resolved, hence the hoisted block; settings and
 * tests then share the same hostOrigin mock.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { appleExamineArr, settings } from './settings'
import { chatSettings } from './chatSettings'
import { wechatSettings } from './wechatSettings'

const host = (origin: string) => kit.hostOrigin.mockReturnValue(origin)

beforeEach(() => {
  vi.resetAllMocks()
})

// Stubbed variables outlive a test unless taken back, and would then override the defaults that
// other tests expect.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('settings', () => {
  it('point at the local sandbox by default: the backend on 127.0.0.1 and the chat on chat.localhost, same port', () => {
    host('http://localhost:5173')
    expect(settings).toMatchObject({
      backendOrigin: 'http://127.0.0.1:5173',
      url: 'http://127.0.0.1:5173/civora/mobile',
      ticketUrl: 'http://127.0.0.1:5173/civora/ticket-mobile',
      baseUrl: 'http://127.0.0.1:5173/api/civora/ticket',
      prePhoto: 'http://127.0.0.1:5173/api/civora/ticket',
      userApiUrl: 'http://127.0.0.1:5173/api',
      pushUrl: 'http://127.0.0.1:5173/sim/push',
      cloudUrl: 'http://127.0.0.1:5173/cloud',
    })
    expect(chatSettings).toMatchObject({
      chatApiUrl: 'http://chat.localhost:5173',
      chatWsUrl: 'ws://chat.localhost:5173/websocket?access_token=',
    })
  })

  it('keep a secure app on secure addresses', () => {
    host('https://app.test:8443')
    // Protocol and port both come from the host origin, so https with 8443 carries over, and the
    // socket address turns to wss to match.
    expect([settings.backendOrigin, chatSettings.chatApiUrl, chatSettings.chatWsUrl]).toEqual([
      'https://127.0.0.1:8443',
      'https://chat.localhost:8443',
      'wss://chat.localhost:8443/websocket?access_token=',
    ])
  })

  it('drop a default port rather than writing an empty one', () => {
    host('http://localhost')
    // A URL without an explicit port has an empty port, and its origin leaves out the colon as
    // well.
    expect([settings.backendOrigin, chatSettings.chatApiUrl]).toEqual(['http://127.0.0.1', 'http://chat.localhost'])
  })

  it('fall back to a local origin when the host origin cannot be told', () => {
    kit.hostOrigin.mockImplementation(() => {
      throw new Error('no host')
    })
    expect(settings.backendOrigin).toBe('http://127.0.0.1')
  })

  it('take the build environment over the defaults, without a trailing slash on addresses', () => {
    vi.stubEnv('VITE_BACKEND_ORIGIN', 'https://city.example.cn/')
    vi.stubEnv('VITE_CHAT_API_URL', 'https://chat.example.cn/')
    vi.stubEnv('VITE_CHAT_WS_URL', 'wss://chat.example.cn/websocket?access_token=')
    vi.stubEnv('VITE_CHAT_CLIENT', 'ios')
    vi.stubEnv('VITE_CHAT_SUBDOMAIN', '2000000000000001')
    expect(settings).toMatchObject({ url: 'https://city.example.cn/civora/mobile', chatSubDomain: '2000000000000001' })
    expect(chatSettings).toMatchObject({
      chatApiUrl: 'https://chat.example.cn',
      chatWsUrl: 'wss://chat.example.cn/websocket?access_token=',
      chatClient: 'ios',
    })
  })

  it('serve chat pictures from the chat address unless a file host of its own is set', () => {
    vi.stubEnv('VITE_CHAT_API_URL', 'https://chat.example.cn/')
    expect(chatSettings.chatFileUrl).toBe('https://chat.example.cn')
    // Stubbed halfway through on purpose: the same object must give the new host at the next read.
    vi.stubEnv('VITE_CHAT_FILE_URL', 'https://files.example.cn/')
    expect(chatSettings.chatFileUrl).toBe('https://files.example.cn')
  })

  it('keep deployment ids in their documented forms', () => {
    // These patterns run against the values in effect, so an id set in the build environment has
    // to fit them too.
    expect(settings.chatSubDomain).toMatch(/^\d{16}$/)
    expect(settings.chatWorkGroup).toMatch(/^\d{16}$/)
    expect(settings.chatAppKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(wechatSettings.wechatAppId).toMatch(/^wx[0-9a-f]{16}$/)
    for (const id of wechatSettings.heatingFeeMiniPrograms) expect(id).toMatch(/^gh_[0-9a-f]{12}$/)
    expect(settings.imgCode).toMatch(/^\d{4}$/)
    expect([chatSettings.chatClient, chatSettings.chatHttpClient]).toEqual(['android', 'web'])
    expect([chatSettings.chatClientId, chatSettings.chatClientSecret]).toEqual(['civora-app', 'civora-sandbox-secret'])
  })

  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
  ])('read the production flag %s as %s', (value, expected) => {
    // Variables arrive as text, and 'false' and '0' are both truthy strings, so the flag has to be
    // read by its wording.
    vi.stubEnv('VITE_PRODUCTION', value)
    expect(chatSettings.production).toBe(expected)
  })

  it('follow the build mode when the production flag is not set', () => {
    vi.stubEnv('PROD', true)
    expect(chatSettings.production).toBe(true)
    vi.stubEnv('PROD', false)
    expect(chatSettings.production).toBe(false)
  })

  it('list the modules hidden without WeChat in their order', () => {
    expect(appleExamineArr).toEqual(['微服务', '分类信息', '租房服务', '政务服务'])
  })
})
