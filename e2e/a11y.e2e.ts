// The kit's accessibility as a keyboard and screen-reader user meets it: popup windows as
// dialogs, the title bar and the tab bar, the focus ring; and the axe check itself.
import { test, expect, expectAccessible } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator is looked up again at each use, so after a navigation the same expression points at
 * whichever page then carries the marker.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * Found by role and accessible name, so a sheet that lost either one would fail the visibility
 * checks as well as the screen reader.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '监督投诉' })
// The enterprise section's entry opens the sheet as a window the user may dismiss.
const complaintEntry = (page: Page) =>
  activePage(page).locator('section').filter({ has: page.getByRole('heading', { name: '企业服务', exact: true }) }).getByRole('button', { name: '监督投诉' })

/** Presses Tab until the element has focus (at most `limit` times). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 60) {
  // Focus is checked before each press, so an element that already has it costs no key.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  // Stops the test here; returning quietly would send the next Enter to whatever else holds focus.
  throw new Error('the element never took focus by Tab')
}

test.describe('a popup window', () => {
  test('opened by keyboard is a named dialog that takes focus, keeps Tab inside and gives focus back on Escape', async ({ page, app }) => {
    await app.open()
    await expect(complaintEntry(page)).toBeVisible()
    // The count check retries until the splash has left the document, so the Tab presses start on
    // the bare page.
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    await tabTo(page, complaintEntry(page))
    await page.keyboard.press('Enter')

    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page)).toHaveAttribute('aria-modal', 'true')
    // No Tab was pressed since Enter, so the focus on this button was moved by the opening of the
    // sheet itself.
    await expect(sheet(page).getByRole('button', { name: '拨打电话' })).toBeFocused()
    // The page behind is out of reach: Tab cycles through the sheet's controls (and the browser's own UI).
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      // While focus is in the browser's own UI, the document reports its body or nothing as
      // active; both pass. What fails is a focused element of the app outside the popup.
      const inside = await page.evaluate(() => {
        const a = document.activeElement
        return !a || a === document.body || !!a.closest('[data-popup-id="popupIndex"]')
      })
      expect(inside).toBe(true)
    }
    // A boolean attribute reads as an empty string when set. It takes the whole page stack out of
    // focus, clicks and the accessibility tree, which `aria-modal` alone does not do.
    await expect(page.locator('.kit-pages')).toHaveAttribute('inert', '')

    await page.keyboard.press('Escape')
    await expect(sheet(page)).toBeHidden()
    // Focus must return to the button that opened the sheet, or a keyboard user would start again
    // from the top. An inert page cannot take focus, so this also depends on the attribute being
    // lifted.
    await expect(complaintEntry(page)).toBeFocused()
    await expect(page.locator('.kit-pages')).not.toHaveAttribute('inert', '')
  })

  test('closes on the back key, and the page stays', async ({ page, app }) => {
    await app.open()
    await complaintEntry(page).click()
    await expect(sheet(page)).toBeVisible()
    // The back key must report true and, below, leave the path at the home page: one press closes
    // the sheet and does not navigate too.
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
    // One marker across the whole bar shows that it moved from "首页" to "服务" and was not merely
    // added.
    await expect(tabs.locator('[aria-current]')).toHaveCount(1)
    // `evaluateAll` does not wait, but the checks above have already found the buttons. The
    // rectangles go through `toJSON` because a DOMRect does not cross from the browser as a plain
    // object. The shorter side counts: 80 by 40 would fail.
    for (const box of await tabs.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    }

    // Opened from the "服务" tab, so the back button has to land on that tab's page, not on home.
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
    // A label counts as cut when its content is wider than its box or it ends below the bar. One
    // pixel is allowed for rounding: in a box 60 wide, content of 61 passes and 62 is clipped.
    for (const clipped of await labels.evaluateAll((els) => els.map((e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().bottom > e.closest('nav')!.getBoundingClientRect().bottom + 1))) {
      expect(clipped).toBe(false)
    }
    // The tab page ends above the grown bar.
    const barTop = (await bar.boundingBox())!.y
    // Top plus height gives the page's lower edge. It is polled because the layout may settle
    // after the style is added; with the bar at 700, an edge at 701 passes.
    await expect.poll(async () => (await activePage(page).boundingBox())!.y + (await activePage(page).boundingBox())!.height).toBeLessThanOrEqual(barTop + 1)
  })

  test('a control focused by keyboard shows a focus ring', async ({ page, app }) => {
    await app.open()
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    const first = page.locator('.kit-tabbar').getByRole('button', { name: '首页' })
    // The ring is tested after real Tab presses because browsers tell keyboard focus from a mouse
    // click when matching `:focus-visible`. The limit is twice the default, leaving room for the
    // page's controls that may come first.
    await tabTo(page, first, 120)
    const ring = await first.evaluate((el) => {
      const s = getComputedStyle(el)
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor }
    })
    // Computed styles come back resolved, so the colour is compared in `rgb()` form whatever
    // notation the stylesheet uses.
    expect(ring).toEqual({ style: 'solid', width: 2, color: 'rgb(11, 42, 102)' })
  })
})

test.describe('what everyone sees', () => {
  const openPath = async (page: Page, path: string) => {
    // The router has to exist before it is called; the next line would throw in a page that is
    // still starting.
    await page.waitForFunction(() => (globalThis as any).__kit?.router)
    await page.evaluate((p) => (globalThis as any).__kit.router.navigateTo(p), path)
    // The attribute holds the bare path, so the query and leading slash are dropped:
    // `/pages/web/web?url=…` becomes `pages/web/web`. Waiting for it keeps later checks off the
    // previous page.
    await expect(activePage(page)).toHaveAttribute('data-page-path', path.split('?')[0].replace(/^\//, ''))
  }

  test('text on the tab bar, the coloured title bars, the web container and the search header reads at 4.5:1', async ({ page, app, sandbox }) => {
    await app.open()
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    // The splash screen covers everything until it closes.
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    await expectAccessible(page)
    for (const [path, title] of [['pages/oldSection/oldSection', '长者专区'], ['pages/service/transit/transit', '实时公交']]) {
      await openPath(page, `/${path}`)
      await expect(activePage(page).getByRole('heading', { level: 1, name: title })).toBeVisible()
      await expectAccessible(page)
    }
    await openPath(page, `/pages/web/web?url=${sandbox.backendUrl}/civora/mobile/?time=1/#/policy/list&type=outside`)
    await expect(activePage(page).getByRole('heading', { level: 1, name: '返回' })).toBeVisible()
    await expectAccessible(page)
    await openPath(page, '/pages/index/search/search')
    await expect(activePage(page).getByRole('button', { name: '取消' })).toBeVisible()
    await expectAccessible(page)
  })

  test('the privacy policy\'s links are underlined in its running text', async ({ page, app }) => {
    await app.open({ storage: { agreePrivacy: null } })
    const popup = page.locator('[data-popup-id="popupPrivacy"]')
    // `evaluateAll` below takes what is there at that moment, so a first link must be attached or
    // the loop could run over an empty list.
    await expect(popup.getByRole('link').first()).toBeAttached()
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    for (const line of await popup.getByRole('link').evaluateAll((els) => els.map((e) => getComputedStyle(e).textDecorationLine))) {
      expect(line).toContain('underline')
    }
    await expectAccessible(page)
  })

  test('the selected tab is told by a bar and a filled icon as well as by colour, and marked for screen readers', async ({ page, app }) => {
    await app.open()
    const tabs = page.locator('.kit-tabbar')
    const cue = (name: string) =>
      tabs.getByRole('button', { name }).evaluate((el) => {
        const bar = getComputedStyle(el, '::before')
        // The bar counts when the pseudo-element is generated and at least 2 px high: "3px" gives
        // its colour, "1px" gives null. A height of "auto" parses to NaN, which also gives null.
        return { bar: bar.content !== 'none' && parseFloat(bar.height) >= 2 ? bar.backgroundColor : null, icon: el.querySelector('img')!.getAttribute('src') }
      })
    await tabs.getByRole('button', { name: '服务' }).click()
    await expect(tabs.getByRole('button', { name: '服务' })).toHaveAttribute('aria-current', 'page')
    // Both cues are read after `aria-current` has moved, so they describe the same state: "首页"
    // unselected, "服务" selected.
    const [home, service] = [await cue('首页'), await cue('服务')]
    expect(home.bar).toBeNull()
    // The bar in the label's own (legible) blue.
    expect(service.bar).toBe(await tabs.getByRole('button', { name: '服务' }).locator('span').evaluate((el) => getComputedStyle(el).color))
    // Takes the `fill` on the SVG's root element, which shapes without a fill of their own
    // inherit. The fetch runs in the page so that a relative `src` resolves as it does for the
    // image.
    const filled = await page.evaluate(async (src) => (await (await fetch(src)).text()).match(/<svg[^>]*fill="([^"]+)"/)?.[1], service.icon!)
    expect(filled).not.toBe('none')
    expect(service.icon).not.toBe(home.icon)
  })

  test('the offline toast stands clear of "重新加载" and lets the tap through', async ({ page, app, context, sandbox }) => {
    // A page with nothing to show, so going offline puts "重新加载" on it.
    await sandbox.backendDown(true)
    await app.open()
    const reload = activePage(page).getByRole('button', { name: '重新加载' })
    await expect(reload).toBeVisible()
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    // Lets the requests of the failed start finish before the connection is cut, so they do not
    // mix with what going offline sets off.
    await page.waitForLoadState('networkidle')
    const clear = async (text: string) => {
      const toast = page.locator('.van-toast').filter({ hasText: text })
      await expect(toast).toBeVisible()
      const [t, r] = [(await toast.boundingBox())!, (await reload.boundingBox())!]
      // Two boxes are apart when one lies wholly below, above, right or left of the other;
      // touching edges count as apart. With the button at y 400 and 44 high, a toast at 444 is
      // clear, while one at 443 must be clear sideways.
      const apart = t.y >= r.y + r.height || r.y >= t.y + t.height || t.x >= r.x + r.width || r.x >= t.x + t.width
      expect(apart, `toast ${JSON.stringify(t)} over the button ${JSON.stringify(r)}`).toBe(true)
      // A tap on the button reaches the button, not a mask.
      expect(await reload.evaluate((b) => {
        const box = b.getBoundingClientRect()
        // Hit testing skips elements with `pointer-events: none`, so a toast that lets taps
        // through is not returned. A child of the button counts as the button; otherwise the
        // covering element's markup appears in the failure message.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        return !!hit && b.contains(hit) ? 'the button' : hit?.outerHTML.slice(0, 120)
      })).toBe('the button')
    }
    await context.setOffline(true)
    await expect(reload).toBeVisible()
    await clear('网络状态异常~')
    await reload.click()
    // The tap brings a different message, and neither text contains the other, so the filter
    // cannot mistake the first toast for this one.
    await clear('网络状态异常，请连接网络后再试~')
  })
})

test.describe('the accessibility check', () => {
  // These tests put violations on the page on purpose and call `expectAccessible` themselves, so
  // the fixture option is off for this group.
  test.use({ a11yCheck: false })

  test('reports a serious violation in the app markup, and none inside a web page frame', async ({ page, app }) => {
    await app.open()
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    // A passing check first, so that the later failure can be put down to the added button.
    await expectAccessible(page)
    await page.evaluate(() => {
      const frame = document.createElement('iframe')
      // The frame element belongs to the app's own markup and needs a name; the faint text inside
      // it is what the check must leave alone.
      frame.title = '外部页面'
      frame.srcdoc = '<p style="color:#eee;background:#fff">看不清</p>'
      document.querySelector('[data-page-active] .kit-page-body')!.appendChild(frame)
    })
    await expectAccessible(page)
    await page.evaluate(() => {
      // No text and no label, hence `button-name`. It is 60 px square and on top, so nothing but
      // the missing name should stand out.
      const button = document.createElement('button')
      button.style.cssText = 'position:fixed;top:200px;left:10px;z-index:9;width:60px;height:60px'
      document.querySelector('[data-page-active]')!.appendChild(button)
    })
    await expect(expectAccessible(page)).rejects.toThrow(/button-name \(critical\)/)
  })

  // A fade in progress is no fault of what the screen shows; a text that stays faint once it is over is.
  for (const [what, end, fault] of [
    ['waits out a fade-in before it measures', 1, false],
    ['still finds a text that a fade leaves faint', 0.3, true],
  ] as const) {
    // White on #333 is legible at full opacity. Held at 0.3 over a white page, the background
    // lightens to about 194 (0.3 × 51 + 0.7 × 255) under white text, roughly 1.8:1.
    test(what, async ({ page, app }) => {
      await app.open()
      await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
      await expect(page.locator('#kit-splash')).toHaveCount(0)
      await page.evaluate((end) => {
        const el = document.createElement('div')
        el.style.cssText = 'position:fixed;left:0;right:0;top:300px;height:30px;z-index:9;background:#333;color:#fff'
        el.textContent = '淡入的提示'
        document.querySelector('[data-page-active]')!.appendChild(el)
        // Longer than a few scans take, so a check that only tries again a few times measures it halfway.
        el.animate([{ opacity: 0 }, { opacity: end }], { duration: 2500, fill: 'forwards' })
      }, end)
      // A pass becomes an empty string and a failure its message, so both cases can be compared as
      // text.
      const error = await expectAccessible(page).then(() => '', (e: Error) => e.message)
      if (fault) expect(error).toMatch(/"淡入的提示": \d/)
      else expect(error).toBe('')
    })
  }

  test('measures text against what is seen behind it, and wants links in running text underlined', async ({ page, app }) => {
    await app.open()
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    await expect(page.locator('#kit-splash')).toHaveCount(0)
    await page.evaluate(() => {
      // Each strip is fixed at its own height and lies above the page, so the colours given here
      // decide what is measured.
      const add = (css: string, html: string) => {
        const el = document.createElement('div')
        el.style.cssText = `position:fixed;left:0;right:0;z-index:9;${css}`
        el.innerHTML = html
        document.querySelector('[data-page-active]')!.appendChild(el)
      }
      // A light bar with white text, a dark one, pale text under an opaque cover, and a page's
      // paragraph with a bare link.
      add('top:300px;height:30px;background:#00BCA3;color:#fff', '浅色标题')
      add('top:340px;height:30px;background:#006b5c;color:#fff', '深色标题')
      add('top:380px;height:30px;background:#fff;color:#ddd', '被遮住的字')
      // Spans 375 to 415 with a higher z-index, so it hides the whole strip at 380 to 410, whose
      // #ddd on white would otherwise be reported.
      add('top:375px;height:40px;background:#333;z-index:10', '')
      add('top:430px;height:30px;background:#fff;color:#333', '详见<a href="#x" style="color:#2a6def;text-decoration:none">说明</a>一文')
      // A dark toast halfway through a long fade-in: pale now, legible once it has come.
      add('top:470px;height:30px;background:#fff', '<span id="fading" style="background:#333;color:#fff">正在淡入的提示</span>')
      // At a minute long, this fade is still under way when the check looks, unlike the 2.5-second
      // one above; the text must be judged by where it ends.
      document.getElementById('fading')!.animate([{ opacity: 0.1 }, { opacity: 1 }], { duration: 60_000 })
    })
    const error = await expectAccessible(page).then(() => '', (e: Error) => e.message)
    expect(error).toMatch(/seen-contrast \(serious\)/)
    // White has luminance 1 and #00bca3 about 0.386, so the ratio is 1.05 / 0.436 = 2.41, under
    // 4.5. White on #006b5c comes to about 6.4 and stays out of the report.
    expect(error).toMatch(/"浅色标题": 2\.41:1, #ffffff on #00bca3/)
    expect(error).toMatch(/"说明": a link in running text without an underline/)
    expect(error).not.toMatch(/深色标题|被遮住的字|正在淡入的提示/)
  })
})
