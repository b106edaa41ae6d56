// The home page as the sandbox's configuration builds it: tiles, banners, notices, news, the
// sign-in state, the update and consent popups, the title bar and the gated entries.
import { test, expect } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator is looked up again at each use, so a constant such as `home` follows the attribute:
 * after a navigation it points to whichever page is then marked active, not to the page it was
 * created on.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * Searched in the whole document rather than inside the active page, so a popup is found wherever
 * it is mounted.
 */
const popupWindow = (page: Page, id: string) => page.locator(`[data-popup-id="${id}"]`)
/**
 * Important and main modules carry the same attribute, so this gives both groups as one list in
 * document order, which is why the tests compare it with the two name lists joined.
 */
const tiles = (page: Page) => activePage(page).locator('[data-home-tile]')
/**
 * The heading must match exactly: a loose match on '企业服务' would also pick the '企业服务动态' section.
 */
const section = (page: Page, heading: string) =>
  activePage(page).locator('section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) })
// The top carousel's pictures in order (a circular carousel may repeat one at its end); in care
// mode the same banners as plain cards.
const topBanners = (page: Page) =>
  activePage(page).locator('.top-swipe img, [aria-label="轮播图"] img').evaluateAll((imgs) => [...new Set(imgs.map((i) => i.getAttribute('src') ?? ''))])
/**
 * The callback runs in the browser and cannot see this module's variables, so the service name
 * travels as an argument. The result holds one argument list per call, in the form [[a, b], [c]],
 * and is a snapshot: callers poll when the call may still be on its way.
 */
const simCalls = (page: Page, service: string) =>
  page.evaluate((s) => (globalThis as any).__kit.simulator.callsOf(s).map((c: { args: unknown[] }) => c.args), service)

// The seeded rows, important modules first, then the seven main modules that fit.
const SEED_IMPORTANT = ['政策库', '企业服务', '人才服务', '微服务', '长者专区']
const SEED_MAIN = ['社保查询', '公积金', '医保服务', '政务服务', '停车缴费', '取暖费', '监督投诉']
/**
 * What a rejected sign-in has to remove. Keys that do not belong to the account, such as the
 * search history, are left out because the same test expects them to survive.
 */
const SIGN_IN_KEYS = ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs']

/**
 * Only the Android version varies between tests. The Android content holds a line break, so the
 * popup test looks for its first line with a loose match.
 */
const sysConfig = (android: string) => ({
  sys: {
    uploadUrl: '/file',
    updateVersion: {
      android: { version: android, content: '1. 新增企业服务入口\n2. 修复已知问题', isNecessary: false, appleId: '' },
      ios: { version: '1.1.8', content: '', isNecessary: false, appleId: '1598765432' },
    },
  },
  register: { needInviteCode: false },
})

test.describe('the configured home page', () => {
  test('shows the seeded banners, modules, notices, enterprise services and news to a signed-out user', async ({ page, app, sandbox }) => {
    await app.open()
    const home = activePage(page)
    await expect(home).toHaveAttribute('data-page-path', 'pages/index/index')

    // Reading the picture sources does not wait for them to appear, so the read is polled. The Set
    // inside drops a repeated closing slide but keeps the order, which leaves three entries to
    // compare.
    await expect.poll(() => topBanners(page)).toEqual(
      ['banner-top-1.png', 'banner-top-2.png', 'banner-top-3.png'].map((key) => `${sandbox.backendUrl}/civora/mobile/file/${key}`),
    )
    await expect(home.getByText('川悦汇', { exact: true })).toBeVisible()
    await expect(home.getByRole('search')).toHaveText('请输入搜索关键词')

    // An array here checks the number of tiles and their order as well as the texts: 5 important
    // and 7 main modules, 12 in all.
    await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN])
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', `${sandbox.backendUrl}/civora/mobile/file/imp-zhengce.png`)
    await expect(home.getByText('更多', { exact: true })).toBeVisible()
    // This module is configured but falls behind the seventh main place; the case without WeChat
    // below shows it moving up. The check comes after the full tile list has matched, so it cannot
    // pass merely because the page is still empty.
    await expect(home.getByText('公交出行')).toHaveCount(0)

    // Signed out, the strip carries the latest published notices.
    // A circular carousel may repeat its first slide at the end.
    await expect(home.getByText('关于2025年度城乡居民医疗保险集中参保缴费的通知').first()).toBeVisible()
    await expect(home.getByText('6/18', { exact: true }).first()).toBeVisible()
    await expect.poll(() => home.locator('.notice-title').evaluateAll((els) => [...new Set(els.map((e) => e.textContent))])).toEqual([
      '关于2025年度城乡居民医疗保险集中参保缴费的通知',
      '川悦汇App将于6月22日凌晨进行系统升级维护',
      '2025年冬季取暖费开始线上缴纳',
      '市人社局关于开展职业技能提升补贴申领工作的公告',
      '端午节假期公共交通运营时间调整通知',
    ])

    const enterprise = section(page, '企业服务')
    for (const [title, subtitle] of [['政策库', '查询惠企政策'], ['问卷调查', '问卷调查填写'], ['诉求提报', '提报反映诉求'], ['监督投诉', '提报监督投诉']]) {
      await expect(enterprise.getByText(title, { exact: true })).toBeVisible()
      await expect(enterprise.getByText(subtitle, { exact: true })).toBeVisible()
    }

    // The two latest published items; the newer draft stays out.
    const news = section(page, '企业服务动态')
    await expect(news.getByText('查看全部')).toBeVisible()
    await expect(news.locator('.news-title')).toHaveText([
      '我市举办2025年惠企政策宣讲会，百余家企业参加',
      '“企业服务直通车”走进高新区，现场解决诉求32件',
    ])
    await expect(news.getByText('2025-06-19')).toBeVisible()
    await expect(news.getByText('（草稿）企业服务动态月报')).toHaveCount(0)
    // The log is read once, without polling. That is enough because the news titles are already on
    // screen, so their request must have been made.
    const trends = (await sandbox.requests()).find((r) => r.path === '/civora/enterprise/work-dynamics/page')
    // A partial match: the body may carry other fields, but it must ask for published items only
    // and for a first page of two.
    expect(trends?.body).toMatchObject({ published: true, pageRequest: { pageSize: 2, pageNo: 1 } })

    await expect(home.getByRole('button', { name: '智能客服' })).toBeVisible()
    await expect(home.getByText('亲，登录查看更多信息喲', { exact: false })).toBeVisible()
    // Kept to the end because the click leaves the home page, after which `home` would look inside
    // the login page.
    await home.getByRole('button', { name: '立即登录' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/login/login')
  })

  test('hides the login prompt while signed in', async ({ page, app, sandbox }) => {
    // The token comes from the sandbox's own sign-in, so the backend accepts it. Putting it into
    // storage at opening lets the app start as a returning user without passing through the login
    // page.
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: token, info } })
    await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN])
    // The sign-in check has answered by now, and the page has drawn its signed-in state.
    await expect.poll(async () => (await sandbox.requests()).some((r) => r.path === '/common/msg/msg/message/user')).toBe(true)
    await expect(activePage(page).getByText('亲，登录查看更多信息喲', { exact: false })).toHaveCount(0)
    await expect(activePage(page).getByRole('button', { name: '智能客服' })).toBeVisible()
    // The accepted sign-in brings the user's chat identity with it.
    await expect.poll(() => app.storage('chatlume_username')).toMatch(/^zhangwei@/)
  })

  test('shows seven of nine main modules and "更多" leads to the service tab', async ({ page, app, sandbox }) => {
    // Gives 模块1 to 模块9. With seven places the list ends at 模块7, and the last two can be reached
    // only through "更多".
    const names = Array.from({ length: 9 }, (_, i) => `模块${i + 1}`)
    await sandbox.setConfig('MAIN', {
      idMatchNameList: names.map((name) => ({ name, mainFileKey: 'icon-more.png', skipType: 'outer', skipAddress: '/#/policy/list' })),
    })
    // With no important modules the tiles are the main ones alone, so the comparison below needs
    // no other names in front.
    await sandbox.setConfig('IMPORTANT', null)
    await app.open()
    await expect(tiles(page)).toHaveText(names.slice(0, 7))
    await activePage(page).getByText('更多', { exact: true }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/service/service')
  })

  // Without WeChat, 微服务 leaves the important row, which shrinks from 5 to 4. 政务服务 and 停车缴费 leave
  // the main row, and 公交出行 and 更多服务 move up into the two free places, so that row still has 7.
  // Filtering therefore has to come before the cut to seven.
  const wechatCases = [
    { name: 'with WeChat', wechatInstalled: true, important: SEED_IMPORTANT, main: SEED_MAIN },
    {
      name: 'without WeChat',
      wechatInstalled: false,
      important: ['政策库', '企业服务', '人才服务', '长者专区'],
      main: ['社保查询', '公积金', '医保服务', '取暖费', '监督投诉', '公交出行', '更多服务'],
    },
  ]
  for (const c of wechatCases) {
    test(`${c.name}, the review-hidden and mini-program modules follow, the banners all stay`, async ({ page, app }) => {
      await app.open({ profile: { wechatInstalled: c.wechatInstalled } })
      await expect(tiles(page)).toHaveText([...c.important, ...c.main])
      // The third top banner launches a mini program; banners are not filtered.
      await expect.poll(async () => (await topBanners(page)).map((src) => src.split('/').pop())).toEqual(
        ['banner-top-1.png', 'banner-top-2.png', 'banner-top-3.png'],
      )
    })
  }

  test('a token the backend rejects clears the sign-in keys and shows the login prompt', async ({ page, app, sandbox }) => {
    // The account and its token are invented here instead of coming from `sandbox.signIn`, so the
    // backend has no session for them. Every sign-in key is given a value below, since a key that
    // was never set would read as null and prove nothing.
    const info = { userId: '1629999999999999999', account: 'ghost', name: '过期用户', mobilephone: '13500135000', enterpriseCode: '-', enterpriseName: '-', roleNames: [] }
    await app.open({
      storage: {
        jwtToken: 'made-up-token',
        info,
        chatlume_username: 'ghost-chat',
        chatlume_password: 'ghost-secret',
        roles: ['普通用户'],
        orgs: [{ id: 'o-1' }],
        homeSearchHistory: ['社保'],
      },
    })
    await expect(activePage(page).getByText('亲，登录查看更多信息喲', { exact: false })).toBeVisible()
    const check = (await sandbox.requests()).find((r) => r.path.endsWith('/common/user/pub/login'))
    expect(check?.headers.authorization).toBe('Bearer made-up-token')
    // Polled key by key because the clearing follows the backend's answer; the message names the
    // key that stayed.
    for (const key of SIGN_IN_KEYS) await expect.poll(() => app.storage(key), { message: key }).toBeNull()
    // No chat identity is started for the rejected account, so nothing writes its keys back.
    await page.waitForTimeout(1000)
    // Read once this time, after the wait. The polls above are satisfied by a single moment of
    // null, so only this second pass catches a key that was cleared and then written again.
    for (const key of SIGN_IN_KEYS) expect(await app.storage(key), key).toBeNull()
    expect((await sandbox.requests()).filter((r) => r.host === 'chat')).toEqual([])
    // The clearing must be selective: data that is not tied to the account, and the consent
    // already given, stay in place.
    expect(await app.storage('homeSearchHistory')).toEqual(['社保'])
    expect(await app.storage('agreePrivacy')).toBe(true)
  })
})

