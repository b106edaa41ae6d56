import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { http } from '@/kit'
import { isBackendAddress, request, tokenInterceptor } from './request'
import { oauth2Login } from './api/auth'

const B = 'http://127.0.0.1:5173'
const API = B + '/civora/mobile/api'

beforeEach(() => {
  vi.resetAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
})

const lastSent = () => kit.http.sent.at(-1)!

describe('sending', () => {
  it('addresses the endpoint under the H5 base with GET, an empty record and a 6000 ms time-out by default', async () => {
    await request({ url: '/common/user/pub/login' })
    expect(lastSent()).toMatchObject({ url: API + '/common/user/pub/login', method: 'GET', data: {}, timeout: 6000 })
  })

  it('passes method and data through unchanged', async () => {
    await request({ method: 'PUT', url: '/x', data: { a: 1 } })
    expect(lastSent()).toMatchObject({ method: 'PUT', data: { a: 1 } })
  })

  it.each([
    ['a stored token', 'T1', { 'content-type': 'application/json', Authorization: 'Bearer T1', 'qtx-token': 'T1' }],
    ['no stored token', null, { 'content-type': 'application/json', Authorization: 'Bearer ', 'qtx-token': '' }],
  ])('sends the default headers with %s', async (_case, token, headers) => {
    if (token) kit.storage.setSync('jwtToken', token)
    await request({ url: '/x' })
    expect(lastSent().header).toEqual(headers)
  })

  it('reads the token for every request, so a sign-in counts from the next one', async () => {
    await request({ url: '/x' })
    kit.storage.setSync('jwtToken', 'NEW')
    await request({ url: '/x' })
    expect(kit.http.sent.map((r) => r.header!['qtx-token'])).toEqual(['', 'NEW'])
  })

  it('replaces the defaults by a caller header record, which still receives qtx-token', async () => {
    kit.storage.setSync('jwtToken', 'T2')
    await oauth2Login({ code: 'c' }, 'WECHAT')
    expect(lastSent().header).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer T2',
      provider: 'WECHAT',
      'qtx-token': 'T2',
    })
  })
})

describe('token header interceptor', () => {
  it('is installed once when the request layer loads', () => {
    expect(kit.http.interceptors.filter((fn) => fn === tokenInterceptor)).toHaveLength(1)
  })

  it('overrides a value the caller put there, whatever its casing', async () => {
    kit.storage.setSync('jwtToken', 'REAL')
    await http.request({ url: B + '/api/civora/ticket/scan', header: { 'QTX-Token': 'forged', accept: 'x' } })
    expect(lastSent().header).toEqual({ accept: 'x', 'qtx-token': 'REAL' })
  })

  it('does not change the record the caller handed in', () => {
    const header = { a: 'b' }
    const options = { url: B + '/x', header }
    tokenInterceptor(options)
    expect(header).toEqual({ a: 'b' })
    expect(options.header).toEqual({ a: 'b', 'qtx-token': '' })
  })

  it('leaves a request without a header record alone and logs it without the token', async () => {
    kit.storage.setSync('jwtToken', 'SECRET')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await http.request({ url: B + '/civora/mobile/?token=SECRET' })
    expect(lastSent().header).toBeUndefined()
    expect(log).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET')
  })

  it.each([
    ['the backend origin itself', B, true],
    ['a ticket service address', B + '/api/civora/ticket/order?id=1', true],
    ['the chat platform', 'http://chat.localhost:5173/api/v2/thread', false],
    ['the app origin', 'http://localhost:5173/api', false],
    ['another port', 'http://127.0.0.1:51730/api', false],
    ['another scheme', 'https://127.0.0.1:5173/api', false],
    ['a host that begins like the backend', 'http://127.0.0.1.evil.com:5173/api', false],
    ['a port followed by a host name', 'http://127.0.0.1:5173.evil/api', false],
    ['a port followed by letters', 'http://127.0.0.1:5173other/api', false],
    ['credentials in front of another host', 'http://127.0.0.1:5173@evil.com/api', false],
    ['a relative address', '/api/x', false],
  ])('sets qtx-token for %s: %s', async (_case, url, expected) => {
    kit.storage.setSync('jwtToken', 'T')
    await http.request({ url, header: {} })
    expect('qtx-token' in lastSent().header!).toBe(expected)
    expect(isBackendAddress(url)).toBe(expected)
  })

  it.each([
    ['https://city.example.cn/gw/api/x', true],
    ['https://city.example.cn/gw', true],
    ['https://city.example.cn/gwx/api', false],
    ['https://city.example.cn/api', false],
  ])('compares a backend base with a path by whole segments: %s', (url, expected) => {
    vi.stubEnv('VITE_BACKEND_ORIGIN', 'https://city.example.cn/gw/')
    expect(isBackendAddress(url)).toBe(expected)
  })
})

