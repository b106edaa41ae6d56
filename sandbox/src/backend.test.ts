// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { call, startSandbox } from './testkit'
import type { Sandbox } from './server'
import { APK_SIZE } from './assets'

let sb: Sandbox
// A sandbox per test, because the configuration and cloud-function tests change state that later
// tests would otherwise find.
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

describe('file host', () => {
  it.each([
    ['icon-shebao.png', 'image/png'],
    ['banner-top-1.png', 'image/png'],
    ['sample.pdf', 'application/pdf'],
  ])('serves %s as %s', async (key, type) => {
    const res = await call(sb, 'backend', 'GET', `/civora/mobile/file/${key}`)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe(type)
  })

  it('has a picture for every file key the configuration names', async () => {
    const keys = new Set<string>()
    for (const { detail } of sb.db.prepare('SELECT detail FROM home_config').all() as { detail: string }[]) {
      // The detail column is matched as text, so a key is found at whatever depth it is nested.
      // The pattern expects no space after the colon.
      for (const m of detail.matchAll(/"(?:mainFileKey|importFileKey|fileKey)":"([^"]+)"/g)) keys.add(m[1])
    }
    for (const { image } of sb.db.prepare('SELECT image FROM news').all() as { image: string }[]) keys.add(image)
    // Without a lower bound, a pattern that matched nothing would leave the loop below empty and
    // the test would pass.
    expect(keys.size).toBeGreaterThan(20)
    // The second argument of expect puts the key into the failure message, since one assertion
    // runs for many keys.
    for (const key of keys) expect((await call(sb, 'backend', 'GET', `/civora/mobile/file/${key}`)).status, key).toBe(200)
  })

  // Keys that climb folders, start with a dot, nest or carry a NUL get the same status and code as
  // a key that does not exist, so the answer does not tell the cases apart.
  it.each(['..%2F..%2Fpackage.json', '.hidden', 'a%2Fb.svg', '%00.svg', 'no-such.svg'])('refuses the key %s', async (key) => {
    const res = await call(sb, 'backend', 'GET', `/civora/mobile/file/${key}`)
    expect(res.status).toBe(404)
    expect(res.json).toEqual({ code: '404', msg: expect.any(String) })
  })

  it('serves the share logo as a PNG', async () => {
    // Reads the raw bytes by hand: the signature begins with 0x89, which is not valid at the start
    // of UTF-8 text and would be lost in a string.
    const res = await new Promise<Buffer>((resolve, reject) => {
      request({ host: '127.0.0.1', port: sb.port, path: '/civora/logo.png' }, (r) => {
        const parts: Buffer[] = []
        r.on('data', (c: Buffer) => parts.push(c))
        r.on('end', () => resolve(Buffer.concat(parts)))
      }).on('error', reject).end()
    })
    expect(res.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })

  it('announces the package size before sending it', async () => {
    // HEAD allows the length, 5 * 1024 * 1024 = 5242880, to be checked without transferring the
    // package.
    const res = await call(sb, 'backend', 'HEAD', '/civora/mochuan.apk')
    expect(res.headers['content-length']).toBe(String(APK_SIZE))
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
  })
})

describe('H5 front-end', () => {
  it.each(['/civora/mobile/', '/civora/mobile/?time=1718000000000/', '/civora/mobile'])('serves the page for %s', async (path) => {
    const res = await call(sb, 'backend', 'GET', path)
    expect(res.status).toBe(200)
    expect(res.text).toContain('id="route"')
    expect(res.text).toContain("parent.postMessage(payload, '*')")
  })

  it('serves an outside site stand-in', async () => {
    expect((await call(sb, 'backend', 'GET', '/outside/housing-fund?channel=app')).text).toContain('外部网站')
  })
})

describe('simulated push', () => {
  it('delivers a message to the stream of the device it names', async () => {
    // The event stream stays open, so waiting for its end would not work. The text is gathered
    // across chunks, as an event may arrive split, and the first data line followed by a blank
    // line settles the promise.
    const first = new Promise<string>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: sb.port, path: '/sim/push/stream?cid=cid-1' }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => {
          text += c.toString()
          const m = /data: (.*)\n\n/.exec(text)
          if (m) {
            resolve(m[1])
            // Destroying the request ends the stream from this side; an error raised by that comes
            // after resolve and changes nothing.
            req.destroy()
          }
        })
      })
      req.on('error', reject)
      req.end()
    })
    // Waits until the stream is registered as a device; a message sent earlier would find nobody
    // to deliver to.
    await expect.poll(async () => (await call(sb, 'backend', 'GET', '/sim/push/devices')).json.map((d: any) => d.cid)).toEqual(['cid-1'])
    const other = await call(sb, 'backend', 'POST', '/sim/push/send', { body: { cid: 'cid-2', type: 'receive', data: {} } })
    expect(other.json.delivered).toBe(0)
    const sent = await call(sb, 'backend', 'POST', '/sim/push/send', { body: { cid: 'cid-1', type: 'click', data: { title: '通知', content: '内容', payload: { a: 1 } } } })
    expect(sent.json.delivered).toBe(1)
    // The first event on this stream is the click, which also shows that the message for cid-2 did
    // not arrive here.
    expect(JSON.parse(await first)).toEqual({ type: 'click', data: { title: '通知', content: '内容', payload: { a: 1 } } })
  })
})

