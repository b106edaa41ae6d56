// The conversation on the test kit, without a page: what it asks of the platform, what it takes
// from the connection, and that it stops when its scope goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import * as cs from './js/api/chatsettings'

const kit = await vi.hoisted(async () => (await import('./js/api/chatTestKit')).createChatTestKit())
vi.mock('@/kit', () => kit)
vi.mock('@/common/settings', () => ({ settings: { chatSubDomain: 'sub', chatAppKey: 'key' } }))
vi.mock('@/common/chatSettings', async () => ({ chatSettings: { ...(await import('./js/api/chatTestKit')).chatSettings, chatFileUrl: 'http://chat.test' } }))
vi.mock('./js/api/chatlume', () => ({ initWithUsernameCallback: vi.fn((_n: string, _s: string, _k: string, ok: () => void) => ok()) }))
// The connection is down unless a test says otherwise, and swallows what it is given.
const link = vi.hoisted(() => ({ sendReliably: vi.fn(), sendMessage: vi.fn(), connect: vi.fn(), isConnected: vi.fn(() => false), subscribeTopic: vi.fn() }))
vi.mock('./js/api/stompapi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./js/api/stompapi')>()),
  ...link,
  getCacheMessages: vi.fn(() => []),
  holdHistory: vi.fn(),
  pendingMessages: vi.fn(() => []),
}))
const { settle } = await import('@/kit/testing')
const { useChatThread } = await import('./useChatThread')

const { answer, sent, seed } = kit.chat
const QUERY = { wid: 'w1', type: 'workGroup', aid: '' }
const THREAD = { tid: 't1', topic: 'workGroup/w1/u1', type: 'workGroup', visitor: { uid: 'u1', nickname: '李娜', avatar: '' } }
const threadAnswer = (code: number, record: object = {}, message = '') =>
  ({ data: { status_code: code, message, data: { mid: 'g1', type: 'notification_thread', content: '您好', createdAt: '2024-05-06 10:00:00', user: { uid: 'agent' }, thread: THREAD, ...record } } })
const requests = (path: string) => sent().filter((r) => r.path === path)
const agentText = (mid: string, topic = 'workGroup.w1.u1') =>
  ({ mid, type: 'text', timestamp: '2024-05-06 10:00:01', text: { content: '请带身份证' }, user: { uid: 'agent', nickname: '客服小悦' }, thread: { topic } }) as never

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ now: new Date(2024, 4, 6, 10, 0, 0) })
  seed({ [cs.accessToken]: 'tok', [cs.uid]: 'u1', [cs.username]: 'lina@sub', [cs.nickname]: '李娜', info: { account: 'lina', name: '李娜', enterpriseCode: '-' } })
  answer('/api/thread/request', threadAnswer(200))
  answer('/api/messages/topic', { data: { status_code: 200, data: { content: [] } } })
  answer('/api/quickbutton/query/workGroup', { data: { status_code: 200, data: [] } })
  answer('/api/messages/unread/message/visitor/schedule', { data: { status_code: 200, data: { content: [] } } })
  answer('/api/transferword/query/workGroup', { data: { status_code: 200, data: [] } })
})
afterEach(() => vi.useRealTimers())

async function openThread(query: Record<string, string> = QUERY) {
  const hooks = { announce: vi.fn(), scroll: vi.fn(), leaveMessage: vi.fn() }
  const scope = effectScope()
  const chat = scope.run(() => useChatThread(hooks))!
  chat.open(query)
  chat.begin()
  await settle()
  return { chat, hooks, scope }
}

