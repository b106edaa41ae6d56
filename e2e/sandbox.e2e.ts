// The sandbox and the fixture against a real browser; nothing here depends on the app's pages.
import { test, expect } from './support/fixtures'

/**
 * The path as the sandbox knows it, without the `/civora/mobile/api` prefix that the browser
 * requests below. Controls and recorded requests both use this short form.
 */
const SYS = '/common/config/config/sys'

test.describe('sandbox', () => {
  test('the H5 page shows the route and every query field it was opened with', async ({ page, sandbox }) => {
    // `time` stands before the `#` and the other fields after it, in the query of the route.
    await page.goto(`${sandbox.backendUrl}/civora/mobile/?time=1718000000000/#/policy/list?token=TOKEN-1&isExistWeixin=true&statusbar=24`)
    await expect(page.locator('#route')).toHaveText('/policy/list')
    await expect(page.locator('#field-token')).toHaveText('TOKEN-1')
    await expect(page.locator('#field-isExistWeixin')).toHaveText('true')
    await expect(page.locator('#field-statusbar')).toHaveText('24')
    // An exact match, so `time` must not turn up among the route's fields. The values stay
    // strings: `true` arrives as 'true' and 24 as '24'.
    expect(JSON.parse(await page.locator('#query').innerText())).toEqual({ token: 'TOKEN-1', isExistWeixin: 'true', statusbar: '24' })
    await expect(page).toHaveTitle('政策库')
  })

  test.describe('seen from the app origin', () => {
    test.beforeEach(async ({ page, sandbox }) => {
      // An empty page on the app's origin is enough to make the fetches below cross-origin,
      // without the app running and adding requests of its own.
      await page.goto(`${sandbox.appUrl}__blank.html`)
    })

    // Runs inside the browser, so the address is passed as an argument; variables of the test are
    // not reachable there. A network failure is returned as `failed` instead of rejecting, which
    // lets a test assert on it, while an HTTP error status still comes back as `status` and
    // `body`.
    const getSys = (page: import('@playwright/test').Page, backendUrl: string) => page.evaluate(async (url) => {
      try {
        const res = await fetch(`${url}/civora/mobile/api/common/config/config/sys?name=civora_mobile`, {
          headers: { Authorization: 'Bearer null', 'qtx-token': 'null', 'content-type': 'application/json' },
        })
        return { status: res.status, body: await res.json() }
      } catch (e) {
        return { failed: String(e) }
      }
    }, backendUrl)

    test('getSysConfig answers across origins with the token headers', async ({ page, sandbox }) => {
      const res = await getSys(page, sandbox.backendUrl)
      expect(res.status).toBe(200)
      // `config` is itself a JSON string inside the JSON answer and needs a second parse.
      expect(JSON.parse(res.body.config).sys.uploadUrl).toBe('/file')
    })

    test('a control makes the endpoint answer "1109" the given number of times', async ({ page, sandbox }) => {
      // With `times: 1` the first call gets the 500 and the second the normal answer again. Both
      // appear in the record, hence the length of 2.
      await sandbox.control(SYS, { status: 500, code: '1109', msg: '密码已过期，请修改密码', times: 1 })
      expect(await getSys(page, sandbox.backendUrl)).toEqual({ status: 500, body: { code: '1109', msg: '密码已过期，请修改密码' } })
      expect((await getSys(page, sandbox.backendUrl)).status).toBe(200)
      expect((await sandbox.requests()).filter((r) => r.path === SYS)).toHaveLength(2)
    })

    test('backendDown drops connections until it is switched off', async ({ page, sandbox }) => {
      await sandbox.backendDown(true)
      // 'Failed to fetch' is Chromium's wording for a request that got no response. An error
      // status would not throw, so this tells a dropped connection from a refusing backend.
      expect((await getSys(page, sandbox.backendUrl)).failed).toContain('Failed to fetch')
      await sandbox.backendDown(false)
      expect((await getSys(page, sandbox.backendUrl)).status).toBe(200)
    })

    test('a signed-in token is recognised and pushes reach the browser', async ({ page, sandbox }) => {
      const { token, info } = await sandbox.signIn('zhangwei')
      // The session is made from the test process and checked from the page, which shows that the
      // token holds for a separate client. The endpoint answers with a bare boolean.
      const isLogin = await page.evaluate(async ({ url, token }) => {
        const res = await fetch(`${url}/civora/mobile/api/common/user/pub/login`, { headers: { 'qtx-token': token } })
        return res.json()
      }, { url: sandbox.backendUrl, token })
      expect(isLogin).toBe(true)
      expect(info.name).toBe('张伟')

      // Left without `await` on purpose: the promise has to be listening while the test goes on to
      // push. Closing the source after the first message stops it from reconnecting.
      const received = page.evaluate((url) => new Promise<unknown>((resolve) => {
        const es = new EventSource(`${url}/sim/push/stream?cid=e2e-cid`)
        es.onmessage = (ev) => {
          es.close()
          resolve(JSON.parse(ev.data))
        }
      }), sandbox.backendUrl)
      // Waits until the sandbox has registered the stream. A push sent earlier could find no
      // listener, and `received` would then stay pending until the test timed out.
      await expect.poll(async () => (await sandbox.pushDevices()).map((d) => d.cid)).toEqual(['e2e-cid'])
      await sandbox.push({ type: 'receive', data: { title: '通知', content: '内容', payload: { n: 1 } } })
      expect(await received).toEqual({ type: 'receive', data: { title: '通知', content: '内容', payload: { n: 1 } } })
    })

    test('the chat platform registers a user and grants a token', async ({ page, sandbox }) => {
      const answers = await page.evaluate(async (chat) => {
        const registered = await fetch(`${chat}/visitor/api/register/user`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'zhangwei', nickname: '', password: 'zhangwei', avatar: '', subDomain: '1000000000000001', client: 'uniapp' }),
        }).then((r) => r.json())
        // The user name and password match the registration above, so what is wrong here is the
        // client's Basic credential. The `%40` is the encoded `@` of the full user name.
        const denied = await fetch(`${chat}/visitor/token`, {
          method: 'POST',
          headers: { Authorization: `Basic ${btoa('civora:wrong-secret')}`, 'content-type': 'application/x-www-form-urlencoded' },
          body: 'username=zhangwei%401000000000000001&password=zhangwei&grant_type=password&scope=all',
        })
        return { registered, denied: denied.status }
      }, sandbox.chatUrl)
      // The platform joins the name and the `subDomain`: 'zhangwei' with '1000000000000001'
      // becomes 'zhangwei@1000000000000001', which is the name that a token request has to use.
      expect(answers.registered).toMatchObject({ status_code: 200, data: { username: 'zhangwei@1000000000000001' } })
      expect(answers.denied).toBe(401)
    })
  })

  test('the fixture seeds storage once per opening and reads it back', async ({ page, app }) => {
    await app.open({ storage: { e2eProbe: { n: 1 }, e2eNull: null } })
    expect(await app.storage('e2eProbe')).toEqual({ n: 1 })
    // A stored null and an absent key must stay distinguishable, since other tests tell a cleared
    // key from a removed one by this.
    expect(await app.storage('e2eNull')).toBeNull()
    expect(await app.storage('e2eAbsent')).toBeUndefined()
    await app.setStorage('e2eProbe', { n: 2 })
    // Seeding again on every load would bring back `{ n: 1 }` here. Finding `{ n: 2 }` shows that
    // a reload keeps what was written after opening.
    await page.reload()
    expect(await app.storage('e2eProbe')).toEqual({ n: 2 })
  })

  test('Chromium reaches the app and chat host names', async ({ page, sandbox }) => {
    const app = await page.goto(`${sandbox.appUrl}__blank.html`)
    expect(app?.status()).toBe(200)
    const chat = await page.goto(`${sandbox.chatUrl}/api/user/profile`)
    // `goto` rejects when a host cannot be reached but resolves for error statuses, so a 401 is
    // proof that the chat host answers.
    expect(chat?.status()).toBe(401)
    expect(await chat?.json()).toMatchObject({ status_code: 401, data: null })
  })
})