test.describe('update check', () => {
  test('a published Android version like the installed one offers nothing', async ({ page, app, sandbox }) => {
    await sandbox.setSysConfig(sysConfig('1.1.8'))
    await app.open()
    // The page has to be drawn before the wait starts. `toBeHidden` also passes for a popup that
    // does not exist yet, so the pause after this line is what gives a late one time to show.
    await expect(tiles(page).first()).toBeVisible()
    await page.waitForTimeout(800)
    await expect(popupWindow(page, 'popupCheckUpdate')).toBeHidden()
  })

  test('a newer Android version is offered, downloaded and handed to the installer', async ({ page, app, sandbox }) => {
    await sandbox.setSysConfig(sysConfig('1.2.0'))
    // Held back so the progress line can be seen before the package streams in.
    await sandbox.control('/civora/mochuan.apk', { delayMs: 1500 })
    await app.open()
    const popup = popupWindow(page, 'popupCheckUpdate')
    await expect(popup).toBeVisible()
    await expect(popup.getByText('发现新版本')).toBeVisible()
    await expect(popup.getByText('V1.2.0', { exact: true })).toBeVisible()
    await expect(popup.getByText('1. 新增企业服务入口', { exact: false })).toBeVisible()

    await popup.getByRole('button', { name: '立即下载安装' }).click()
    // Matches the whole text, with two decimals on both sides of the slash, as in 1.25/5.00M. The
    // brackets are full-width characters and so need no escaping.
    await expect(popup.getByText(/^安装包下载中，请稍后（\d+\.\d{2}\/\d+\.\d{2}M）$/)).toBeVisible()
    // While the download runs the button is gone, so a second tap cannot start another one; the
    // request count at the end of the test relies on this.
    await expect(popup.getByRole('button', { name: '立即下载安装' })).toHaveCount(0)

    await expect.poll(() => simCalls(page, 'install')).toHaveLength(1)
    // Takes the first recorded call apart: its first argument is skipped, the second holds the
    // options and the third the package, of which only the size is needed.
    const [[, options, { size }]] = (await simCalls(page, 'install')) as [string, { force: boolean }, { size: number }][]
    expect(options.force).toBe(false)
    // 5 × 1024 × 1024 = 5242880 bytes. A package cut short on the way would be smaller and fail
    // here.
    expect(size).toBe(5 * 1024 * 1024)
    await expect(popup).toBeHidden()
    expect((await sandbox.requests()).filter((r) => r.path === '/civora/mochuan.apk')).toHaveLength(1)
  })

  test('an installation that is not finished offers the package again', async ({ page, app, sandbox }) => {
    await sandbox.setSysConfig(sysConfig('1.2.0'))
    await app.open()
    // Queued after opening, because the simulator lives in the page, and before the tap, so that
    // the first installation meets it. One failure is queued, so the second installation succeeds
    // and the popup closes.
    await page.evaluate(() => (globalThis as any).__kit.simulator.queue('install', { ok: false, error: { errMsg: 'install:fail cancel' } }))
    const popup = popupWindow(page, 'popupCheckUpdate')
    await popup.getByRole('button', { name: '立即下载安装' }).click()
    await expect(popup.getByRole('alert')).toHaveText('安装未完成，请重新安装')
    // No polling needed: the alert appears only after the installer has answered, so its call is
    // already recorded.
    expect(await simCalls(page, 'install')).toHaveLength(1)
    // Taps within 500 ms of the last one are dropped, as everywhere in the app.
    await page.waitForTimeout(600)
    await popup.getByRole('button', { name: '重新安装' }).click()
    // The count covers the whole test: the failed call and the repeated one.
    await expect.poll(() => simCalls(page, 'install')).toHaveLength(2)
    await expect(popup).toBeHidden()
  })
})

