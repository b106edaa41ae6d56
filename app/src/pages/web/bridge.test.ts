import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebMessage } from '@/kit'

const kit = vi.hoisted(() => {
  const store = new Map<string, unknown>()
  const service = {
    id: 'weixin' as const,
    launchMiniProgram: vi.fn(async (_options: unknown) => undefined),
    share: vi.fn(async (_options: unknown) => undefined),
  }
  return {
    store,
    service,
    router: { navigateTo: vi.fn(async (_url: string) => undefined), switchTab: vi.fn(async (_url: string) => undefined) },
    wechat: { getService: vi.fn((): typeof service | null => service) },
    http: { download: vi.fn(async (_o: unknown) => ({ statusCode: 200, tempFilePath: '_doc/tmp/policy.pdf' })) },
    ui: { toast: vi.fn(), openDocument: vi.fn(async (_o: unknown) => undefined) },
    cloud: { callFunction: vi.fn(async (_n: string, _d: unknown) => ({ result: { errCode: 0 } })) },
    storage: {
      getSync: (key: string) => (store.has(key) ? store.get(key) : null),
      setSync: vi.fn((key: string, value: unknown) => void store.set(key, value)),
    },
  }
})
const auth = vi.hoisted(() => ({ logout: vi.fn(async () => undefined as unknown) }))

vi.mock('@/kit', async () => ({
  router: kit.router, wechat: kit.wechat, http: kit.http, ui: kit.ui, cloud: kit.cloud, storage: kit.storage,
  ...(await import('@/kit/router/url')),
}))
vi.mock('@/common/settings', () => ({ settings: { backendOrigin: 'https://city.example.cn' } }))
vi.mock('@/common/api/auth', () => auth)

const { ALL_MESSAGES, OUTSIDE_SITE_MESSAGES, SHARE_SUMMARY, handleWebMessage, handleWebMessages } = await import('./bridge')

let clientId = ''
const mobile = { accepts: ALL_MESSAGES, pushClientId: () => clientId }
const web2 = { accepts: OUTSIDE_SITE_MESSAGES, pushClientId: () => clientId }

const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

