// Start-up, tabs, offline behaviour, the activity report and push messages, against the sandbox.
import { test, expect } from './support/fixtures'
import { readFileSync } from 'node:fs'

// The registry as written (its module imports pictures, which Node cannot load).
const registrySource = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8')
/**
 * Reads path and style out of the source text, so an entry needs path, component and style in this
 * order, with style on the same line or the next. An entry like path: 'pages/a/a', component: A,
 * style: { title: 'T' } gives custom false and title 'T'; without a title it is undefined. The
 * style text ends at its first closing brace.
 */
const pages = [...registrySource.matchAll(/path: '([^']+)', component:[^\n]*\n?\s*style: \{([^}]*)\}/g)].map(([, path, style]) => ({
  path,
  style: { custom: style.includes('custom: true'), title: /title: '([^']*)'/.exec(style)?.[1] },
}))

const activePage = (page: import('@playwright/test').Page) => page.locator('[data-page-active]')
/**
 * Limited to the tab bar, because words such as "服务" can also stand in the page itself.
 */
const tab = (page: import('@playwright/test').Page, text: string) => page.locator('.kit-tabbar').getByText(text, { exact: true })

test('the home page appears inside the tab bar and the tabs switch', async ({ page, app }) => {
  await app.open()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  await expect(activePage(page).getByText('川悦汇').first()).toBeVisible()
  for (const text of ['首页', '服务', '我的']) await expect(tab(page, text)).toBeVisible()

  await tab(page, '服务').click()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/service/service')
  await tab(page, '我的').click()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/my/my')
  await tab(page, '首页').click()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
})

test('every registered page opens by its path with its title bar', async ({ page, app }) => {
  await app.open()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  const tabs = ['pages/index/index', 'pages/service/service', 'pages/my/my']
  for (const decl of pages) {
    // The tab pages are reached by tapping in the test above. Web containers take the address to
    // show as a parameter, so their bare path is not opened here.
    if (tabs.includes(decl.path) || decl.path.startsWith('pages/web/')) continue
    await page.evaluate((path) => (globalThis as any).__kit.router.navigateTo(path), decl.path)
    await expect(activePage(page)).toHaveAttribute('data-page-path', decl.path)
    // Pages marked custom, or without a title, are checked by their path alone; the others must
    // show the registered title in the navigation bar.
    if (!decl.style.custom && decl.style.title) {
      await expect(activePage(page).locator('.kit-navbar').getByText(decl.style.title, { exact: true })).toBeVisible()
    }
    // Returning home after each page keeps the stack from growing and gives the next page the same
    // starting point.
    await page.evaluate(() => (globalThis as any).__kit.router.navigateBack())
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  }
})

test('with the backend down at start the home page still appears, and the configuration arrives once it is back', async ({ page, app, sandbox }) => {
  // The backend goes down before the app opens, so the first request for the configuration already
  // fails.
  await sandbox.backendDown(true)
  await app.open()
  await expect(activePage(page).getByText('川悦汇').first()).toBeVisible()
  await sandbox.backendDown(false)
  // The retry chain fetches the configuration; the next show of the home page uses its upload path.
  await expect.poll(async () => (await sandbox.requests()).some((r) => r.path.endsWith('/common/config/config/sys')), { timeout: 20_000 }).toBe(true)
  // The sandbox has logged the request, which does not mean that the app has stored the answer.
  // The pause covers that gap before the home page is shown again.
  await page.waitForTimeout(500)
  // Leaving the home tab and coming back is what makes the page show again and take up the upload
  // path that has arrived.
  await tab(page, '服务').click()
  await tab(page, '首页').click()
  const icon = activePage(page).locator('[data-home-tile] img').first()
  await expect(icon).toHaveAttribute('src', /\/civora\/mobile\/file\//, { timeout: 15_000 })
})

test('started offline, the home page shows the network error instead of its content', async ({ page, app, sandbox }) => {
  // Offline, nothing answers; a first start has nothing kept to show instead.
  await sandbox.backendDown(true)
  await app.open({ profile: { networkType: 'none' } })
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  await expect(activePage(page).getByText('很抱歉，请检查网络后重试～')).toBeVisible()
  await expect(activePage(page).locator('[data-home-tile]')).toHaveCount(0)
  // The stored value must be false itself; a key that was not written would not pass.
  expect(await app.storage('network')).toBe(false)
})

test('a system configuration answered as "null" is retried without a page error, and the activity report still goes', async ({ page, app, sandbox }) => {
  const errors: string[] = []
  // Listens before the app opens, so errors from the very first answer are collected as well.
  page.on('pageerror', (err) => errors.push(err.message))
  // The configuration is a string holding JSON, and 'null' parses without an error to null. With
  // times at 1, the next request gets the regular answer.
  await sandbox.control('/common/config/config/sys', { body: { config: 'null' }, times: 1 })
  await app.open()
  await expect(activePage(page).getByText('川悦汇').first()).toBeVisible()
  // Two requests are expected: the one answered with null and a single retry. Polling for the
  // exact number also fails if the count has already gone past it.
  await expect.poll(async () => (await sandbox.requests()).filter((r) => r.path === '/common/config/config/sys').length, { timeout: 10_000 }).toBe(2)
  await expect.poll(async () => (await sandbox.reports()).length).toBe(1)
  expect(errors).toEqual([])
})

test('the scan page draws its back arrow in a colour that stands out from its title bar', async ({ page, app }) => {
  await app.open()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('pages/ticket/scanCode/scanCode'))
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/ticket/scanCode/scanCode')
  const back = activePage(page).getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()
  // Computed styles give both colours in the same notation, however they were written in the
  // stylesheets, so the strings can be compared.
  const [arrow, bar] = await back.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el.closest('.kit-navbar')!).backgroundColor])
  expect(arrow).not.toBe(bar)
})

