// The chat page against the sandbox: a resident opens customer service from the home page and
// talks with the agent console, the robot and the recorder of the kit's simulator.
import type { Page } from '@playwright/test'
import { test, expect, type Sandbox } from './support/fixtures'
import { call } from '../sandbox/src/testkit'

/**
 * The mode, the seeded consultations and the address built by chatPath all use this work group, so
 * they have to change together.
 */
const WID = '2021010110000002'
const CHAT = 'components/chatlume_kefu/chat-kf'

const control = async (sb: Sandbox, method: 'GET' | 'POST', path: string, body?: unknown) => {
  const res = await call(sb.server, 'chat', method, `/__test/${path}`, body === undefined ? {} : { body })
  // Stops at the failing control call itself; otherwise a mistyped path would only show later as a
  // timeout on the page.
  if (res.status !== 200) throw new Error(`chat control ${path}: ${res.status} ${res.text}`)
  return res.json
}

/** Signs a seeded resident in, opens the home page and, once the chat identity is there, the chat page. */
async function openChat(page: Page, app: any, sb: Sandbox, options: { account?: string; mode?: string; profile?: Record<string, unknown> } = {}) {
  const { token, info } = await sb.signIn(options.account ?? 'lina')
  // Has to happen before the page opens, because the mode decides who answers the new
  // conversation. Without the option the sandbox keeps the mode it has.
  if (options.mode) await control(sb, 'POST', 'mode', { wid: WID, mode: options.mode })
  await app.open({ storage: { jwtToken: token, info }, profile: options.profile })
  await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
  await page.getByRole('button', { name: '智能客服' }).click()
  await expect(page.locator(`[data-page-path="${CHAT}"]`)).toBeVisible()
  const chat = page.locator(`[data-page-path="${CHAT}"]`)
  // The name can stand in several places of the page, and a locator that matches more than one
  // element would make the assertion fail.
  await expect(page.getByText('智能客服小悦童').first()).toBeVisible()
  const uid = String(await app.storage('chatlume_uid'))
  // The thread appears on the platform only after the page has asked for it, so it is polled by
  // the visitor's uid and then read once more for its ids.
  await expect.poll(async () => (await control(sb, 'GET', 'threads')).find((t: any) => t.visitor_uid === uid)?.tid, { timeout: 10000 }).toBeTruthy()
  const thread = (await control(sb, 'GET', 'threads')).find((t: any) => t.visitor_uid === uid)
  // The locators are resolved at each use, so they stay valid when a test reloads the page and
  // opens the chat again.
  return { chat, list: chat.getByRole('log', { name: '聊天记录' }), uid, tid: thread.tid as string, topic: thread.topic as string }
}

/**
 * Reads what the platform holds, not what the page shows, so a test can compare the two sides.
 */
const stored = async (sb: Sandbox, tid: string) => (await control(sb, 'GET', `messages?tid=${tid}`)) as Array<Record<string, any>>

