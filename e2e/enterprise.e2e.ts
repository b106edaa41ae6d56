// The enterprise home for users with one, several and no enterprises; binding with a wrong and a
// right bind code, switching and unbinding down to none; suggestions that keep up with typing.
import { test, expect } from './support/fixtures'
import type { Page } from '@playwright/test'

/**
 * A locator that is resolved at each use, not a fixed page. A variable such as `home` or `form`
 * therefore means whichever page is active at that moment, and after navigation it points to the
 * new one.
 */
const activePage = (page: Page) => page.locator('[data-page-active]')
/**
 * Looks in the whole document and not inside the active page, and tells popups apart by their id.
 */
const popupWindow = (page: Page, id: string) => page.locator(`[data-popup-id="${id}"]`)
const BIND_CODE = 'QY2024'
/**
 * Used both to delay answers in the sandbox and to pick out the recorded searches, so the two have
 * to name the same path.
 */
const SEARCH = '/civora/enterprise/enterprise/search'

/**
 * Goes through the kit's router instead of tapping through the home page. The router may not exist
 * yet when the page has just loaded, so the first step waits for it. The last step waits until the
 * new page is the active one, as callers use `activePage` straight afterwards.
 */
async function openEnterpriseHome(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as any).__kit?.router)
  await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/enterprise/enterprise'))
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/enterprise/enterprise')
}

/**
 * Retries until the path matches, so it also serves as the wait for a navigation. Without `await`
 * it would check nothing in time.
 */
const expectPath = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)

test.describe('the enterprise home', () => {
  test('shows a user with several enterprises the current one, four news items and "切换企业"; its liaison and complaint entries answer', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: token, info } })
    await openEnterpriseHome(page)
    const home = activePage(page)
    await expect(home.getByRole('heading', { name: '成都川悦科技有限公司' })).toBeVisible()
    await expect(home.getByRole('button', { name: '切换企业' })).toBeVisible()
    await expect(home.locator('.news-item')).toHaveCount(4)
    // The home page below asked for its own two.
    const news = (await sandbox.requests()).filter((r) => r.path === '/civora/enterprise/work-dynamics/page').map((r) => r.body)
    // `toContainEqual` needs one matching body among several, since another page asks the same
    // endpoint with its own size. `asc: false` on the publish date puts the newest items first.
    expect(news).toContainEqual({ published: true, pageRequest: { pageSize: 4, pageNo: 1, order: [{ prop: 'publishDate', asc: false }] } })

    // This enterprise has no liaison officer: nothing opens.
    await home.getByRole('button', { name: '联络员' }).click()
    await expect(page.getByText('当前企业还没有关联联络员')).toBeVisible()
    // The page must be unchanged after the message, which shows that the tap did not navigate.
    await expectPath(page, 'pages/enterprise/enterprise')

    await home.getByRole('button', { name: '监督投诉' }).click()
    const dialog = page.getByRole('dialog', { name: '监督投诉' })
    await expect(dialog.getByText('联系电话：028-61881234')).toBeVisible()
    await expect(dialog.getByText('联系邮箱：jiandu@chuanyuehui.cn')).toBeVisible()
    await expect(dialog.getByRole('button', { name: '拨打电话' })).toBeFocused()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(dialog).toHaveCount(0)

    // The space opens once for two quick taps, with the token for the city's front-end.
    const space = home.getByRole('button', { name: '企业空间' })
    await space.dblclick()
    await expectPath(page, 'pages/web/mobile/mobile')
    // Compares the part from the hash onwards, leaving out the host. The token must be the one
    // returned by the sign-in above.
    expect(await activePage(page).locator('iframe').getAttribute('src')).toContain(`/#/enterprise/home?token=${token}`)
    // Home page, enterprise home and the web page make three. Had both taps navigated, the stack
    // would hold four.
    expect(await page.evaluate(() => (globalThis as any).__kit.router.getCurrentPages().length)).toBe(3)
  })

  test('shows a user with one enterprise "切换企业" (the way to unbind it), and its liaison officer opens the leave-message page', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('liuyang')
    await app.open({ storage: { jwtToken: token, info } })
    await openEnterpriseHome(page)
    const home = activePage(page)
    await expect(home.getByRole('heading', { name: '四川蜀锦文化传媒有限公司' })).toBeVisible()
    await expect(home.getByRole('button', { name: '切换企业' })).toBeVisible()
    await home.getByRole('button', { name: '联络员' }).click()
    await expectPath(page, 'pages/web/mobile/mobile')
    expect(await activePage(page).locator('iframe').getAttribute('src')).toContain(`/#/contact/enterprise/leave/message?token=${token}`)
  })

  test('asks a user without an enterprise to bind one, offers no "切换企业", and sends a gated service to the bind form', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('wangfang')
    await app.open({ storage: { jwtToken: token, info } })
    await openEnterpriseHome(page)
    const home = activePage(page)
    await expect(home.getByRole('heading', { name: '请先绑定所在企业' })).toBeVisible()
    // Waits until the list of enterprises has been requested. Without it, the count of 0 on the
    // next line could pass before the page had begun to find out.
    await expect.poll(async () => (await sandbox.requests()).some((r) => r.path.endsWith('/sameMobileEntList'))).toBe(true)
    await expect(home.getByRole('button', { name: '切换企业' })).toHaveCount(0)
    // The tap has two effects to check: the message, and the bind form in place of the service.
    await home.getByRole('button', { name: '问卷调查' }).click()
    await expect(page.getByText('请绑定企业后访问!')).toBeVisible()
    await expectPath(page, 'pages/enterprise/enterpriseBind/enterpriseBind')
  })
})

