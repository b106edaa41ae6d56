// The web containers: how H5 addresses reach the embedded page, what the page's messages do to
// the app, and the offline guard in front of the containers.
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * Drives the H5 containers from outside, through tiles and the router, and from inside, through
 * buttons of the embedded page that post messages. The locators below are resolved at each use and
 * follow whichever page is active, so the same helpers read the next container after a navigation.
 * What the app did is then read from its storage, the simulator's call record or the sandbox's
 * request log. Those effects arrive some time after a click, hence the polling.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
const h5 = (page: Page) => page.frameLocator('[data-page-active] iframe')
const tiles = (page: Page) => activePage(page).locator('[data-home-tile]')
const simCalls = (page: Page, service: string) =>
  page.evaluate((s) => (globalThis as any).__kit.simulator.callsOf(s).map((c: { args: unknown[] }) => c.args), service)
const h5Base = (sandbox: Sandbox) => `${sandbox.backendUrl}/civora/mobile`

const SIGN_IN_KEYS = ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs']
const SHARE_TITLE = '川悦汇 城市服务一站通'

/** Opens a page through the kit's router, as app code would; answers "ok" or the refusal. */
async function navigateTo(page: Page, url: string): Promise<string> {
  // The router can be used only once the app has put its kit on the global object; evaluating
  // earlier would throw instead of answering.
  await page.waitForFunction(() => (globalThis as any).__kit?.router)
  // Both outcomes are turned into strings inside the page, so a refused navigation comes back as a
  // value to compare and does not make the evaluation itself fail.
  return page.evaluate(
    (u) => (globalThis as any).__kit.router.navigateTo(u).then(() => 'ok', (err: unknown) => `refused: ${JSON.stringify(err)}`),
    url,
  )
}

/** The H5 container on a route of the city's front-end, opened as the app's callers open it. */
async function openH5(page: Page, sandbox: Sandbox, route: string): Promise<void> {
  // The navigation's answer is not checked here; a refusal shows as a failure of the path check
  // below. The container's whole target follows "url=", including its own "?time=" and the route
  // behind "#".
  await navigateTo(page, `pages/web/mobile/mobile?url=${h5Base(sandbox)}/?time=${Date.now()}/#${route}`)
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
  // The page shows its route without the query, so "/my/information/edit?barTitle=password" is
  // compared as "/my/information/edit". Waiting for it also means that callers can click the
  // page's buttons straight away.
  await expect(h5(page).locator('#route')).toHaveText(route.split('?')[0])
}

