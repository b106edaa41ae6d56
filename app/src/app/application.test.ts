/*
 * Drives the application object and the activity report against a simulated phone: replies are set
 * per path, and effects are read back from the sent requests, toasts, storage and router. The kit
 * is one shared object that the code under test gets in place of `@/kit`, so changing the device
 * profile or delivering a push reaches the listeners `onLaunch` registered. Application state
 * lives in modules and outlasts a case, so the hooks reset what the cases share and end the
 * listeners. The configuration cases run on fake timers to step through the retry delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

/**
 * Hoisted above the imports, because the `vi.mock` factory needs the kit as soon as an import
 * first loads `@/kit`.
 */
const kit = await vi.hoisted(async () =>
  (await import('@/kit/testing')).createTestKit({
    profile: { platform: 'android', brand: 'xiaomi', model: 'M1', oaid: 'OAID-1', deviceId: 'UUID-1', appVersion: '1.1.8' },
  }),
)
vi.mock('@/kit', () => kit)

import type { NetworkType } from '@/kit'
import { pageDecl, startApp, testRegistry, type HttpReply } from '@/kit/testing'
import { app } from '@/common/globals'
import * as lastVisit from '@/common/lastVisit'
import { appState, configsReady, isWebContainer, loadConfigs, onLaunch, readNetworkType, retryConfigs } from './application'
import { getLoginInfo } from './activity'

const LOGIN = '/common/user/pub/login'
const ALIVE = '/civora/dau-statistics/behavior/alive'
const SYS_CONFIG = '/common/config/config/sys'
type Settled = Exclude<HttpReply, (req: never) => unknown>
// At the foot of the screen, letting taps through to the network error's "重新加载".
const OFFLINE_TOAST = { title: '网络状态异常~', icon: 'none', mask: false, duration: 3000, position: 'bottom' }

const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(path))
const goOffline = () => kit.simulator.setProfile({ networkType: 'none' })
const goOnline = () => kit.simulator.setProfile({ networkType: 'wifi' })

// onLaunch subscribes for the life of the process; here each case's listeners end with the case,
// so a later case (or the kit's reset of the device profile) does not reach them.
let subscriptions: MockInstance[] = []
beforeEach(() => {
  // The spies still call through; they are here to record the unsubscribe function that each
  // registration returns.
  subscriptions = [vi.spyOn(kit.system, 'onNetworkChange'), vi.spyOn(kit.push, 'onMessage')]
  kit.http.answer(LOGIN, { data: true })
  kit.http.answer(SYS_CONFIG, { data: { config: '{"sys":{"uploadUrl":"/file"}}' } })
  Object.assign(appState, { onlineFlag: true, userId: null, isLogin: false })
  app.setConfigs({ sys: { uploadUrl: null } })
})
afterEach(() => {
  for (const spy of subscriptions) for (const r of spy.mock.results) if (r.type === 'return') (r.value as () => void)()
})

