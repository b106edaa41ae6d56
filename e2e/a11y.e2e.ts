// The kit's accessibility as a keyboard and screen-reader user meets it: popup windows as
// dialogs, the title bar and the tab bar, the focus ring; and the axe check itself.
import { test, expect, expectAccessible } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator is looked up afresh at each use, so after a navigation this points at the page that is
 * active then, not the one it matched before.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
const sheet = (page: Page) => page.getByRole('dialog', { name: '监督投诉' })
// The enterprise section's entry opens the sheet as a window the user may dismiss.
const complaintEntry = (page: Page) =>
  activePage(page).locator('section').filter({ has: page.getByRole('heading', { name: '企业服务', exact: true }) }).getByRole('button', { name: '监督投诉' })

/** Presses Tab until the element has focus (at most `limit` times). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 60) {
  // Focus is checked before each press, so a target that already has it costs no key. One that is
  // n presses away is found on check n + 1: with the default limit of 60 it may be at most 59
  // presses off.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  throw new Error('the element never took focus by Tab')
}

test.describe('a popup window', () => {
  test('opened by keyboard is a named dialog that takes focus, keeps Tab inside and gives focus back on Escape', async ({ page, app }) => {
    await app.open()
    await expect(complaintEntry(page)).toBeVisible()
    // Waits until the splash element is out of the document, not merely hidden, before any key is
    // sent.
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    await tabTo(page, complaintEntry(page))
    await page.keyboard.press('Enter')

    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page)).toHaveAttribute('aria-modal', 'true')
    await expect(sheet(page).getByRole('button', { name: '拨打电话' })).toBeFocused()
    // The page behind is out of reach: Tab cycles through the sheet's controls (and the browser's own UI).
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      const inside = await page.evaluate(() => {
        const a = document.activeElement
        // When Tab passes into the browser's own controls the document reports body, or nothing,
        // as its active element. That counts as inside; what fails is focus on a control of the
        // page behind.
        return !a || a === document.body || !!a.closest('[data-popup-id="popupIndex"]')
      })
      expect(inside).toBe(true)
    }
    // aria-modal only tells assistive technology that the rest is out of play; inert is what takes
    // the page behind out of the focus order.
    await expect(page.locator('.kit-pages')).toHaveAttribute('inert', '')

    await page.keyboard.press('Escape')
    await expect(sheet(page)).toBeHidden()
    // Focus returns to the control that opened the sheet, so the user carries on from the same
    // place. The page must also lose inert again, or nothing on it could be reached.
    await expect(complaintEntry(page)).toBeFocused()
    await expect(page.locator('.kit-pages')).not.toHaveAttribute('inert', '')
  })

  test('closes on the back key, and the page stays', async ({ page, app }) => {
    await app.open()
    await complaintEntry(page).click()
    await expect(sheet(page)).toBeVisible()
    // With the sheet open the hook returns true, and the unchanged page path below shows that the
    // key closed the window without also leaving the page.
    expect(await page.evaluate(() => (globalThis as any).__kit.pressBackKey())).toBe(true)
    await expect(sheet(page)).toBeHidden()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/index')
  })
})

test.describe('the title bar and the tab bar', () => {
  test('the back control is a 44 px button named "返回" and tabs are buttons marking the current page', async ({ page, app }) => {
    await app.open()
    const tabs = page.locator('.kit-tabbar')
    await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    await tabs.getByRole('button', { name: '服务' }).click()
    await expect(tabs.getByRole('button', { name: '服务' })).toHaveAttribute('aria-current', 'page')
    // The count catches a previous tab that keeps its mark after the switch, which the check on
    // the new tab alone would miss.
    await expect(tabs.locator('[aria-current]')).toHaveCount(1)
    // A DOMRect keeps its numbers in prototype getters, so toJSON makes a plain object of it that
    // can be handed back from the page.
    for (const box of await tabs.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      // The smaller side decides: a 90 by 40 button gives 40 and fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }

    // Opened while the service tab is current, so that is the page the back control has to return
    // to at the end.
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/oldSection/oldSection'))
    const back = activePage(page).getByRole('button', { name: '返回' })
    const box = (await back.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    await expect(activePage(page).getByRole('heading', { level: 1, name: '长者专区' })).toBeVisible()
    await back.click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/service/service')
  })

  test('tab labels are not cut when the text grows', async ({ page, app }) => {
    await app.open()
    const bar = page.locator('.kit-tabbar')
    await expect(bar).toBeVisible()
    await page.addStyleTag({ content: '.kit-tabbar-label{font-size:32px !important}' })
    const labels = bar.locator('.kit-tabbar-label')
    // A label counts as cut when its text is wider than its box or its bottom edge lies below the
    // bar's. One pixel is allowed for rounding: in a 60 px box a text width of 61 passes and 62 is
    // cut.
    for (const clipped of await labels.evaluateAll((els) => els.map((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().bottom > e.closest('nav')!.getBoundingClientRect().bottom + 1))) {
      expect(clipped).toBe(false)
    }
    // The tab page ends above the grown bar.
    const barTop = (await bar.boundingBox())!.y
    // The page's box is read again on each poll, as its height may follow the bar's growth a
    // little later.
    await expect.poll(async () => (await activePage(page).boundingBox())!.y + (await activePage(page).boundingBox())!.height).toBeLessThanOrEqual(barTop + 1)
  })

  test('a control focused by keyboard shows a focus ring', async ({ page, app }) => {
    await app.open()
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    const first = page.locator('.kit-tabbar').getByRole('button', { name: '首页' })
    // Real key presses make the browser treat this as keyboard focus, which a focus ring may
    // depend on.
    await tabTo(page, first, 120)
    const ring = await first.evaluate((el) => {
      const s = getComputedStyle(el)
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor }
    })
    // Computed colours come back in rgb() form, so the ring's #0b2a66 has to be written this way
    // to match.
    expect(ring).toEqual({ style: 'solid', width: 2, color: 'rgb(11, 42, 102)' })
  })
})

test.describe('the accessibility check', () => {
  // The one test here calls expectAccessible itself and ends with a faulty button still on the
  // page.
  test.use({ a11yCheck: false })

  test('reports a serious violation in the app markup, and none inside a web page frame', async ({ page, app }) => {
    await app.open()
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    // The untouched home page has to pass first, so that the failure at the end can be put down to
    // the added button.
    await expectAccessible(page)
    await page.evaluate(() => {
      // The frame has a title, so the frame element itself is named. Its text, #eee on white, has
      // a contrast of about 1.2 to 1, far below the 4.5 to 1 asked of normal text: a violation
      // that exists only inside the frame.
      const frame = document.createElement('iframe')
      frame.title = '外部页面'
      frame.srcdoc = '<p style="color:#eee;background:#fff">看不清</p>'
      document.querySelector('[data-page-active] .kit-page-body')!.appendChild(frame)
    })
    await expectAccessible(page)
    await page.evaluate(() => {
      // A button with no text and no label has no accessible name, which axe reports under its
      // button-name rule.
      const button = document.createElement('button')
      button.style.cssText = 'position:fixed;top:200px;left:10px;z-index:9;width:60px;height:60px'
      document.querySelector('[data-page-active]')!.appendChild(button)
    })
    await expect(expectAccessible(page)).rejects.toThrow(/button-name \(critical\)/)
  })
})