test('a conversation with the agent: send, echo, receipts, read, copy and recall', async ({ page, app, sandbox }) => {
  const { chat, list, uid, tid } = await openChat(page, app, sandbox)
  await expect(list.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  await expect(chat.getByRole('button', { name: '工作时间' })).toBeVisible()

  await chat.getByRole('textbox', { name: '输入消息' }).fill('社保卡丢了怎么补办？')
  // The match is exact because the button that resends a failed message has a name that starts
  // with the same two characters.
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.getByRole('textbox', { name: '输入消息' })).toHaveValue('')
  const bubble = chat.locator('.bubble--own', { hasText: '社保卡丢了怎么补办？' })
  await expect(bubble).toBeVisible()
  await expect.poll(async () => (await stored(sandbox, tid)).find((m) => m.content === '社保卡丢了怎么补办？')?.status).toBe('stored')
  // The sign for a message under way has to be gone: the app has taken in that the platform holds
  // the message.
  await expect(chat.getByRole('img', { name: '发送中' })).toHaveCount(0)
  const mine = (await stored(sandbox, tid)).find((m) => m.content === '社保卡丢了怎么补办？')!
  expect(mine.user.uid).toBe(uid)

  // The agent reads it, then answers; the app sends its read receipt for the answer.
  await control(sandbox, 'POST', 'agent/receipt', { tid, mid: mine.mid, status: 'read' })
  await expect(chat.locator('.bubble-row--own', { hasText: '社保卡丢了怎么补办？' }).getByText('已读')).toBeVisible()
  // One text carries both an emotion code and an address, so the rendering of the picture and of
  // the link is checked in the same bubble.
  const answer = (await control(sandbox, 'POST', 'agent/send', { tid, text: '您好，请带身份证到就近网点办理[微笑]，详见 https://www.gov.cn/guide' })).frame
  const theirs = chat.locator('.bubble-row:not(.bubble-row--own)', { hasText: '您好，请带身份证到就近网点办理' })
  await expect(theirs).toBeVisible()
  await expect(theirs.getByRole('img', { name: '[微笑]' })).toHaveAttribute('src', /\/emojis\/gif\/100\.gif$/)
  // An emotion is 25 × 25 px whatever the GIF's own size: the allow-list must not drop that size.
  expect(await theirs.getByRole('img', { name: '[微笑]' }).evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([25, 25])
  await expect(theirs.getByRole('link', { name: 'https://www.gov.cn/guide' })).toHaveAttribute('target', '_blank')
  await expect(theirs.getByText('客服小悦')).toBeVisible()
  // Nobody taps the answer. With the conversation open, the app reports it as read by itself, and
  // the platform's status follows.
  await expect.poll(async () => (await stored(sandbox, tid)).find((m) => m.mid === answer.mid)?.status).toBe('read')

  // Long press on the agent's text copies at once; on the own text it offers recall.
  await theirs.locator('.bubble').click({ button: 'right' })
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => (globalThis as any).__kit.simulator.clipboard)).toContain('您好，请带身份证到就近网点办理')
  await expect(page.getByText('复制成功')).toBeHidden()
  // The back key and Escape close the sheet and leave the conversation where it is.
  await bubble.click({ button: 'right' })
  await expect(page.getByRole('button', { name: '撤回' })).toBeVisible()
  expect(await page.evaluate(() => (globalThis as any).__kit.pressBackKey())).toBe(true)
  await expect(page.getByRole('button', { name: '撤回' })).toBeHidden()
  // The bubble still being there shows that the back key closed only the sheet and did not leave
  // the chat page.
  await expect(bubble).toBeVisible()
  await bubble.click({ button: 'right' })
  await expect(page.getByRole('button', { name: '撤回' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: '撤回' })).toBeHidden()
  await bubble.click({ button: 'right' })
  await page.getByRole('button', { name: '撤回' }).click()
  await expect(bubble).toHaveCount(0)
  // On the platform a recall is a mark on the record, not a deletion, so the message can still be
  // found by its mid.
  await expect.poll(async () => (await stored(sandbox, tid)).find((m) => m.mid === mine.mid)?.recalled).toBe(true)

  // Opened again, the history brings the agent's answer back but not the recalled message.
  await page.reload()
  await expect.poll(() => app.storage('chatlume_accessToken')).toBeTruthy()
  await page.getByRole('button', { name: '智能客服' }).click()
  // The answer has to be back before the next line looks for the recalled message: until the
  // history has loaded, its absence would prove nothing.
  await expect(chat.locator('.bubble-row:not(.bubble-row--own)', { hasText: '您好，请带身份证到就近网点办理' })).toBeVisible()
  await expect(chat.locator('.bubble--own', { hasText: '社保卡丢了怎么补办？' })).toHaveCount(0)
})

/**
 * Gives one list of arguments for each recorded call, so a single openWindow(url) comes back as
 * [[url]].
 */
