// The service tab as the sandbox's "ALL" configuration builds it, for a visitor, an enterprise
// user and a liaison officer; its popups, pull-down refresh and the offline state.
import { test, expect } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * Locators are looked up again at every use, so the same call finds the new page after a
 * navigation. An attribute check on it needs exactly one match: two pages marked active at once
 * would fail it.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
const popupWindow = (page: Page, id: string) => page.locator(`[data-popup-id="${id}"]`)
/**
 * Without exact, a role name matches as a substring, and a region whose longer name contains this
 * one would match too.
 */
const section = (page: Page, name: string) => activePage(page).getByRole('region', { name, exact: true })
/**
 * Turns the drawn grid into strings that compare directly with inRows: a button gives its trimmed
 * text, any other cell a "·". evaluateAll does not wait and gives [] when the section is not there
 * yet, so a first read after opening the tab goes through expect.poll.
 */
const rows = (page: Page, name: string) =>
  section(page, name).locator('.row').evaluateAll((els) =>
    els.map((row) => [...row.children].map((c) => (c.tagName === 'BUTTON' ? c.textContent!.trim() : '·')).join(' ')),
  )

/** Titles laid out as the tab draws them: rows of four, of three in care mode, the last filled with blanks ("·"). */
const inRows = (titles: string[], careMode: boolean) => {
  const columns = careMode ? 3 : 4
  // The outer remainder keeps a full last row from gaining a whole row of blanks. Six titles in
  // four columns need (4 - 2) % 4 = 2 blanks, eight cells in all; in three columns (3 - 0) % 3 =
  // 0.
  const cells = [...titles, ...Array((columns - (titles.length % columns)) % columns).fill('·')]
  // The padding has made the cell count a multiple of columns, so the row count is a whole number
  // and each slice is a full row.
  return Array.from({ length: cells.length / columns }, (_, i) => cells.slice(i * columns, (i + 1) * columns).join(' '))
}

// Seeded life and enterprise services, in their configured order.
const PERSON = ['社保查询', '公积金', '医保服务', '政务服务', '停车缴费', '取暖费', '实时公交', '长者专区', '分类信息', '租房服务', '文化演出', '监督投诉']
/**
 * Six entries leave the last row of four half empty, which is what brings blanks into the tests.
 * The twelve life services divide evenly by both three and four and draw none.
 */
const BUSINESS = ['政策库', '问卷调查', '诉求提报', '岗位发布', '微服务', '企业主页']

/**
 * Waits until the service page is the active one; before that, activePage would still look into
 * the page being left. The click itself waits for the tab bar, so this can follow app.open()
 * directly.
 */
async function openServiceTab(page: Page): Promise<void> {
  await page.locator('.kit-tabbar').getByRole('button', { name: '服务' }).click()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/service/service')
}

