// The care mode (长辈版): the way in and out, remembered, and the pages a resident uses most
// measured against the elder-friendly rules, at the care mode's own text size and at 30 px text.
import type { Page } from '@playwright/test'
import { test, expect, type Sandbox, type AppDriver } from './support/fixtures'
import { measureCare } from './support/care'
import { call } from '../sandbox/src/testkit'
import { createTicketOrder } from '../sandbox/src/ticket/store'

/**
 * Scopes a lookup to the element marked as the active page, so text or buttons that another page
 * keeps in the document cannot match.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * The assertion retries until the path matches, so it doubles as the wait for a navigation. It
 * returns a promise and has to be awaited.
 */
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
/**
 * The locator is resolved anew at each use, so it follows the active page: the tests use it on the
 * home page, the settings page and the elderly zone alike.
 */
const careSwitch = (page: Page) => activePage(page).getByRole('switch', { name: '长辈版' })
/**
 * Reads the display mode off the root element; a missing attribute counts as 'standard'. This is a
 * single read without retry, so a caller has to wait for the page first, or poll where the mode
 * changes a little later.
 */
const display = (page: Page) => page.evaluate(() => document.documentElement.dataset.display ?? 'standard')

/** The page's faults at the top and, scrolled, at its foot; a picture of each is kept. */
const measure = (page: Page, name: string, minFont: number) =>
  measureCare(page, minFont, (suffix) => test.info().outputPath(`${name}${suffix}.png`))

/**
 * Brings the app to the page to be measured and returns once its content shows. An implementation
 * has to hand both storage and profile on to the app, or the page would be measured without care
 * mode or at the wrong text size.
 */
type Open = (page: Page, app: AppDriver, sandbox: Sandbox, storage: Record<string, unknown>, profile: Record<string, unknown>) => Promise<void>

/**
 * Gives the two storage keys of a signed-in resident. Spread into the storage the app opens with,
 * they spare a journey the login form and leave careMode beside them as it was.
 */
const signedIn = async (sandbox: Sandbox, account = 'zhangwei') => {
  const { token, info } = await sandbox.signIn(account)
  return { jwtToken: token, info }
}

/**
 * The name of a journey goes into the test title and the picture's file name. Its last expectation
 * is what tells that the content has been drawn; without it a half-empty page could be measured
 * and pass.
 */