const simCalls = (page: Page, service: string) =>
  page.evaluate((s) => (globalThis as any).__kit.simulator.callsOf(s).map((c: { args: unknown[] }) => c.args), service)

test('a message whose echo never comes is resent under its mid, marked failed after 15 s, and sent again by a tap', async ({ page, app, sandbox }) => {
  // Triples the test's timeout, as waiting for the failure mark alone may take up to 25 seconds.
  test.slow()
  const { chat, list, tid } = await openChat(page, app, sandbox)
  await expect(list.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  // The connection goes and stays away; every REST send is lost until the test lets them through.
  await control(sandbox, 'POST', 'refuse', { count: 1000 })
  // The refusals are set up before the drop. The other way round the app could reconnect in
  // between and send over the socket.
  await control(sandbox, 'POST', 'drop')
  await expect.poll(() => page.evaluate(async () => (await (globalThis as any).__kit.chat()).isConnected())).toBe(false)
  const sends: string[] = []
  let letThrough = false
  await page.route('**/api/messages/send', async (route) => {
    // The body is JSON whose field json is itself a JSON string, hence the two parses before the
    // mid can be read.
    sends.push(JSON.parse(JSON.parse(route.request().postData() ?? '{}').json).mid)
    // The flag is read for each request, so setting it later lets the resend through without
    // replacing the route.
    if (letThrough) await route.continue()
    else await route.abort()
  })
  await chat.getByRole('textbox', { name: '输入消息' }).fill('在吗？')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  const row = chat.locator('.bubble-row--own', { hasText: '在吗？' })
  await expect(row.getByRole('img', { name: '发送中' })).toBeVisible()
  // The message is marked as failed after 15 seconds; the longer timeout leaves room for a slow
  // machine.
  await expect(row.getByRole('button', { name: '发送失败，点击重新发送' })).toBeVisible({ timeout: 25000 })
  // How many attempts fit into the time depends on timing, so only a minimum is asked for. That
  // they all carry one mid is the firm rule, as it lets the platform recognise a repeat.
  expect(sends.length).toBeGreaterThanOrEqual(3)
  expect(new Set(sends).size).toBe(1)

  letThrough = true
  await row.getByRole('button', { name: '发送失败，点击重新发送' }).click()
  await expect(row.getByRole('img', { name: '发送中' })).toHaveCount(0)
  await expect(row.getByRole('button', { name: '发送失败，点击重新发送' })).toHaveCount(0)
  const kept = (await stored(sandbox, tid)).filter((m) => m.content === '在吗？')
  // One record under the mid of the very first attempt: the tap sent the same message again and
  // did not create a new one.
  expect(kept.map((m) => m.mid)).toEqual([sends[0]])
})

test('older history is put in front when the list reaches its top, without moving what is in view', async ({ page, app, sandbox }) => {
  const { uid } = await openChat(page, app, sandbox)
  // Twelve robot consultations a minute apart: 24 records older than the greeting.
  await control(sandbox, 'POST', 'consultations', {
    visitor: uid, wid: WID, client: 'android', consultations: Array.from({ length: 12 }, (_, i) => ({ question: `第${i + 1}个问题`, answer: `第${i + 1}个回答` })),
  })
  // A fresh start: only history brings them back.
  await page.reload()
  await expect.poll(() => app.storage('chatlume_accessToken')).toBeTruthy()
  await page.getByRole('button', { name: '智能客服' }).click()
  const chat = page.locator(`[data-page-path="${CHAT}"]`)
  const list = chat.getByRole('log', { name: '聊天记录' })
  await expect(list.getByText('第12个回答')).toBeVisible()
  // The first page of history does not reach back to question 6, so there is something older left
  // to load.
  await expect(list.getByText('第6个问题', { exact: true })).toHaveCount(0)
  // An element without a box gives NaN, and no comparison with NaN holds, so the poll below goes
  // on waiting instead of passing on a missing element.
  const topOf = async (text: string) => (await list.getByText(text, { exact: true }).boundingBox())?.y ?? NaN
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(list.getByText('第8个问题', { exact: true })).toBeVisible()
  // The reference position is taken after the scroll, because scrolling itself moves the question.
  const before = await topOf('第8个问题')
  // Only attached, not visible, is asked for: the older records belong above the part of the list
  // in view.
  await expect(list.getByText('第7个回答', { exact: true })).toBeAttached({ timeout: 10000 })
  // If the list did not make up for the records put in front, question 8 would move down by the
  // height of all of them. A shift under 40 px is accepted.
  await expect.poll(async () => Math.abs((await topOf('第8个问题')) - before)).toBeLessThan(40)
  const asked = (await sandbox.requests()).filter((r) => r.host === 'chat' && r.path === '/api/messages/topic').map((r) => r.query.page)
  // Pages are counted from 0 and arrive as query strings, so '1' is the second page.
  expect(asked).toContain('1')
})

/**
 * The extra part is appended as it stands, so it has to bring its own ampersand, as in
 * '&history=0'.
 */
const chatPath = (extra: string) => `/${CHAT}?wid=${WID}&type=workGroup&aid=&title=智能客服小悦童${extra}`
const historyAsked = async (sb: Sandbox) => (await sb.requests()).filter((r) => r.host === 'chat' && r.path === '/api/messages/topic').map((r) => r.query.page)

test('opened with history=0, no history is asked for or shown until the list is scrolled to its top', async ({ page, app, sandbox }) => {
  const { uid } = await openChat(page, app, sandbox)
  await control(sandbox, 'POST', 'consultations', {
    visitor: uid, wid: WID, client: 'android', consultations: [{ question: '上次问的问题', answer: '上次的回答' }],
  })
  // A fresh start, so the connection too is opened anew by this page.
  await page.reload()
  await expect.poll(() => app.storage('chatlume_accessToken')).toBeTruthy()
  // Opening the chat earlier has already asked for history. Slicing the list at this count leaves
  // just the requests made from here on.
  const before = (await historyAsked(sandbox)).length
  await page.evaluate((path) => (globalThis as any).__kit.router.navigateTo(path), chatPath('&history=0'))
  const chat = page.locator(`[data-page-path="${CHAT}"]`)
  const list = chat.getByRole('log', { name: '聊天记录' })
  await expect(list.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  // Connecting is a further moment at which history could be fetched, so the check below counts
  // only once the connection stands.
  await expect.poll(() => page.evaluate(async () => (await (globalThis as any).__kit.chat()).isConnected()), { timeout: 10000 }).toBe(true)
  // Past the first poll too: still nothing of the history.
  await page.waitForTimeout(6000)
  expect((await historyAsked(sandbox)).slice(before)).toEqual([])
  await expect(list.getByText('上次的回答')).toHaveCount(0)

  // The event is raised by hand: a list whose content fits its box has nothing to scroll, so
  // setting its position would raise none.
  await list.evaluate((el) => el.dispatchEvent(new Event('scroll')))
  await expect(list.getByText('上次的回答')).toBeVisible()
  expect((await historyAsked(sandbox)).slice(before)).toEqual(['0'])
})

test('opened offline, the page says so and loads the conversation by itself once the network is back', async ({ page, app, sandbox, context }) => {
  const { token, info } = await sandbox.signIn('lina')
  await app.open({ storage: { jwtToken: token, info } })
  await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
  // In a browser the page comes over the network: the app fetches it once the first screen is done.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/chat-kf-[\w-]+\.js$/.test(e.name))), { timeout: 10000 }).toBe(true)
  await context.setOffline(true)
  // Waits until the app itself has noted the loss of the network, since the page opened next has
  // to start out knowing it.
  await expect.poll(() => app.storage('network')).toBe(false)
  const asked = async () => (await sandbox.requests()).filter((r) => r.host === 'chat' && r.path === '/api/thread/request').length
  const before = await asked()
  await page.evaluate((path) => (globalThis as any).__kit.router.navigateTo(path), chatPath(''))
  const chat = page.locator(`[data-page-path="${CHAT}"]`)
  await expect(chat.getByRole('heading', { name: '网络异常' })).toBeVisible()
  await expect(chat.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(chat.getByRole('textbox', { name: '输入消息' })).toBeHidden()
  // The count is unchanged, so the page showed its notice without even trying to ask for a thread.
  expect(await asked()).toBe(before)

  await context.setOffline(false)
  // Nothing taps the reload button; the greeting has to come from the app's own reaction to the
  // network's return.
  await expect(chat.getByRole('log', { name: '聊天记录' }).getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible({ timeout: 10000 })
  await expect(chat.getByRole('heading', { name: '网络异常' })).toHaveCount(0)
  await expect(chat.getByRole('button', { name: '工作时间' })).toBeVisible()
  await chat.getByRole('textbox', { name: '输入消息' }).fill('网络恢复了')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.locator('.bubble--own', { hasText: '网络恢复了' })).toBeVisible()
})

test('the robot answers, a suggested question answers at once, a transfer word hands over to an agent', async ({ page, app, sandbox }) => {
  const { chat, list, tid } = await openChat(page, app, sandbox, { mode: 'robot' })
  await expect(list.getByText('您好，我是智能客服小悦童，请输入您的问题。')).toBeVisible()
  await chat.getByRole('textbox', { name: '输入消息' }).fill('居住证怎么办理')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(list.getByText(/居住地派出所户籍窗口申请/)).toBeVisible()
  // Asks the sandbox afresh at each call, so every use sees the requests made up to that moment.
  const asked = async () => (await sandbox.requests()).filter((r) => r.host === 'chat').map((r) => r.path)
  expect(await asked()).toContain('/api/elastic/robot/message')

  await chat.getByRole('button', { name: '身份证丢了怎么补办？' }).click()
  await expect(chat.locator('.bubble--own', { hasText: '身份证丢了怎么补办？' })).toBeVisible()
  await expect(list.getByText(/现场拍照，工本费 20 元/)).toBeVisible()
  // A suggested question goes to its own address, exactly once, and not through the robot's
  // message address that typed questions use.
  await expect.poll(async () => (await asked()).filter((p) => p === '/api/v2/answer/query').length).toBe(1)

  // A link card opens its registered page through the dispatcher.
  await chat.getByRole('textbox', { name: '输入消息' }).fill('怎么查实时公交')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await chat.getByRole('button', { name: '实时公交查询' }).click()
  await expect(page.locator('[data-page-path="pages/service/transit/transit"]')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).first().click()
  // The transit page has to be gone before the test types again, as the chat lies beneath it.
  await expect(page.locator('[data-page-path="pages/service/transit/transit"]')).toHaveCount(0)

  // "投诉" is a "contains" transfer word of the work group: no robot question, an agent thread.
  const robotQuestions = (await asked()).filter((p) => p === '/api/elastic/robot/message').length
  await chat.getByRole('textbox', { name: '输入消息' }).fill('我要投诉物业')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(list.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  // The transfer word was caught before the robot was asked, so the number of robot questions is
  // the same as before it was sent.
  expect((await asked()).filter((p) => p === '/api/elastic/robot/message').length).toBe(robotQuestions)
  expect(await asked()).toContain('/api/thread/request/agent')
  // Typed text now goes to the agent.
  await chat.getByRole('textbox', { name: '输入消息' }).fill('物业不修电梯')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect.poll(async () => (await stored(sandbox, tid)).some((m) => m.content === '物业不修电梯' && m.type === 'text')).toBe(true)
})

test('a spoken question goes to the robot; sliding up cancels it', async ({ page, app, sandbox }) => {
  const { chat, list } = await openChat(page, app, sandbox, { mode: 'robot' })
  await expect(list.getByText('您好，我是智能客服小悦童，请输入您的问题。')).toBeVisible()
  // Sets what the speech service will answer, ahead of any recording, so the recognised text is
  // known in advance.
  await call(sandbox.server, 'backend', 'POST', '/__test/speech', { body: { transcription: '在哪里缴水费' } })
  await chat.getByRole('button', { name: '切换到语音输入' }).click()
  const hold = chat.getByRole('button', { name: '按住 说话' })
  // Measured before the touch, because the button changes its name once pressed and this locator
  // then finds nothing. The touch points are worked out from its centre.
  const box = (await hold.boundingBox())!
  const at = (dy = 0) => ({ touches: [{ identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 + dy }] })
  const speechRequests = async () => (await sandbox.requests()).filter((r) => r.host === 'backend' && r.path === '/paddle/speech/asr')

  // Slid up by more than 100 rpx: nothing is recognised or asked.
  await page.evaluate(() => (globalThis as any).__kit.simulator.queue('record', { ok: true, value: btoa('ID3 cancelled') }))
  await hold.dispatchEvent('touchstart', at())
  await expect(chat.getByRole('button', { name: '松开 结束' })).toBeVisible()
  await expect(chat.getByText('手指上滑 取消发送')).toBeVisible()
  // A negative offset is upwards. On a 375 px wide screen 100 rpx are 50 px, so 80 px is well past
  // the limit.
  await chat.getByRole('button', { name: '松开 结束' }).dispatchEvent('touchmove', at(-80))
  await expect(chat.getByText('松开手指 取消发送')).toBeVisible()
  await chat.getByRole('button', { name: '松开 结束' }).dispatchEvent('touchend', { touches: [] })
  await expect(chat.getByRole('button', { name: '按住 说话' })).toBeVisible()
  // The recorder is stopped for a cancelled recording as well; only what follows, the recognition
  // and the question, is left out.
  await expect.poll(async () => (await simCalls(page, 'record.stop')).length).toBe(1)
  // That no request is made cannot be awaited, so a short pause gives a wrong one time to arrive.
  await page.waitForTimeout(300)
  expect(await speechRequests()).toHaveLength(0)

  // Held and released: recognised, then asked as a robot question.
  await page.evaluate(() => (globalThis as any).__kit.simulator.queue('record', { ok: true, value: btoa('ID3 spoken question') }))
  await hold.dispatchEvent('touchstart', at())
  await expect(chat.getByRole('button', { name: '松开 结束' })).toBeVisible()
  await chat.getByRole('button', { name: '松开 结束' }).dispatchEvent('touchend', { touches: [] })
  await expect(list.getByText(/自来水公司营业厅缴纳/)).toBeVisible()
  const [speech] = await speechRequests()
  // The recorded value is handed on unchanged, and the format matches the one the recorder was
  // started with.
  expect(speech.body).toEqual({ audio: btoa('ID3 spoken question'), audio_format: 'mp3', sample_rate: 16000, lang: 'zh_cn' })
  // Two presses give two starts, the cancelled one included, each with a single options object.
  expect(await simCalls(page, 'record.start')).toEqual([[{ format: 'mp3' }], [{ format: 'mp3' }]])
})

test('a recorder failure leaves the hold button ready, and a blank transcription asks the robot nothing', async ({ page, app, sandbox }) => {
  const { chat, list } = await openChat(page, app, sandbox, { mode: 'robot' })
  await expect(list.getByText('您好，我是智能客服小悦童，请输入您的问题。')).toBeVisible()
  await chat.getByRole('button', { name: '切换到语音输入' }).click()
  const hold = chat.getByRole('button', { name: '按住 说话' })
  await page.evaluate(() => (globalThis as any).__kit.simulator.queue('record', { ok: false, error: { errMsg: 'record:fail busy' } }))
  // The position does not matter here, as the finger never moves.
  await hold.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 10, clientY: 10 }] })
  await chat.getByRole('button', { name: '松开 结束' }).dispatchEvent('touchend', { touches: [] })
  await expect(chat.getByRole('button', { name: '按住 说话' })).toBeVisible()

  // Two spaces, not an empty string: a transcription of nothing but blanks has to count as nothing
  // heard.
  await call(sandbox.server, 'backend', 'POST', '/__test/speech', { body: { transcription: '  ' } })
  await page.evaluate(() => (globalThis as any).__kit.simulator.queue('record', { ok: true, value: btoa('ID3 mumble') }))
  await hold.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 10, clientY: 10 }] })
  await chat.getByRole('button', { name: '松开 结束' }).dispatchEvent('touchend', { touches: [] })
  await expect(page.getByText('没有听清，请再说一遍')).toBeVisible()
  await expect(page.getByText('没有听清，请再说一遍')).toBeHidden()
  const robot = (await sandbox.requests()).filter((r) => r.path === '/api/elastic/robot/message')
  expect(robot).toHaveLength(0)
})

