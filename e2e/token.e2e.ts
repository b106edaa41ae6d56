// The sign-in token stays with the city's own servers, whatever a configured route or a deep link
// holds: a hostile route may change what the city's H5 page is told, never which site it is.
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page, Request } from '@playwright/test'

const FOREIGN = 'http://elsewhere.example'
const activePage = (page: Page) => page.locator('[data-page-active]')
const h5 = (page: Page) => page.frameLocator('[data-page-active] iframe')

interface Seen {
  url: string
  headers: Record<string, string>
}

/** Every request the browser makes to a site other than the sandbox's; the foreign site answers. */
async function watchForeign(page: Page, sandbox: Sandbox): Promise<Seen[]> {
  const own = new Set([sandbox.appUrl, sandbox.backendUrl, sandbox.chatUrl].map((u) => new URL(u).origin))
  const seen: Seen[] = []
  page.on('request', (req: Request) => {
    const url = req.url()
    if (!/^https?:/i.test(url) || own.has(new URL(url).origin)) return
    seen.push({ url, headers: req.headers() })
  })
  // By host: the app's and the city's addresses may well name the foreign site in their query.
  await page.context().route((url) => url.hostname === 'elsewhere.example', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>elsewhere</title><p>elsewhere</p>' }),
  )
  return seen
}

function carrying(seen: Seen[], token: string): Seen[] {
  return seen.filter((s) => s.url.includes(token) || Object.values(s.headers).some((v) => v.includes(token)))
}

/** The H5 container is showing the city's front-end. */
async function expectCityFrontEnd(page: Page, sandbox: Sandbox): Promise<void> {
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
  await expect(h5(page).locator('#href')).toHaveText(new RegExp(`^${sandbox.backendUrl}/civora/mobile/\\?time=\\d+`))
}

test.describe('a configured "outer" route', () => {
  const routes = [
    { name: 'a second "url="', route: `/#/policy/list?a=1&url=${FOREIGN}/x` },
    { name: 'a second "url=" and no query of its own', route: `/#/policy/list&url=${FOREIGN}/x` },
    { name: 'an encoded "&"', route: `/#/policy/list?a=1%26url=${FOREIGN}/x` },
    { name: 'a "url=" after "#"', route: `/#/policy/list?x=1#&url=${FOREIGN}/x` },
    { name: 'a host after "//"', route: '//elsewhere.example/x' },
    { name: 'a full address', route: `${FOREIGN}/x` },
    { name: 'an upper-case scheme', route: `HTTP://ELSEWHERE.EXAMPLE/x?a=1&URL=HTTP://elsewhere.example/y` },
    { name: 'user-info', route: '@elsewhere.example/x' },
  ]
  for (const c of routes) {
    test(`with ${c.name} opens the city front-end, and no foreign site gets the token`, async ({ page, app, sandbox }) => {
      const seen = await watchForeign(page, sandbox)
      await sandbox.setConfig('MAIN', {
        idMatchNameList: [{ name: '外链测试', mainFileKey: 'icon-more.png', skipType: 'outer', skipAddress: c.route }],
      })
      await sandbox.setConfig('IMPORTANT', null)
      const { token, info } = await sandbox.signIn('zhangwei')
      await app.open({ storage: { jwtToken: token, info } })
      await activePage(page).locator('[data-home-tile]').filter({ hasText: '外链测试' }).click()
      await expectCityFrontEnd(page, sandbox)
      // The city's page still gets it (in the hash route, or in its own query where no route was).
      await expect(h5(page).locator('#href')).toContainText(`token=${token}&isExistWeixin=true`)
      expect(carrying(seen, token)).toEqual([])
    })
  }
})

test.describe('a deep link', () => {
  const opened = [
    { name: 'a second "url="', args: `civora://page=policy/list?x=1&url=${FOREIGN}/x` },
    { name: 'an encoded "&"', args: `civora://page=policy/list?x=1%26url=${FOREIGN}/x` },
  ]
  for (const c of opened) {
    test(`with ${c.name} opens the city front-end, and no foreign site gets the token`, async ({ page, app, sandbox }) => {
      const seen = await watchForeign(page, sandbox)
      const { token, info } = await sandbox.signIn('zhangwei')
      await app.open({ profile: { launchArgs: c.args }, storage: { jwtToken: token, info } })
      await expectCityFrontEnd(page, sandbox)
      await expect(h5(page).locator('#route')).toHaveText('/policy/list')
      expect(carrying(seen, token)).toEqual([])
    })
  }

  const refused = [
    { name: 'a "url=" after "#"', args: `civora://page=policy/list?x=1#&url=${FOREIGN}/x` },
    { name: 'a full address as its page', args: `civora://page=${FOREIGN}/x` },
    { name: 'a host after "//"', args: 'civora://page=//elsewhere.example/x' },
    { name: 'an upper-case scheme', args: 'civora://page=HTTP://ELSEWHERE.EXAMPLE/x' },
    { name: 'user-info', args: 'civora://page=user@elsewhere.example/x' },
  ]
  for (const c of refused) {
    test(`with ${c.name} is refused and opens nothing, at start-up and on the next show`, async ({ page, app, sandbox }) => {
      const seen = await watchForeign(page, sandbox)
      const refusals: string[] = []
      page.on('console', (msg) => msg.text().startsWith('launch link refused') && refusals.push(msg.text()))
      const { token, info } = await sandbox.signIn('zhangwei')
      await app.open({ profile: { launchArgs: c.args }, storage: { jwtToken: token, info } })
      await expect.poll(() => refusals.length).toBe(1)
      await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')

      // Shown again, the home page looks at the launch link again and refuses it again.
      await page.evaluate((url) => (globalThis as any).__kit.router.navigateTo(url), `pages/web/web?url=${sandbox.backendUrl}/outside/x&type=outside`)
      await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/web')
      await page.evaluate(() => (globalThis as any).__kit.router.navigateBack(1))
      await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
      await expect.poll(() => refusals.length).toBe(2)
      expect(carrying(seen, token)).toEqual([])
    })
  }
})
