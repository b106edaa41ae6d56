// The chat page goes on only as the resident signed in: not with another's chat identity, not
// after another tab signed someone else in or out.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as cs from './js/api/chatsettings'

const kit = await vi.hoisted(async () => (await import('./js/api/chatTestKit')).createChatTestKit({ registry: (await import('@/testKit')).appRegistry }))
vi.mock('@/kit', () => kit)
vi.mock('@/common/settings', () => ({ settings: { chatSubDomain: 'sub', chatAppKey: 'key' } }))
vi.mock('@/common/chatSettings', async () => ({ chatSettings: { ...(await import('./js/api/chatTestKit')).chatSettings, chatFileUrl: 'http://chat.test' } }))
// Signing in to the platform stores the account's identity, as the platform's answers would.
const identity = vi.hoisted(() => ({ initWithUsernameCallback: vi.fn() }))
vi.mock('./js/api/chatlume', () => identity)
const link = vi.hoisted(() => ({ sendReliably: vi.fn(), sendMessage: vi.fn(), connect: vi.fn(), isConnected: vi.fn(() => false) }))
vi.mock('./js/api/stompapi', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./js/api/stompapi')>()),
  ...link,
  subscribeTopic: vi.fn(),
  getCacheMessages: vi.fn(() => []),
  pendingMessages: vi.fn(() => []),
}))

const { answer, sent, seed } = kit.chat
const CHAT = 'components/chatlume_kefu/chat-kf'
const QUERY = { wid: 'w1', type: 'workGroup', aid: '', title: '智能客服小悦童' }
const LINA = { [cs.accessToken]: 'tok-lina', [cs.uid]: 'u-lina', [cs.username]: 'lina@sub', [cs.password]: 'lina', [cs.nickname]: '李娜' }
const ZHANG = { [cs.accessToken]: 'tok-zhang', [cs.uid]: 'u-zhang', [cs.username]: 'zhangwei@sub', [cs.password]: 'zhangwei', [cs.nickname]: '张伟' }
const threadRequests = () => sent().filter((r) => r.path === '/api/thread/request').map((r) => r.header?.Authorization)
const toasts = () => kit.ui.toasts.map((t) => t.title)

async function openChat() {
  const page = await kit.mountPage(CHAT, QUERY)
  await page.settle()
  return page
}
async function send(page: Awaited<ReturnType<typeof openChat>>, text: string) {
  await page.wrapper.find('input[aria-label="输入消息"]').setValue(text)
  await page.wrapper.find('button.send').trigger('click')
  await page.settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  identity.initWithUsernameCallback.mockImplementation((name: string, sub: string, _k: string, ok: () => void) => {
    if (!kit.storage.getSync(cs.username)) seed(name === 'lina' ? LINA : { ...ZHANG, [cs.username]: `${name}@${sub}` })
    ok()
  })
  seed({ ...LINA, info: { account: 'lina', name: '李娜', enterpriseCode: '-' }, jwtToken: 'city-lina' })
  answer('/api/thread/request', { data: { status_code: 200, data: { mid: 'g1', type: 'notification_thread', content: '您好', createdAt: '2024-05-06 10:00:00', user: { uid: 'agent' }, thread: { tid: 't1', topic: 'workGroup/w1/u-lina', type: 'workGroup', visitor: { uid: 'u-lina' } } } } })
  answer('/api/messages/topic', { data: { status_code: 200, data: { content: [] } } })
  answer('/api/quickbutton/query/workGroup', { data: { status_code: 200, data: [] } })
})

describe('the chat page and whose identity it uses', () => {
  it('drops another resident\'s stored chat identity and signs the signed-in one in before asking for a thread', async () => {
    seed({ ...ZHANG })
    await openChat()
    expect(identity.initWithUsernameCallback.mock.calls.map((c) => c[0])).toEqual(['lina'])
    expect(threadRequests()).toEqual(['Bearer tok-lina'])
    expect(link.connect).toHaveBeenCalledTimes(1)
  })

  it('sends nothing under a chat identity that changed since the thread was asked, and opens afresh for the resident', async () => {
    const page = await openChat()
    seed({ ...ZHANG }) // a second sign-in's chat keys landed beside this resident's record
    await send(page, '我的社保卡')
    expect([link.sendReliably.mock.calls.length, sent().filter((r) => r.path === '/api/messages/send').length]).toEqual([0, 0])
    expect(toasts()).toEqual(['账号已切换，正在重新连接客服'])
    expect(kit.navigations).toEqual([`/${CHAT}?wid=w1&type=workGroup&aid=&title=智能客服小悦童`])
  })

  it.each([
    ['signs someone else in', { info: { account: 'zhangwei' }, jwtToken: 'city-zhang' }, '账号已切换，正在重新连接客服', [`/${CHAT}?wid=w1&type=workGroup&aid=&title=智能客服小悦童`]],
    ['signs out', { jwtToken: null, info: null }, '您已退出登录', []],
  ])('asks again who is signed in when another tab %s', async (_, writes, toast, navigations) => {
    const page = await openChat()
    for (const [k, v] of Object.entries(writes)) kit.storageElsewhere.setSync(k, v)
    await page.settle()
    expect(toasts()).toEqual([toast])
    expect(kit.navigations).toEqual(navigations)
    if (!navigations.length) expect(kit.router.navigateBack).toHaveBeenCalledTimes(1)
    await send(page, '还在吗')
    expect(link.sendReliably).not.toHaveBeenCalled()
  })

  it('goes on when another tab only signs the same resident in again', async () => {
    const page = await openChat()
    kit.storageElsewhere.setSync(cs.accessToken, 'tok-lina-2')
    kit.storageElsewhere.setSync(cs.uid, 'u-lina')
    await send(page, '还在吗')
    expect([toasts(), kit.navigations, link.sendReliably.mock.calls.length]).toEqual([[], [], 1])
  })
})
