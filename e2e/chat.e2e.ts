// The chat page against the sandbox: a resident opens customer service from the home page and
// talks with the agent console, the robot and the recorder of the kit's simulator.
import type { Page } from '@playwright/test'
import { test, expect, type Sandbox } from './support/fixtures'
import { call } from '../sandbox/src/testkit'

const WID = '2021010110000002'
const CHAT = 'components/chatlume_kefu/chat-kf'

const control = async (sb: Sandbox, method: 'GET' | 'POST', path: string, body?: unknown) => {
  const res = await call(sb.server, 'chat', method, `/__test/${path}`, body === undefined ? {} : { body })
  if (res.status !== 200) throw new Error(`chat control ${path}: ${res.status} ${res.text}`)
  return res.json
}

/** Signs a seeded resident in, opens the home page and, once the chat identity is there, the chat page. */
async function openChat(page: Page, app: any, sb: Sandbox, options: { account?: string; mode?: string; profile?: Record<string, unknown> } = {}) {
  const { token, info } = await sb.signIn(options.account ?? 'lina')
  if (options.mode) await control(sb, 'POST', 'mode', { wid: WID, mode: options.mode })
  await app.open({ storage: { jwtToken: token, info }, profile: options.profile })
  await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
  await page.getByRole('button', { name: '智能客服' }).click()
  await expect(page.locator(`[data-page-path="${CHAT}"]`)).toBeVisible()
  const chat = page.locator(`[data-page-path="${CHAT}"]`)
  await expect(chat.getByRole('heading', { name: '智能客服小悦童' }).or(chat.getByText('智能客服小悦童').first())).toBeVisible()
  const uid = String(await app.storage('chatlume_uid'))
  await expect.poll(async () => (await control(sb, 'GET', 'threads')).find((t: any) => t.visitor_uid === uid)?.tid, { timeout: 10000 }).toBeTruthy()
  const thread = (await control(sb, 'GET', 'threads')).find((t: any) => t.visitor_uid === uid)
  return { chat, uid, tid: thread.tid as string, topic: thread.topic as string }
}

const stored = async (sb: Sandbox, tid: string) => (await control(sb, 'GET', `messages?tid=${tid}`)) as Array<Record<string, any>>

test('a conversation with the agent: send, echo, receipts, read, copy and recall', async ({ page, app, sandbox }) => {
  const { chat, uid, tid } = await openChat(page, app, sandbox)
  await expect(chat.getByText('您好，客服小悦为您服务，请问有什么可以帮您？')).toBeVisible()
  await expect(chat.getByRole('button', { name: '工作时间' })).toBeVisible()

  await chat.getByRole('textbox', { name: '输入消息' }).fill('社保卡丢了怎么补办？')
  await chat.getByRole('button', { name: '发送', exact: true }).click()
  await expect(chat.getByRole('textbox', { name: '输入消息' })).toHaveValue('')
  const bubble = chat.locator('.bubble--own', { hasText: '社保卡丢了怎么补办？' })
  await expect(bubble).toBeVisible()
  await expect.poll(async () => (await stored(sandbox, tid)).find((m) => m.content === '社保卡丢了怎么补办？')?.status).toBe('stored')
  await expect(chat.getByRole('img', { name: '发送中' })).toHaveCount(0)
  const mine = (await stored(sandbox, tid)).find((m) => m.content === '社保卡丢了怎么补办？')!
  expect(mine.user.uid).toBe(uid)

  // The agent reads it, then answers; the app sends its read receipt for the answer.
  await control(sandbox, 'POST', 'agent/receipt', { tid, mid: mine.mid, status: 'read' })
  await expect(chat.locator('.bubble-row--own', { hasText: '社保卡丢了怎么补办？' }).getByText('已读')).toBeVisible()
  const answer = (await control(sandbox, 'POST', 'agent/send', { tid, text: '您好，请带身份证到就近网点办理[微笑]，详见 https://www.gov.cn/guide' })).frame
  const theirs = chat.locator('.bubble-row:not(.bubble-row--own)', { hasText: '您好，请带身份证到就近网点办理' })
  await expect(theirs).toBeVisible()
  await expect(theirs.getByRole('img', { name: '[微笑]' })).toHaveAttribute('src', /\/emojis\/gif\/100\.gif$/)
  await expect(theirs.getByRole('link', { name: 'https://www.gov.cn/guide' })).toHaveAttribute('target', '_blank')
  await expect(theirs.getByText('客服小悦')).toBeVisible()
  await expect.poll(async () => (await stored(sandbox, tid)).find((m) => m.mid === answer.mid)?.status).toBe('read')

  // Long press on the agent's text copies at once; on the own text it offers recall.
  await theirs.locator('.bubble').click({ button: 'right' })
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => (globalThis as any).__kit.simulator.clipboard)).toContain('您好，请带身份证到就近网点办理')
  await expect(page.getByText('复制成功')).toBeHidden()
  await bubble.click({ button: 'right' })
  await page.getByRole('button', { name: '撤回' }).click()
  await expect(bubble).toHaveCount(0)
  await expect.poll(async () => (await stored(sandbox, tid)).find((m) => m.mid === mine.mid)?.recalled).toBe(true)
})
