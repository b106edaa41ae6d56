// One device, two residents: nothing of the first one's chat is left for the second, and a chat
// identity of one never serves the other, whether they take turns or sign in from two tabs.
import type { Page } from '@playwright/test'
import { test, expect, type Sandbox } from './support/fixtures'
import { call } from '../sandbox/src/testkit'
import { loadSettings } from '../sandbox/src/settings'

const CHAT = 'components/chatlume_kefu/chat-kf'
const SUB = '2021010110000001'
/**
 * Has to be the password the sandbox gave its seeded accounts, as the second resident signs in
 * through the real form. The environment variable takes precedence over the default.
 */
const SEED_PASSWORD = process.env.SANDBOX_SEED_PASSWORD || 'Civora@2024'

const activePage = (page: Page) => page.locator('[data-page-active]')
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
/**
 * The match is exact because '登录' is also the beginning of the signed-out button '登录/注册 欢迎来到川悦汇'.
 */
const button = (page: Page, name: string) => activePage(page).getByRole('button', { name, exact: true })

/**
 * Without a body an empty options object is passed, so that a GET goes out with no body at all.
 */
const control = async (sb: Sandbox, method: 'GET' | 'POST', path: string, body?: unknown) =>
  (await call(sb.server, 'chat', method, `/__test/${path}`, body === undefined ? {} : { body })).json

/** Every chat key of the app's storage with its value (null when cleared). */
const chatKeys = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage)
    .filter((k) => /^civora:(chatlume_|chatOutbox$)/.test(k))
    .map((k) => [k.slice('civora:'.length), JSON.parse(localStorage.getItem(k)!)])))

/**
 * Gives undefined as long as the visitor has no thread, so callers poll it.
 */
const threadOf = async (sb: Sandbox, uid: string) => (await control(sb, 'GET', 'threads')).find((t: any) => t.visitor_uid === uid)

/** From the home page, opens customer service and waits for the resident's thread. */
async function openChat(page: Page, app: any, sb: Sandbox, account: string) {
  // A token does not tell whose it is, so the username is awaited first. For the account lina it
  // has to become 'lina@2021010110000001'.
  await expect.poll(() => app.storage('chatlume_username'), { timeout: 10000 }).toBe(`${account}@${SUB}`)
  await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
  await page.getByRole('button', { name: '智能客服' }).click()
  await onPage(page, CHAT)
  // threadOf compares with strict equality, so the uid is turned into a string whatever type the
  // storage returns.
  const uid = String(await app.storage('chatlume_uid'))
  await expect.poll(async () => (await threadOf(sb, uid))?.tid, { timeout: 10000 }).toBeTruthy()
  return { uid, ...(await threadOf(sb, uid)) as { tid: string; topic: string } }
}

async function say(page: Page, sb: Sandbox, tid: string, text: string) {
  // Done only when the platform holds the message as 'stored'. It is found by its text, so a text
  // may be used just once in a thread.
  await activePage(page).getByRole('textbox', { name: '输入消息' }).fill(text)
  await button(page, '发送').click()
  await expect.poll(async () => ((await control(sb, 'GET', `messages?tid=${tid}`)) as any[]).find((m) => m.content === text)?.status, { timeout: 10000 }).toBe('stored')
}