beforeEach(() => {
  vi.clearAllMocks()
  kit.store.clear()
  clientId = ''
  kit.wechat.getService.mockImplementation(() => kit.service)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('message types of the H5 container', () => {
  it.each<{ message: WebMessage; act: () => void }>([
    {
      message: { type: 'outside', url: 'https://bus.example.cn/line?a=1' },
      act: () => expect(kit.router.navigateTo).toHaveBeenCalledWith('pages/web/web?url=https://bus.example.cn/line?a=1&type=outside'),
    },
    {
      message: { type: 'miniProgram', url: 'gh_1a2b3c4d5e6f' },
      act: () => expect(kit.service.launchMiniProgram).toHaveBeenCalledWith({ id: 'gh_1a2b3c4d5e6f', type: 0 }),
    },
    {
      message: { type: 'weixin', url: 'https://city.example.cn/p/1', name: '政策速递' },
      act: () => expect(kit.service.share).toHaveBeenCalledWith({
        scene: 'WXSceneSession', type: 0, href: 'https://city.example.cn/p/1', title: '政策速递',
        imageUrl: 'https://city.example.cn/civora/logo.png', summary: SHARE_SUMMARY,
      }),
    },
    {
      message: { type: 'friend', url: 'https://city.example.cn/p/2', name: '活动报名' },
      act: () => expect(kit.service.share).toHaveBeenCalledWith({
        scene: 'WXSceneTimeline', type: 0, href: 'https://city.example.cn/p/2', title: '活动报名',
        imageUrl: 'https://city.example.cn/civora/logo.png', summary: '我正在使用川悦汇APP，快来加入吧！',
      }),
    },
    {
      message: { type: 'preview', url: 'https://city.example.cn/files/policy.pdf' },
      act: () => {
        expect(kit.http.download).toHaveBeenCalledWith({ url: 'https://city.example.cn/files/policy.pdf' })
        expect(kit.ui.openDocument).toHaveBeenCalledWith({ filePath: '_doc/tmp/policy.pdf', showMenu: true })
      },
    },
    {
      message: { type: 'setStorage', key: 'h5Draft', data: '{"title":"草稿","n":2}' },
      act: () => expect(kit.store.get('h5Draft')).toEqual({ title: '草稿', n: 2 }),
    },
  ])('acts on "$message.type"', async ({ message, act }) => {
    await handleWebMessages([message], mobile)
    await flush()
    act()
  })

  it.each(['close', '', undefined])('ignores a message of type %j', async (type) => {
    await handleWebMessages([{ type, url: 'https://x.example.cn', key: 'k', data: '1' }], mobile)
    expect(kit.router.navigateTo).not.toHaveBeenCalled()
    expect(kit.storage.setSync).not.toHaveBeenCalled()
    expect(kit.ui.toast).not.toHaveBeenCalled()
  })

  it('acts on the first of several messages only', async () => {
    await handleWebMessages([
      { type: 'setStorage', key: 'first', data: '1' },
      { type: 'setStorage', key: 'second', data: '2' },
      { type: 'outside', url: 'https://x.example.cn' },
    ], mobile)
    expect([...kit.store.keys()]).toEqual(['first'])
    expect(kit.router.navigateTo).not.toHaveBeenCalled()
  })

  it('does nothing for a mini program while WeChat is not available', async () => {
    kit.wechat.getService.mockImplementation(() => null)
    await expect(handleWebMessage({ type: 'miniProgram', url: 'gh_1' }, mobile)).resolves.toBeUndefined()
  })
})

describe('share failures', () => {
  it('shows the failure record as JSON text', async () => {
    kit.service.share.mockRejectedValueOnce({ errMsg: 'share:fail cancel', code: -2 })
    await handleWebMessage({ type: 'friend', url: 'https://x.example.cn', name: 'n' }, mobile)
    expect(kit.ui.toast).toHaveBeenCalledWith({ title: '{"errMsg":"share:fail cancel","code":-2}', icon: 'none', mask: true, duration: 3000 })
  })

  it('answers a share tap while WeChat is not available with a failure toast', async () => {
    kit.wechat.getService.mockImplementation(() => null)
    await handleWebMessage({ type: 'weixin', url: 'https://x.example.cn', name: 'n' }, mobile)
    expect(kit.ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringContaining('share:fail'), duration: 3000 }))
  })
})

describe('preview failures are silent', () => {
  it.each([
    ['the download fails', () => kit.http.download.mockRejectedValueOnce({ errMsg: 'downloadFile:fail' }), false],
    ['the server answers an error', () => kit.http.download.mockResolvedValueOnce({ statusCode: 404, tempFilePath: '_doc/tmp/e' }), false],
    ['the viewer cannot open the file', () => kit.ui.openDocument.mockRejectedValueOnce({ errMsg: 'openDocument:fail' }), true],
  ])('when %s', async (_case, arrange, opened) => {
    arrange()
    await expect(handleWebMessage({ type: 'preview', url: 'https://x.example.cn/a.pdf' }, mobile)).resolves.toBeUndefined()
    expect(kit.ui.openDocument).toHaveBeenCalledTimes(opened ? 1 : 0)
    expect(kit.ui.toast).not.toHaveBeenCalled()
  })
})

describe('setStorage', () => {
  it.each<[string, WebMessage]>([
    ['data that is not JSON', { type: 'setStorage', key: 'jwtToken', data: '{oops' }],
    ['no data', { type: 'setStorage', key: 'jwtToken' }],
    ['no key', { type: 'setStorage', data: '"x"' }],
  ])('writes nothing for %s', async (_case, message) => {
    kit.store.set('jwtToken', 'T')
    await handleWebMessage(message, mobile)
    expect(kit.storage.setSync).not.toHaveBeenCalled()
    expect(kit.store.get('jwtToken')).toBe('T')
  })

  it('stores the JSON null as null', async () => {
    await handleWebMessage({ type: 'setStorage', key: 'h5Draft', data: 'null' }, mobile)
    expect(kit.storage.setSync).toHaveBeenCalledWith('h5Draft', null)
  })
})