test.describe('the service tab', () => {
  test('shows a visitor both catalogues in rows of four, blanks that do nothing, and no liaison zone', async ({ page, app, sandbox, careMode }) => {
    await app.open()
    await openServiceTab(page)
    // Polled because the page is active before its catalogue has been drawn. The enterprise rows
    // below are read once, after this has matched.
    await expect.poll(() => rows(page, '生活服务')).toEqual(inRows(PERSON, careMode))
    const business = inRows(BUSINESS, careMode)
    expect(await rows(page, '企业服务')).toEqual(business)
    // The entry of another kind is in neither section.
    await expect(activePage(page).getByText('内部测试入口')).toHaveCount(0)
    await expect(section(page, '企业联络员专区')).toHaveCount(0)
    // The expected number is taken from the expected rows: splitting the joined text at "·" gives
    // one piece more than there are dots. Four columns give two dots, three pieces and so 2; care
    // mode gives one piece and 0.
    const blanks = section(page, '企业服务').locator('.blank')
    // Six entries fill two rows of three in care mode: no blanks there.
    await expect(blanks).toHaveCount(business.join(' ').split('·').length - 1)
    // all() takes the matches of this moment without waiting, so it has to follow the count check.
    // In care mode the loop has nothing to go through.
    for (const blank of await blanks.all()) await expect(blank).toHaveAttribute('aria-hidden', 'true')
    // Blanks are as wide as tiles, so the short last row keeps the columns of the rows above.
    const columns = await section(page, '企业服务').locator('.row').evaluateAll((els) =>
      els.map((row) => [...row.children].map((c) => Math.round(c.getBoundingClientRect().left))),
    )
    // Compares the rounded left edges of the second row with those of the first. The lists agree
    // only if the blanks are there and take the room of a tile; rounding hides differences of a
    // fraction of a pixel.
    expect(columns[1]).toEqual(columns[0])
    const config = (await sandbox.requests()).find((r) => r.path === '/civora/config/homePageConfig' && r.query.type === 'ALL')
    expect(config).toBeTruthy()

    // An enterprise-gated tile sends a visitor to sign in first.
    await section(page, '企业服务').getByRole('button', { name: '政策库' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/login/login')
  })

  test('without WeChat leaves out the mini programs and the review-hidden services', async ({ page, app, careMode }) => {
    await app.open({ profile: { wechatInstalled: false } })
    await openServiceTab(page)
    // Four of the twelve services drop out and the rest move up in their order, with no gaps where
    // they stood. Eight titles fill two rows of four, or in care mode three rows of three with one
    // blank.
    await expect.poll(() => rows(page, '生活服务')).toEqual(inRows(['社保查询', '公积金', '医保服务', '取暖费', '实时公交', '长者专区', '文化演出', '监督投诉'], careMode))
    // Here "微服务" is gone, which leaves five titles: three blanks in rows of four, one in rows of
    // three.
    expect(await rows(page, '企业服务')).toEqual(inRows(['政策库', '问卷调查', '诉求提报', '岗位发布', '企业主页'], careMode))
  })

  test('opens its complaint and heating fee windows, and each closes by its own button', async ({ page, app }) => {
    await app.open()
    await openServiceTab(page)
    await section(page, '生活服务').getByRole('button', { name: '监督投诉' }).click()
    // The two windows are told apart by their popup ids, so the closing check is about this window
    // and not about whichever happens to be open.
    const complaint = popupWindow(page, 'popupService')
    await expect(complaint.getByText('联系电话：028-61881234')).toBeVisible()
    await expect(complaint.getByText('联系邮箱：jiandu@chuanyuehui.cn')).toBeVisible()
    await complaint.getByRole('button', { name: '确定' }).click()
    await expect(complaint).toBeHidden()

    // The dispatcher's debounce lets the next tap through after 500 ms.
    await page.waitForTimeout(600)
    await section(page, '生活服务').getByRole('button', { name: '取暖费' }).click()
    const heating = popupWindow(page, 'serviceHeatingFee')
    await expect(heating.getByText('取暖费交付方式')).toBeVisible()
    await heating.getByRole('button', { name: '关闭' }).click()
    await expect(heating).toBeHidden()
  })

  test('opens an enterprise service with the token for a user with an enterprise', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    // The token and user info are put in storage before the app starts, so it comes up signed in
    // without passing the login page.
    await app.open({ storage: { jwtToken: token, info } })
    await openServiceTab(page)
    await expect(section(page, '企业联络员专区')).toHaveCount(0)
    await section(page, '企业服务').getByRole('button', { name: '政策库' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
    const src = await activePage(page).locator('iframe').getAttribute('src')
    // A partial match leaves the host and whatever stands before the route open. What counts is
    // that the token and the WeChat flag follow the route inside the fragment, as the query of the
    // framed page.
    expect(src).toContain(`/#/policy/list?token=${token}&isExistWeixin=true`)
  })

  test('shows a liaison officer the liaison zone, whose tiles open the front-end routes', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('liuyang')
    await app.open({ storage: { jwtToken: token, info } })
    await openServiceTab(page)
    const zone = section(page, '企业联络员专区')
    // Given a list, toHaveText checks the number of buttons and their order as well as the texts,
    // so an extra or missing tile fails here.
    await expect(zone.getByRole('button')).toHaveText(['企业信息查询', '企业诉求管理', '企业走访记录管理', '企业留言管理'])
    await zone.getByRole('button', { name: '企业诉求管理' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
    expect(await activePage(page).locator('iframe').getAttribute('src')).toContain(`/#/demand/list?token=${token}`)
  })

  test('shows the "服务中心" bar once scrolled past 40 px', async ({ page, app, sandbox }) => {
    // A catalogue long enough to scroll.
    await sandbox.setConfig('ALL', Array.from({ length: 40 }, (_, i) => ({
      name: `服务${i + 1}`, mainFileKey: 'icon-more.png', skipType: 'outer', skipAddress: '/#/s', serveType: 'person',
    })))
    await app.open()
    await openServiceTab(page)
    // Attached rather than visible is asked for, as the fortieth tile may lie below the screen.
    // Once it exists the page has its full height; scrolled earlier, it could be too short to get
    // past 40 px.
    await expect(section(page, '生活服务').getByRole('button', { name: '服务40' })).toBeAttached()
    await expect(activePage(page).getByRole('heading', { name: '服务中心' })).toHaveCount(0)
    // The clock and battery stay readable: light over the blue header, dark over the white bar.
    const statusBar = page.locator('.kit-root')
    await expect(statusBar).toHaveAttribute('data-status-bar-text', 'white')
    // 200 is well past the 40 px limit. Going back to 0 afterwards shows that the bar and the
    // status bar colour follow the scroll position both ways and are not set once.
    await page.evaluate(() => (globalThis as any).__kit.router.pageScrollTo(200))
    await expect(activePage(page).getByRole('heading', { name: '服务中心' })).toBeVisible()
    await expect(statusBar).toHaveAttribute('data-status-bar-text', 'black')
    await page.evaluate(() => (globalThis as any).__kit.router.pageScrollTo(0))
    await expect(activePage(page).getByRole('heading', { name: '服务中心' })).toHaveCount(0)
    await expect(statusBar).toHaveAttribute('data-status-bar-text', 'white')
  })

  test('ends a pull-down refresh after a second even while the backend does not answer', async ({ page, app, sandbox, careMode }) => {
    const PERSON_ROWS = inRows(PERSON, careMode)
    await app.open()
    await openServiceTab(page)
    await expect.poll(() => rows(page, '生活服务')).toEqual(PERSON_ROWS)
    // Set after the first catalogue has been drawn; put before app.open(), the hanging answer
    // would leave no rows to compare with later.
    await sandbox.control('/civora/config/homePageConfig', { hang: true })
    await page.evaluate(() => (globalThis as any).__kit.router.startPullDownRefresh())
    const indicator = activePage(page).locator('[data-refreshing]')
    // The indicator has to be seen first. Without this step the check for its absence could pass
    // before the refresh had begun.
    await expect(indicator).toHaveCount(1)
    // Three seconds leave room around the expected one, while a refresh that waited for the
    // hanging request would run out of time here.
    await expect(indicator).toHaveCount(0, { timeout: 3000 })
    // The rows shown before stay.
    expect(await rows(page, '生活服务')).toEqual(PERSON_ROWS)
  })

  test('offline shows the network error, and "重新加载" brings the catalogue once the network is back', async ({ page, app, careMode }) => {
    await app.open({ profile: { networkType: 'none' } })
    await openServiceTab(page)
    const tab = activePage(page)
    await expect(tab.getByText('网络异常', { exact: true })).toBeVisible()
    await expect(section(page, '生活服务')).toHaveCount(0)
    // The network returns before the button is tapped, so the reload it starts can be answered.
    await page.evaluate(() => (globalThis as any).__kit.simulator.setProfile({ networkType: 'wifi' }))
    await tab.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => rows(page, '生活服务')).toEqual(inRows(PERSON, careMode))
    await expect(tab.getByText('网络异常', { exact: true })).toHaveCount(0)
  })
})

test.describe('the service utility pages', () => {
  async function openPath(page: Page, path: string): Promise<void> {
    // The router joins the test hook once the app has started.
    await page.waitForFunction(() => (globalThis as any).__kit.router)
    // The function runs in the browser and cannot see variables of the test, so the path is handed
    // over as an argument.
    await page.evaluate((p) => (globalThis as any).__kit.router.navigateTo(p), path)
  }

  test('list the configured entries: classified in their configured order, without mini programs while WeChat is missing', async ({ page, app }) => {
    await app.open({ profile: { wechatInstalled: false } })
    await openPath(page, 'pages/service/classInfomation/classInfomation')
    const list = activePage(page).getByRole('list', { name: '分类信息' })
    await expect(list.getByRole('button')).toHaveText(['求职招聘', '便民维修', '房屋租售', '二手闲置', '宠物领养'])
    await list.getByRole('button', { name: '房屋租售' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/web')
  })

  test('micro service shows its six usual services until the list comes, and then the list', async ({ page, app, sandbox }) => {
    // Holds back one answer for a second and a half, long enough to find the usual services on
    // screen. It must be set before the app starts asking.
    await sandbox.control('/civora/config/homePageConfig', { delayMs: 1500, times: 1 })
    await app.open()
    await openPath(page, 'pages/service/microService/microService')
    const placeholders = activePage(page).getByRole('list', { name: '微服务' }).getByRole('listitem')
    await expect(placeholders).toHaveText(['公司设立登记', '公司注销登记', '工伤认定', '就业创业职业培训', '机动车注册登记', '公积金'])
    await expect(activePage(page).getByRole('list', { name: '微服务' }).getByRole('button')).toHaveCount(6)
  })

  test('the bus page offers "乘车扫码" only with WeChat, and its queries open the outside pages', async ({ page, app, sandbox }) => {
    await app.open({ profile: { wechatInstalled: false } })
    await openPath(page, 'pages/service/transit/transit')
    const quick = activePage(page).getByRole('region', { name: '快速通道' })
    // The patterns allow for further text in a button, but the list still fixes count and order.
    // That is how the missing "乘车扫码" is checked: a fourth button would fail.
    await expect(quick.getByRole('button')).toHaveText([/线路查询/, /站点查询/, /换乘查询/])
    await quick.getByRole('button', { name: /站点查询/ }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/web')
    expect(await activePage(page).locator('iframe').getAttribute('src')).toContain(`${sandbox.backendUrl}/outside/bus/site`)

    // A second open in the same page starts the app afresh with the other profile, so the bus page
    // has to be opened again.
    await app.open({ profile: { wechatInstalled: true } })
    await openPath(page, 'pages/service/transit/transit')
    await expect(activePage(page).getByRole('button', { name: /乘车扫码/ })).toBeVisible()
  })

  test('perform opens the ticket H5 index with the stored token, and afresh with a new token on return', async ({ page, app, sandbox }) => {
    const first = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: first.token, info: first.info } })
    await openServiceTab(page)
    await section(page, '生活服务').getByRole('button', { name: '文化演出' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/perform/perform')
    const frame = activePage(page).locator('iframe')
    // The time and the status bar height vary from run to run and are matched as digits; the
    // anchors leave no room for other parameters. In a template string each backslash for the
    // pattern is written twice.
    await expect(frame).toHaveAttribute('src', new RegExp(`^${sandbox.backendUrl}/civora/ticket-mobile/\\?time=\\d+/#/index\\?token=${first.token}&statusbar=\\d+$`))
    await expect(page.frameLocator('[data-page-active] iframe').getByText('已登录，可购票')).toBeVisible()

    const second = await sandbox.signIn('zhangwei')
    await app.setStorage('jwtToken', second.token)
    // Any page on top would do here: it covers perform, so that going back shows it again after
    // the stored token has changed.
    await openPath(page, 'pages/my/setting/about/about')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateBack(1))
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/perform/perform')
    // The frame locator is resolved anew on each try, so it also finds a frame that was replaced.
    // The check waits until the address carries the second token.
    await expect(frame).toHaveAttribute('src', new RegExp(`/#/index\\?token=${second.token}&statusbar=`))
  })

  test('perform keeps the resident signed in to the ticket H5 where the browser refuses storage to a framed page', async ({ page, app, sandbox }) => {
    // As current Chromium does for a frame of another site: reading either storage throws.
    await page.addInitScript(() => {
      // An init script runs in every frame before the page's own scripts. The top window is left
      // alone because the app needs its storage for the sign-in; only framed pages meet the
      // throwing getters.
      if (window === window.top) return
      for (const name of ['sessionStorage', 'localStorage']) {
        Object.defineProperty(window, name, { get: () => { throw new DOMException('Access is denied for this document.', 'SecurityError') } })
      }
    })
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: token, info } })
    await openServiceTab(page)
    await section(page, '生活服务').getByRole('button', { name: '文化演出' }).click()
    const h5 = page.frameLocator('[data-page-active] iframe')
    await expect(h5.getByText('已登录，可购票')).toBeVisible()
    await h5.getByRole('button', { name: /^购票：/ }).first().click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/ticket/confirmOrder/confirmOrder')
    const create = (await sandbox.requests()).find((r) => r.path === '/api/civora/ticket/app/order/create')
    // The order request carries the token the app was started with, although the framed page could
    // read neither storage.
    expect(create?.headers['qtx-token']).toBe(token)
  })
})