test('a hostile agent message shows as harmless text and runs nothing', async ({ page, app, sandbox }) => {
  const { chat, list, tid } = await openChat(page, app, sandbox)
  await expect(list.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  // Each text that tries to run code sets its own number, so a failure tells which one got
  // through.
  const payloads = [
    '<img src="x" onerror="globalThis.__pwned=1">图片',
    '<script>globalThis.__pwned=2</script>脚本',
    '<a href="javascript:globalThis.__pwned=3">点我领奖</a>',
    '<iframe src="javascript:parent.__pwned=4"></iframe>框架',
    '<svg onload="globalThis.__pwned=5"></svg><style>body{display:none}</style>样式',
    '<div style="position:fixed;inset:0;background:red" onmouseover="globalThis.__pwned=6">覆盖</div>',
  ]
  for (const text of payloads) await control(sandbox, 'POST', 'agent/send', { tid, text })
  // The texts are sent one after another, so once the last one shows, the page has had the earlier
  // ones as well.
  await expect(list.getByText('覆盖')).toBeVisible()
  // The link and the hover handler would act only on a click or a hover, so both are carried out
  // before the result is read.
  await list.getByText('点我领奖').click()
  await list.getByText('覆盖').hover()
  const found = await chat.evaluate((el) => ({
    pwned: (globalThis as any).__pwned,
    dangerous: el.querySelectorAll('.rich :is(script, iframe, svg, style), [onerror], [onload], [onmouseover], a[href^="javascript"]').length,
    fixed: [...el.querySelectorAll('.rich [style]')].some((n) => (n as HTMLElement).style.position === 'fixed'),
  }))
  expect(found).toEqual({ pwned: undefined, dangerous: 0, fixed: false })
  // The style text among the messages would hide the whole body if it took effect.
  await expect(page.locator('body')).toBeVisible()
})

test('agent markup loads no picture from another host and stays within its bubble', async ({ page, app, sandbox }) => {
  const { chat, list, tid } = await openChat(page, app, sandbox)
  await expect(list.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  const tracked: string[] = []
  // The listener is in place before the messages are sent, so even a request made at the first
  // drawing is noted.
  page.on('request', (r) => {
    if (r.url().includes('tracker.example')) tracked.push(r.url())
  })
  // Answers such a request on the spot, so the test does not depend on a foreign host; the
  // listener above still records it.
  await page.route('**/tracker.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/gif', body: '' }))
  await control(sandbox, 'POST', 'agent/send', { tid, text: '看图<img src="http://tracker.example/pixel.gif?who=lina" alt="活动海报">' })
  await control(sandbox, 'POST', 'agent/send', { tid, text: '<div style="height: 3000px; margin-top: -400px; width: 3000px">高块</div>' })
  const picture = chat.locator('.bubble-row', { hasText: '看图' })
  // The picture is replaced by a link to its address, so the resident decides whether it is
  // opened.
  await expect(picture.getByRole('link', { name: '[图片]' })).toHaveAttribute('href', 'http://tracker.example/pixel.gif?who=lina')
  await expect(picture.locator('img[src*="tracker.example"]')).toHaveCount(0)
  const block = chat.locator('.bubble', { hasText: '高块' })
  await expect(block).toBeVisible()
  const box = (await block.boundingBox())!
  const row = (await chat.locator('.bubble-row', { hasText: '高块' }).boundingBox())!
  // The markup asks for 3000 px of height, so a bubble below 200 px shows that the size was not
  // applied. The next check allows 1 px for rounding.
  expect(box.height).toBeLessThan(200)
  expect(box.x + box.width).toBeLessThanOrEqual(row.x + row.width + 1)
  expect(tracked).toEqual([])

  // A tap on the picture's link opens it outside, as other links do.
  await picture.getByRole('link', { name: '[图片]' }).click()
  expect(await simCalls(page, 'openWindow')).toEqual([['http://tracker.example/pixel.gif?who=lina']])
})