test('the title bar turns blue as the page scrolls', async ({ page, app, careMode }) => {
  test.skip(careMode, 'in care mode the bar is solid from the top')
  await app.open()
  await expect(tiles(page).first()).toBeVisible()
  const bar = activePage(page).locator('header').filter({ hasText: '川悦汇' })
  // The blue rgb(51, 119, 255), drawn darker so that the white name on it reads at 4.5:1.
  await expect(bar).toHaveCSS('background-color', 'rgba(48, 111, 238, 0)')
  // The order matters. Half colour at 50 and full colour at 150 cover the way down, and going back
  // to 10 shows that the bar clears again, with a small offset still counting as the top. The
  // browser reports a fully opaque colour as rgb without an alpha part, hence the different form
  // of the second value.
  for (const [offset, colour] of [[50, 'rgba(48, 111, 238, 0.5)'], [150, 'rgb(48, 111, 238)'], [10, 'rgba(48, 111, 238, 0)']] as const) {
    // The page scrolls inside its own container, so scrolling the window would not move it.
    await activePage(page).locator('.kit-page-scroll').evaluate((el, y) => el.scrollTo(0, y), offset)
    await expect(bar).toHaveCSS('background-color', colour)
  }
})

test.describe('gated entries', () => {
  // Each `tap` only builds a locator; the click happens in the test. It is a function because
  // `page` does not exist yet when the cases are listed.
  const loginGated = [
    { name: 'a main module with the login gate', tap: (page: Page) => tiles(page).filter({ hasText: '社保查询' }) },
    { name: 'an important module with both gates', tap: (page: Page) => tiles(page).filter({ hasText: '政策库' }) },
    { name: 'the enterprise entry "政策库"', tap: (page: Page) => section(page, '企业服务').getByText('政策库', { exact: true }) },
  ]
  for (const c of loginGated) {
    // The case with both gates also expects the login page, which fixes their order: being signed
    // in is asked for before having an enterprise.
    test(`${c.name} sends a signed-out user to the login page`, async ({ page, app }) => {
      await app.open()
      await c.tap(page).click()
      await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/login/login')
    })
  }

  test('"政策库" asks a user without an enterprise to bind one first', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('wangfang')
    await app.open({ storage: { jwtToken: token, info } })
    // Waits until the sign-in has been taken up. A tap before that could be treated as one from a
    // signed-out user and lead to the login page instead.
    await expect.poll(async () => (await sandbox.requests()).some((r) => r.path === '/common/msg/msg/message/user')).toBe(true)
    await section(page, '企业服务').getByText('政策库', { exact: true }).click()
    await expect(page.getByText('请绑定企业后访问!')).toBeVisible()
    // The two path checks belong in this order. The first holds while the message is up and the
    // home page is still active; the second retries until the app has moved on by itself. An app
    // that jumped at once would fail the first.
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/enterprise/enterpriseBind/enterpriseBind')
  })
})