describe('activity report', () => {
  const sent = () => sentTo(ALIVE).map((r) => r.data)

  it('carries loginUserId only for a signed-in user', async () => {
    kit.storage.setSync('info', { userId: 'u7', account: 'zhang' })
    await getLoginInfo()
    expect(sent()).toEqual([{ deviceBrand: 'xiaomi', deviceType: 'M1', deviceCode: 'OAID-1', loginUserId: 'u7' }])
  })

  it('leaves loginUserId out when the backend no longer accepts the token', async () => {
    kit.storage.setSync('info', { userId: 'u7', account: 'zhang' })
    // The check itself succeeds here, so the report still goes; with `isLogin` false,
    // `onBeHaveAlive` adds no user id even though one is stored.
    kit.http.answer(LOGIN, { data: false })
    await getLoginInfo()
    expect(sent()).toEqual([{ deviceBrand: 'xiaomi', deviceType: 'M1', deviceCode: 'OAID-1' }])
  })

  it('sends nothing when the token check itself fails', async () => {
    // A failed request leaves the sign-in state unknown, and `getLoginInfo` returns before it
    // reaches `onBehavior`.
    kit.http.answer(LOGIN, { errMsg: 'request:fail' })
    await getLoginInfo()
    expect(sent()).toEqual([])
  })

  // The version rule holds a report back only when `compare(published, installed)` is -1, that is,
  // when the installed version is ahead: 1.1.8 against 1.1.9. Equal versions pass, and with
  // nothing published there is no comparison.
  it.each([
    ['1.1.8', '1.1.9', 0],
    ['1.1.8', '1.1.8', 1],
    ['1.2.0', '1.1.8', 1],
    [undefined, '1.1.8', 1],
  ])('published %s against installed %s sends %i report(s)', async (published, installed, count) => {
    kit.simulator.setProfile({ appVersion: installed })
    app.setConfigs({ sys: { uploadUrl: '/file', updateVersion: published ? { android: { version: published } } : {} } } as never)
    await getLoginInfo()
    expect(sent()).toHaveLength(count)
  })

  // Huawei is on the OAID list, so an empty OAID ends the report with no fallback to the UUID.
  // Samsung is not on it, and iOS skips the list altogether, so both use the UUID although an OAID
  // is set.
  it.each([
    ['android', 'xiaomi', 'OAID-1', 'OAID-1'],
    ['android', 'huawei', '', null],
    ['android', 'samsung', 'OAID-1', 'UUID-1'],
    ['ios', 'apple', 'OAID-1', 'UUID-1'],
  ] as const)('on %s/%s with OAID "%s" reports device code %s', async (platform, brand, oaid, code) => {
    kit.simulator.setProfile({ platform, brand, oaid })
    await getLoginInfo()
    expect(sent().map((b) => (b as { deviceCode: string }).deviceCode)).toEqual(code ? [code] : [])
  })

  it('sends nothing when the device will not tell its UUID', async () => {
    kit.simulator.setProfile({ platform: 'ios', brand: 'apple' })
    kit.simulator.queue('uuid', { ok: false, error: new Error('no uuid') })
    await getLoginInfo()
    expect(sent()).toEqual([])
  })
})

