import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as cs from './js/api/chatsettings'

const kit = await vi.hoisted(async () => (await import('./js/api/chatTestKit')).createChatTestKit({ registry: (await import('@/testKit')).appRegistry }))
vi.mock('@/kit', () => kit)
vi.mock('@/common/settings', () => ({ settings: { chatSubDomain: 'sub', chatAppKey: 'key' } }))
vi.mock('@/common/chatSettings', async () => ({ chatSettings: { ...(await import('./js/api/chatTestKit')).chatSettings, chatFileUrl: 'http://chat.test' } }))
const identity = vi.hoisted(() => ({ initWithUsernameCallback: vi.fn((_n: string, _s: string, _k: string, ok: () => void) => ok()) }))
vi.mock('./js/api/chatlume', () => identity)
// The connection stays down and swallows what it is given: the page's own REST path is what is tested.
const link = vi.hoisted(() => ({ sendReliably: vi.fn(), sendMessage: vi.fn(), connect: vi.fn(), isConnected: vi.fn(() => false) }))
vi.mock('./js/api/stompapi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./js/api/stompapi')>()),
  ...link,
  subscribeTopic: vi.fn(),
  getCacheMessages: vi.fn(() => []),
  holdHistory: vi.fn(),
  pendingMessages: vi.fn(() => []),
}))

const { answer, sent, seed } = kit.chat
const CHAT = 'components/chatlume_kefu/chat-kf'
const QUERY = { wid: 'w1', type: 'workGroup', aid: '', title: '智能客服小悦童' }
const THREAD = { tid: 't1', topic: 'workGroup/w1/u1', type: 'workGroup', visitor: { uid: 'u1', nickname: '李娜', avatar: '' } }
const greeting = (code = 200) => ({ data: { status_code: code, message: code === -1 ? '未登录' : '', data: { mid: 'g1', type: 'notification_thread', content: '您好', createdAt: '2024-05-06 10:00:00', user: { uid: 'agent' }, thread: THREAD } } })
const requests = (path: string) => sent().filter((r) => r.path === path)

beforeEach(() => {
  vi.clearAllMocks()
  seed({ [cs.accessToken]: 'tok', [cs.uid]: 'u1', [cs.username]: 'lina@sub', [cs.nickname]: '李娜', info: { account: 'lina', name: '李娜', enterpriseCode: '-' } })
  answer('/api/thread/request', greeting())
  answer('/api/messages/topic', { data: { status_code: 200, data: { content: [] } } })
  answer('/api/quickbutton/query/workGroup', { data: { status_code: 200, data: [] } })
  answer('/api/messages/unread/message/visitor/schedule', { data: { status_code: 200, data: { content: [] } } })
})
afterEach(() => vi.useRealTimers())

/** The unit test DOM lays nothing out: the list gets a phone's size so its rows are drawn. */
function withScreen() {
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600)
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 375, bottom: 600, width: 375, height: 600, toJSON: () => ({}) } as DOMRect)
}