test.describe('complaint sheet', () => {
  // Both entries carry the same text, so each is searched in its own area: the enterprise section
  // or the module tiles.
  const entries = [
    { name: 'the enterprise entry', tap: (page: Page) => section(page, '企业服务').getByText('监督投诉', { exact: true }) },
    { name: 'the configured module', tap: (page: Page) => tiles(page).filter({ hasText: '监督投诉' }) },
  ]
  for (const c of entries) {
    test(`opens from ${c.name} with the backend's contact and calls it`, async ({ page, app, sandbox }) => {
      // Values set by the test itself, so finding them in the sheet shows that they come from the
      // configuration.
      await sandbox.setConfig('CONTACT', { complaintTel: '028-66669999', complaintMail: 'tousu@example.cn' })
      await app.open()
      await c.tap(page).click()
      const sheet = popupWindow(page, 'popupIndex')
      await expect(sheet).toBeVisible()
      await expect(sheet.getByText('您可以通过以下信息进行必要的监督投诉，我们会尽快的完善我们的服务。')).toBeVisible()
      await expect(sheet.getByText('028-66669999')).toBeVisible()
      await expect(sheet.getByText('tousu@example.cn')).toBeVisible()

      await sheet.getByRole('button', { name: '拨打电话' }).click()
      // Exactly one call with the number as its only argument; a double call would give two inner
      // lists and fail.
      await expect.poll(() => simCalls(page, 'phoneCall')).toEqual([['028-66669999']])
      await sheet.getByRole('button', { name: '确定' }).click()
      await expect(sheet).toBeHidden()
      await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
    })
  }
})