test.describe('addresses of the H5 container', () => {
  // The empty profile relies on the defaults, WeChat present and a bar of 24; the second overrides
  // both, so a value fixed in the app would fail one of the two.
  const profiles = [
    { name: 'with WeChat', profile: {}, weixin: 'true', statusbar: '24' },
    { name: 'without WeChat and a taller status bar', profile: { wechatInstalled: false, statusBarHeight: 40 }, weixin: 'false', statusbar: '40' },
  ]
  for (const c of profiles) {
    test(`an "outer" tile gives the page the token, WeChat and status bar, ${c.name}`, async ({ page, app, sandbox }) => {
      const { token, info } = await sandbox.signIn('zhangwei')
      await app.open({ profile: c.profile, storage: { jwtToken: token, info } })
      // The tile is login-gated: it opens the container only once the signed-in state is drawn.
      await expect(activePage(page).getByText('亲，登录查看更多信息喲', { exact: false })).toHaveCount(0)
      await tiles(page).filter({ hasText: '社保查询' }).click()
      await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
      await expect(h5(page).locator('#route')).toHaveText('/social/insurance/query')
      // The comparison is on JSON text, so the order of the fields counts as well, and every value
      // is a string, even the flag and the height.
      await expect(h5(page).locator('#query')).toHaveText(JSON.stringify({ token, isExistWeixin: c.weixin, statusbar: c.statusbar }))
      // The added fields belong behind the route, inside the hash; the query in front of "#" keeps
      // nothing but the time, whose digits are the one part left open.
      await expect(h5(page).locator('#href')).toHaveText(
        new RegExp(`^${h5Base(sandbox)}/\\?time=\\d+/#/social/insurance/query\\?token=${token}&isExistWeixin=${c.weixin}&statusbar=${c.statusbar}$`),
      )
    })
  }

  test('a notice of the user\'s own messages opens its detail with both ids', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('lina')
    await app.open({ storage: { jwtToken: token, info } })
    // The detail page needs the id of this user's own row for the notice, so the expected value is
    // looked up by notice and user together.
    const { id: userMessageId } = sandbox.server.db
      .prepare('SELECT id FROM user_messages WHERE notice_id = ? AND user_id = ?')
      .get('n-1003', info.userId) as { id: number }
    // Her one read message is the strip's only notice.
    await activePage(page).getByText('2025年冬季取暖费开始线上缴纳').click()
    await expect(h5(page).locator('#route')).toHaveText('/notice/detail')
    await expect(h5(page).locator('#query')).toHaveText(
      JSON.stringify({ id: 'n-1003', userMessageId: String(userMessageId), token, isExistWeixin: 'true', statusbar: '24' }),
    )
  })

  // Nobody is signed in here, and the expected addresses gain the status bar alone. It joins with
  // "&" where the route already has a query and with "?" where it has none, and a token already in
  // the route stays as it was.
  const split = [
    { route: '/my/business?token=K&businessType=ALL', address: '/my/business?token=K&businessType=ALL&statusbar=24', fields: { token: 'K', businessType: 'ALL', statusbar: '24' } },
    { route: '/my/onecall', address: '/my/onecall?statusbar=24', fields: { statusbar: '24' } },
  ]
  for (const c of split) {
    test(`the address ${c.route} is put back together with the status bar`, async ({ page, app, sandbox }) => {
      await app.open()
      await expect(tiles(page).first()).toBeVisible()
      expect(await navigateTo(page, `pages/web/mobile/mobile?url=${h5Base(sandbox)}/?time=1/#${c.route}`)).toBe('ok')
      await expect(h5(page).locator('#href')).toHaveText(`${h5Base(sandbox)}/?time=1/#${c.address}`)
      await expect(h5(page).locator('#query')).toHaveText(JSON.stringify(c.fields))
    })
  }
})