test('a leave-message answer opens the form; the message goes to the city', async ({ page, app, sandbox }) => {
  const { chat, list } = await openChat(page, app, sandbox, { mode: 'form' })
  await expect(list.getByText('当前无客服在线，请留言，我们会尽快回复您。')).toBeVisible()
  const sheet = page.getByRole('dialog', { name: '我的留言' })
  await expect(sheet).toBeVisible()
  // Sent with nothing filled in first, to show that the form asks for the text and stays open.
  await sheet.getByRole('button', { name: '确认并发送' }).click()
  await expect(page.getByText('请输入留言内容').last()).toBeVisible()
  await sheet.getByRole('textbox', { name: '手机号' }).fill('13800138000')
  await sheet.getByRole('textbox', { name: '我的留言' }).fill('想咨询一下公租房申请的条件')
  // The sentence typed above has 13 characters, and the counter has to say so.
  await expect(sheet.getByText('13/200')).toBeVisible()
  await sheet.getByRole('button', { name: '确认并发送' }).click()
  await expect(page.getByText('留言成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(page.getByText('留言成功')).toBeHidden()
  const filed = await sandbox.messages('lina')
  // The email was never filled in and is filed as an empty string. Further fields of the record
  // are not compared.
  expect(filed[0]).toMatchObject({ content: '想咨询一下公租房申请的条件', telephone: '13800138000', email: '' })
  // The shortcut opens it again.
  await chat.getByRole('button', { name: '我要留言' }).click()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
})

test('quick buttons answer locally or open their address in a browser window', async ({ page, app, sandbox }) => {
  const { chat, list } = await openChat(page, app, sandbox)
  await expect(list.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  const before = (await sandbox.requests()).filter((r) => r.host === 'chat').length
  await chat.getByRole('button', { name: '工作时间' }).click()
  await expect(chat.locator('.bubble--own', { hasText: '工作时间' })).toBeVisible()
  await expect(list.getByText(/人工客服工作时间为工作日/)).toBeVisible()
  await expect(list.getByText('系统')).toBeVisible()
  expect((await sandbox.requests()).filter((r) => r.host === 'chat' && r.path !== '/api/messages/unread/message/visitor/schedule').length).toBe(before)

  // The wait starts before the click and is awaited after it; begun later, it could miss a window
  // that opens at once.
  const opened = page.context().waitForEvent('page')
  await chat.getByRole('button', { name: '办事指南' }).click()
  // The sandbox's port differs from run to run, so the pattern accepts any number there.
  expect((await opened).url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/outside\/guide$/)
  expect(await simCalls(page, 'openWindow')).toEqual([[expect.stringMatching(/\/outside\/guide$/)]])

  await chat.getByRole('button', { name: '收起快捷按钮' }).click()
  // Collapsed buttons are taken out of the document, not just hidden, so a count of zero is
  // expected.
  await expect(chat.getByRole('button', { name: '工作时间' })).toHaveCount(0)
  await chat.getByRole('button', { name: '展开快捷按钮' }).click()
  await expect(chat.getByRole('button', { name: '工作时间' })).toBeVisible()
})