describe('cloud functions', () => {
  it('binds and unbinds the push alias and records both calls', async () => {
    const body = { push_clientid: 'cid-1', userId: '1620000000000000001' }
    expect((await call(sb, 'backend', 'POST', '/cloud/uniBindAlias', { body })).json).toMatchObject({ code: 0 })
    expect((await call(sb, 'backend', 'POST', '/cloud/uniUnBindAlias', { body })).json).toMatchObject({ code: 0 })
    const calls = (await call(sb, 'backend', 'GET', '/__test/cloud')).json
    // The comparison covers order as well as content: bind must be recorded before unbind, each
    // with the body it was sent.
    expect(calls.map((c: any) => [c.name, c.body])).toEqual([['uniBindAlias', body], ['uniUnBindAlias', body]])
  })

  // An unknown function name is a 404, while a known function with a missing field is a 400.
  it.each([
    ['an unknown function', '/cloud/deleteEverything', { push_clientid: 'c', userId: '1' }, 404],
    ['a call without client id', '/cloud/uniBindAlias', { userId: '1' }, 400],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await call(sb, 'backend', 'POST', path, { body })).status).toBe(status)
  })
})

describe('developer page', () => {
  it('lists activity reports newest first, escaped', async () => {
    // The reports are awaited one by one, so the one with markup is certainly the newer and has to
    // appear first on the page.
    for (const deviceBrand of ['huawei', '<b>xiaomi</b>']) {
      await call(sb, 'backend', 'POST', '/civora/mobile/api/civora/dau-statistics/behavior/alive', { body: { deviceBrand, deviceType: 'X', deviceCode: 'c' } })
    }
    const page = (await call(sb, 'backend', 'GET', '/dev')).text
    expect(page).toContain('&lt;b&gt;xiaomi&lt;/b&gt;')
    expect(page).not.toContain('<b>xiaomi</b>')
    expect(page.indexOf('xiaomi')).toBeLessThan(page.indexOf('huawei'))
  })

  it('replaces a configuration type from its form', async () => {
    const res = await call(sb, 'backend', 'POST', '/dev/config', { form: { type: 'CONTACT', detail: '{"complaintTel":"110","complaintMail":"a@b.cn"}' } })
    expect(res.status).toBe(303)
    const answer = await call(sb, 'backend', 'GET', '/civora/mobile/api/civora/config/homePageConfig?type=CONTACT')
    // The route returns detail as a JSON string inside its JSON answer, hence the second parse;
    // comparing parsed values makes the stored formatting irrelevant.
    expect(JSON.parse(answer.json.detail)).toEqual({ complaintTel: '110', complaintMail: 'a@b.cn' })
  })
})
