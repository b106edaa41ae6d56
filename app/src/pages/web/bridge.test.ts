/*
 * Feeds messages to the bridge's two entry points and checks the effects: navigations, service
 * calls, toasts, downloads and storage, as recorded by one test kit that stands in for `@/kit`.
 * The bridge is loaded after its mocks, so it and the assertions work on the same kit object. Two
 * contexts play the containers; they differ in the set of types they accept and share the
 * `clientId` variable. Some actions start work that the bridge does not await, and cases that
 * depend on such work flush before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebMessage } from '@/kit'

/**
 * Built inside vi.hoisted because vi.mock calls are lifted above ordinary statements, and the
 * factory below needs the kit by the time `@/kit` is first imported.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)
/**
 * Resolves by default, so sign-out takes its success path; the failure case overrides a single
 * call with a rejection.
 */
const auth = vi.hoisted(() => ({ logout: vi.fn(async () => undefined as unknown) }))
vi.mock('@/common/settings', () => ({ settings: { backendOrigin: 'https://city.example.cn' } }))
vi.mock('@/common/api/auth', () => auth)

const { ALL_MESSAGES, OUTSIDE_SITE_MESSAGES, SHARE_SUMMARY, handleWebMessage, handleWebMessages } = await import('./bridge')
const { CHAT_IDENTITY_KEYS, RESIDENT_CACHE_KEYS } = await import('@/common/session')

let clientId = ''
/**
 * The getter reads the variable at the moment sign-out calls it, so a test can set `clientId` long
 * after this object was built.
 */
const mobile = { accepts: ALL_MESSAGES, pushClientId: () => clientId }
const web2 = { accepts: OUTSIDE_SITE_MESSAGES, pushClientId: () => clientId }

/**
 * setImmediate fires after the queued promise callbacks, which gives handlers the bridge left
 * running their turn. It needs real timers: vi.useFakeTimers replaces setImmediate by default, and
 * the promise would then wait for the clock to be advanced.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))
const { storage, simulator, ui, http, router } = kit
/**
 * One entry per call, each the list of its arguments, so a single call with a single argument
 * reads `[[{...}]]` and an extra call fails the comparison.
 */
const argsOf = (service: string) => simulator.callsOf(service).map((c) => c.args)
/**
 * A snapshot of the whole store, so a comparison also catches keys that should not have been
 * written.
 */
const stored = () => Object.fromEntries(storage.keys().map((k) => [k, storage.getSync(k)]))
const nothingStored = () => expect(storage.keys()).toEqual([])
// The cloud functions' host, answering as the push server does or not at all.
const cloudHost = (answer: () => Promise<Response>) => {
  kit.configureKit({ cloudUrl: 'https://cloud.test/fn' })
  const host = vi.fn(answer)
  vi.stubGlobal('fetch', host)
  return host
}

beforeEach(() => {
  vi.clearAllMocks()
  clientId = ''
})
afterEach(() => {
  // Done here rather than in the tests, so a case that fails halfway cannot leave fake timers, a
  // stubbed fetch or a cloud address to the next one.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  kit.configureKit({ cloudUrl: '' })
})

