// Chat page figures of `npm run bench`: the page's nodes with 10 000 messages in its list, and a
// page of older history put in front of them, from the scroll to the top to the next paint, at the
// bench's throttling.
import type { Browser } from '@playwright/test'
import type { Sandbox } from '../sandbox/src/server'
import { call } from '../sandbox/src/testkit'
import { visitor } from './chat'

const CONVERSATION = 10_000
/** Records in the older page put in front: the page asks for pages of 10, the figure is for 20. */
const OLDER_PAGE = 20
const WID = '2021010110000002'

export interface ChatPageRun {
  /** Elements in the document with the conversation loaded. */
  nodes: number
  /** ms from the scroll to the top to the frame painted with the older page in the list. */
  prepend: number
}

async function visitorWithHistory(sb: Sandbox) {
  const v = await visitor(sb)
  // Forty records of history: the page opens with the newest ten, the scroll brings twenty older
  // ones (see OLDER_PAGE).
  await call(sb, 'chat', 'POST', '/__test/consultations', {
    body: { visitor: v.uid, wid: WID, consultations: Array.from({ length: 20 }, (_, i) => ({ question: `第${i}个问题`, answer: `第${i}个回答` })) },
  })
  return v
}

export async function measureChatPage(browser: Browser, sb: Sandbox, throttle: number): Promise<ChatPageRun> {
  const v = await visitorWithHistory(sb)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const storage = { agreePrivacy: true, chatlume_accessToken: v.token, chatlume_uid: v.uid, chatlume_username: v.username, chatlume_nickname: '跑分', chatlume_avatar: '' }
  await page.addInitScript((values) => {
    for (const [k, val] of Object.entries(values)) localStorage.setItem('civora:' + k, JSON.stringify(val))
  }, storage)
  await page.goto(sb.appUrl)
  await page.waitForFunction(() => (globalThis as any).__kit?.router)
  await page.evaluate((wid) => (globalThis as any).__kit.router.navigateTo(`components/chatlume_kefu/chat-kf?wid=${wid}&type=workGroup&aid=`), WID)
  const list = page.getByRole('log', { name: '聊天记录' })
  await list.getByText('您好，客服小悦为您服务').waitFor()

  // Robot answers, newer than the history: the page sends no receipts for them.
  const at = (sec: number) => new Date(Date.UTC(2035, 0, 1) + sec * 1000).toISOString().replace('T', ' ').slice(0, 19)
  const frame = (mid: string, sec: number, content: string) => ({
    mid, type: 'robot_result', status: 'stored', timestamp: at(sec), text: { content },
    user: { uid: 'robot', nickname: '智能客服小悦童', avatar: '' }, thread: { tid: '', topic: '' },
  })
  const history = Array.from({ length: CONVERSATION }, (_, i) => frame(`h${i}`, i, `第${i}条：您好，请问还有什么可以帮您？`))
  await page.evaluate((frames) => {
    const bus = (globalThis as any).__kit.bus
    for (const f of frames) bus.emit('message', f)
  }, history)
  await list.getByText(`第${CONVERSATION - 1}条`).waitFor()
  await page.waitForTimeout(300)
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length)

  // The older page the scroll asks for comes as one page of OLDER_PAGE records (its second page at
  // that size: all older than what the list holds). The request is widened in the page itself, as
  // the browser sends it: intercepting it from here would add a round trip to the figure.
  await page.evaluate(({ size }) => {
    const original = window.fetch
    const g = globalThis as any
    g.__olderPage = null
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input))
      if (!url.pathname.endsWith('/api/messages/topic') || url.searchParams.get('page') !== '1') return original(input, init)
      url.searchParams.set('size', String(size))
      const res = await original(url.href, init)
      // Read once the figure is taken, so counting adds no work to it.
      g.__olderPage = res.clone()
      return res
    }
  }, { size: OLDER_PAGE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  // The list grows by the page: its height changes when the records are in.
  const prepend = await list.evaluate((el) => new Promise<number>((resolve) => {
    const rows = el.querySelector('.rows') as HTMLElement
    const height = rows.style.height
    const t0 = performance.now()
    const watch = new MutationObserver(() => {
      if (rows.style.height === height) return
      watch.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    })
    watch.observe(rows, { attributes: true, attributeFilter: ['style'] })
    el.scrollTo({ top: 0 })
  }))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const held = await page.evaluate(async () => {
    const res = (globalThis as any).__olderPage as Response | null
    return res ? ((await res.json())?.data?.content ?? []).length as number : -1
  })
  await context.close()
  if (held !== OLDER_PAGE) throw new Error(`the older page held ${held} records, not ${OLDER_PAGE}`)
  return { nodes, prepend }
}
