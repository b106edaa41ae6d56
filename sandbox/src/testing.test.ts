// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, call, startSandbox } from './testkit'
import type { Sandbox } from './server'

/**
 * Drives the test controls over HTTP and checks what they do to ordinary requests. Every test gets
 * a new sandbox, so rules, the backend-down switch and the request log, all held in memory, start
 * empty. Most tests post a rule with `control` and then call one endpoint through `sys` to see
 * whether its answer changed. Both helpers read `sb` when called, so they follow it when it is
 * replaced.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
// Closes whatever `sb` holds by then, so a test that closes its sandbox itself has to put a new
// one in place.
afterEach(() => sb.close())

/**
 * Rules and log entries name a REST endpoint without its prefix or query, so this bare path goes
 * into `control`, while `sys` adds both.
 */
const SYS = '/common/config/config/sys'
const sys = () => call(sb, 'backend', 'GET', api(`${SYS}?name=civora_mobile`))
const control = (body: Record<string, unknown>) => call(sb, 'backend', 'POST', '/__test/control', { body })

describe('endpoint controls', () => {
  it('answers the given envelope for the next `times` requests, then the real answer', async () => {
    // `take` lowers the count from 2 to 1 on the first request and to 0 on the second, which
    // removes the rule; the third request finds none.
    await control({ path: SYS, status: 500, code: '1109', msg: '密码已过期，请修改密码', times: 2 })
    for (let i = 0; i < 2; i++) {
      const res = await sys()
      expect(res.status).toBe(500)
      expect(res.json).toEqual({ code: '1109', msg: '密码已过期，请修改密码' })
    }
    expect((await sys()).status).toBe(200)
  })

  it('keeps answering the envelope when no count is given, until cleared', async () => {
    // Without `times` nothing is counted down, so only clearing ends the rule. The envelope's
    // code, not given here, follows the status.
    await control({ path: SYS, status: 401, msg: '未登录' })
    expect((await sys()).json).toEqual({ code: '401', msg: '未登录' })
    expect((await sys()).status).toBe(401)
    await call(sb, 'backend', 'POST', '/__test/control/clear')
    expect((await sys()).status).toBe(200)
  })

  it('affects only the method it names', async () => {
    // The rule's method is uppercased before comparing, so `post` stands for POST and does not
    // match the GET that `sys` sends.
    await control({ path: SYS, method: 'post', status: 500 })
    expect((await sys()).status).toBe(200)
  })

  it('answers a raw body on status 200', async () => {
    await control({ path: SYS, body: 'not json' })
    const res = await sys()
    expect(res.status).toBe(200)
    expect(res.text).toBe('not json')
  })

  it('answers normally after a delay', async () => {
    // A rule with only a delay replaces nothing; the real answer still follows.
    await control({ path: SYS, delayMs: 5, times: 1 })
    expect((await sys()).status).toBe(200)
  })

  it('drops the connection when the endpoint is down', async () => {
    await control({ path: SYS, down: true, times: 1 })
    // Node words a connection closed without an answer in either way, depending on how the close
    // is noticed. The dropped request uses up the rule, so the next one succeeds.
    await expect(sys()).rejects.toThrow(/socket hang up|ECONNRESET/)
    expect((await sys()).status).toBe(200)
  })

  it('holds a hanging request open until the sandbox closes', async () => {
    await control({ path: SYS, hang: true })
    // Not awaited here, since it settles only when the sandbox closes.
    const pending = sys()
    // Waits until the request is in the log. Closing earlier could cut it off before it arrived,
    // and the test would not have exercised a held request.
    await expect.poll(async () => (await call(sb, 'backend', 'GET', '/__test/requests')).json.filter((r: any) => r.path === SYS).length).toBe(1)
    // Handlers for both outcomes are attached before closing, so the rejection that `close` causes
    // is never unhandled.
    const settled = pending.then(() => 'answered', () => 'dropped')
    await sb.close()
    expect(await settled).toBe('dropped')
    // Gives `afterEach` an open sandbox to close.
    sb = await startSandbox()
  })

  it('applies to files outside the REST prefix by their full path', async () => {
    await control({ path: '/civora/mochuan.apk', status: 404, times: 1 })
    expect((await call(sb, 'backend', 'GET', '/civora/mochuan.apk')).status).toBe(404)
  })

  it('resets the package download after the bytes asked for, having announced the whole length', async () => {
    await control({ path: '/civora/mochuan.apk', resetAfterBytes: 100_000, times: 1 })
    const res = await fetch(`${sb.backendUrl}/civora/mochuan.apk`)
    // The header promises all 5,242,880 bytes although the rule lets only 100,000 through, so the
    // client can tell that the download was cut short.
    expect(res.headers.get('content-length')).toBe(String(5 * 1024 * 1024))
    let received = 0
    const reader = res.body!.getReader()
    // Returns on a regular end of the body and rejects when the connection breaks. The count lives
    // outside, so it survives the rejection.
    const read = async () => {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        received += value.byteLength
      }
    }
    await expect(read()).rejects.toThrow()
    expect(received).toBe(100_000)
    expect((await fetch(`${sb.backendUrl}/civora/mochuan.apk`)).status).toBe(200)
  })

  it.each([
    [{ status: 500 }, 'path'],
    [{ path: 'no-slash' }, 'path'],
    [{ path: SYS, delayMs: -1 }, 'delayMs'],
  ])('refuses the malformed control %j', async (body, field) => {
    const res = await control(body)
    expect(res.status).toBe(400)
    expect(res.json.msg).toContain(field)
  })
})