describe('message types of the H5 container', () => {
  it.each<{ message: WebMessage; act: () => void }>([
    {
      message: { type: 'outside', url: 'https://bus.example.cn/line?a=1' },
      act: () => expect(kit.navigations).toEqual(['pages/web/web?url=https://bus.example.cn/line?a=1&type=outside']),
    },
    {
      message: { type: 'miniProgram', url: 'gh_1a2b3c4d5e6f' },
      // For a mini program the message's `url` field carries the id to launch, not an address.
      act: () => expect(argsOf('wechat.launchMiniProgram')).toEqual([[{ id: 'gh_1a2b3c4d5e6f', type: 0 }]]),
    },
    {
      message: { type: 'weixin', url: 'https://city.example.cn/p/1', name: '政策速递' },
      act: () => expect(argsOf('wechat.share')).toEqual([[{
        scene: 'WXSceneSession', type: 0, href: 'https://city.example.cn/p/1', title: '政策速递',
        imageUrl: 'https://city.example.cn/civora/logo.png', summary: SHARE_SUMMARY,
      }]]),
    },
    {
      message: { type: 'friend', url: 'https://city.example.cn/p/2', name: '活动报名' },
      // The summary is spelled out here, while the row above uses the constant, so a change to the
      // constant's text shows up as a failure.
      act: () => expect(argsOf('wechat.share')).toEqual([[{
        scene: 'WXSceneTimeline', type: 0, href: 'https://city.example.cn/p/2', title: '活动报名',
        imageUrl: 'https://city.example.cn/civora/logo.png', summary: '我正在使用川悦汇APP，快来加入吧！',
      }]]),
    },
    {
      message: { type: 'preview', url: 'https://city.example.cn/files/policy.pdf' },
      // The viewer must get the temporary path that the download returned, not the address in the
      // message.
      act: () => {
        expect(http.download).toHaveBeenCalledWith({ url: 'https://city.example.cn/files/policy.pdf' })
        expect(ui.openDocument).toHaveBeenCalledWith({ filePath: '_doc/download/policy.pdf', showMenu: true })
      },
    },
    {
      message: { type: 'setStorage', key: 'h5Draft', data: '{"title":"草稿","n":2}' },
      act: () => expect(stored()).toEqual({ h5Draft: { title: '草稿', n: 2 } }),
    },
  ])('acts on "$message.type"', async ({ message, act }) => {
    await handleWebMessages([message], mobile)
    // The launch is not awaited by the bridge, so handling the message can finish before the
    // launch has settled.
    await flush()
    act()
  })

  // "close" fails the lookup in the accepted set, while the empty and the missing type stop at the
  // check before it. The message carries a url, a key and data, so acting on it by mistake would
  // leave a trace.
  it.each(['close', '', undefined])('ignores a message of type %j', async (type) => {
    await handleWebMessages([{ type, url: 'https://x.example.cn', key: 'k', data: '1' }], mobile)
    expect(kit.navigations).toEqual([])
    nothingStored()
    expect(ui.toasts).toEqual([])
  })

  it('acts on the first of several messages only', async () => {
    await handleWebMessages([
      { type: 'setStorage', key: 'first', data: '1' },
      { type: 'setStorage', key: 'second', data: '2' },
      { type: 'outside', url: 'https://x.example.cn' },
    ], mobile)
    expect(storage.keys()).toEqual(['first'])
    expect(kit.navigations).toEqual([])
  })

  it('does nothing for a mini program while WeChat is not available', async () => {
    // Without a service the launch returns quietly; a share in the same situation answers with a
    // toast instead.
    simulator.setProfile({ wechatInstalled: false })
    await expect(handleWebMessage({ type: 'miniProgram', url: 'gh_1' }, mobile)).resolves.toBeUndefined()
    expect(argsOf('wechat.launchMiniProgram')).toEqual([])
  })
})

describe('share failures', () => {
  it('shows the failure record as JSON text', async () => {
    simulator.queue('wechat.share', { ok: false, error: { errMsg: 'share:fail cancel', code: -2 } })
    await handleWebMessage({ type: 'friend', url: 'https://x.example.cn', name: 'n' }, mobile)
    // The record is a plain object, so it is printed whole and in key order. An Error would go
    // through the branch that picks out name and message. The 3000 ms are passed by the share;
    // sign-out failures keep the 2000 ms of `tell`.
    expect(ui.toasts).toEqual([{ title: '{"errMsg":"share:fail cancel","code":-2}', icon: 'none', mask: true, duration: 3000 }])
  })

  it('answers a share tap while WeChat is not available with a failure toast', async () => {
    simulator.setProfile({ wechatInstalled: false })
    await handleWebMessage({ type: 'weixin', url: 'https://x.example.cn', name: 'n' }, mobile)
    expect(ui.toasts).toEqual([expect.objectContaining({ title: expect.stringContaining('share:fail'), duration: 3000 })])
  })
})