test.describe('messages of the H5 page', () => {
  test('"setStorage" writes the key it names', async ({ page, app, sandbox }) => {
    await app.open()
    await openH5(page, sandbox, '/my/information')
    await h5(page).locator('#post-setStorage').click()
    await expect.poll(() => app.storage('h5Demo')).toEqual({ from: 'h5', route: '/my/information', count: 1 })
  })

  test('of two messages posted as one list only the first acts', async ({ page, app, sandbox }) => {
    await app.open()
    await openH5(page, sandbox, '/my/information')
    await h5(page).locator('#post-two').click()
    await expect.poll(() => app.storage('h5First')).toBe('first')
    // An absence cannot be polled for. Once the first key is there, this pause gives a wrongly
    // handled second message time to be written before the check.
    await page.waitForTimeout(500)
    expect(await app.storage('h5Second')).toBeUndefined()
  })

  test('a nested frame of another origin is not heard', async ({ page, app, sandbox }) => {
    await app.open()
    await openH5(page, sandbox, '/my/information')
    await h5(page).locator('#open-evil').click()
    // While loading, the nested page posts its write to the top window twice, as a bare object and
    // as a list of one, so neither form may get through.
    await expect(h5(page).frameLocator('#evil-frame').getByText('第三方嵌套页面', { exact: false })).toBeVisible()
    // The page's own message, posted after the nested one, is taken: by then the other was refused.
    await h5(page).locator('#post-setStorage').click()
    await expect.poll(() => app.storage('h5Demo')).toMatchObject({ from: 'h5' })
    expect(await app.storage('evil')).toBeUndefined()
  })

  test('"updatePassword" signs the user out and shows the my tab', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    // Roles and orgs are seeded so that their removal can be seen; the search history is seeded as
    // something that must outlive the sign-out.
    await app.open({ storage: { jwtToken: token, info, roles: ['普通用户'], orgs: [{ id: 'o-1' }], homeSearchHistory: ['公积金'] } })
    // The chat identity has settled, so nothing writes its keys after the sign-out.
    await expect.poll(() => app.storage('chatlume_accessToken')).toBeTruthy()
    await openH5(page, sandbox, '/my/information/edit?barTitle=password')
    await h5(page).locator('#post-updatePassword').click()

    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/my/my')
    // Cleared keys read back as null, unlike a key that was never written, which reads as
    // undefined in the tests above. The second argument names the key in a failure.
    for (const key of SIGN_IN_KEYS) expect(await app.storage(key), key).toBeNull()
    expect(await app.storage('homeSearchHistory')).toEqual(['公积金'])
    const logout = (await sandbox.requests()).filter((r) => r.path === '/common/auth/logout')
    expect(logout).toHaveLength(1)
    // The logout request must still carry the old token, so it has to be built before the sign-in
    // keys are cleared.
    expect(logout[0].headers.authorization).toBe(`Bearer ${token}`)
    await expect.poll(async () => (await sandbox.cloudCalls()).map((c) => [c.name, c.body])).toEqual([
      ['uniUnBindAlias', { push_clientid: 'sim-cid-0001', userId: info.userId }],
    ])
  })

  test('"updatePassword" while the backend refuses keeps the sign-in and still shows the my tab', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: token, info } })
    await openH5(page, sandbox, '/my/information/edit?barTitle=password')
    // Set only once the page is open and before the click, so that the refusal meets the logout
    // this message triggers.
    await sandbox.control('/common/auth/logout', { status: 500, msg: '退出登录失败' })
    await h5(page).locator('#post-updatePassword').click()
    await expect(page.getByText('退出登录失败').first()).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/my/my')
    expect(await app.storage('jwtToken')).toBe(token)
    // The alias stays bound when the logout is refused: the unbinding call seen in the test above
    // must not appear.
    expect(await sandbox.cloudCalls()).toEqual([])
  })

  test('"outside" opens the plain container under "返回" with the outside page', async ({ page, app, sandbox }) => {
    await app.open()
    await openH5(page, sandbox, '/policy/list')
    await h5(page).locator('#post-outside').click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/web')
    await expect(activePage(page).locator('.kit-navbar').getByText('返回', { exact: true })).toBeVisible()
    // The frame locator now resolves inside the plain container, as that has become the active
    // page.
    await expect(h5(page).locator('#title')).toHaveText('外部网站')
    // Only the first query field of an outside address survives the page query.
    await expect(h5(page).locator('#href')).toHaveText(`${sandbox.backendUrl}/outside/h5-link?from=h5`)
  })

  const shares = [
    { type: 'weixin', scene: 'WXSceneSession' },
    { type: 'friend', scene: 'WXSceneTimeline' },
  ]
  for (const c of shares) {
    test(`"${c.type}" shares the page to ${c.scene} under the message's name`, async ({ page, app, sandbox }) => {
      await app.open()
      await openH5(page, sandbox, '/policy/list')
      await h5(page).locator(`#post-${c.type}`).click()
      // The polled list must hold exactly one call with one argument. The shared address leads to
      // the download route, not to the policy list that is open.
      await expect.poll(() => simCalls(page, 'wechat.share')).toEqual([[{
        scene: c.scene,
        type: 0,
        href: expect.stringMatching(new RegExp(`^${h5Base(sandbox)}/\\?time=\\d+/#/my/download$`)),
        title: SHARE_TITLE,
        imageUrl: `${sandbox.backendUrl}/civora/logo.png`,
        summary: '我正在使用川悦汇APP，快来加入吧！',
      }]])
    })
  }

  test('a failed share shows the failure', async ({ page, app, sandbox }) => {
    await app.open()
    await openH5(page, sandbox, '/policy/list')
    // The failing answer has to be queued before the click, since the share takes its result from
    // the simulator when it is called.
    await page.evaluate(() => (globalThis as any).__kit.simulator.queue('wechat.share', { ok: false, error: { errMsg: 'share:fail cancel' } }))
    await h5(page).locator('#post-weixin').click()
    await expect(page.getByText('{"errMsg":"share:fail cancel"}')).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
  })
})

