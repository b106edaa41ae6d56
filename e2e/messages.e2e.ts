// The customer service's histories: messages left with the city and its replies, browsed ten at a
// time from the my page; and the robot consultations of one chat thread.
import type { Page } from '@playwright/test'
import { test, expect, type Sandbox, type Consultation } from './support/fixtures'
import { call } from '../sandbox/src/testkit'
import { loadSettings } from '../sandbox/src/settings'

/**
 * Used both to pick the list's requests out of the sandbox log and to tell the sandbox which
 * request should fail.
 */
const MY_PAGE_PATH = '/civora/message-board/message-board/my/page'
const HISTORY = 'components/chatlume_kefu/msgHistory'
const CONSULTATIONS = 'components/chatlume_kefu/history_thread_visitor'

const activePage = (page: Page) => page.locator('[data-page-active]')
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Restricted to the list of the active page, so the detail sheet does not add to the row count.
 */
const rows = (page: Page) => activePage(page).getByRole('list').getByRole('listitem')
/**
 * Looked up from the document root. The tests take a count of zero as proof that the sheet has
 * closed.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '回复详情' })

/**
 * Files a message directly at the backend, without the app, to prepare a history. `extra` is
 * spread last, so it replaces the empty defaults, for instance the telephone number. A refused
 * request fails here and not later as a missing row.
 */
