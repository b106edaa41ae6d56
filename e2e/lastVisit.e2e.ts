// A second visit: the home page drawn at once from what the last visit kept, the fresh answers
// taken in place, the kept page offline, and what a sign-out leaves of it.
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator is looked up again at each use, so one kept in a variable still follows the page that
 * currently carries the attribute.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
const tiles = (page: Page) => activePage(page).locator('[data-home-tile]')
/**
 * Order matters: toHaveText with an array compares the count and the sequence, so the tests expect
 * these five first and then the seven of SEED_MAIN, twelve tiles in all.
 */
const SEED_IMPORTANT = ['政策库', '企业服务', '人才服务', '微服务', '长者专区']
const SEED_MAIN = ['社保查询', '公积金', '医保服务', '政务服务', '停车缴费', '取暖费', '监督投诉']
/** What the home page asks the backend for on a start. */
const HOME_PATHS = [
  '/common/config/config/sys',
  '/civora/config/homePageConfig',
  '/common/user/pub/login',
  '/common/msg/msg/message/user',
  '/common/msg/msg/message/publishedNotice/page',
  '/civora/enterprise/work-dynamics/page',
]
/**
 * Await this before app.open, or the first requests of the start could go out without the delay.
 */
const slowBackend = (sandbox: Sandbox, delayMs: number) => Promise.all(HOME_PATHS.map((path) => sandbox.control(path, { delayMs })))

/** A first visit, until its tiles are drawn and kept. */
async function firstVisit(page: Page, app: { open(o?: object): Promise<void>; storage(k: string): Promise<unknown> }, storage?: Record<string, unknown>) {
  // Call this before changing the backend, since what is kept here is what the second visit is
  // compared with.
  await app.open({ storage })
  await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN])
  // Polled because storage may be written after the tiles are drawn. A missing key counts as an
  // empty list instead of throwing, and further entries are allowed.
  await expect.poll(async () => Object.keys(((await app.storage('lastVisit')) as { entries?: object })?.entries ?? {})).toEqual(
    expect.arrayContaining(['sysConfig', 'MAIN', 'IMPORTANT', 'TOPBANNER', 'news']),
  )
}

test('a second visit draws the kept home page while the backend is slow, then takes the fresh answer in place', async ({ page, app, sandbox }) => {
  await firstVisit(page, app)
  const kept = (await app.storage('lastVisit')) as { version: string; entries: Record<string, { at: number }> }
  expect(kept.version).toBe('1.1.8')
  expect(kept.entries.MAIN.at).toBeLessThanOrEqual(Date.now())

  // The backend drops a main module, and answers late.
  await sandbox.setConfig('MAIN', {
    idMatchNameList: SEED_MAIN.filter((t) => t !== '公积金').map((name, i) => ({ name, mainFileKey: `main-${i}.png`, skipType: 'outer', skipAddress: `/#/m${i}` })),
  })
  // Set after the first visit, so that one is not slowed. The twelve kept tiles must be seen
  // before the delayed answer brings eleven.
  await slowBackend(sandbox, 3000)
  await app.open()
  // Drawn from what was kept (the backend's list no longer has 公积金), uncovered.
  await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN])
  await expect(page.locator('#kit-splash')).toHaveCount(0)
  // Focus marks the element itself: if the fresh answer rebuilt this tile instead of updating
  // around it, the focus check below would fail.
  await tiles(page).first().focus()

  // Twelve tiles less the dropped one leaves eleven. The ten seconds cover the 3000 ms delay and
  // the redraw.
  await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN.filter((t) => t !== '公积金')], { timeout: 10_000 })
  await expect(page.locator(':focus')).toHaveText(SEED_IMPORTANT[0])
  await expect(activePage(page).getByText('网络异常', { exact: true })).toHaveCount(0)
})

test('offline, a second visit shows the kept page with a quiet "离线" and no network error', async ({ page, app, sandbox }) => {
  await firstVisit(page, app)
  await sandbox.backendDown(true)
  // Two separate conditions: the sandbox stops answering, and the device itself reports no
  // network.
  await app.open({ profile: { networkType: 'none' } })
  const home = activePage(page)
  await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN])
  await expect(home.getByRole('status').filter({ hasText: '离线' })).toBeVisible()
  await expect(home.getByText('网络异常', { exact: true })).toHaveCount(0)
  await expect(home.getByText('加载失败', { exact: true })).toHaveCount(0)
})

test("signing out keeps the public configuration and drops the resident's own notices", async ({ page, app, sandbox }) => {
  const { token, info } = await sandbox.signIn('wangfang')
  await firstVisit(page, app, { jwtToken: token, info })
  // Wait until the personal entry exists under this owner; otherwise finding it null after
  // sign-out would prove nothing.
  await expect.poll(async () => ((await app.storage('lastVisitMine')) as { owner?: string } | null)?.owner).toBe('wangfang')

  await page.locator('[data-tab-path="pages/my/my"]').click()
  const my = activePage(page)
  // Click and popup check are retried as a pair, and the short inner limit lets a click without
  // effect be repeated soon.
  await expect(async () => {
    await my.getByRole('button', { name: '退出登录', exact: true }).click()
    await expect(page.locator('[data-popup-id="popupLogout"]').getByRole('button', { name: '确定' })).toBeVisible({ timeout: 1000 })
  }).toPass()
  await page.locator('[data-popup-id="popupLogout"]').getByRole('button', { name: '确定' }).click()
  // Storage is read just once below, so the page must first show that the sign-out is through.
  await expect(my.getByRole('button', { name: '登录/注册 欢迎来到川悦汇', exact: true })).toBeVisible()

  expect(await app.storage('lastVisitMine')).toBeNull()
  const kept = (await app.storage('lastVisit')) as { entries: Record<string, unknown> }
  expect(Object.keys(kept.entries)).toEqual(expect.arrayContaining(['sysConfig', 'MAIN']))
  // Searching the serialized text catches the account name at any depth, whichever entry might
  // hold it.
  expect(JSON.stringify(kept)).not.toContain('wangfang')

  // The next start draws the public page for a signed-out resident.
  await sandbox.backendDown(true)
  await app.open({ profile: { networkType: 'none' } })
  await expect(tiles(page)).toHaveText([...SEED_IMPORTANT, ...SEED_MAIN])
  await expect(activePage(page).getByRole('button', { name: '立即登录' })).toBeVisible()
})