test.describe('what the containers keep from the user', () => {
  test('a page inside the container that moves the top window leaves the app where it was', async ({ page, app, sandbox }) => {
    await app.open()
    await openH5(page, sandbox, '/policy/list')
    const appAddress = page.url()
    await expect(activePage(page).locator('iframe')).toHaveAttribute('title', /\S/)
    await h5(page).locator('#take-top').click()
    // The page writes down how its attempt ended. Without waiting for that, the checks below could
    // pass before the attempt was made.
    await expect(h5(page).locator('#take-top-result')).not.toBeEmpty()
    expect(page.url()).toBe(appAddress)
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
    await expect(h5(page).locator('#route')).toHaveText('/policy/list')
  })

  // The part before the first colon names the test, giving "javascript" and "data".
  for (const address of ['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>']) {
    test(`a tile linking to ${address.split(':')[0]}: opens nothing and says why`, async ({ page, app, sandbox }) => {
      await sandbox.setConfig('MAIN', {
        idMatchNameList: [{ name: '坏链接', mainFileKey: 'icon-more.png', skipType: 'outside', skipAddress: address }],
      })
      await sandbox.setConfig('IMPORTANT', null)
      await app.open()
      await tiles(page).filter({ hasText: '坏链接' }).click()
      await expect(page.getByText('无法打开此链接')).toBeVisible()
      await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
    })
  }
})

test.describe('a page that does not come', () => {
  const containers = [
    { path: 'pages/web/web', indicator: true },
    { path: 'pages/web/mobile/mobile', indicator: false },
  ]
  for (const c of containers) {
    test(`${c.path} ${c.indicator ? 'shows "加载中..." and then' : 'then'} offers "重新加载" and "返回"`, async ({ page, app, sandbox }) => {
      // The clock must be replaced before the app opens, so that the app's timers run on it and
      // can be moved forward below.
      await page.clock.install()
      await app.open()
      await expect(tiles(page).first()).toBeVisible()
      // Only the first request hangs. The reload further down is therefore answered and can show
      // the page.
      await sandbox.control('/civora/mobile/', { hang: true, times: 1 })
      expect(await navigateTo(page, `${c.path}?url=${h5Base(sandbox)}/?time=1/#/policy/list`)).toBe('ok')
      await expect(activePage(page)).toHaveAttribute('data-page-path', c.path)
      const loading = page.getByText('加载中...')
      // The hidden check also passes when the text is not in the page at all, which is what a
      // container without an indicator needs.
      if (c.indicator) await expect(loading).toBeVisible()
      else await expect(loading).toBeHidden()

      // Moves page time on by 15 seconds without waiting for them, enough for the container to
      // give up on the hanging page.
      await page.clock.fastForward(15_000)
      await expect(activePage(page).getByRole('alert')).toContainText('页面加载失败')
      await expect(loading).toBeHidden()
      await activePage(page).getByRole('button', { name: '重新加载' }).click()
      await expect(h5(page).locator('#route')).toHaveText('/policy/list')
      await expect(activePage(page).getByRole('alert')).toHaveCount(0)
      await expect(loading).toBeHidden()
    })
  }

  test('"返回" leaves a page that did not come', async ({ page, app, sandbox }) => {
    await page.clock.install()
    await app.open()
    await expect(tiles(page).first()).toBeVisible()
    // Without a count the hang stays in force, so going back has to work although the page never
    // answers.
    await sandbox.control('/civora/mobile/', { hang: true })
    await navigateTo(page, `pages/web/mobile/mobile?url=${h5Base(sandbox)}/?time=1/#/policy/list`)
    await page.clock.fastForward(15_000)
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  })
})

test('offline, the containers are refused', async ({ page, app, context, sandbox }) => {
  await app.open()
  await expect(tiles(page).first()).toBeVisible()
  // The home page's own requests should be finished before the network goes, so that none of them
  // is cut off halfway.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  const toast = page.getByText('网络状态异常~')
  await expect(toast).toBeVisible()
  // The toast for losing the network must be gone first; otherwise it could be taken for the
  // refusal's toast in the loop below.
  await expect(toast).toBeHidden({ timeout: 5000 })
  // The home page keeps what it shows, marked offline; the containers are refused by the guard.
  await expect(activePage(page).getByRole('status').filter({ hasText: '离线' })).toBeVisible()
  await expect(tiles(page).first()).toBeVisible()

  const url = `${h5Base(sandbox)}/?time=1/#/policy/list`
  for (const container of ['pages/web/mobile/mobile', 'pages/web/web', 'pages/web/web2/web2']) {
    expect(await navigateTo(page, `${container}?url=${url}`), container).toMatch(/^refused/)
    await expect(toast).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
    // Waiting it out here gives the next container's check a toast of its own instead of one left
    // over from this round.
    await expect(toast).toBeHidden({ timeout: 5000 })
  }
})