test('the privacy popup covers a first start until the user agrees', async ({ page, app }) => {
  // The null takes away the consent that the other tests start with; the rejected-token test finds
  // it set to true without storing it.
  await app.open({ storage: { agreePrivacy: null } })
  const popup = popupWindow(page, 'popupPrivacy')
  await expect(popup).toBeVisible()
  await expect(popup.getByText('政策授权提示')).toBeVisible()
  // The splash closes on its own time; the popup stays over the page beneath.
  await expect(page.locator('#kit-splash')).toHaveCount(0)
  // Asks the browser for the topmost element at the centre and near two opposite corners: in a 400
  // × 800 window (200, 400), (10, 10) and (390, 790). Each must lie inside the popup, so a gap in
  // the cover or something drawn over it gives false.
  const covered = await page.evaluate(() => {
    const { innerWidth: w, innerHeight: h } = window
    return [[w / 2, h / 2], [10, 10], [w - 10, h - 10]].every(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-popup-id="popupPrivacy"]'))
  })
  expect(covered).toBe(true)

  await popup.getByRole('button', { name: '同意', exact: true }).click()
  await expect(popup).toBeHidden()
  expect(await app.storage('agreePrivacy')).toBe(true)
  await expect(tiles(page).first()).toBeVisible()
})

test.describe('when the home page cannot show its content', () => {
  test('started offline, it shows the network error and fills itself once the network is back', async ({ page, app, sandbox }) => {
    // Offline, nothing answers; a first start has nothing kept to show instead.
    await sandbox.backendDown(true)
    // The network type decides the message: with 'none' the page reports a network error, while
    // the next test, with only the backend down, expects '加载失败'.
    await app.open({ profile: { networkType: 'none' } })
    const home = activePage(page)
    await expect(home.getByText('网络异常', { exact: true })).toBeVisible()
    await expect(home.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(tiles(page)).toHaveCount(0)
    // Held a while: a late answer of the network type must not bring the normal page back.
    await page.waitForTimeout(1000)
    await expect(home.getByText('网络异常', { exact: true })).toBeVisible()

    // The backend comes back before the network type changes, so the loading set off by the change
    // finds it answering. The other way round, that first attempt would fail.
    await sandbox.backendDown(false)
    await page.evaluate(() => (globalThis as any).__kit.simulator.setProfile({ networkType: 'wifi' }))
    await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN])
    await expect(home.getByText('网络异常', { exact: true })).toHaveCount(0)
  })

  test('with the backend down at start, it says so with "重新加载" and fills itself once the backend is back', async ({ page, app, sandbox }) => {
    await sandbox.backendDown(true)
    await app.open()
    const home = activePage(page)
    await expect(home.getByText('加载失败', { exact: true })).toBeVisible()
    await expect(home.getByRole('button', { name: '重新加载' })).toBeVisible()
    // The failure replaces the content only; the title bar with the name stays.
    await expect(home.getByText('川悦汇', { exact: true })).toBeVisible()
    await expect(tiles(page)).toHaveCount(0)

    await sandbox.backendDown(false)
    // No tap: the configuration's retry brings the lists along.
    await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN], { timeout: 20_000 })
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', `${sandbox.backendUrl}/civora/mobile/file/imp-zhengce.png`)
    await expect(home.getByText('加载失败', { exact: true })).toHaveCount(0)
  })

  test('with the backend back, "重新加载" loads the content at once', async ({ page, app, sandbox }) => {
    // The page's clock decides when the start-up retries run, so the tap comes before the next one.
    await page.clock.install()
    await sandbox.backendDown(true)
    await app.open()
    const retry = activePage(page).getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    // Past the splash and the first retry (1 s); the next waits until 3 s.
    await page.clock.runFor(2500)
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    // Nothing has been loaded up to here, because the backend was down during the first retry as
    // well. The click that follows is therefore what brings the tiles, within a limit shorter than
    // the one in the test above.
    await sandbox.backendDown(false)
    await retry.click()
    await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN], { timeout: 5000 })
    expect((await sandbox.requests()).some((r) => r.path.endsWith('/common/config/config/sys'))).toBe(true)
  })
})