describe('launch', () => {
  it('refuses only web containers while offline, with the toast for every navigation', async () => {
    await startApp(testRegistry([pageDecl('pages/web/mobile/mobile'), pageDecl('pages/login/login')]))
    onLaunch()
    await kit.router.navigateTo('pages/web/mobile/mobile?url=x')
    expect(kit.ui.toasts).toEqual([])

    goOffline()
    expect(kit.storage.getSync('network')).toBe(false)
    // Going offline has already shown a toast of its own; counting from here leaves just those of
    // the four navigations.
    const shown = kit.ui.toasts.length
    await expect(kit.router.navigateTo('pages/web/mobile/mobile?url=http://b/?time=1/#/x')).rejects.toThrow('navigation cancelled')
    await expect(kit.router.redirectTo('/pages/web/web?url=x&type=outside')).rejects.toThrow('navigation cancelled')
    await kit.router.switchTab('pages/service/service')
    // Names a web container only in its query, so it is let through, though the interceptor still
    // shows the toast.
    await kit.router.navigateTo('pages/login/login?from=/pages/web/web')
    expect(kit.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/service/service', 'pages/login/login'])
    expect(kit.ui.toasts.slice(shown)).toEqual(Array(4).fill(OFFLINE_TOAST))
  })

  it('refetches the configuration when the network comes back', async () => {
    onLaunch()
    goOffline()
    goOnline()
    // The network listener does not hand back the promise of its fetch, so the result is polled
    // for.
    await vi.waitFor(() => expect(app.Configs.sys.uploadUrl).toBe('/file'))
    expect(kit.storage.getSync('network')).toBe(true)
  })

  it('opens the notice list with the stored token for a tapped push message', () => {
    kit.storage.setSync('jwtToken', 'T1')
    onLaunch()
    kit.simulator.deliverPush({ type: 'click', data: {} })
    const base = app.URL.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
    expect(kit.navigations).toEqual([expect.stringMatching(new RegExp(`^pages/web/mobile/mobile\\?url=${base}/\\?time=\\d+/#/notice/list\\?token=T1$`))])
  })

  it('turns a received push message into a notification', () => {
    onLaunch()
    kit.simulator.deliverPush({ type: 'receive', data: { title: 't', content: 'c', payload: { a: 1 } } })
    expect(kit.simulator.callsOf('notification').map((c) => c.args)).toEqual([[{ title: 't', content: 'c', payload: { a: 1 } }]])
  })

  // The query is dropped before the match, so `/pages/web` inside it does not count. The match is
  // on text, not on whole path segments, so `pages/webx` counts as well.
  it.each([
    ['pages/web/web', true],
    ['/pages/web/mobile/mobile?url=a', true],
    ['pages/index/index?x=/pages/web', false],
    ['pages/webx/y', true],
  ])('%s is a web container: %s', (url, expected) => {
    expect(isWebContainer(url)).toBe(expected)
  })
})

describe('system configuration at start-up', () => {
  const good = { config: '{"sys":{"uploadUrl":"/file"}}' }
  const BACKEND_MESSAGE = '服务异常，请稍后再试'
  const backendError: Settled = { statusCode: 500, data: { code: 500, msg: BACKEND_MESSAGE } }
  const dropped: Settled = { errMsg: 'request:fail' }
  const announced = vi.fn()

  beforeEach(() => {
    vi.useFakeTimers()
    announced.mockReset()
    kit.bus.on('app-configs-loaded', announced)
  })
  afterEach(() => vi.useRealTimers())

  /** Replies in turn (plain values are answered as the body); the last one repeats. */
  function answers(...replies: unknown[]) {
    // With `answers(dropped, good)` the index runs 0, 1, 1 and so on: the first fetch fails and
    // later ones get `good`.
    let n = 0
    kit.http.answer(SYS_CONFIG, () => {
      const reply = replies[Math.min(n++, replies.length - 1)]
      // Compared by identity: these two objects are whole replies with a status or an error, while
      // anything else is wrapped as the body of a successful one.
      return reply === backendError || reply === dropped ? (reply as Settled) : { data: reply }
    })
  }
  const fetches = () => sentTo(SYS_CONFIG).length
  const toastTitles = () => kit.ui.toasts.map((t) => t.title)

  // The first four parse but are not records, so `isRecord` refuses them; the others throw inside
  // `JSON.parse`. Both ways end in the catch of the loader's `attempt`, which counts a failure,
  // and the next attempt is scheduled.
  it.each([
    ['JSON "null"', { config: 'null' }],
    ['a number', { config: '42' }],
    ['a list', { config: '[{"sys":{}}]' }],
    ['a JSON text', { config: '"civora"' }],
    ['broken JSON', { config: '{"sys":' }],
    ['no config field', { name: 'civora_mobile' }],
    ['an empty answer', null],
  ])('counts %s as a failed fetch: the retry goes on and the activity report still goes', async (_case, answer) => {
    answers(answer, good)
    await loadConfigs()
    expect(configsReady()).toBe(false)
    expect(app.Configs).toEqual({ sys: { uploadUrl: null } })

    await getLoginInfo()
    expect(sentTo(ALIVE)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(fetches()).toBe(2)
    expect(app.Configs.sys.uploadUrl).toBe('/file')
    expect(configsReady()).toBe(true)
  })

  it('gives a record without sys an empty one, so pages reading Configs.sys do not break', async () => {
    answers({ config: '{"register":{"needInviteCode":true}}' })
    await loadConfigs()
    expect(app.Configs).toEqual({ register: { needInviteCode: true }, sys: { uploadUrl: null } })
  })

  it('shows the backend error once per outage: retries stay quiet until a success ends it', async () => {
    answers(backendError, backendError, backendError, good)
    await loadConfigs()
    // The three waits bring attempts two to four. The first error set `outageToasted`, so two and
    // three ask quietly, and the success of the fourth clears it.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000)
    expect(fetches()).toBe(4)
    expect(toastTitles()).toEqual([BACKEND_MESSAGE])
    expect(configsReady()).toBe(true)

    // A later outage is a new one and shows its toast again.
    onLaunch()
    answers(backendError)
    goOffline()
    // The loader has finished by now, so `retryNow` returns false and the network listener fetches
    // by itself, not quietly: this is the fifth request.
    goOnline()
    await vi.advanceTimersByTimeAsync(0)
    expect(fetches()).toBe(5)
    expect(toastTitles()).toEqual([BACKEND_MESSAGE, OFFLINE_TOAST.title, BACKEND_MESSAGE])
  })

  it('keeps the toast for the first backend error when the outage began with a dropped connection', async () => {
    answers(dropped, backendError, backendError, good)
    await loadConfigs()
    // `wasToasted` is false for a dropped connection, so `outageToasted` stays unset and the next
    // attempt may still show its message.
    expect(toastTitles()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTitles()).toEqual([BACKEND_MESSAGE])
    await vi.advanceTimersByTimeAsync(2000 + 4000)
    expect(fetches()).toBe(4)
    expect(toastTitles()).toEqual([BACKEND_MESSAGE])
  })

  it('retries at once when asked, and announces the configuration that ends a failed start', async () => {
    answers(dropped, good)
    await loadConfigs()
    expect(configsReady()).toBe(false)
    retryConfigs()
    // Lets the promises settle without moving the clock, so the second fetch can't be the
    // scheduled retry at 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(fetches()).toBe(2)
    expect(configsReady()).toBe(true)
    expect(announced.mock.calls).toEqual([[{}]])
    // Nothing is pending any more: asking again fetches nothing.
    retryConfigs()
    // Longer than the longest delay of 30000 ms, so a timer left behind would show up as a third
    // fetch.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fetches()).toBe(2)
  })

  it('announces nothing when the first attempt succeeds', async () => {
    answers(good)
    await loadConfigs()
    expect(configsReady()).toBe(true)
    // `startFailed` is set only after the first attempt has settled, so `applyConfigs` finds it
    // false during that attempt.
    expect(announced).not.toHaveBeenCalled()
  })
  describe('kept from the last visit', () => {
    const kept = { sys: { uploadUrl: '/old' } }

    it('is in place at once, before the fetch settles, and gives way to the fresh one, which is kept', async () => {
      lastVisit.keep('sysConfig', kept)
      let release!: () => void
      kit.http.answer(SYS_CONFIG, () => new Promise((ok) => (release = () => ok({ data: good }))))
      // Not awaited: the kept configuration is put in place synchronously, before `loadConfigs`
      // returns, while the reply is held back until `release`.
      const attempt = loadConfigs()
      expect(app.Configs).toEqual(kept)
      expect(configsReady()).toBe(true)
      release()
      await attempt
      expect(app.Configs.sys.uploadUrl).toBe('/file')
      expect(lastVisit.recall('sysConfig', (_v): _v is object => true)?.answer).toEqual({ sys: { uploadUrl: '/file' } })
    })

    it('stays while the fetch fails, and the configuration that ends the outage is announced', async () => {
      lastVisit.keep('sysConfig', kept)
      answers(dropped, good)
      await loadConfigs()
      expect(app.Configs).toEqual(kept)
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.Configs.sys.uploadUrl).toBe('/file')
      // The kept configuration does not count as applied, so the start is still marked as failed
      // and the retry's success emits the event.
      expect(announced.mock.calls).toEqual([[{}]])
    })

    // `isSysConfig` wants a record whose `sys` is a record too; otherwise nothing is recalled and
    // pages keep the placeholder.
    it.each([
      ['without sys', { uploadUrl: '/old' }],
      ['that is a list', [kept]],
      ['that is text', JSON.stringify(kept)],
    ])('is ignored %s', async (_, answer) => {
      lastVisit.keep('sysConfig', answer)
      answers(dropped)
      await loadConfigs()
      expect(app.Configs).toEqual({ sys: { uploadUrl: null } })
      expect(configsReady()).toBe(false)
    })
  })
})

describe('network type at start-up', () => {
  it.each([
    ['none', false],
    ['wifi', true],
  ] as const)('with "%s" known before launch, the first page reads network = %s', async (type, network) => {
    kit.simulator.setProfile({ networkType: type })
    await readNetworkType()
    onLaunch()
    expect(kit.storage.getSync('network')).toBe(network)
  })

  it('waits for a slow answer no longer than its bound, then leaves it to launch', async () => {
    vi.useFakeTimers()
    try {
      // The simulated phone answers at once; this one takes as long as the test wants.
      let answer!: (type: NetworkType) => void
      vi.spyOn(kit.system, 'getNetworkType').mockImplementation(() => new Promise((resolve) => (answer = resolve)))
      const known = readNetworkType(300)
      let settled = false
      void known.then(() => (settled = true))
      await vi.advanceTimersByTimeAsync(299)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toBe(true)

      onLaunch()
      // With no answer yet, launch assumes a connection and corrects that only if the answer turns
      // out to be `none`.
      expect(kit.storage.getSync('network')).toBe(true)
      answer('none')
      await vi.advanceTimersByTimeAsync(0)
      expect(kit.storage.getSync('network')).toBe(false)
      // Launch took the answer of the question still out instead of asking again.
      expect(kit.system.getNetworkType).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