describe('backend down', () => {
  it('drops every REST request and nothing else, until switched back', async () => {
    await call(sb, 'backend', 'POST', '/__test/backend', { body: { down: true } })
    await expect(sys()).rejects.toThrow()
    await expect(call(sb, 'backend', 'GET', api('/common/user/pub/login'))).rejects.toThrow()
    // This page lies outside the `/civora/mobile/api` prefix, so it stays up. The control endpoint
    // does too, or the switch could not be turned back.
    expect((await call(sb, 'backend', 'GET', '/civora/mobile/')).status).toBe(200)
    await call(sb, 'backend', 'POST', '/__test/backend', { body: { down: false } })
    expect((await sys()).status).toBe(200)
  })
})

describe('request log', () => {
  it('records method, endpoint path, query, headers and body', async () => {
    await call(sb, 'backend', 'POST', api('/civora/dau-statistics/behavior/alive'), { body: { deviceBrand: 'huawei' }, headers: { 'qtx-token': 'T1' } })
    await sys()
    const log = (await call(sb, 'backend', 'GET', '/__test/requests')).json
    // Matching the whole array fixes the order, oldest first, and shows that reading the log adds
    // no entry of its own.
    expect(log).toEqual([
      expect.objectContaining({ host: 'backend', method: 'POST', path: '/civora/dau-statistics/behavior/alive', body: { deviceBrand: 'huawei' }, headers: expect.objectContaining({ 'qtx-token': 'T1' }) }),
      expect.objectContaining({ method: 'GET', path: SYS, query: { name: 'civora_mobile' }, url: api(`${SYS}?name=civora_mobile`) }),
    ])
  })
})

describe('guarding the controls', () => {
  it('refuses browser calls from another origin', async () => {
    // The app's origin shares the port but not the host name, so it counts as foreign to the
    // backend. The call after it proves that the switch was not flipped.
    const res = await call(sb, 'backend', 'POST', '/__test/backend', { body: { down: true }, headers: { origin: `http://localhost:${sb.port}` } })
    expect(res.status).toBe(403)
    expect((await sys()).status).toBe(200)
  })

  // `/__test` refuses even reads from a foreign origin, while under `/dev` the app's origin may
  // read but not post. Each service accepts its own origin: `own` is the backend's, `chat` the
  // chat platform's.
  it.each([
    ['backend', 'GET', '/__test/requests', 'own', 200],
    ['chat', 'GET', '/__test/threads', 'app', 403],
    ['chat', 'GET', '/__test/threads', 'chat', 200],
    ['backend', 'POST', '/dev/speech', 'app', 403],
    ['backend', 'POST', '/dev/config', 'chat', 403],
    ['backend', 'GET', '/dev/api/chat/threads', 'app', 200],
  ] as const)('%s %s %s from the %s origin answers %i', async (service, method, path, from, status) => {
    const origins = { own: `http://127.0.0.1:${sb.port}`, app: `http://localhost:${sb.port}`, chat: `http://chat.localhost:${sb.port}` }
    const res = await call(sb, service, method, path, { headers: { origin: origins[from] }, ...(method === 'POST' ? { form: { transcription: 'x' } } : {}) })
    expect(res.status).toBe(status)
  })

  it('does not exist when the sandbox runs without controls', async () => {
    // Runs beside the shared sandbox and needs its own close, also when an assertion fails.
    const plain = await startSandbox({ controls: false })
    try {
      expect((await call(plain, 'backend', 'POST', '/__test/session', { body: { account: 'zhangwei' } })).status).toBe(404)
      expect((await call(plain, 'backend', 'GET', '/dev')).text).toContain('测试控制接口未开启')
    } finally {
      await plain.close()
    }
  })
})