const journeys: [string, Open][] = [
  ['home', async (page, app, _sb, storage, profile) => {
    await app.open({ storage, profile })
    await onPage(page, 'pages/index/index')
    await expect(activePage(page).locator('[data-home-tile]').first()).toBeVisible()
    await expect(activePage(page).getByRole('button', { name: '智能客服' })).toBeVisible()
  }],
  ['service', async (page, app, _sb, storage, profile) => {
    await app.open({ storage, profile })
    await page.locator('.kit-tabbar').getByRole('button', { name: '服务' }).click()
    await onPage(page, 'pages/service/service')
    await expect(activePage(page).getByRole('button', { name: '社保查询' })).toBeVisible()
    // The same services, three a row.
    const row = activePage(page).getByRole('region', { name: '生活服务' }).locator('.row').first()
    await expect(row.locator('.service-tile')).toHaveCount(3)
  }],
  ['my', async (page, app, sb, storage, profile) => {
    await app.open({ storage: { ...storage, ...(await signedIn(sb)) }, profile })
    await page.locator('[data-tab-path="pages/my/my"]').click()
    await onPage(page, 'pages/my/my')
    await expect(activePage(page).getByText('张伟', { exact: true })).toBeVisible()
  }],
  ['login', async (page, app, _sb, storage, profile) => {
    await app.open({ storage, profile })
    // The router is reached through a global of the running app, so the start page has to be up
    // before the next line calls it.
    await onPage(page, 'pages/index/index')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
    await onPage(page, 'pages/login/login')
    await expect(activePage(page).getByPlaceholder('请输入账号', { exact: true })).toBeVisible()
  }],
  ['search', async (page, app, _sb, storage, profile) => {
    // Two past searches are put in storage, so the search page opens for a person who has searched
    // before.
    await app.open({ storage: { ...storage, homeSearchHistory: JSON.stringify(['社保查询', '居住证怎么办理']) }, profile })
    await activePage(page).getByRole('search').click()
    await onPage(page, 'pages/index/search/search')
    await expect(activePage(page).getByRole('region', { name: '常用服务' }).getByRole('button').first()).toBeVisible()
  }],
  ['elderly zone', async (page, app, _sb, storage, profile) => {
    await app.open({ storage, profile })
    await onPage(page, 'pages/index/index')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/oldSection/oldSection'))
    await onPage(page, 'pages/oldSection/oldSection')
    await expect(activePage(page).getByRole('button', { name: '养老服务' })).toBeVisible()
  }],
  ['settings', async (page, app, sb, storage, profile) => {
    await app.open({ storage: { ...storage, ...(await signedIn(sb)) }, profile })
    await onPage(page, 'pages/index/index')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/my/setting/setting'))
    await onPage(page, 'pages/my/setting/setting')
    await expect(activePage(page).getByRole('button', { name: /注销账号/ })).toBeVisible()
  }],
  ['ticket payment', async (page, app, sb, storage, profile) => {
    const signIn = await signedIn(sb)
    // The order has to belong to the account the app is signed in to, so the id is read from the
    // database by the same account name that signedIn uses by default.
    const userId = (sb.server.db.prepare('SELECT id FROM users WHERE account = ?').get('zhangwei') as { id: string }).id
    // Written straight into the sandbox's database before the app opens, so the order list already
    // holds an unpaid order when it loads.
    const order = createTicketOrder(sb.server.db, { sessionId: 'ts-102', userId })
    await app.open({ storage: { ...storage, ...signIn }, profile })
    await onPage(page, 'pages/index/index')
    // The inner path is encoded so that it stays one query value: '/ticket/orderList/1' travels as
    // '%2Fticket%2ForderList%2F1'.
    await page.evaluate((u) => (globalThis as any).__kit.router.navigateTo(u), 'pages/ticket/index?path=' + encodeURIComponent('/ticket/orderList/1'))
    // The order list is drawn inside an iframe, which ordinary page locators do not enter. The
    // payment page that follows is a page of the app again, so the checks after the click go back
    // to activePage.
    const frame = page.frameLocator('[data-page-active] iframe')
    await frame.locator('article', { hasText: order.orderNum }).getByRole('button', { name: '去支付' }).click()
    await onPage(page, 'pages/ticket/confirmOrder/confirmOrder')
    await expect(activePage(page).getByRole('button', { name: '立即支付' })).toBeVisible()
  }],
  ['chat', async (page, app, sb, storage, profile) => {
    // The work group is switched to the robot before the app opens; the greeting awaited at the
    // end of this journey is the robot's, not an agent's.
    await call(sb.server, 'chat', 'POST', '/__test/mode', { body: { wid: '2021010110000002', mode: 'robot' } })
    await app.open({ storage: { ...storage, ...(await signedIn(sb, 'lina')) }, profile })
    // The chat token arrives some time after the start. The journey waits for it, so the chat is
    // opened with an identity in place.
    await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
    await page.getByRole('button', { name: '智能客服' }).click()
    await onPage(page, 'components/chatlume_kefu/chat-kf')
    await expect(page.getByText('您好，我是智能客服小悦童，请输入您的问题。')).toBeVisible()
  }],
]

// 28 of 750 units on a 375 px screen is 14 px of body text: care mode draws it at 18.2 px, and a
// phone set 1.65 times larger at 30 px; no text is smaller than the floor of either.
const sizes: [string, Record<string, unknown>, number][] = [
  ['at the care mode text size', {}, 18],
  ['at 30 px text', { fontScale: 1.65 }, 29.7],
]