describe('a conversation', () => {
  it.each([
    ['an agent serves it (200)', threadAnswer(200), { robot: false, queuing: false, form: 0, words: 0, toasts: [] }],
    ['it waits for an agent (202)', threadAnswer(202), { robot: false, queuing: true, form: 0, words: 0, toasts: [] }],
    ['the robot answers (206)', threadAnswer(206), { robot: true, queuing: false, form: 0, words: 1, toasts: [] }],
    ['no agent is there and a form is asked for (203)', threadAnswer(203, { sessionType: 'form' }), { robot: false, queuing: false, form: 1, words: 0, toasts: [] }],
    ['the platform refuses it (-2)', threadAnswer(-2, {}, '该工作组不存在'), { robot: false, queuing: false, form: 0, words: 0, toasts: ['该工作组不存在'] }],
  ])('follows the thread answer when %s', async (_, reply, expected) => {
    answer('/api/thread/request', reply)
    const { chat, hooks, scope } = await openThread()
    expect({
      robot: chat.isRobot.value,
      queuing: chat.isQueuing.value,
      form: hooks.leaveMessage.mock.calls.length,
      words: requests('/api/transferword/query/workGroup').length,
      toasts: kit.ui.toasts.map((t) => t.title),
    }).toEqual(expected)
    scope.stop()
  })

  it('takes frames of its own thread only, receipts them once, and follows receipts and recalls of its own', async () => {
    const { chat, hooks, scope } = await openThread()
    kit.bus.emit('message', agentText('x1', 'workGroup.w9.u7'))
    kit.bus.emit('message', agentText('x2'))
    kit.bus.emit('message', agentText('x2'))
    expect(chat.entries.value.map((e) => e.mid)).toEqual(['g1', 'x2'])
    expect(hooks.announce.mock.calls.map(([e]) => e.mid)).toEqual(['x2'])
    const receipts = link.sendReliably.mock.calls.map(([, frame]) => frame).filter((f) => f.type === 'notification_receipt')
    expect(receipts.map((f) => [f.receipt.mid, f.receipt.status])).toEqual([['x2', 'read']])

    expect(chat.sendText('在吗')).toBe(true)
    const mid = link.sendReliably.mock.calls.at(-1)![1].mid as string
    kit.bus.emit('message', { mid: 'r1', type: 'notification_receipt', receipt: { mid, status: 'read' }, user: { uid: 'agent' }, thread: { topic: 'workGroup.w1.u1' } } as never)
    expect(chat.entries.value.find((e) => e.mid === mid)?.status).toBe('read')
    kit.bus.emit('message', { mid: 'r2', type: 'notification_recall', recall: { mid: 'x2' }, user: { uid: 'agent' }, thread: { topic: 'workGroup.w1.u1' } } as never)
    expect(chat.entries.value.map((e) => e.mid)).toEqual(['g1', mid])
    scope.stop()
  })

  it('marks a message no echo confirms as failed after 15 s, and a retry sends it again under its mid', async () => {
    const { chat, scope } = await openThread()
    chat.sendText('在吗')
    const mid = link.sendReliably.mock.calls[0][1].mid as string
    const status = () => chat.entries.value.find((e) => e.mid === mid)?.status
    await vi.advanceTimersByTimeAsync(14000)
    expect(status()).toBe('sending')
    await vi.advanceTimersByTimeAsync(4000)
    expect(status()).toBe('error')
    const before = requests('/api/messages/send').length
    chat.retry(chat.entries.value.find((e) => e.mid === mid)!)
    await settle()
    expect(status()).toBe('sending')
    const resent = requests('/api/messages/send').slice(before).map((r) => JSON.parse(r.data.json).mid)
    expect(resent).toEqual([mid])
    scope.stop()
  })

  it.each([
    ['the connection is down', false, threadAnswer(200), 2],
    ['the connection is up', true, threadAnswer(200), 0],
    ['the robot answers', false, threadAnswer(206), 0],
  ])('polls for unread messages every 5 s when %s: %s, %i times in 10 s', async (_, connected, reply, polls) => {
    link.isConnected.mockReturnValue(connected)
    answer('/api/thread/request', reply)
    const { scope } = await openThread()
    await vi.advanceTimersByTimeAsync(10000)
    expect(requests('/api/messages/unread/message/visitor/schedule')).toHaveLength(polls)
    scope.stop()
  })

  it('ends its timers and listeners with its scope: nothing is polled, resent or taken after it', async () => {
    const { chat, scope } = await openThread()
    chat.sendText('在吗')
    scope.stop()
    const before = sent().length
    await vi.advanceTimersByTimeAsync(30000)
    kit.bus.emit('message', agentText('x3'))
    kit.storageElsewhere.setSync('info', { account: 'zhangwei' })
    await settle()
    expect(sent().slice(before)).toEqual([])
    expect([chat.entries.value.some((e) => e.mid === 'x3'), kit.navigations]).toEqual([false, []])
    expect(vi.getTimerCount()).toBe(0)
  })
})
