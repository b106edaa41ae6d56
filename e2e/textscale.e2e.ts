// A phone set to larger text: the home page, the service tab, the my page and the sign-in page
// draw their type at the person's scale, cut no label, keep tiles apart and targets at 44 px.
import { test, expect } from './support/fixtures'
import type { Page } from '@playwright/test'

const activePage = (page: Page) => page.locator('[data-page-active]')
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
// The notice ticker shows one line of a title at any text size; the whole title names its button
// and opens with it.
const ONE_LINE_BY_DESIGN = '.notice-title'

/** Waits out the splash and the loading toast, then keeps a picture of the top and the foot of the page. */
async function settle(page: Page, name: string): Promise<void> {
  await expect(page.locator('#kit-splash')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
  await activePage(page).locator('.kit-page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.screenshot({ path: test.info().outputPath(`${name}-foot.png`) })
}

/** A tile label's font size over its design size (25 of 750 units of the screen's width). */
const labelScale = (page: Page) =>
  activePage(page).locator('.service-tile-title').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize) / ((innerWidth / 750) * 25))

/** What a person would see as broken on the active page, one line each; empty when none. */
function layoutFaults(page: Page): Promise<string[]> {
  return activePage(page).evaluate((root, oneLine) => {
    const faults: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    // Text for screen readers only sits in a 1 px box on purpose.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 1 && r.height > 1 && getComputedStyle(el).visibility !== 'hidden'
    }
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el)) continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!ownText || el.matches(oneLine)) continue
      const s = getComputedStyle(el)
      const clips = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis'
      if (clips && el.scrollWidth > el.clientWidth + 1) faults.push(`cut across: ${name(el)}`)
      if (s.overflowY !== 'visible' && s.webkitLineClamp === 'none' && el.scrollHeight > el.clientHeight + 1) faults.push(`cut below: ${name(el)}`)
    }
    const tiles = [...root.querySelectorAll('.service-tile')].filter(shown).map((el) => ({ el, r: el.getBoundingClientRect() }))
    for (const [i, a] of tiles.entries()) {
      for (const b of tiles.slice(i + 1)) {
        const apart = a.r.right <= b.r.left + 0.5 || b.r.right <= a.r.left + 0.5 || a.r.bottom <= b.r.top + 0.5 || b.r.bottom <= a.r.top + 0.5
        if (!apart) faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`)
      }
    }
    for (const el of root.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="link"], [role="tab"]')) {
      if (!shown(el) || el.closest('[aria-hidden="true"], [inert]')) continue
      const r = el.getBoundingClientRect()
      // Targets scrolled out of a carousel or a row are measured where they are, not skipped.
      if (Math.min(r.width, r.height) < 43.5) faults.push(`small target ${Math.round(r.width)}x${Math.round(r.height)}: ${name(el)}`)
    }
    return faults
  }, ONE_LINE_BY_DESIGN)
}

// Large text alone would turn the care mode on: these pages are the standard ones, chosen so.
const standard = { careMode: false }

test.describe('with the phone set to 1.5 times larger text', () => {
  const profile = { fontScale: 1.5 }

  test('the home page draws its labels 1.5 times larger and keeps every tile whole', async ({ page, app }) => {
    await app.open({ profile, storage: standard })
    await onPage(page, 'pages/index/index')
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    expect(await page.evaluate(() => (globalThis as any).__kit.system.info().fontScale)).toBe(1.5)
    expect(await labelScale(page)).toBeCloseTo(1.5, 2)
    await settle(page, 'home')
    expect(await layoutFaults(page)).toEqual([])
  })

  test('the service tab wraps its labels instead of cutting them', async ({ page, app }) => {
    await app.open({ profile, storage: standard })
    await onPage(page, 'pages/index/index')
    await page.locator('.kit-tabbar').getByRole('button', { name: '服务' }).click()
    await onPage(page, 'pages/service/service')
    await expect(activePage(page).getByRole('button', { name: '社保查询' })).toBeVisible()
    expect(await labelScale(page)).toBeCloseTo(1.5, 2)
    await settle(page, 'service')
    expect(await layoutFaults(page)).toEqual([])
  })

  test('the my page of a signed-in user shows the name, the enterprise card and the rows whole', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ profile, storage: { ...standard, jwtToken: token, info } })
    await onPage(page, 'pages/index/index')
    await page.locator('[data-tab-path="pages/my/my"]').click()
    await onPage(page, 'pages/my/my')
    await expect(activePage(page).getByText('张伟', { exact: true })).toBeVisible()
    await expect(activePage(page).getByRole('region', { name: '我的企业' }).getByRole('button', { name: '立即查看' })).toBeVisible()
    await settle(page, 'my')
    expect(await layoutFaults(page)).toEqual([])
  })

  test('the sign-in page keeps its fields, agreement and buttons whole', async ({ page, app }) => {
    await app.open({ profile, storage: standard })
    await onPage(page, 'pages/index/index')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
    await onPage(page, 'pages/login/login')
    await expect(activePage(page).getByPlaceholder('请输入账号', { exact: true })).toBeVisible()
    await settle(page, 'login')
    expect(await layoutFaults(page)).toEqual([])
  })
})

test.describe('the text scale', () => {
  test('follows a change of the phone setting while the app runs, within three times the standard size', async ({ page, app }) => {
    await app.open({ storage: standard })
    await onPage(page, 'pages/index/index')
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    expect(await labelScale(page)).toBeCloseTo(1, 2)
    for (const [set, seen] of [[1.25, 1.25], [4, 3], [0.8, 1]]) {
      await page.evaluate((fontScale) => (globalThis as any).__kit.simulator.setProfile({ fontScale }), set)
      await expect.poll(() => labelScale(page)).toBeCloseTo(seen, 2)
      // The tab bar's labels (12 px as configured) grow with the rest.
      expect(await page.locator('.kit-tabbar-label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(12 * seen, 1)
    }
  })

  test("follows the browser's default font size when the profile leaves it open", async ({ page, app }) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } })
    await app.open()
    await onPage(page, 'pages/index/index')
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    expect(await labelScale(page)).toBeCloseTo(1.25, 2)
  })
})