test.describe('the home page by keyboard and screen reader', () => {
  test('Tab reaches the tiles and Enter opens one', async ({ page, app }) => {
    await app.open()
    await expect(tiles(page).first()).toBeVisible()
    let onTile = false
    // The limit of 20 presses ends the loop when no tile can be focused, and the check after it
    // then fails. `closest` also accepts focus on an element inside a tile.
    for (let i = 0; i < 20 && !onTile; i++) {
      await page.keyboard.press('Tab')
      onTile = await page.evaluate(() => !!document.activeElement?.closest('[data-home-tile]'))
    }
    expect(onTile).toBe(true)
    // Focus must arrive at the first important module, so the keyboard order follows the visible
    // order.
    await expect(page.locator(':focus')).toHaveText(SEED_IMPORTANT[0])
    // The first important module needs a signed-in user.
    await page.keyboard.press('Enter')
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/login/login')
  })

  test('banners, tiles, notices, news, search and the bell are named buttons of at least 44 px', async ({ page, app, careMode }) => {
    await app.open()
    const home = activePage(page)
    await expect(tiles(page).first()).toBeVisible()
    const names = [
      '轮播图 1', '请输入搜索关键词', '消息通知', '全部公告', ...SEED_IMPORTANT, ...SEED_MAIN, '更多',
      '关于2025年度城乡居民医疗保险集中参保缴费的通知', '查看全部', '智能客服', '立即登录',
      // Care mode moves nothing, so it has nothing to pause.
      ...(careMode ? [] : ['暂停轮播图', '暂停公告滚动', '暂停推荐图轮播']),
    ]
    for (const name of names) {
      // A loose match, because a button's name may hold more than the label, for instance a notice
      // together with its date. `first` settles the case where several buttons contain the same
      // words.
      const button = home.getByRole('button', { name, exact: false }).first()
      await button.scrollIntoViewIfNeeded()
      const box = await button.boundingBox()
      expect(box, name).not.toBeNull()
      // Rounding allows for fractions of a pixel from the layout: 43.6 counts as 44, 43.4 does
      // not. The null check before it is what justifies the `!`.
      expect(Math.round(box!.height), name).toBeGreaterThanOrEqual(44)
      expect(Math.round(box!.width), name).toBeGreaterThanOrEqual(44)
    }
    await expect(section(page, '企业服务动态').getByRole('button', { name: /我市举办2025年惠企政策宣讲会/ })).toBeVisible()
  })

  test('the customer-service button rests on no tile and still drags', async ({ page, app, careMode }) => {
    test.skip(careMode, 'in care mode the button is docked in the page and does not float')
    await app.open()
    await expect(tiles(page).first()).toBeVisible()
    const kefu = activePage(page).getByRole('button', { name: '智能客服' })
    await expect(kefu).toBeVisible()
    // Measured before the drag and used twice: as the area that must be free of tiles, and as the
    // starting point from which the expected end position is worked out.
    const k = (await kefu.boundingBox())!
    const overlaps = await activePage(page).locator('[data-home-tile], .service-tile, .bottom-login-tip').evaluateAll((els, k) =>
      els.some((el) => {
        const r = el.getBoundingClientRect()
        // Two rectangles overlap when each begins before the other ends, on both axes. The
        // comparisons are strict, so touching edges do not count: a tile ending at 300 and a
        // button starting at 300 are clear of each other.
        return r.left < k.x + k.width && k.x < r.right && r.top < k.y + k.height && k.y < r.bottom
      }), k)
    expect(overlaps).toBe(false)

    // The splash takes the pointer until it closes.
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    // The button is gripped 30 px inside its top left corner, and that grip has to be subtracted
    // from the travel: from x + 30 to x − 120 is −150, from y + 30 to y − 200 is −230. Those are
    // the shifts expected below.
    await page.mouse.move(k.x + 30, k.y + 30)
    await page.mouse.down()
    await page.mouse.move(k.x - 120, k.y - 200, { steps: 8 })
    await page.mouse.up()
    const moved = (await kefu.boundingBox())!
    expect(Math.round(moved.x)).toBe(Math.round(k.x - 150))
    expect(Math.round(moved.y)).toBe(Math.round(k.y - 230))
    // The drag's click is not a tap.
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  })
})