describe('preview failures are silent', () => {
  // Object.assign puts `abort` on the promise itself, so the result has the form of a download
  // task and still settles as arranged.
  const downloadOnce = (settled: Promise<{ statusCode: number; tempFilePath: string }>) =>
    vi.mocked(http.download).mockReturnValueOnce(Object.assign(settled, { abort: vi.fn() }) as never)
  // The last column says whether the viewer is reached. A 404 resolves like a success, so only the
  // status check keeps its saved error page from being opened.
  it.each([
    ['the download fails', () => downloadOnce(Promise.reject({ errMsg: 'downloadFile:fail' })), false],
    ['the server answers an error', () => downloadOnce(Promise.resolve({ statusCode: 404, tempFilePath: '_doc/tmp/e' })), false],
    ['the viewer cannot open the file', () => vi.mocked(ui.openDocument).mockRejectedValueOnce({ errMsg: 'openDocument:fail' }), true],
  ])('when %s', async (_case, arrange, opened) => {
    // The rejected promise is created inside its own test; made while the table is built, it would
    // count as an unhandled rejection before anything awaited it.
    arrange()
    await expect(handleWebMessage({ type: 'preview', url: 'https://x.example.cn/a.pdf' }, mobile)).resolves.toBeUndefined()
    expect(ui.openDocument).toHaveBeenCalledTimes(opened ? 1 : 0)
    expect(ui.toasts).toEqual([])
  })
})

describe('setStorage', () => {
  it.each<[string, WebMessage]>([
    ['data that is not JSON', { type: 'setStorage', key: 'jwtToken', data: '{oops' }],
    ['no data', { type: 'setStorage', key: 'jwtToken' }],
    ['no key', { type: 'setStorage', data: '"x"' }],
  ])('writes nothing for %s', async (_case, message) => {
    // A token stored beforehand reveals an overwrite as well as an added key. Missing data takes
    // the same way out as broken JSON, since JSON.parse throws on undefined; a missing key returns
    // before any parsing.
    storage.setSync('jwtToken', 'T')
    await handleWebMessage(message, mobile)
    expect(stored()).toEqual({ jwtToken: 'T' })
  })

  it('stores the JSON null as null', async () => {
    await handleWebMessage({ type: 'setStorage', key: 'h5Draft', data: 'null' }, mobile)
    expect(stored()).toEqual({ h5Draft: null })
  })
})

