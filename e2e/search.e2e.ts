// Search from the home page: configured entries, work news and policies, the word history, and
// answers that arrive out of order.
import { test, expect } from './support/fixtures'
import type { Page } from '@playwright/test'
import { call } from '../sandbox/src/testkit'

const activePage = (page: Page) => page.locator('[data-page-active]')
const group = (page: Page, name: string) => activePage(page).getByRole('region', { name, exact: true })
const field = (page: Page) => activePage(page).getByRole('searchbox', { name: '搜索关键词' })
const POLICY_PATH = '/policy/management/document/page/portal'

const onLogin = (page: Page) => expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/login/login')

/**
 * Needs a page with a search bar, such as home, so a test that searches a second time has to leave
 * the search page first.
 */
async function openSearch(page: Page): Promise<void> {
  await activePage(page).getByRole('search').click()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/search/search')
  await expect(field(page)).toBeFocused()
}

test.describe('search', () => {
  test('finds an entry, a news item and a policy with its labels, and marks the word in each title', async ({ page, app, sandbox }) => {
    await app.open()
    await openSearch(page)
    await field(page).fill('政策')

    // An array demands exactly this many elements with their full text: here one entry, its title
    // "政策库" run together with the hint "点击前往".
    await expect(group(page, '应用入口').getByRole('button')).toHaveText(['政策库点击前往'])
    await expect(group(page, '资讯类').getByRole('button', { name: /惠企政策宣讲会/ })).toContainText('2025-06-19')
    const policy = group(page, '政策类').getByRole('button', { name: /惠企政策兑现/ })
    await expect(policy.locator('.tag')).toHaveText(['市级', '金融扶持', '减税降费'])
    await expect(policy).toContainText('市经济和信息化局')
    await expect(policy).toContainText('2025-04-20')
    // One mark in the whole result: the word itself, without the characters around it.
    await expect(policy.locator('.mark')).toHaveText(['政策'])
    // Neither the draft nor the withdrawn policy is found.
    await expect(group(page, '政策类').getByText('（草稿）惠企政策汇编')).toHaveCount(0)

    const sent = await sandbox.requests()
    // The whole body is compared: the first page of ten, newest first by `publishedDate`, with
    // drafts and withdrawn policies ruled out by the two flags.
    expect(sent.find((r) => r.path === POLICY_PATH)?.body).toEqual({
      title: '政策', published: true, deprecated: false,
      pageRequest: { pageSize: 10, pageNo: 1, order: [{ prop: 'publishedDate', asc: false }] },
    })
    // A single request asks for all three dictionaries; `deleted` is the string 'false' because
    // query values arrive as text.
    expect(sent.find((r) => r.path === '/common/dict/categories')?.query).toEqual({ deleted: 'false', code: 'policyLevel,policyCategory,department' })
  })

  test('takes markup in the search text as text', async ({ page, app }) => {
    await app.open()
    await openSearch(page)
    await field(page).fill('<b>政策')
    // The brackets are punctuation to the local match, which finds the entry by its words.
    await expect(group(page, '应用入口').locator('.mark')).toHaveText(['政策'])
    // Had the input been inserted as HTML, there would be a `b` element. The check follows the
    // mark, when results have been drawn.
    await expect(activePage(page).locator('b')).toHaveCount(0)
  })

  test('keeps the words of opened results, newest first, after the page is opened again, until "清空"', async ({ page, app }) => {
    await app.open()
    await openSearch(page)
    // Searching alone saves nothing.
    await field(page).fill('补贴')
    // Waiting for the result makes the storage check below meaningful, as the search has run by
    // then.
    await expect(group(page, '政策类').getByRole('button')).toHaveCount(1)
    expect(await app.storage('homeSearchHistory')).toBeUndefined()

    await group(page, '政策类').getByRole('button').click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/mobile/mobile')
    const src = await activePage(page).locator('iframe').getAttribute('src')
    expect(src).toContain('/#/policy/detail?id=p-3003&source=APP')
    expect(src).not.toContain('token=')
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/search/search')

    // An entry saves its own title, and a visitor stays on the page for a gated one.
    await field(page).fill('社保')
    await group(page, '应用入口').getByRole('button', { name: /社保查询/ }).click()
    await expect(page.locator('.van-toast').getByText('请登录后访问', { exact: true })).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/index/search/search')
    // Stored as a JSON string. The policy saved the typed "补贴", while the entry saved its title
    // "社保查询" and not the typed "社保"; the later one stands first.
    expect(JSON.parse((await app.storage<string>('homeSearchHistory'))!)).toEqual(['社保查询', '补贴'])

    await activePage(page).getByRole('button', { name: '取消' }).click()
    await openSearch(page)
    const history = group(page, '搜索历史')
    await expect(history.locator('.chip')).toHaveText(['社保查询', '补贴'])
    await history.getByRole('button', { name: '补贴' }).click()
    await expect(field(page)).toHaveValue('补贴')
    await expect(group(page, '政策类').getByRole('button')).toHaveCount(1)

    // The field is emptied first because the history is offered before typing, and "清空" sits
    // inside it.
    await field(page).fill('')
    await group(page, '搜索历史').getByRole('button', { name: '清空' }).click()
    await expect(group(page, '搜索历史')).toHaveCount(0)
    // Clearing leaves null here, whereas the key read as undefined before the first save.
    expect(await app.storage('homeSearchHistory')).toBeNull()
  })

  test('shows the answers for the latest text when an older answer comes late, and none for a cleared field', async ({ page, app, sandbox }) => {
    await app.open()
    await openSearch(page)
    // Slows one policy request by 1.5 s and lets the next through, so that answers can arrive in
    // the reverse order of typing.
    await sandbox.control(POLICY_PATH, { delayMs: 1500, times: 1 })
    await field(page).fill('高新')
    await field(page).fill('惠企')
    const policies = group(page, '政策类')
    await expect(policies.getByRole('button')).toHaveText([/惠企政策兑现/])
    // The answer for "高新" has come by now and was dropped.
    await page.waitForTimeout(2000)
    // The same check as before the pause. Its 2 s outlast the 1.5 s delay, so a late answer that
    // was not dropped would have replaced the list.
    await expect(policies.getByRole('button')).toHaveText([/惠企政策兑现/])

    await sandbox.control(POLICY_PATH, { delayMs: 1500, times: 1 })
    await field(page).fill('人才')
    await field(page).fill('')
    // Again longer than the delay, since an absent group proves nothing while an answer may still
    // be on its way.
    await page.waitForTimeout(2000)
    await expect(group(page, '政策类')).toHaveCount(0)
    // An empty field is no search, so "暂无搜索结果" must be absent too; spaces, by contrast, do bring
    // it up in the next test.
    await expect(activePage(page).getByText('暂无搜索结果')).toHaveCount(0)
  })

  test('sends nothing for spaces only and says there is nothing found', async ({ page, app, sandbox }) => {
    await app.open()
    await openSearch(page)
    await sandbox.requests()
    // The count before typing is the baseline, so policy requests made earlier do not matter.
    const before = (await sandbox.requests()).filter((r) => r.path === POLICY_PATH).length
    await field(page).fill('   ')
    await expect(activePage(page).getByText('暂无搜索结果')).toBeVisible()
    await page.waitForTimeout(300)
    expect((await sandbox.requests()).filter((r) => r.path === POLICY_PATH)).toHaveLength(before)
  })
})