test.describe('the carousels and the notice ticker', () => {
  test.skip(({ careMode }) => careMode, 'care mode has no carousels and no ticker')
  // In the order of the tracks on the page, since the results of `movedOver` are matched to these
  // names by position.
  const moving = ['轮播图', '公告滚动', '推荐图轮播']
  // The slide each one shows, from the offset of its track (the copy that closes the circle is the first).
  const shown = (page: Page) =>
    activePage(page)
      .locator('.carousel-track')
      .evaluateAll((tracks) =>
        tracks.map((t) => {
          // Counts the real slides only; the copy that closes the circle is marked aria-hidden.
          const real = t.querySelectorAll(':scope > :not([aria-hidden])').length
          // Each slide is 100% wide, so −200% means slide 2. With three real slides, −300% shows
          // the closing copy, and 3 % 3 gives 0, the first slide. A track without a percentage in
          // its transform counts as standing at 0.
          const at = -Number(/(-?[\d.]+)%/.exec((t as HTMLElement).style.transform)?.[1] ?? 0) / 100
          return (at % real) + 0 // no -0
        }),
      )
  /** Whether each one showed another slide while the page's clock ran on for `ms`. */
  async function movedOver(page: Page, ms: number): Promise<boolean[]> {
    // Samples every 500 ms instead of comparing start and end, because a carousel that has gone
    // full circle would look as if it had not moved. 6000 ms gives 13 samples, and a track has
    // moved when its column holds more than one value.
    const seen = [await shown(page)]
    for (let t = 0; t < ms; t += 500) {
      await page.clock.runFor(500)
      seen.push(await shown(page))
    }
    return seen[0].map((_, i) => new Set(seen.map((s) => s[i])).size > 1)
  }

  // The clock must be installed before the app opens, so that the carousels' timers are created on
  // it and `runFor` can drive them. The button is matched under either label because this also
  // serves the reduced-motion test, where it starts as play.
  async function openHome(page: Page, app: { open(): Promise<void> }): Promise<void> {
    await page.clock.install()
    await app.open()
    await expect(activePage(page).getByRole('button', { name: /^(暂停|播放)推荐图轮播$/ })).toBeAttached()
    await expect(page.locator('#kit-splash')).toHaveCount(0, { timeout: 10_000 })
    // The notice ticker comes with its answer, which may follow the first screen.
    await expect(activePage(page).locator('.carousel-track')).toHaveCount(3)
  }

  test('stand still where the system asks for less motion, and move once play is pressed', async ({ page, app }) => {
    // Set before the page opens, so the carousels find the preference when they start.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openHome(page, app)
    expect(await movedOver(page, 12_000)).toEqual([false, false, false])
    const home = activePage(page)
    for (const name of moving) await expect(home.getByRole('button', { name: '播放' + name, exact: true })).toBeVisible()

    await home.getByRole('button', { name: '播放轮播图', exact: true }).click()
    // Only the first was started; the other two must not be set going along with it.
    expect(await movedOver(page, 6000)).toEqual([true, false, false])
  })

  test('each stops at its pause button and moves on at its play button', async ({ page, app }) => {
    await openHome(page, app)
    expect(await movedOver(page, 6000)).toEqual([true, true, true])
    const home = activePage(page)
    for (const name of moving) await home.getByRole('button', { name: '暂停' + name, exact: true }).click()
    // Twice the span in which all three were just seen to move, so standing still here cannot be a
    // mere pause between two slides.
    expect(await movedOver(page, 12_000)).toEqual([false, false, false])
    for (const name of moving) await home.getByRole('button', { name: '播放' + name, exact: true }).click()
    expect(await movedOver(page, 6000)).toEqual([true, true, true])
  })
})