describe('updatePassword', () => {
  // Seeds the keys that sign-out has to clear together with three that have to survive it:
  // `network`, `isShowPrompt` and `homeSearchHistory`.
  const signedIn = () => {
    for (const [key, value] of Object.entries({
      jwtToken: 'T', info: { userId: 'u1', account: 'zhang' }, chatlume_username: 'cu', chatlume_password: 'cp',
      roles: ['r'], orgs: ['o'], network: true, isShowPrompt: true, homeSearchHistory: '["政策"]',
    })) storage.setSync(key, value)
  }

  it('signs out: unbinds the push alias with the stored user, clears the sign-in and the chat identity and shows the my tab', async () => {
    signedIn()
    clientId = 'cid-42'
    const host = cloudHost(async () => new Response('{"errCode":0}'))
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    expect(auth.logout).toHaveBeenCalledTimes(1)
    // The `u1` proves the order of steps: the user record is read before the sign-in keys are
    // cleared, otherwise the id would be undefined.
    expect(argsOf('cloud')).toEqual([['uniUnBindAlias', { push_clientid: 'cid-42', userId: 'u1' }]])
    expect(host).toHaveBeenCalledWith('https://cloud.test/fn/uniUnBindAlias', expect.objectContaining({ method: 'POST' }))
    // Cleared keys stay in storage with the value null instead of being removed, and this includes
    // chat and cache keys that were never seeded here.
    expect(stored()).toEqual({
      jwtToken: null, info: null, chatlume_username: null, chatlume_password: null, roles: null, orgs: null,
      ...Object.fromEntries([...CHAT_IDENTITY_KEYS, ...RESIDENT_CACHE_KEYS].map((k) => [k, null])),
      network: true, isShowPrompt: true, homeSearchHistory: '["政策"]',
    })
    expect(kit.navigations).toEqual(['pages/my/my'])
  })

  it('skips the alias unbinding while the push client id is unknown', async () => {
    signedIn()
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    expect(argsOf('cloud')).toEqual([])
    expect(storage.getSync('jwtToken')).toBeNull()
  })

  it('still signs out when the alias unbinding fails', async () => {
    signedIn()
    clientId = 'cid-42'
    cloudHost(async () => Promise.reject(new TypeError('offline')))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    // Sign-out moves on without waiting for the unbinding, so its failure handler may log only
    // after the message has been handled.
    await flush()
    expect(argsOf('cloud')).toHaveLength(1)
    expect(log).toHaveBeenCalledWith('uniUnBindAlias not done:', expect.anything())
    expect(storage.getSync('info')).toBeNull()
    expect(kit.navigations).toEqual(['pages/my/my'])
    log.mockRestore()
  })

  it('on a failed logout shows its message, keeps the keys and shows the my tab 2000 ms later', async () => {
    // Has to come before the message is handled, or the delayed tab switch would be scheduled on
    // the real clock.
    vi.useFakeTimers()
    signedIn()
    clientId = 'cid-42'
    auth.logout.mockRejectedValueOnce({ message: '网络连接超时' })
    await handleWebMessage({ type: 'updatePassword' }, mobile)
    expect(ui.toasts).toEqual([{ title: '网络连接超时', icon: 'none', mask: true, duration: 2000 }])
    // 1999 ms is one short of the delay, so the switch must still be pending; the next millisecond
    // completes 2000 and triggers it.
    vi.advanceTimersByTime(1999)
    expect(router.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(kit.navigations).toEqual(['pages/my/my'])
    expect(storage.getSync('jwtToken')).toBe('T')
    expect(storage.getSync('info')).toEqual({ userId: 'u1', account: 'zhang' })
    // A failed logout returns before the client id is even asked for, so the alias stays bound
    // along with the kept keys.
    expect(argsOf('cloud')).toEqual([])
  })
})

describe('the outside-site container', () => {
  // Each message is complete and would take effect in the mobile context, so the accepted set
  // alone decides that nothing happens here.
  it.each<WebMessage>([
    { type: 'setStorage', key: 'jwtToken', data: '"stolen"' },
    { type: 'updatePassword' },
    { type: 'weixin', url: 'https://x.example.cn', name: 'n' },
    { type: 'preview', url: 'https://x.example.cn/a.pdf' },
  ])('ignores "$type"', async (message) => {
    await handleWebMessage(message, web2)
    nothingStored()
    expect(auth.logout).not.toHaveBeenCalled()
    expect(argsOf('wechat.share')).toEqual([])
    expect(http.download).not.toHaveBeenCalled()
  })

  it.each<[WebMessage, () => void]>([
    [{ type: 'outside', url: 'https://x.example.cn/b' }, () => expect(kit.navigations).toEqual(['pages/web/web?url=https://x.example.cn/b&type=outside'])],
    [{ type: 'miniProgram', url: 'gh_2' }, () => expect(argsOf('wechat.launchMiniProgram')).toEqual([[{ id: 'gh_2', type: 0 }]])],
  ])('acts on %j', async (message, act) => {
    await handleWebMessage(message, web2)
    act()
  })
})