// Two sizes times nine journeys make 18 tests. The floor grows with the text: 18 × 1.65 = 29.7,
// while the body text itself is drawn at 18.2 × 1.65 = 30.03, so both sizes leave a small margin
// above their floor.
for (const [label, profile, minFont] of sizes) {
  test.describe(`care mode ${label}`, () => {
    for (const [name, open] of journeys) {
      test(`the ${name} page meets the rules`, async ({ page, app, sandbox }) => {
        // careMode is stored as the person's own choice, so care mode also holds for the first
        // size, whose empty profile has no large system text to turn it on.
        await open(page, app, sandbox, { careMode: true }, profile)
        // Checked before measuring: otherwise a failure to enter care mode would show up as a list
        // of faults of the standard layout.
        expect(await display(page)).toBe('care')
        // Comparing with an empty list, rather than checking a length, makes a failed test print
        // the faults themselves.
        expect(await measure(page, name, minFont)).toEqual([])
      })
    }
  })
}

test.describe('the way into care mode', () => {
  test('is offered once on a first start, inline, and the home switch turns it on and is remembered', async ({ page, app }) => {
    await app.open()
    await onPage(page, 'pages/index/index')
    const offer = activePage(page).getByText('字太小？试试长辈版')
    await expect(offer).toBeVisible()
    // The offer has to be part of the page, so no dialog may be visible at the same time.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect(careSwitch(page)).toHaveAttribute('aria-checked', 'false')
    await careSwitch(page).click()
    await expect(careSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await expect(careSwitch(page)).toContainText('已开启')
    expect(await display(page)).toBe('care')
    expect(await app.storage('careMode')).toBe(true)

    // The app was opened without any stored values, so after the reload care mode can only come
    // from what the click on the switch saved.
    await page.reload()
    await onPage(page, 'pages/index/index')
    await expect(careSwitch(page)).toHaveAttribute('aria-checked', 'true')
    expect(await display(page)).toBe('care')
    await expect(activePage(page).getByText(/试试长辈版/)).toHaveCount(0)
  })

  test('is not offered again once it was', async ({ page, app }) => {
    await app.open({ storage: { careModeOffered: true } })
    await onPage(page, 'pages/index/index')
    // Waits for the switch first: the next check, that the offer is absent, would also pass on a
    // page that has not been drawn yet.
    await expect(careSwitch(page)).toBeVisible()
    await expect(activePage(page).getByText(/试试长辈版/)).toHaveCount(0)
  })

  // Each row holds a title, the stored values, the phone's profile and the mode expected. A scale
  // of 1.3 turns care mode on and 1.1 does not, while a stored careMode of false wins even at 1.5.
  const byItself: [string, Record<string, unknown>, Record<string, unknown>, string][] = [
    ['large system text turns it on by itself', {}, { fontScale: 1.3 }, 'care'],
    ['a choice of standard stands against large system text', { careMode: false }, { fontScale: 1.5 }, 'standard'],
    ['standard system text leaves it off', {}, { fontScale: 1.1 }, 'standard'],
  ]
  for (const [name, storage, profile, mode] of byItself) {
    test(name, async ({ page, app }) => {
      await app.open({ storage, profile })
      await onPage(page, 'pages/index/index')
      await expect(careSwitch(page)).toBeVisible()
      expect(await display(page)).toBe(mode)
    })
  }

  test('follows the system text size while the app runs, until the person chooses', async ({ page, app }) => {
    await app.open()
    await onPage(page, 'pages/index/index')
    const setScale = (fontScale: number) => page.evaluate((s) => (globalThis as any).__kit.simulator.setProfile({ fontScale: s }), fontScale)
    await setScale(1.4)
    // The new text size reaches the app through an event, so the mode is polled here instead of
    // being read once.
    await expect.poll(() => display(page)).toBe('care')
    // Care mode is on because of the text size, so this click turns it off, and from here on it
    // counts as the person's choice.
    await careSwitch(page).click()
    expect(await display(page)).toBe('standard')
    await setScale(1.6)
    // Nothing is expected to change, and a poll would succeed at once on the old value. The fixed
    // pause gives a wrong reaction to the scale of 1.6 time to appear.
    await page.waitForTimeout(200)
    expect(await display(page)).toBe('standard')
  })

  test('the settings page and the elderly zone switch it as well', async ({ page, app }) => {
    await app.open({ storage: { careModeOffered: true } })
    await onPage(page, 'pages/index/index')
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/my/setting/setting'))
    await onPage(page, 'pages/my/setting/setting')
    await careSwitch(page).click()
    expect(await display(page)).toBe('care')
    expect(await app.storage('careMode')).toBe(true)

    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/oldSection/oldSection'))
    await onPage(page, 'pages/oldSection/oldSection')
    // The elderly zone shows the switch already on although it was turned on in the settings, so
    // both pages work on one shared state.
    await expect(careSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await careSwitch(page).click()
    expect(await display(page)).toBe('standard')
    // Turning the mode off stores false and does not remove the key. That keeps a choice of
    // standard apart from no choice at all, which would let large system text turn care mode on.
    expect(await app.storage('careMode')).toBe(false)
  })

  test('in the chat the voice button is larger', async ({ page, app, sandbox }) => {
    await call(sandbox.server, 'chat', 'POST', '/__test/mode', { body: { wid: '2021010110000002', mode: 'robot' } })
    await app.open({ storage: { careMode: true, ...(await signedIn(sandbox, 'lina')) } })
    await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
    await page.getByRole('button', { name: '智能客服' }).click()
    await onPage(page, 'components/chatlume_kefu/chat-kf')
    await activePage(page).getByRole('button', { name: '切换到语音输入' }).click()
    const hold = activePage(page).getByRole('button', { name: '按住 说话' })
    // The box is null for an element that is not shown, so a missing button fails here too. The
    // height is in CSS pixels.
    expect((await hold.boundingBox())!.height).toBeGreaterThanOrEqual(72)
    expect(await measure(page, 'chat-voice', 18)).toEqual([])
  })

  test('lays the home tiles out three a row, the same services, with the banners as plain cards', async ({ page, app }) => {
    await app.open({ storage: { careMode: true } })
    await onPage(page, 'pages/index/index')
    const tiles = activePage(page).getByRole('region', { name: '全部服务' }).locator('.service-tile')
    // Given a list, the assertion checks number, order and text of the tiles together, so a
    // service lost or moved by the care layout fails here.
    await expect(tiles).toHaveText(['社保查询', '公积金', '医保服务', '政务服务', '停车缴费', '取暖费', '监督投诉', '更多'])
    // The top edges are rounded so that fractions of a pixel do not split a row. The first three
    // must share one value and the fourth must lie lower, as in 300, 300, 300, 420, which makes a
    // row exactly three wide.
    const tops = await tiles.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)))
    expect(new Set(tops.slice(0, 3)).size).toBe(1)
    expect(tops[3]).toBeGreaterThan(tops[0])
    await expect(activePage(page).locator('.carousel')).toHaveCount(0)
    // The three banners have to remain as buttons in their region; the check above alone would
    // also pass if they had vanished together with the carousel.
    await expect(activePage(page).getByRole('region', { name: '轮播图' }).getByRole('button')).toHaveCount(3)
    // The customer service is a labelled button in the page, not a floating one.
    await expect(activePage(page).locator('.kefu-area')).toHaveCount(0)
  })
})

test('in care mode the reminder to bind a phone number shows in the page, not as a pop-up', async ({ page, app, sandbox }) => {
  // 李娜 has no mobile number on record.
  await app.open({ storage: { careMode: true, isShowPrompt: true, ...(await signedIn(sandbox, 'lina')) } })
  await onPage(page, 'pages/index/index')
  const reminder = activePage(page).getByRole('status', { name: '温馨提示' })
  await expect(reminder).toContainText('当前账号未绑定手机号')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  // The flag is already false before the button is tapped: showing the reminder uses it up, not
  // dismissing it.
  expect(await app.storage('isShowPrompt')).toBe(false)
  await reminder.getByRole('button', { name: '知道了' }).click()
  await expect(reminder).toHaveCount(0)
})