describe('the chat page', () => {
  it('leaves other listeners of "message" in place when it closes', async () => {
    const other = vi.fn()
    kit.bus.on('message', other)
    const page = await kit.mountPage(CHAT, QUERY)
    await page.unload()
    kit.bus.emit('message', { mid: 'm1', type: 'text', text: { content: 'hi' } })
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('signs in to the platform once more after a -1 answer, asks again, then stops with a toast', async () => {
    answer('/api/thread/request', greeting(-1))
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    expect(identity.initWithUsernameCallback).toHaveBeenCalledTimes(1)
    expect(identity.initWithUsernameCallback.mock.calls[0].slice(0, 3)).toEqual(['lina', 'sub', 'key'])
    expect(requests('/api/thread/request')).toHaveLength(2)
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(['客服连接失败，请稍后重试'])
  })

  it('opened offline shows the network error, asks for nothing, and starts by itself once the network is back', async () => {
    kit.simulator.setProfile({ networkType: 'none' })
    seed({ network: false })
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    expect(page.text()).toContain('网络异常')
    expect(page.wrapper.find('button.reload').exists()).toBe(true)
    expect(requests('/api/thread/request')).toHaveLength(0)
    kit.simulator.setProfile({ networkType: 'wifi' })
    seed({ network: true })
    await page.settle()
    expect(requests('/api/thread/request')).toHaveLength(1)
    expect(page.text()).not.toContain('网络异常')
    expect(page.wrapper.find('[role="log"]').isVisible()).toBe(true)
  })

  it('shows that the platform could not be reached, and asks again on "重新加载"', async () => {
    answer('/api/thread/request', 'transport-failure')
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    expect(page.text()).toContain('客服连接失败')
    answer('/api/thread/request', greeting())
    await page.wrapper.find('button.reload').trigger('click')
    await page.settle()
    expect(requests('/api/thread/request')).toHaveLength(2)
    expect(page.text()).not.toContain('客服连接失败')
  })

  it('opened without a type asks for no thread and refuses to send', async () => {
    const page = await kit.mountPage(CHAT, { wid: 'w1' })
    await page.settle()
    expect(requests('/api/thread/request')).toHaveLength(0)
    expect(requests('/api/quickbutton/query/workGroup')).toHaveLength(0)
    await page.wrapper.find('input[aria-label="输入消息"]').setValue('你好')
    await page.wrapper.find('button.send').trigger('click')
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(['请求会话中, 请稍后'])
    expect(page.wrapper.find<HTMLInputElement>('input[aria-label="输入消息"]').element.value).toBe('你好')
  })

  it.each([
    ['499', 499, null],
    ['500', 500, '消息长度太长，请分多次发送'],
  ])('sends a text of %s characters or refuses it and keeps it in the input', async (_, n, refusal) => {
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    await page.wrapper.find('input[aria-label="输入消息"]').setValue('字'.repeat(n))
    await page.wrapper.find('button.send').trigger('click')
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(refusal ? [refusal] : [])
    expect(link.sendReliably).toHaveBeenCalledTimes(refusal ? 0 : 1)
    expect(page.wrapper.find<HTMLInputElement>('input[aria-label="输入消息"]').element.value).toBe(refusal ? '字'.repeat(n) : '')
  })

  it.each([
    ['ends a composition', { isComposing: true }, false],
    ['comes from an input method that reports no composition', { keyCode: 229 }, false],
    ['is a plain key press', {}, true],
  ])('sends on an Enter only when it %s, not the pinyin still being composed', async (_, init, sends) => {
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    const input = page.wrapper.find<HTMLInputElement>('input[aria-label="输入消息"]')
    await input.setValue('nihao')
    input.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    await page.settle()
    expect(link.sendReliably).toHaveBeenCalledTimes(sends ? 1 : 0)
    expect(input.element.value).toBe(sends ? '' : 'nihao')
  })

  it('copies an agent\'s text from the keyboard as a long press does, not only the user\'s own', async () => {
    withScreen()
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    kit.bus.emit('message', { mid: 'x1', type: 'text', timestamp: '2024-05-06 10:00:01', text: { content: '请带身份证 &amp; 户口本' }, user: { uid: 'agent', nickname: '客服小悦' }, thread: { topic: 'workGroup.w1.u1' } } as never)
    await page.settle()
    await page.wrapper.find('[id="msgx1"] .bubble').trigger('keydown', { key: 'Enter' })
    await page.settle()
    expect(kit.simulator.clipboard).toBe('请带身份证 & 户口本')
  })

  it('announces an agent\'s message once, not again through the list that holds it', async () => {
    withScreen()
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    kit.bus.emit('message', { mid: 'x1', type: 'text', timestamp: '2024-05-06 10:00:01', text: { content: '请带身份证' }, user: { uid: 'agent', nickname: '客服小悦' }, thread: { topic: 'workGroup.w1.u1' } } as never)
    await page.settle()
    const live = [...page.wrapper.element.querySelectorAll('[aria-live], [role="log"], [role="status"], [role="alert"]')]
      .filter((el) => el.getAttribute('aria-live') !== 'off' && el.textContent?.includes('请带身份证'))
    expect(live.map((el) => el.textContent)).toEqual(['客服小悦：请带身份证'])
  })

  it.each([
    ['a link card\'s title', { type: 'robot_result', text: { content: JSON.stringify({ thisrukou: 1, title: '实时公交查询', url: '/pages/service/transit/transit', type: 'inner' }) } }, '客服小悦：实时公交查询'],
    ['a commodity\'s title', { type: 'commodity', text: { content: JSON.stringify({ title: '公交卡', price: '20' }) } }, '[商品] 公交卡'],
    ['a picture as such', { type: 'image', image: { imageUrl: 'http://chat.test/a.png' } }, '客服小悦：[图片]'],
    ['a file by its name', { type: 'file', file: { fileUrl: 'http://chat.test/f/guide.pdf' } }, '客服小悦：[文件] guide.pdf'],
  ])('announces %s, never the record behind it', async (_, body, heard) => {
    withScreen()
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    kit.bus.emit('message', { mid: 'x1', timestamp: '2024-05-06 10:00:01', user: { uid: 'agent', nickname: '客服小悦' }, thread: { topic: 'workGroup.w1.u1' }, ...body } as never)
    await page.settle()
    expect(page.wrapper.find('p[aria-live="polite"]').text()).toBe(heard)
  })

  it('announces the same words a second time when an agent sends them twice', async () => {
    withScreen()
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    const line = page.wrapper.find('p[aria-live="polite"]').element
    const heard: string[] = []
    new MutationObserver(() => line.textContent && heard.push(line.textContent)).observe(line, { childList: true, characterData: true, subtree: true })
    for (const mid of ['x1', 'x2']) {
      kit.bus.emit('message', { mid, type: 'text', timestamp: '2024-05-06 10:00:01', text: { content: '好的' }, user: { uid: 'agent', nickname: '客服小悦' }, thread: { topic: 'workGroup.w1.u1' } } as never)
      await page.settle()
    }
    expect(heard).toEqual(['客服小悦：好的', '客服小悦：好的'])
  })

  it('gives a robot question that never got through back to the input, with a toast, instead of losing it', async () => {
    answer('/api/thread/request', greeting(206))
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    const input = page.wrapper.find<HTMLInputElement>('input[aria-label="输入消息"]')
    await input.setValue('居住证怎么办理')
    await page.wrapper.find('button.send').trigger('click')
    await page.settle()
    expect(requests('/api/elastic/robot/message')).toHaveLength(1)
    expect(input.element.value).toBe('居住证怎么办理')
    expect(kit.ui.toasts.map((t) => t.title)).toEqual(['网络断开，请稍后重试'])
  })

  it.each([
    ['a commodity whose content is not JSON', { type: 'commodity', text: { content: '{"title":' } }, '商品信息无法显示'],
    ['a robot answer with a broken link card', { type: 'robot', text: { content: '{"thisrukou": 1, "title": "公交' } }, '{"thisrukou": 1, "title": "公交'],
  ])('shows %s without breaking its row', async (_, body, shown) => {
    withScreen()
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    kit.bus.emit('message', { mid: 'x1', timestamp: '2024-05-06 10:00:01', user: { uid: 'agent', nickname: '客服小悦' }, thread: { topic: 'workGroup.w1.u1' }, ...body } as never)
    await page.settle()
    expect(page.wrapper.find('[id="msgx1"]').text()).toContain(shown)
  })

  it('resends under the same mid and counts a message stored only when the answer carries that mid', async () => {
    vi.useFakeTimers()
    const page = await kit.mountPage(CHAT, QUERY)
    await page.settle()
    await page.wrapper.find('input[aria-label="输入消息"]').setValue('在吗')
    await page.wrapper.find('button.send').trigger('click')
    const mid = link.sendReliably.mock.calls[0][1].mid as string
    const answers = [
      { data: { status_code: 200, data: 'not a frame' } },
      { data: { status_code: 200, data: JSON.stringify({ mid: 'another', type: 'text' }) } },
      { data: { status_code: 500, data: JSON.stringify({ mid, type: 'text' }) } },
      { data: { status_code: 200, data: JSON.stringify({ mid, type: 'text' }) } },
    ]
    let n = 0
    answer('/api/messages/send', () => answers[Math.min(n++, answers.length - 1)])
    await vi.advanceTimersByTimeAsync(6000)
    expect(requests('/api/messages/send')).toHaveLength(1)
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(2000)
    const bodies = requests('/api/messages/send').map((r) => JSON.parse(r.data.json))
    expect(bodies.length).toBeGreaterThanOrEqual(4)
    expect(new Set(bodies.map((b) => b.mid))).toEqual(new Set([mid]))
    // Stored after the fourth answer: no further resends.
    const count = bodies.length
    await vi.advanceTimersByTimeAsync(4000)
    expect(requests('/api/messages/send')).toHaveLength(count)
  })
})