describe('updatePassword', () => {
  const signedIn = () => {
    for (const [key, value] of Object.entries({
      jwtToken: 'T', info: { userId: 'u1', account: 'zhang' }, chatlume_username: 'cu', chatlume_password: 'cp',
      roles: ['r'], orgs: ['o'], network: true, isShowPrompt: true, homeSearchHistory: '["政策"]',
    })) kit.store.set(key, value)
  }

  it('signs out: unbinds the push alias with the stored user, clears exactly the six keys and shows the my tab', async () => {
    signedIn()
    clientId = 'cid-42'
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    expect(auth.logout).toHaveBeenCalledTimes(1)
    expect(kit.cloud.callFunction).toHaveBeenCalledWith('uniUnBindAlias', { push_clientid: 'cid-42', userId: 'u1' })
    expect(Object.fromEntries(kit.store)).toEqual({
      jwtToken: null, info: null, chatlume_username: null, chatlume_password: null, roles: null, orgs: null,
      network: true, isShowPrompt: true, homeSearchHistory: '["政策"]',
    })
    expect(kit.router.switchTab).toHaveBeenCalledWith('pages/my/my')
  })

  it('skips the alias unbinding while the push client id is unknown', async () => {
    signedIn()
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    expect(kit.cloud.callFunction).not.toHaveBeenCalled()
    expect(kit.store.get('jwtToken')).toBeNull()
  })

  it('still signs out when the alias unbinding fails', async () => {
    signedIn()
    clientId = 'cid-42'
    kit.cloud.callFunction.mockRejectedValueOnce(new Error('offline'))
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    await flush()
    expect(kit.store.get('info')).toBeNull()
    expect(kit.router.switchTab).toHaveBeenCalledWith('pages/my/my')
  })

  it('on a failed logout shows its message, keeps the keys and shows the my tab 2000 ms later', async () => {
    vi.useFakeTimers()
    signedIn()
    clientId = 'cid-42'
    auth.logout.mockRejectedValueOnce({ message: '网络连接超时' })
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    expect(kit.ui.toast).toHaveBeenCalledWith({ title: '网络连接超时', icon: 'none', mask: true, duration: 2000 })
    vi.advanceTimersByTime(1999)
    expect(kit.router.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(kit.router.switchTab).toHaveBeenCalledWith('pages/my/my')
    expect(kit.store.get('jwtToken')).toBe('T')
    expect(kit.store.get('info')).toEqual({ userId: 'u1', account: 'zhang' })
    expect(kit.cloud.callFunction).not.toHaveBeenCalled()
  })
})

describe('the outside-site container', () => {
  it.each<WebMessage>([
    { type: 'setStorage', key: 'jwtToken', data: '"stolen"' },
    { type: 'updatePassword' },
    { type: 'weixin', url: 'https://x.example.cn', name: 'n' },
    { type: 'preview', url: 'https://x.example.cn/a.pdf' },
  ])('ignores "$type"', async (message) => {
    await handleWebMessage(message, web2)
    expect(kit.storage.setSync).not.toHaveBeenCalled()
    expect(auth.logout).not.toHaveBeenCalled()
    expect(kit.service.share).not.toHaveBeenCalled()
    expect(kit.http.download).not.toHaveBeenCalled()
  })

  it.each<[WebMessage, () => void]>([
    [{ type: 'outside', url: 'https://x.example.cn/b' }, () => expect(kit.router.navigateTo).toHaveBeenCalledWith('pages/web/web?url=https://x.example.cn/b&type=outside')],
    [{ type: 'miniProgram', url: 'gh_2' }, () => expect(kit.service.launchMiniProgram).toHaveBeenCalledWith({ id: 'gh_2', type: 0 })],
  ])('acts on %j', async (message, act) => {
    await handleWebMessage(message, web2)
    act()
  })
})