test('offline, web containers are refused with the toast while tabs still switch', async ({ page, app, context }) => {
  await app.open()
  await expect(activePage(page).getByText('企业服务动态')).toBeVisible()
  // What the app fetches ahead of need (toasts, the other tabs) has arrived.
  await page.waitForLoadState('networkidle')
  // Cuts the network of the browser context while the app is running, unlike the tests that start
  // it with a profile already offline.
  await context.setOffline(true)
  await expect(page.getByText('网络状态异常~')).toBeVisible()
  // The toast from going offline has to disappear first, or it would pass for the one the refused
  // page is expected to bring.
  await page.waitForTimeout(3200)

  // The home page keeps what it shows, marked offline; a web container is asked for as a link would.
  await expect(activePage(page).getByRole('status').filter({ hasText: '离线' })).toBeVisible()
  // A refused navigation may reject its promise, and evaluate would pass that on and end the test.
  // The refusal is judged by the toast and the unchanged page instead.
  await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('pages/web/mobile/mobile?url=http://127.0.0.1/civora/mobile/#/x').catch(() => {}))
  await expect(page.getByText('网络状态异常~')).toBeVisible()
  // Leaves a container that opened in spite of the refusal time to become the active page.
  await page.waitForTimeout(600)
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')

  await tab(page, '服务').click()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/service/service')
  expect(await app.storage('network')).toBe(false)
})

test.describe('activity report', () => {
  test('carries loginUserId only while signed in', async ({ app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangsan')
    await app.open({ storage: { jwtToken: token, info } })
    await expect.poll(async () => (await sandbox.reports()).length).toBe(1)
    const [report] = await sandbox.reports()
    // Compares the named fields only, so the report may carry others. The user id must be the one
    // the sign-in returned.
    expect(report.body).toMatchObject({ deviceBrand: 'xiaomi', deviceCode: 'sim-oaid-0001', loginUserId: info.userId })
  })

  test('has no loginUserId when signed out', async ({ app, sandbox }) => {
    await app.open()
    await expect.poll(async () => (await sandbox.reports()).length).toBe(1)
    const [report] = await sandbox.reports()
    // A field left out of the report's body reads as undefined here, whereas one sent as null
    // would fail.
    expect(report.body.loginUserId).toBeUndefined()
  })

  test('is not sent when the installed version is newer than the published one', async ({ page, app, sandbox }) => {
    // Publishes 1.1.7, one step below the V1.1.8 that the settings page shows as installed.
    await sandbox.setSysConfig({ sys: { uploadUrl: '/file', updateVersion: { android: { version: '1.1.7', content: '', isNecessary: false } } }, register: { needInviteCode: false } })
    await app.open()
    // An absence can be judged only once the start-up is under way. This request marks that point,
    // and the pause after it gives a report time to arrive.
    await expect.poll(async () => (await sandbox.requests()).some((r) => r.path.endsWith('/common/user/pub/login'))).toBe(true)
    await page.waitForTimeout(1500)
    expect(await sandbox.reports()).toHaveLength(0)
  })
})

test('a tapped push message opens the notice list with the stored token', async ({ page, app, sandbox }) => {
  const { token, info } = await sandbox.signIn('zhangsan')
  await app.open({ storage: { jwtToken: token, info } })
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  // A message needs a registered device to go to, so the push waits until the app has announced
  // itself.
  await expect.poll(async () => (await sandbox.pushDevices()).length).toBeGreaterThan(0)
  // The type stands for a tap on the message, not its arrival. The payload is empty, and the tap
  // still leads to the notice list.
  await sandbox.push({ type: 'click', data: { title: '通知', content: '内容', payload: {} } })
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
  const h5 = page.frameLocator('[data-page-active] iframe')
  await expect(h5.locator('#route')).toHaveText('/notice/list')
  await expect(h5.locator('#query')).toContainText(token)
})

test('the entry script goes out marked for eager compilation', async ({ page, app }) => {
  await app.open()
  const src = await page.locator('script[type="module"]').first().getAttribute('src')
  // The src may be relative, so it is resolved against the page's address before the script is
  // fetched as text.
  const script = await page.request.get(new URL(src!, page.url()).href)
  // The browser heeds this marker at the top of a script, so it has to be the very first line; a
  // banner or an import placed above it would cancel its effect.
  expect((await script.text()).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
})
