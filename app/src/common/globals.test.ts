/*
 * Checks the shared app values against a test kit that stands in for the device layer. The tests
 * change the simulated device or the configuration and then read the values back through the same
 * module state the pages use. That state outlives a single test, so it has to be cleared before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { app, fileUrl, h5Url, resetGlobals } from './globals'

const URL = 'http://127.0.0.1:5173/civora/mobile'

beforeEach(() => {
  vi.resetAllMocks()
  // Without this, the '/upload' set by one fileUrl test would still be there when the next one
  // expects "null".
  resetGlobals()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('app globals', () => {
  it('derive every address from the backend setting', () => {
    expect([app.URL, app.TICKETURL, app.$baseUrl, app.$prePhoto, app.$userApiUrl]).toEqual([
      URL,
      'http://127.0.0.1:5173/civora/ticket-mobile',
      'http://127.0.0.1:5173/api/civora/ticket',
      'http://127.0.0.1:5173/api/civora/ticket',
      'http://127.0.0.1:5173/api',
    ])
  })

  it('ask whether WeChat is installed once, by package name and URL scheme', () => {
    kit.simulator.setProfile({ wechatInstalled: false })
    const first = app.$isExistWeixin
    kit.simulator.setProfile({ wechatInstalled: true })
    // The cached false counts as an answer, because only undefined makes the getter ask the device
    // again.
    expect([first, app.$isExistWeixin]).toEqual([false, false])
    expect(kit.simulator.callsOf('isAppInstalled').map((c) => c.args)).toEqual([[{ android: 'com.tencent.mm', ios: 'weixin://' }]])
  })

  it('start with a configuration whose upload path is null', () => {
    expect(app.Configs).toEqual({ sys: { uploadUrl: null } })
  })

  it('replace the configuration as a whole, and readers see the change', async () => {
    const seen: unknown[] = []
    watchEffect(() => seen.push(app.Configs.sys.uploadUrl))
    app.setConfigs({ sys: { uploadUrl: '/file' } })
    // The effect pushes null at once, but its second run is queued until the next tick.
    await nextTick()
    expect(seen).toEqual([null, '/file'])
  })
})

describe('fileUrl', () => {
  it('joins the base, the upload path and the key', () => {
    app.setConfigs({ sys: { uploadUrl: '/upload' } })
    expect(fileUrl('a.png')).toBe(URL + '/upload/a.png')
  })

  it('writes a null upload path as "null", as before the configuration arrives', () => {
    expect(fileUrl('a.png')).toBe(URL + 'null/a.png')
  })
})

describe('h5Url', () => {
  it('puts the current time in front of the route', () => {
    vi.useFakeTimers({ now: 1234 })
    expect(h5Url('/#/notice/list')).toBe(URL + '/?time=1234/#/notice/list')
  })
})