test.describe('search that always leads somewhere', () => {
  test('before typing, offers the history and the home tiles in their order', async ({ page, app }) => {
    await app.open({ storage: { homeSearchHistory: JSON.stringify(['公积金', '补贴']) } })
    await openSearch(page)
    await expect(group(page, '搜索历史').locator('.chip')).toHaveText(['公积金', '补贴'])
    const used = group(page, '常用服务').getByRole('button')
    // The important modules, then the main ones, as the home page draws them.
    await expect(used).toHaveText(['政策库', '企业服务', '人才服务', '微服务', '长者专区', '社保查询', '公积金', '医保服务', '政务服务', '停车缴费', '取暖费', '监督投诉', '公交出行', '更多服务'])
    await used.filter({ hasText: '人才服务' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/web/web')
    // An opened tile is saved like a search result, in front of the words already there.
    expect(JSON.parse((await app.storage<string>('homeSearchHistory'))!)).toEqual(['人才服务', '公积金', '补贴'])
  })

  // Pairs of typed text and expected titles, in order; an empty list means that the page reports
  // no results at all.
  const found: [string, string[]][] = [
    // A question finds the services that hold its pieces, from every configured list.
    ['养老金怎么领', ['养老服务']],
    ['社保 查询？', ['社保查询']],
    // Whole matches first: the catalogue's, then a home tile's.
    ['公交', ['实时公交', '公交出行']],
    ['人才', ['人才服务']],
    ['居住证怎么办', []],
  ]
  test('matches blanks, punctuation and questions forgivingly', async ({ page, app }) => {
    await app.open()
    await openSearch(page)
    // The page is not reopened between rows. Each expected outcome differs from the one before it,
    // so the retrying check cannot be satisfied by results left from the previous text.
    for (const [text, titles] of found) {
      await field(page).fill(text)
      if (titles.length) await expect(group(page, '应用入口').locator('.entry-title')).toHaveText(titles)
      else await expect(activePage(page).getByText('暂无搜索结果')).toBeVisible()
    }
  })

  test('"问问智能客服" puts a question nothing answers to the robot', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('lina')
    // Set before the app starts, so that the question further down is answered by the robot.
    await call(sandbox.server, 'chat', 'POST', '/__test/mode', { body: { wid: '2021010110000002', mode: 'robot' } })
    await app.open({ storage: { jwtToken: token, info } })
    // The chat's token arrives some time after the start, so the test waits up to 10 s for it
    // before asking.
    await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
    await openSearch(page)
    await field(page).fill('居住证怎么办？')
    await expect(activePage(page).getByText('暂无搜索结果')).toBeVisible()
    await activePage(page).getByRole('button', { name: '问问智能客服' }).click()

    const chat = page.locator('[data-page-path="components/chatlume_kefu/chat-kf"]')
    const list = chat.getByRole('log', { name: '聊天记录' })
    await expect(chat.locator('.bubble--own', { hasText: '居住证怎么办？' })).toBeVisible()
    await expect(list.getByText(/居住地派出所户籍窗口申请/)).toBeVisible()
    const robot = (await sandbox.requests()).filter((r) => r.host === 'chat' && r.path === '/api/elastic/robot/message')
    // Exactly one message, with the question as typed, full-width "？" included: the button sends
    // it without further typing, and once.
    expect(robot.map((r) => r.query?.content)).toEqual(['居住证怎么办？'])
    // Asking the robot saves the words too, although the search itself found nothing.
    expect(JSON.parse((await app.storage<string>('homeSearchHistory'))!)).toEqual(['居住证怎么办？'])
  })

  test('a visitor asking the customer service signs in first', async ({ page, app }) => {
    await app.open()
    await openSearch(page)
    await field(page).fill('居住证')
    await activePage(page).getByRole('button', { name: '问问智能客服' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/login/login')
  })
})

test.describe('the voice search', () => {
  test.skip(({ careMode }) => careMode, 'each of these chooses the mode itself')

  test('in care mode, words held and spoken go into the search field and are searched', async ({ page, app, sandbox }) => {
    const { token, info } = await sandbox.signIn('lina')
    await app.open({ storage: { careMode: true, jwtToken: token, info } })
    await openSearch(page)
    // The transcription is fixed at the backend, so the recording queued on the next line needs no
    // real speech in it.
    await call(sandbox.server, 'backend', 'POST', '/__test/speech', { body: { transcription: '养老金怎么领' } })
    await page.evaluate(() => (globalThis as any).__kit.simulator.queue('record', { ok: true, value: btoa('ID3 spoken search') }))
    const hold = activePage(page).getByRole('group', { name: '语音搜索' }).getByRole('button', { name: '按住 说话' })
    const box = (await hold.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(60)
    // The middle of the button; the finger does not move from there, as sliding up would cancel.
    const at = { touches: [{ identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }] }
    await hold.dispatchEvent('touchstart', at)
    await expect(activePage(page).getByText('手指上滑 取消发送')).toBeVisible()
    // While held, the button reads "松开 结束", so `hold` no longer finds it and it is looked up by
    // its new name. The empty `touches` says that no finger is left on the screen.
    await activePage(page).getByRole('button', { name: '松开 结束' }).dispatchEvent('touchend', { touches: [] })
    await expect(field(page)).toHaveValue('养老金怎么领')
    await expect(group(page, '应用入口').locator('.entry-title')).toHaveText(['养老服务'])
    const asked = (await sandbox.requests()).filter((r) => r.path === '/paddle/speech/asr')
    expect(asked).toHaveLength(1)
  })

  test('in care mode a visitor is asked to sign in for the voice search, which the backend serves residents only', async ({ page, app }) => {
    await app.open({ storage: { careMode: true } })
    await openSearch(page)
    await activePage(page).getByRole('button', { name: '登录后使用语音搜索' }).click()
    await onLogin(page)
  })

  test('without care mode the search page offers no voice button', async ({ page, app }) => {
    await app.open({ storage: { careMode: false } })
    await openSearch(page)
    // A count of zero would pass at once on a page still loading, but openSearch has already
    // waited for the field to be focused.
    await expect(activePage(page).getByRole('button', { name: '按住 说话' })).toHaveCount(0)
  })
})