test.describe('binding and switching', () => {
  test('binds with a wrong then a right bind code, binds a second one, switches, and unbinds down to none', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('chenjing')
    await app.open({ storage: { jwtToken: token, info } })
    await openEnterpriseHome(page)
    await activePage(page).getByRole('button', { name: '去绑定' }).click()
    await expectPath(page, 'pages/enterprise/enterpriseBind/enterpriseBind')

    const form = activePage(page)
    const bind = form.getByRole('button', { name: '一键绑定企业信息' })
    // Types part of a name and takes a suggestion, then waits until the list is gone so that it
    // does not cover the fields below. It works for the second enterprise as well, because `form`
    // resolves to the bind page that is active at that time.
    async function fill(typed: string, pick: string): Promise<void> {
      await form.getByPlaceholder('请输入企业名称').fill(typed)
      await form.getByRole('button', { name: pick }).click()
      await expect(form.getByRole('list', { name: '企业名称建议' })).toHaveCount(0)
    }

    await fill('蓉城', '成都蓉城餐饮管理有限公司')
    // The test has not typed this code; it came with the picked suggestion.
    await expect(form.getByPlaceholder('请输入统一社会信用代码')).toHaveValue('91510104MA6AYF2J4R')
    await form.getByPlaceholder('请输入企业绑定码').fill('WRONG1')
    // Not ticked yet: it cannot be sent.
    await expect(bind).toHaveAttribute('aria-disabled', 'true')
    await form.getByRole('checkbox').check()
    await bind.click()
    await expect(page.getByText('企业绑定码错误，请向企业管理员确认')).toBeVisible()
    await expect(page.getByText('绑定中...')).toHaveCount(0)
    // A refused code leaves the form filled in, so the second attempt below replaces just the bind
    // code.
    await expect(form.getByPlaceholder('请输入企业名称')).toHaveValue('成都蓉城餐饮管理有限公司')

    await form.getByPlaceholder('请输入企业绑定码').fill(BIND_CODE)
    await page.waitForTimeout(600)
    await bind.click()
    await expect(page.getByText('绑定成功！')).toBeVisible()
    await expectPath(page, 'pages/enterprise/enterprise')
    await expect(activePage(page).getByRole('heading', { name: '成都蓉城餐饮管理有限公司' })).toBeVisible()
    // The page heading alone would not show that the stored user data changed too, which is what
    // survives a reload.
    expect((await app.storage('info'))?.enterpriseCode).toBe('91510104MA6AYF2J4R')
    const binds = (await sandbox.requests()).filter((r) => r.path.endsWith('/bindEnt')).map((r) => r.body)
    // An exact list in order: the wrong code did reach the server and was refused there, and the
    // correct one followed as a single request.
    expect(binds).toEqual([
      { name: '成都蓉城餐饮管理有限公司', uscc: '91510104MA6AYF2J4R', bindCode: 'WRONG1' },
      { name: '成都蓉城餐饮管理有限公司', uscc: '91510104MA6AYF2J4R', bindCode: BIND_CODE },
    ])

    // A second enterprise through the list's "添加绑定企业".
    await activePage(page).getByRole('button', { name: '切换企业' }).click()
    await expectPath(page, 'pages/enterprise/enterpriseBindList/enterpriseBindList')
    await activePage(page).getByRole('button', { name: '添加绑定企业' }).click()
    await fill('川西', '成都川西建筑工程有限公司')
    await activePage(page).getByPlaceholder('请输入企业绑定码').fill(BIND_CODE)
    await activePage(page).getByRole('checkbox').check()
    await activePage(page).getByRole('button', { name: '一键绑定企业信息' }).click()
    // The form was opened from the list this time, so success leads back to the list, while the
    // first binding ended on the enterprise home.
    await expectPath(page, 'pages/enterprise/enterpriseBindList/enterpriseBindList')

    // The list: the current one first with its badge, the tip for several.
    const list = activePage(page)
    await expect(list.getByText('监测到您开办了多家企业，选择一家为当前企业')).toBeVisible()
    // Given an array, `toHaveText` checks the number of cards and their order as well as the
    // names. The enterprise bound last has become the current one and stands first.
    await expect(list.locator('.card .name')).toHaveText(['成都川西建筑工程有限公司', '成都蓉城餐饮管理有限公司'])
    await expect(list.locator('.card').first().getByText('当前企业')).toBeVisible()
    // Tapping the current one asks nothing.
    await list.locator('.card').first().click()
    await expect(popupWindow(page, 'bindEnterprisePopup')).toBeHidden()
    await list.locator('.card').nth(1).click()
    const ask = popupWindow(page, 'bindEnterprisePopup')
    await expect(ask.getByText('确认要绑定该企业吗？')).toBeVisible()
    await ask.getByRole('button', { name: '确定' }).click()
    await expectPath(page, 'pages/enterprise/enterprise')
    await expect(activePage(page).getByRole('heading', { name: '成都蓉城餐饮管理有限公司' })).toBeVisible()
    // One request in total: the tap on the current card caused none, and confirming the popup for
    // the other card caused one.
    expect((await sandbox.requests()).filter((r) => r.path.includes('/changeEnt/')).length).toBe(1)

    // Unbinding one of two goes back; the last one ends on the my tab.
    for (const [left, where] of [['成都川西建筑工程有限公司', 'pages/enterprise/enterprise'], [null, 'pages/my/my']] as const) {
      await page.waitForTimeout(600)
      // The enterprise switched to above is current in the first round, so unbinding it leaves the
      // other one, whose heading is checked. In the second round `left` is `null` because no
      // enterprise remains to be shown.
      await activePage(page).getByRole('button', { name: '切换企业' }).click()
      await expectPath(page, 'pages/enterprise/enterpriseBindList/enterpriseBindList')
      await activePage(page).getByRole('button', { name: '解除绑定企业' }).click()
      const confirm = popupWindow(page, 'unbindEnterprisePopup')
      await expect(confirm.getByText('确认解除绑定当前企业吗？')).toBeVisible()
      await confirm.getByRole('button', { name: '确定' }).click()
      await expectPath(page, where)
      if (left) await expect(activePage(page).getByRole('heading', { name: left })).toBeVisible()
    }
    // With nothing bound, the stored fields hold "-" and not an empty string or `null`, so a plain
    // truthiness test on them would still report an enterprise.
    expect(await app.storage('info')).toMatchObject({ enterpriseCode: '-', enterpriseName: '-' })
  })

  test('keeps the suggestions of the text in the field when an older answer comes late', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('chenjing')
    await app.open({ storage: { jwtToken: token, info } })
    await page.waitForFunction(() => (globalThis as any).__kit?.router)
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/enterprise/enterpriseBind/enterpriseBind'))
    await expectPath(page, 'pages/enterprise/enterpriseBind/enterpriseBind')
    const form = activePage(page)
    const suggestions = form.getByRole('list', { name: '企业名称建议' }).getByRole('button')

    // The delay applies to one answer. The search for "川" gets it and the one for "川悦" does not,
    // so the answers arrive in the reverse order of the requests.
    await sandbox.control(SEARCH, { delayMs: 1500, times: 1 })
    const name = form.getByPlaceholder('请输入企业名称')
    // Typed in two steps so that each text starts its own search.
    await name.pressSequentially('川')
    await name.pressSequentially('悦')
    await expect(suggestions).toHaveText(['成都川悦科技有限公司', '成都川悦文旅发展有限公司'])
    // The answer for "川" (three names) has arrived by now and changed nothing.
    await expect.poll(async () => (await sandbox.requests()).filter((r) => r.path === SEARCH).length).toBe(2)
    // Longer than the 1500 ms delay, so the late answer has come in before the suggestions are
    // compared again.
    await page.waitForTimeout(1800)
    await expect(suggestions).toHaveText(['成都川悦科技有限公司', '成都川悦文旅发展有限公司'])

    // A pick closes the list for good: no search for the picked name, nothing reopens it.
    await sandbox.control(SEARCH, { delayMs: 1000, times: 1 })
    await name.pressSequentially('文')
    // Picked while the search for "川悦文" is still held back, from the suggestions shown for the
    // earlier text. The delayed answer then arrives with the list already closed.
    await form.getByRole('button', { name: '成都川悦科技有限公司' }).click()
    await expect(suggestions).toHaveCount(0)
    // Longer than the 1000 ms delay, so the held answer has had time to reopen the list if it
    // could.
    await page.waitForTimeout(1300)
    await expect(suggestions).toHaveCount(0)
    const searched = (await sandbox.requests()).filter((r) => r.path === SEARCH).map((r) => (r.body as { name: string }).name)
    // Three typed texts, three searches. The picked name is absent, so putting it into the field
    // did not start a search of its own.
    expect(searched).toEqual(['川', '川悦', '川悦文'])
  })

  // Regression: the list lay over the code fields and the box and stayed until a pick.
  test('a list of suggestions not taken closes on a tap beside it, on Escape and when focus moves on', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('chenjing')
    await app.open({ storage: { jwtToken: token, info } })
    await page.waitForFunction(() => (globalThis as any).__kit?.router)
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/enterprise/enterpriseBind/enterpriseBind'))
    await expectPath(page, 'pages/enterprise/enterpriseBind/enterpriseBind')
    const form = activePage(page)
    const suggestions = form.getByRole('list', { name: '企业名称建议' })
    const name = form.getByPlaceholder('请输入企业名称')

    await name.fill('成都')
    await expect(suggestions).toBeVisible()
    // The heading takes no input, so the tap does nothing besides landing outside the list.
    await form.getByRole('heading', { name: '企业服务平台' }).click()
    await expect(suggestions).toHaveCount(0)

    await name.fill('成都川')
    await expect(suggestions).toBeVisible()
    // Typing a different text first brings the list back, so that Escape has something to close.
    await name.press('Escape')
    await expect(suggestions).toHaveCount(0)

    // A slow answer for text typed before leaving the field does not bring the list back.
    await sandbox.control(SEARCH, { delayMs: 800, times: 1 })
    await name.fill('成都川悦')
    // Leaves the field while the answer is still held back for 800 ms. The wait of 1000 ms further
    // down outlasts it.
    await name.press('Tab')
    // No suggestion was taken, so the code is typed by hand.
    await form.getByPlaceholder('请输入统一社会信用代码').fill('91510100MA61R8XK2Q')
    await form.getByPlaceholder('请输入企业绑定码').fill(BIND_CODE)
    await page.waitForTimeout(1000)
    await expect(suggestions).toHaveCount(0)
    await form.getByRole('checkbox').check()
    // The form can be completed without a pick: a typed name, both codes and the ticked box are
    // enough to enable the button.
    await expect(form.getByRole('button', { name: '一键绑定企业信息' })).not.toHaveAttribute('aria-disabled', 'true')
  })

  // Regression: a list that failed to load left a blank page with no word and no way to retry.
  test('a list that fails to load says so and loads again on "重新加载"; without an enterprise it says there is none', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('zhangwei')
    await app.open({ storage: { jwtToken: token, info } })
    await page.waitForFunction(() => (globalThis as any).__kit?.router)
    await expectPath(page, 'pages/index/index')
    // Set after the home page is up and directly before the navigation, because the error is good
    // for one answer. The list page's first load uses it up, and the retry gets a normal answer.
    await sandbox.control('/civora/enterprise/enterprise/sameMobileEntList', { status: 500, msg: '服务繁忙', times: 1 })
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/enterprise/enterpriseBindList/enterpriseBindList'))
    await expectPath(page, 'pages/enterprise/enterpriseBindList/enterpriseBindList')
    const list = activePage(page)
    await expect(list.getByRole('alert')).toHaveText(/企业列表加载失败/)
    await list.getByRole('button', { name: '重新加载' }).click()
    await expect(list.getByRole('list', { name: '本手机号下的企业' }).getByText('当前企业')).toBeVisible()
    // The error must go away once the cards are there; showing both would contradict itself.
    await expect(list.getByRole('alert')).toHaveCount(0)

    // Removes the stored user data and then opens the list page again, so that it starts without
    // an enterprise. This state has its own text, distinct from the load error above.
    await app.setStorage('info', null)
    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/enterprise/enterpriseBindList/enterpriseBindList'))
    await expect(activePage(page).getByText('暂无绑定企业')).toBeVisible()
  })
})