async function leaveMessage(sandbox: Sandbox, token: string, content: string, extra: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.backendUrl}/civora/mobile/api/civora/message-board/message-board`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'qtx-token': token },
    body: JSON.stringify({ telephone: '', email: '', content, ...extra }),
  })
  expect(res.status).toBe(200)
}

/**
 * Walks the way a resident would: home page, my page, then the button for the messages. The
 * history asks for its first page on opening, so messages and planned failures must be in place
 * before this is called.
 */
async function openHistory(page: Page, app: { open(o?: { storage?: Record<string, unknown> }): Promise<void> }, sandbox: Sandbox, account: string) {
  const { token, info } = await sandbox.signIn(account)
  await app.open({ storage: { jwtToken: token, info } })
  await onPage(page, 'pages/index/index')
  await page.locator('[data-tab-path="pages/my/my"]').click()
  await onPage(page, 'pages/my/my')
  await activePage(page).getByRole('button', { name: '我的留言' }).click()
  await onPage(page, HISTORY)
  return { token, info }
}

/**
 * The paging part of each list request in the order received, which lets a test read off which
 * pages were asked for, repeated or left out.
 */
const pagesAsked = async (sandbox: Sandbox) =>
  (await sandbox.requests()).filter((r) => r.path === MY_PAGE_PATH).map((r) => (r.body as any).pageRequest)

/** One turn of the wheel down to the list's end; at the end it still counts as a try for more. */
async function scrollList(page: Page) {
  // Wheel events go to whatever lies under the pointer, so the pointer is moved over the list
  // first. The distance is far larger than the list, so one turn reaches the end.
  await activePage(page).locator('.page').hover()
  await page.mouse.wheel(0, 100000)
}

test.describe('my messages', () => {
  test('a message left with customer service shows as not replied, then replied once the city answers on the developer page', async ({ page, app, sandbox }) => {
    const { token } = await sandbox.signIn('lina')
    await leaveMessage(sandbox, token, '小区北门的路灯坏了一周了，请尽快安排维修。', { telephone: '13812345678' })
    await openHistory(page, app, sandbox, 'lina')

    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('李娜')
    await expect(rows(page).first()).toContainText('未回复')
    // The notice appears here without a turn of the wheel.
    await expect(toast(page, '暂无更多咨询记录')).toBeVisible()
    // Only the first request is compared, as further pages may have been asked for by now. Pages
    // count from 1, and the newest message comes first.
    expect((await pagesAsked(sandbox))[0]).toEqual({ pageSize: 10, pageNo: 1, order: [{ prop: 'createTime', asc: false }] })

    await rows(page).first().getByRole('button').click()
    await expect(sheet(page)).toContainText('小区北门的路灯坏了一周了，请尽快安排维修。')
    // An unanswered message must not show the reply heading at all, not even an empty one.
    await expect(sheet(page).getByText('留言回复')).toHaveCount(0)
    // Opening the sheet moves the focus into it, so a keyboard user can close it at once.
    await expect(sheet(page).getByRole('button', { name: '关闭' })).toBeFocused()
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await expect(sheet(page)).toHaveCount(0)

    // A second tab of the same context, so the app stays open in the first with the list it
    // already loaded.
    const dev = await page.context().newPage()
    await dev.goto(`${sandbox.backendUrl}/dev`)
    // The developer page labels each reply field with the message id, which is known only to the
    // backend, so it is read from there.
    const [message] = await sandbox.messages('lina')
    await dev.getByLabel(`回复留言 ${message.id}`).fill('您好，已通知物业，今天下午完成维修。')
    // Picks the form that contains this message's field; other messages would bring forms with the
    // same button.
    await dev.locator('form', { has: dev.getByLabel(`回复留言 ${message.id}`) }).getByRole('button', { name: '回复 Reply' }).click()
    // Waits until the reply is shown as stored. Closing the tab earlier could cut the request off.
    await expect(dev.locator('td', { hasText: '您好，已通知物业' })).toBeVisible()
    await dev.close()

    // The list keeps what it loaded while open; opening it again shows the reply.
    await page.goBack()
    await onPage(page, 'pages/my/my')
    await activePage(page).getByRole('button', { name: '我的留言' }).click()
    await onPage(page, HISTORY)
    await expect(rows(page).first()).toContainText('已回复')
    await rows(page).first().getByRole('button').click()
    await expect(sheet(page).getByText('留言回复', { exact: true })).toBeVisible()
    await expect(sheet(page)).toContainText('您好，已通知物业，今天下午完成维修。')
    await expect(sheet(page)).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    await page.keyboard.press('Escape')
    await expect(sheet(page)).toHaveCount(0)
    // After Escape the focus returns to the row that opened the sheet, so a keyboard user keeps
    // the place in the list.
    await expect(rows(page).first().getByRole('button')).toBeFocused()
  })

  test('browses twelve messages ten at a time, newest first, and asks no further after the empty page', async ({ page, app, sandbox }) => {
    const { token } = await sandbox.signIn('lina')
    // Sent one after another, not in parallel, so that the order of creation follows the numbers
    // and "newest first" can be checked.
    for (let i = 1; i <= 12; i++) await leaveMessage(sandbox, token, `第${i}条留言：关于社区服务的咨询`)
    await openHistory(page, app, sandbox, 'lina')

    await expect(rows(page)).toHaveCount(10)
    await expect(rows(page).first()).toContainText('第12条留言')
    // Twelve messages make pages of 10 and 2 rows. The second page is short but does not end the
    // list; only the empty third page does, and it brings the notice.
    await scrollList(page)
    await expect(rows(page)).toHaveCount(12)
    await expect(rows(page).last()).toContainText('第1条留言')
    await scrollList(page)
    await expect(toast(page, '暂无更多咨询记录')).toBeVisible()
    // Two more tries after the end. They must not lead to a request for page 4, so the log stays
    // at 1, 2, 3.
    await scrollList(page)
    await scrollList(page)
    await expect.poll(async () => (await pagesAsked(sandbox)).map((p) => p.pageNo)).toEqual([1, 2, 3])
    await expect(rows(page)).toHaveCount(12)
  })

  test('a failed page keeps its number: the next scroll asks for the same page and the list goes on', async ({ page, app, sandbox }) => {
    const { token } = await sandbox.signIn('lina')
    for (let i = 1; i <= 12; i++) await leaveMessage(sandbox, token, `第${i}条留言：小区北门的路灯坏了一周了，晚上出行很不方便，请尽快安排维修。`)
    await openHistory(page, app, sandbox, 'lina')
    await expect(rows(page)).toHaveCount(10)

    // Failing after the wheel's scroll has ended, so that one turn of the wheel is one try.
    await sandbox.control(MY_PAGE_PATH, { status: 500, code: '500', msg: '服务繁忙', times: 1, delayMs: 500 })
    await scrollList(page)
    await expect(toast(page, '获取咨询记录失败')).toBeVisible()
    // The failure must not clear the rows already loaded.
    await expect(rows(page)).toHaveCount(10)
    await expect(activePage(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()

    await scrollList(page)
    await expect(rows(page)).toHaveCount(12)
    await expect(activePage(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
    // The second 2 is the point: had the number moved on after the failure, the log would read 1,
    // 2, 3 and the two oldest messages would be missing. The slice leaves out requests made after
    // the list was complete.
    expect((await pagesAsked(sandbox)).map((p) => p.pageNo).slice(0, 3)).toEqual([1, 2, 2])
  })

  test('with no messages it says so, and a first page that failed is offered again by a button', async ({ page, app, sandbox }) => {
    // Planned before the history opens, because the failing request is the one sent on opening.
    await sandbox.control(MY_PAGE_PATH, { status: 500, msg: '服务繁忙', times: 1 })
    await openHistory(page, app, sandbox, 'chenjing')
    await expect(toast(page, '获取咨询记录失败')).toBeVisible()
    // After a failure nobody knows whether there are messages, so the text for an empty history
    // must not appear yet.
    await expect(activePage(page).getByText('暂无咨询记录')).toHaveCount(0)
    await activePage(page).getByRole('button', { name: '加载失败，点击重试' }).click()
    await expect(activePage(page).getByText('暂无咨询记录', { exact: true })).toBeVisible()
    await expect(toast(page, '暂无更多咨询记录')).toBeVisible()
  })
})

test.describe('leaving a message', () => {
  // The list's path begins with this one, so `boardCalls` compares for equality; a prefix test
  // would count list requests as sent messages.
  const BOARD_PATH = '/civora/message-board/message-board'
  const CHAT = 'components/chatlume_kefu/chat-kf'
  const form = (page: Page) => page.getByRole('dialog', { name: '我的留言' })
  const boardCalls = async (sandbox: Sandbox) => (await sandbox.requests()).filter((r) => r.path === BOARD_PATH)

  /** The chat page's leave-message sheet, for a signed-in resident, with the fields filled in. */
  async function fillForm(page: Page, app: { open(o?: { storage?: Record<string, unknown> }): Promise<void>; storage(k: string): Promise<unknown> }, sandbox: Sandbox, fields: { email: string; content: string }) {
    const { token, info } = await sandbox.signIn('lina')
    await app.open({ storage: { jwtToken: token, info } })
    // The app signs in to the chat platform by itself after the start. The chat is opened only
    // once that token is stored, with up to ten seconds allowed.
    await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
    await page.getByRole('button', { name: '智能客服' }).click()
    await onPage(page, CHAT)
    await activePage(page).getByRole('button', { name: '我要留言' }).click()
    await expect(form(page)).toBeVisible()
    await form(page).getByLabel('邮箱').fill(fields.email)
    await form(page).getByPlaceholder('请输入留言内容').fill(fields.content)
    // Sends the form but does not wait for the outcome, because the callers expect different ones.
    await form(page).getByRole('button', { name: '确认并发送' }).click()
  }

  test('an e-mail that is no address is sent as typed, and the message is filed', async ({ page, app, sandbox }) => {
    await fillForm(page, app, sandbox, { email: '张伟的邮箱', content: '小区北门的路灯坏了。' })
    await expect(toast(page, '留言成功')).toBeVisible()
    await expect(form(page)).toHaveCount(0)
    // Compares the complete body of the single request: the e-mail text goes out unchanged, and
    // the telephone number is sent as an empty string.
    expect((await boardCalls(sandbox)).map((r) => r.body)).toEqual([{ telephone: '', email: '张伟的邮箱', content: '小区北门的路灯坏了。' }])
    expect((await sandbox.messages('lina')).map((m) => [m.email, m.content])).toEqual([['张伟的邮箱', '小区北门的路灯坏了。']])
  })

  // Both answers arrive with HTTP status 200, so the app has to look into the body to tell success
  // from failure.
  for (const [name, body] of [
    ['an HTML page', '<!doctype html><html><body>网关维护中</body></html>'],
    ['a record with an error code', { code: '500', msg: '服务异常' }],
  ] as const) {
    test(`a 200 answer with ${name} is no success: "留言失败", the form stays with its texts`, async ({ page, app, sandbox }) => {
      // `times: 1` replaces the first answer only, so the second send further down reaches the
      // real handling.
      await sandbox.control(BOARD_PATH, { body, times: 1 })
      await fillForm(page, app, sandbox, { email: 'lina@example.cn', content: '小区北门的路灯坏了。' })
      await expect(toast(page, '留言失败')).toBeVisible()
      await expect(toast(page, '留言成功')).toHaveCount(0)
      await expect(form(page).getByPlaceholder('请输入留言内容')).toHaveValue('小区北门的路灯坏了。')
      await expect(form(page).getByLabel('邮箱')).toHaveValue('lina@example.cn')
      // The planned answer took the place of the filing, so nothing is stored yet. That is why
      // exactly one message is expected after the second send.
      expect(await sandbox.messages('lina')).toEqual([])
      // Sent again, it is filed.
      await form(page).getByRole('button', { name: '确认并发送' }).click()
      await expect(toast(page, '留言成功')).toBeVisible()
      expect(await sandbox.messages('lina')).toHaveLength(1)
    })
  }
})

test.describe('consultation history of a thread', () => {
  // Appears twice for a visitor: as the sub-domain at registration and after the "@" in the login
  // name. The two must agree.
  const SUB = '2021010110000001'

  /** A chat visitor for the city account, signed in on the platform as the app would be. */
  async function chatVisitor(sandbox: Sandbox, account: string) {
    const { chatClientId, chatClientSecret } = loadSettings()
    await call(sandbox.server, 'chat', 'POST', '/visitor/api/register/user', { body: { username: account, nickname: '张伟', password: account, avatar: '', subDomain: SUB, client: 'android' } })
    const tok = await call(sandbox.server, 'chat', 'POST', '/visitor/token', {
      form: { username: `${account}@${SUB}`, password: account, grant_type: 'password', scope: 'all' },
      headers: { authorization: `Basic ${Buffer.from(`${chatClientId}:${chatClientSecret}`).toString('base64')}` },
    })
    return { username: `${account}@${SUB}`, token: tok.json.access_token as string }
  }

  // Seeds the consultations for the visitor, then starts the app with that visitor's name and
  // token in storage, so the page reads the thread as its owner. The thread is returned because
  // its topic is known only after seeding.
  async function openConsultations(page: Page, app: { open(o?: { storage?: Record<string, unknown> }): Promise<void> }, sandbox: Sandbox, consultations: Consultation[]) {
    const { token, info } = await sandbox.signIn('zhangwei')
    const visitor = await chatVisitor(sandbox, 'zhangwei')
    const { thread } = await sandbox.seedConsultations(visitor.username, consultations)
    await app.open({ storage: { jwtToken: token, info, chatlume_accessToken: visitor.token, chatlume_username: visitor.username } })
    // The router appears once the app's script has run; navigating before that would fail on an
    // undefined object.
    await page.waitForFunction(() => (globalThis as any).__kit?.router)
    // The topic is encoded so that special characters in it cannot break up the query.
    await page.evaluate((url) => (globalThis as any).__kit.router.navigateTo(url), `/${CONSULTATIONS}?topic=${encodeURIComponent(thread.topic)}`)
    await onPage(page, CONSULTATIONS)
    return thread
  }

  test('pairs each question with the answer it got, newest first, and leaves out what is not a robot consultation', async ({ page, app, sandbox }) => {
    const thread = await openConsultations(page, app, sandbox, [
      { question: '居住证怎么办理？', answer: '<p>请携带<b>身份证</b>和租房合同到辖区派出所办理。</p><img src="x" onerror="window.__pwned = 1">' },
      { question: '周末政务大厅开门吗？' },
      { question: '公积金怎么提取？', answer: '可在“川悦汇”公积金专区在线提取。', agentLine: '还有其他问题吗？' },
    ])
    // Three questions give three rows, although the thread also holds answers and a line from an
    // agent.
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).nth(0)).toContainText('公积金怎么提取？')
    await expect(rows(page).nth(1)).toContainText('周末政务大厅开门吗？')
    await expect(rows(page).nth(2)).toContainText('居住证怎么办理？')
    await expect(rows(page).first()).toContainText('张伟')
    await expect(activePage(page).getByText('还有其他问题吗？')).toHaveCount(0)

    const asked = (await sandbox.requests()).filter((r) => r.host === 'chat' && r.path === '/api/messages/topic')
    // Unlike the message list, the thread counts pages from 0, and it asks for 100 chat messages
    // at a time, not for 100 rows.
    expect(asked[0].query).toMatchObject({ topic: thread.topic, page: '0', size: '100' })

    // The rows run newest first, so the last one is the first consultation seeded, the one with
    // markup in its answer.
    await rows(page).nth(2).getByRole('button').click()
    await expect(sheet(page).locator('b')).toHaveText('身份证')
    await expect(sheet(page).getByText('留言回复', { exact: true })).toBeVisible()
    expect(await sheet(page).locator('[onerror]').count()).toBe(0)
    // The flag would be set if the picture's error handler had run. Together with the check before
    // it, this shows that the attribute is gone and had no effect.
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined()
    await sheet(page).getByRole('button', { name: '关闭' }).click()

    // The question the robot did not answer keeps an empty answer; the next one keeps its own.
    await rows(page).nth(1).getByRole('button').click()
    await expect(sheet(page)).toContainText('周末政务大厅开门吗？')
    // Three questions share two answers here. Pairing them by position would give this question a
    // neighbour's answer, so both neighbours are ruled out.
    await expect(sheet(page)).not.toContainText('请携带')
    await expect(sheet(page)).not.toContainText('公积金专区')
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await rows(page).nth(0).getByRole('button').click()
    await expect(sheet(page)).toContainText('可在“川悦汇”公积金专区在线提取。')
  })

  test('questions keep their formatting, links and pictures, and lose whatever could run or load', async ({ page, app, sandbox }) => {
    // Requests to the picture host are cut off, so the test does not depend on the network.
    await page.route('https://pic.example/**', (route) => route.abort())
    // The attributes stand in the order in which the page's markup is read back, since the
    // comparison is on exact text.
    const web = 'target="_blank" rel="noopener noreferrer"'
    // Each pair is a question as sent and the markup its row must hold. Formatting tags stay,
    // unknown ones such as `section` give way to their content, while scripts, styles, frames and
    // drawings go together with theirs. A link with a refused scheme keeps its text but loses its
    // target. Red becomes `#ee0000`, which raises the contrast on white from about 4.0:1 to about
    // 4.5:1.
    const cases: Array<[string, string]> = [
      ['请问<b>怎么</b>办理？', '请问<b>怎么</b>办理？'],
      ['你好<script>window.__pwned = 1</script>', '你好'],
      // A picture on another host would tell it who reads the question: a link to it instead.
      ['<img src="https://pic.example/a.png" onerror="window.__pwned = 2">', `<a href="https://pic.example/a.png" ${web}>[图片]</a>`],
      ['<a href="javascript:window.__pwned = 3">点我</a>', '<a>点我</a>'],
      ['<a href="https://gov.cn" target="_self">办事指南</a>', `<a href="https://gov.cn" ${web}>办事指南</a>`],
      ['<a href="tel:12345">12345</a><a href=" data:text/html,x">数据</a>', '<a>12345</a><a>数据</a>'],
      // Colours too light to read on the white row are darkened.
      ['<font color="red">红</font><section>段</section>', '<font color="#ee0000">红</font>段'],
      ['<style>p{}</style><iframe src="https://pic.example"></iframe>好', '好'],
      ['<svg onload="window.__pwned = 4"><circle r="1"/></svg>图', '图'],
      ['<div style="position:fixed;inset:0;color:red" onmouseover="window.__pwned = 5">盖</div>', '<div style="color: #ee0000">盖</div>'],
      ['<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="图">'],
      ['<img src="data:image/svg+xml;base64,PHN2Zz4=">矢量<img src="//pic.example/a.png">相对<img src="x">', '矢量相对'],
      ['详见 https://www.gov.cn/x [微笑]', '详见 https://www.gov.cn/x [微笑]'],
    ]
    // The same markup serves as question and answer, so the detail sheet can be checked with the
    // same cases.
    await openConsultations(page, app, sandbox, cases.map(([question]) => ({ question, answer: question })))
    await expect(rows(page)).toHaveCount(cases.length)
    // Newest first: the last question seeded is the first row.
    const shown = await rows(page).evaluateAll((items) => items.map((li) => li.querySelector('.content')!.innerHTML))
    expect(shown.reverse()).toEqual(cases.map(([, html]) => html))
    // Hovering and clicking would trigger the handler of case 5 and the script link of case 3 if
    // they had survived.
    await rows(page).filter({ hasText: '盖' }).locator('.content').hover()
    await rows(page).filter({ hasText: '点我' }).getByText('点我').click()

    // The detail sheet draws the answer the same way.
    await rows(page).filter({ hasText: '你好' }).getByRole('button').click()
    // The exact text also shows that the script's source is not printed as words.
    await expect(sheet(page).locator('section .content')).toHaveText('你好')
    expect(await sheet(page).locator('script').count()).toBe(0)
    // One check covers the five numbered cases, and a value found here tells which of them ran: 3,
    // for example, means the link.
    expect(await page.evaluate(() => (globalThis as any).__pwned)).toBeUndefined()
  })

  test('a failed page of the thread is asked for again on the next scroll', async ({ page, app, sandbox }) => {
    let failed = 0
    await page.route(/\/api\/messages\/topic\?/, (route) => {
      // The counter moves only for page 1, because `&&` stops earlier for other pages. The first
      // such request finds 0, raises it to 1 and fails; the second finds 1 and goes through.
      if (new URL(route.request().url()).searchParams.get('page') === '1' && failed++ === 0) {
        // The request is dropped after half a second, so the app sees a broken connection and not
        // an error status. The delay lets the scroll that caused it come to rest first.
        return new Promise<void>((done) => setTimeout(() => done(route.abort()), 500))
      }
      return route.continue()
    })
    // Sixty questions with their answers make 120 chat messages. At 100 a page, the first page
    // yields the newest 50 rows and the second the remaining 10.
    const many = Array.from({ length: 60 }, (_, i) => ({ question: `第${i + 1}个问题`, answer: `第${i + 1}个回答` }))
    await openConsultations(page, app, sandbox, many)
    await expect(rows(page)).toHaveCount(50)
    await scrollList(page)
    // Confirms that the scroll really asked for the second page and met the planned failure; an
    // unchanged row count alone would not show that.
    await expect.poll(() => failed).toBe(1)
    await expect(rows(page)).toHaveCount(50)
    await scrollList(page)
    // Reaching 60 shows that the same page was asked for again; skipping it would have lost the
    // ten oldest questions.
    await expect(rows(page)).toHaveCount(60)
    await expect(rows(page).last()).toContainText('第1个问题')
    await scrollList(page)
    // The end notice is worded differently here than in the message history, and the exact match
    // tells them apart.
    await expect(toast(page, '暂无更多记录')).toBeVisible()
  })
})