describe('answers', () => {
  it.each([
    ['a record', { account: 'a' }],
    ['a text', 'token-text'],
    ['a truth value', false],
    ['a malformed body', '{not json'],
  ])('resolves a 200 answer with the body itself: %s', async (_case, body) => {
    kit.http.answer('GET ' + API + '/x', { statusCode: 200, data: body })
    await expect(request({ url: '/x' })).resolves.toEqual(body)
  })

  it('shows the backend message and rejects with it; a 401 does not sign the user out', async () => {
    kit.storage.setSync('jwtToken', 'T')
    kit.storage.setSync('info', { account: 'a' })
    kit.http.answer('GET ' + API + '/x', { statusCode: 401, data: { code: 401, msg: '未登录' } })
    await expect(request({ url: '/x' })).rejects.toEqual({ message: '未登录' })
    expect(kit.ui.toasts).toEqual([{ title: '未登录', icon: 'none', mask: true, duration: 3000 }])
    expect(kit.storage.getSync('jwtToken')).toBe('T')
    expect(kit.storage.getSync('info')).toEqual({ account: 'a' })
    expect(kit.navigations).toEqual([])
  })

  it('leaves the toast to a quiet caller but still rejects with the message', async () => {
    kit.http.answer('GET ' + API + '/x', { statusCode: 500, data: { code: 500, msg: '服务异常' } })
    await expect(request({ url: '/x', quiet: true })).rejects.toEqual({ message: '服务异常' })
    expect(kit.ui.toasts).toEqual([])
  })

  it('rejects without a toast when the error record has no message', async () => {
    kit.http.answer('GET ' + API + '/x', { statusCode: 500, data: { code: 500, msg: '' } })
    await expect(request({ url: '/x' })).rejects.toEqual({ message: '' })
    expect(kit.ui.toasts).toEqual([])
  })

  it.each([
    ['code "1109" as text', '1109'],
    ['code 1109 as a number', 1109],
  ])('opens the password page 2000 ms after %s, with the token read when it opens', async (_case, code) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    kit.storage.setSync('jwtToken', 'OLD')
    kit.http.answer('POST ' + API + '/x', { statusCode: 400, data: { code, msg: '密码已过期' } })
    const caller = vi.fn()
    await request({ method: 'POST', url: '/x' }).catch(caller)

    expect(caller).toHaveBeenCalledWith({ message: '密码已过期' })
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(['密码已过期'])
    vi.advanceTimersByTime(1000)
    kit.storage.setSync('jwtToken', 'NEW')
    vi.advanceTimersByTime(999)
    expect(kit.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(kit.navigations).toEqual([
      'pages/web/mobile/mobile?url=' +
        B +
        '/civora/mobile/?time=1700000000000/#/my/information/edit?barTitle=password&token=NEW',
    ])
  })

  it('catches a refused password page navigation and logs it without the address that holds the token', async () => {
    vi.useFakeTimers()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    kit.router.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail offline' })
    kit.http.answer('GET ' + API + '/x', { statusCode: 400, data: { code: '1109', msg: 'm' } })
    await request({ url: '/x' }).catch(() => {})
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.router.navigateTo).toHaveBeenCalledTimes(1)
    expect(log).toHaveBeenCalledWith('navigation to pages/web/mobile/mobile not done:', { errMsg: 'navigateTo:fail offline' })
    expect(JSON.stringify(log.mock.calls)).not.toContain('token=')
  })

  it.each([
    ['no body', undefined],
    ['a null body', null],
    ['an empty body', ''],
  ])('rejects a non-200 answer with %s as a read failure, without toast or navigation', async (_case, data) => {
    vi.useFakeTimers()
    kit.http.answer('GET ' + API + '/x', { statusCode: 502, data })
    await expect(request({ url: '/x' })).rejects.toBeInstanceOf(TypeError)
    vi.runAllTimers()
    expect(kit.ui.toasts).toEqual([])
    expect(kit.navigations).toEqual([])
  })

  it('rejects with the transport failure record and shows nothing', async () => {
    kit.http.answer('GET ' + API + '/x', { errMsg: 'request:fail timeout' })
    await expect(request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(kit.ui.toasts).toEqual([])
  })
})