test('after sign-out no chat identity is left, and the next resident\'s socket follows only its own thread', async ({ page, app, sandbox }) => {
  const lina = await sandbox.signIn('lina')
  // The search history is not a chat key. It is seeded to show further down that signing out
  // clears the chat identity and leaves other data alone.
  await app.open({ storage: { jwtToken: lina.token, info: lina.info, homeSearchHistory: ['社保'] } })
  const first = await openChat(page, app, sandbox, 'lina')
  await say(page, sandbox, first.tid, '社保卡怎么补办？')

  await page.evaluate(() => (globalThis as any).__kit.router.switchTab('pages/my/my'))
  await onPage(page, 'pages/my/my')
  await button(page, '退出登录').click()
  await page.locator('[data-popup-id="popupLogout"]').getByRole('button', { name: '确定' }).click()
  await expect(button(page, '登录/注册 欢迎来到川悦汇')).toBeVisible()
  // Taken once the signed-out page shows. Requests from this moment on are searched at the end for
  // the first resident's thread.
  const signedOutAt = Date.now()
  const left = await chatKeys(page)
  // The keys must still be listed, with null as their value. Without this check an empty result,
  // say after a change of the key prefix, would let the next line pass while proving nothing.
  expect(Object.keys(left)).toEqual(expect.arrayContaining(['chatlume_accessToken', 'chatlume_uid', 'chatlume_nickname', 'chatlume_isLogin', 'chatOutbox']))
  expect(Object.entries(left).filter(([, v]) => v !== null)).toEqual([])
  expect(await app.storage('homeSearchHistory')).toEqual(['社保'])
  // The connection went with the identity.
  await expect.poll(async () => (await control(sandbox, 'GET', 'connections')).map((c: any) => c.uid)).not.toContain(first.uid)

  // The second resident signs in within the same running app, without a reload, so anything the
  // first one left in memory would still be there to show.
  await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
  await onPage(page, 'pages/login/login')
  await activePage(page).getByPlaceholder('请输入账号', { exact: true }).fill('zhangwei')
  await activePage(page).getByPlaceholder('请输入密码', { exact: true }).fill(SEED_PASSWORD)
  await activePage(page).getByRole('checkbox', { name: '同意川悦汇用户服务协议和川悦汇隐私政策' }).check()
  await button(page, '登录').click()
  await onPage(page, 'pages/my/my')
  await page.evaluate(() => (globalThis as any).__kit.router.switchTab('pages/index/index'))
  const second = await openChat(page, app, sandbox, 'zhangwei')
  expect(second.uid).not.toBe(first.uid)
  // The list must hold exactly one connection, subscribed to the second resident's thread and no
  // other; a socket or subscription left from the first one would make it longer.
  await expect.poll(() => control(sandbox, 'GET', 'connections'), { timeout: 10000 }).toEqual([expect.objectContaining({ uid: second.uid, topics: [second.tid] })])
  await say(page, sandbox, second.tid, '公积金怎么提取？')
  // Since the sign-out nothing asked for the first resident's thread.
  const asked = (await sandbox.requests()).filter((r) => r.host === 'chat' && r.time >= signedOutAt && JSON.stringify(r.query).includes(first.tid))
  expect(asked).toEqual([])
  expect(((await control(sandbox, 'GET', `messages?tid=${first.tid}`)) as any[]).map((m) => m.content)).not.toContain('公积金怎么提取？')
})

test('a chat identity another tab stored for someone else is not used: the message goes under the signed-in resident', async ({ page, app, sandbox, context }) => {
  const lina = await sandbox.signIn('lina')
  await app.open({ storage: { jwtToken: lina.token, info: lina.info } })
  const mine = await openChat(page, app, sandbox, 'lina')

  // A second tab signs another resident in to the chat platform at the same moment.
  const { chatClientId, chatClientSecret } = loadSettings()
  const reg = await call(sandbox.server, 'chat', 'POST', '/visitor/api/register/user', { body: { username: 'zhangwei', nickname: '张伟', password: 'zhangwei', avatar: '', subDomain: SUB, client: 'uniapp' } })
  const tok = await call(sandbox.server, 'chat', 'POST', '/visitor/token', {
    form: { username: `zhangwei@${SUB}`, password: 'zhangwei', grant_type: 'password', scope: 'all' },
    headers: { authorization: `Basic ${Buffer.from(`${chatClientId}:${chatClientSecret}`).toString('base64')}` },
  })
  // The other tab is any document of the app's origin writing the app's keys, as its kit would.
  const other = await context.newPage()
  // localStorage is shared by origin, and a browser reports a write only to the other documents of
  // that origin. A plain text file of the same origin can therefore write the keys without a
  // second copy of the app running.
  await other.goto(new URL('/robots.txt', page.url()).href)
  await other.evaluate((keys) => {
    // Prefix and JSON encoding are the same that chatKeys reads back above; a value written
    // otherwise would not be read as the app's own.
    for (const [k, v] of Object.entries(keys)) localStorage.setItem('civora:' + k, JSON.stringify(v))
  }, { chatlume_username: `zhangwei@${SUB}`, chatlume_password: 'zhangwei', chatlume_uid: reg.json.data.uid, chatlume_accessToken: tok.json.access_token, chatlume_nickname: '张伟' })

  // This tab hears of it, says so and opens the conversation afresh for its own resident.
  await expect(page.locator('.van-toast').getByText('账号已切换，正在重新连接客服')).toBeVisible()
  await expect.poll(() => app.storage('chatlume_username'), { timeout: 10000 }).toBe(`lina@${SUB}`)
  // The uid is the same as before the switch, so the new connection belongs to the old thread, and
  // mine.tid stays valid for the message below.
  await expect.poll(() => app.storage('chatlume_uid')).toBe(mine.uid)
  await onPage(page, CHAT)
  await say(page, sandbox, mine.tid, '我是李娜')
  const sentMine = ((await control(sandbox, 'GET', `messages?tid=${mine.tid}`)) as any[]).find((m) => m.content === '我是李娜')
  expect(sentMine.user.uid).toBe(mine.uid)
  // The other resident may have no thread at all; the loop then has nothing to check, and the
  // sender's uid tested above carries the proof.
  const theirs = (await control(sandbox, 'GET', 'threads')).filter((t: any) => t.visitor_uid === reg.json.data.uid)
  for (const t of theirs) expect(((await control(sandbox, 'GET', `messages?tid=${t.tid}`)) as any[]).map((m) => m.content)).not.toContain('我是李娜')
  await other.close()
})
