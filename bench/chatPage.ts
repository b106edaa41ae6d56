// Chat page figures of `npm run bench`: the page's nodes with 10 000 messages in its list, and a
// page of older history put in front of them, from the scroll to the top to the next paint, at the
// bench's throttling; beside it its floor, the same page of history put into the same page's list
// while that holds no history.
import type { Browser, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/src/server'
import { call } from '../sandbox/src/testkit'
import { visitor, WORK_GROUP as WID } from './chat'

const CONVERSATION = 10_000
/** Records in the older page put in front: the page asks for pages of 10, the figure is for 20. */
const OLDER_PAGE = 20

export interface ChatPageRun {
  /** Elements in the document with the conversation loaded. */
  nodes: number
  /** ms from the scroll to the top to the frame painted with the older page in the list. */
  prepend: number
  /** The same, into the list holding no history (its greeting alone). */
  floor: number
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

async function openChat(browser: Browser, sb: Sandbox, emptyFirst: boolean) {
  const v = await visitorWithHistory(sb)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const storage = { agreePrivacy: true, jwtToken: v.jwtToken, info: v.info, chatlume_accessToken: v.token, chatlume_uid: v.uid, chatlume_username: v.username, chatlume_nickname: '跑分', chatlume_avatar: '' }
  await page.addInitScript((values) => {
    for (const [k, val] of Object.entries(values)) localStorage.setItem('civora:' + k, JSON.stringify(val))
  }, storage)
  await page.goto(sb.appUrl)
  await page.waitForFunction(() => (globalThis as any).__kit?.router)
  await shapeHistoryPages(page, emptyFirst)
  await page.evaluate((path) => (globalThis as any).__kit.router.navigateTo(path), `components/chatlume_kefu/chat-kf?wid=${WID}&type=workGroup&aid=`)
  const list = page.getByRole('log', { name: '聊天记录' })
  await list.getByText('您好，客服小悦为您服务').waitFor()
  return { context, page, cdp, list }
}

/**
 * The history page the scroll asks for (the page's second) comes as one page of OLDER_PAGE records,
 * the second at that size: the twenty oldest, older than anything in the list. `emptyFirst`: the
 * page's first history page comes empty. Done in the page itself, as the browser sends the
 * request: intercepting it from here would add a round trip to the figure.
 */
async function shapeHistoryPages(page: Page, emptyFirst: boolean): Promise<void> {
  await page.evaluate(({ size, emptyFirst }) => {
    const original = window.fetch
    const g = globalThis as any
    g.__olderPage = null
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input))
      if (!url.pathname.endsWith('/api/messages/topic')) return original(input, init)
      const asked = url.searchParams.get('page')
      if (asked === '0' && emptyFirst) url.searchParams.set('page', '1000')
      if (asked !== '1') return original(url.href, init)
      url.searchParams.set('size', String(size))
      const res = await original(url.href, init)
      // Read once the figure is taken, so counting adds no work to it.
      g.__olderPage = res.clone()
      return res
    }
  }, { size: OLDER_PAGE, emptyFirst })
}

/**
 * ms from the scroll to the frame painted with the older page in: the list grows by the page, its
 * height changes when the records are in. `synthetic` dispatches the scroll event in the next frame
 * (when it would come) for a list too short to scroll.
 */
async function timeOlderPage(page: Page, list: ReturnType<Page['getByRole']>, synthetic: boolean): Promise<number> {
  const ms = await list.evaluate((el, synthetic) => new Promise<number>((resolve) => {
    const rows = el.querySelector('.rows') as HTMLElement
    const height = rows.style.height
    const t0 = performance.now()
    const watch = new MutationObserver(() => {
      if (rows.style.height === height) return
      watch.disconnect()
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
    })
    watch.observe(rows, { attributes: true, attributeFilter: ['style'] })
    if (synthetic) requestAnimationFrame(() => el.dispatchEvent(new Event('scroll')))
    else el.scrollTo({ top: 0 })
  }), synthetic)
  const held = await page.evaluate(async () => {
    const res = (globalThis as any).__olderPage as Response | null
    return res ? ((await res.json())?.data?.content ?? []).length as number : -1
  })
  if (held !== OLDER_PAGE) throw new Error(`the older page held ${held} records, not ${OLDER_PAGE}`)
  return ms
}

/** The floor: the first history page comes empty, the list holds its greeting alone; then the same older page. */
async function measureFloor(browser: Browser, sb: Sandbox, throttle: number): Promise<number> {
  const { context, page, cdp, list } = await openChat(browser, sb, true)
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const ms = await timeOlderPage(page, list, true)
  await context.close()
  return ms
}

export async function measureChatPage(browser: Browser, sb: Sandbox, throttle: number): Promise<ChatPageRun> {
  const floor = await measureFloor(browser, sb, throttle)
  const { context, page, cdp, list } = await openChat(browser, sb, false)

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

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const prepend = await timeOlderPage(page, list, false)
  await context.close()
  return { nodes, prepend, floor }
}
