/*
 * Drives the link dispatcher and its debounce from a tap to what the user would notice:
 * navigations, toasts, popups and device calls, all recorded by a test kit. A tap passes the
 * debounce first, then the online, login and enterprise gates, then the popup addresses, and only
 * then the link type. Time is faked, so waits and the timestamp in H5 addresses are exact. The
 * dispatcher body is loaded before the tests run, which lets many of them check results right
 * after the tap; the last group works on fresh module copies to cover a tap that comes before
 * loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

/**
 * The mock factory runs while the imports below are being resolved, so the kit has to exist before
 * them. Both sides share this one instance, which is how the tests see what the dispatcher did.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import type { PopupAnimation } from '@/kit'
import { goLinkMixins, loadLinkDispatch, type LinkPage } from './goLinkMixins'
import { parseQuery, queryFields } from '@/kit/router/url'
import { assembleAddress } from '@/pages/web/address'

const { storage, simulator, router } = kit
// Loaded as the first page's idle time does in the app, so taps act at once.
await loadLinkDispatch()
const NOW = 1_700_000_000_000
const URL = 'http://127.0.0.1:5173/civora/mobile'

/**
 * The defaults pass both gates, so a test names only the state it cares about. Each call makes a
 * new page with its own debounce flag and timer, so a tap on one page never blocks a tap on
 * another.
 */
function makePage(state: Partial<LinkPage> = {}) {
  const page = reactive<LinkPage>({
    networkStatus: true,
    isLogin: true,
    isEnterprise: true,
    complaintPopup: 'popupIndex',
    heatingFeePopup: 'popupHeatingFee',
    ...state,
  })
  return { page, ...goLinkMixins(page) }
}

// The page's popup windows, as ids the dispatcher may find; what it opened is recorded.
const shown: { id: string; animation?: PopupAnimation; duration?: number }[] = []
/**
 * 'popupMissing' is left out on purpose: asking for it records nothing, like a page that lacks the
 * window.
 */
const pagePopups = new Set(['popupIndex', 'popupHeatingFee'])

const argsOf = (service: string) => simulator.callsOf(service).map((c) => c.args[0])

// Everything the dispatcher can cause, with the empty kinds left out.
function effects() {
  // Because empty kinds are dropped, comparing the whole result also proves that no other kind of
  // effect happened; {} means the tap did nothing that is tracked here.
  const all = {
    navigations: [...kit.navigations],
    toasts: [...kit.ui.toasts],
    popups: [...shown],
    openURL: argsOf('openURL'),
    launchApp: argsOf('launchApp'),
    clipboard: argsOf('clipboard'),
    miniPrograms: argsOf('wechat.launchMiniProgram'),
  }
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v.length > 0))
}

/**
 * Lets pending promise callbacks run without moving the clock, so a toast that follows a device
 * call appears while the 500 ms debounce timer stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const onPlatform = (platform: 'android' | 'ios') => simulator.setProfile({ platform })

beforeEach(() => {
  shown.length = 0
  vi.spyOn(kit, 'openPopup').mockImplementation(async (id, options) => {
    // The show option is a pair of animation and duration, split here so that tests can compare
    // both.
    if (pagePopups.has(id)) shown.push({ id, animation: options?.show?.[0], duration: options?.show?.[1] })
    return null
  })
  // The H5 address contains Date.now(), so the clock must stand at NOW for the expected addresses
  // to match.
  vi.useFakeTimers({ now: NOW })
  // The dispatcher stops only when the stored value is exactly false; the token is what the H5
  // addresses carry as "token=T".
  storage.setSync('network', true)
  storage.setSync('jwtToken', 'T')
})

afterEach(() => {
  vi.useRealTimers()
  // Puts back the real openPopup and console.log, which single tests replace.
  vi.restoreAllMocks()
})

describe('onGoLink by link type', () => {
  it.each([
    [
      'an H5 route with the token and WeChat presence',
      'android', '/#/policy/list', 'outer',
      { navigations: ['pages/web/mobile/mobile?url=' + URL + '/?time=' + NOW + '/#/policy/list?token=T&isExistWeixin=true'] },
    ],
    [
      'an H5 route with its own query, joined by "&token="',
      'android', '/#/notice/detail?id=7&userMessageId=9', 'outer',
      { navigations: ['pages/web/mobile/mobile?url=' + URL + '/?time=' + NOW + '/#/notice/detail?id=7&userMessageId=9&token=T&isExistWeixin=true'] },
    ],
    [
      'an outside address in the plain web container',
      'android', 'https://bus.example.cn/line?no=1', 'outside',
      { navigations: ['pages/web/web?url=https://bus.example.cn/line?no=1&type=outside'] },
    ],
    [
      'an app page',
      'android', '../../components/chatlume_kefu/chat-kf?wid=1&type=workGroup', 'inner',
      { navigations: ['../../components/chatlume_kefu/chat-kf?wid=1&type=workGroup'] },
    ],
    [
      'a WeChat mini program in its release version',
      'android', 'gh_1a2b3c4d5e6f', 'miniProgram',
      { miniPrograms: [{ id: 'gh_1a2b3c4d5e6f', type: 0 }] },
    ],
    [
      'an Alipay mini program on Android',
      'android', '2021000', 'alipayMiniProgram',
      { openURL: ['alipays://platformapi/startapp?appId=2021000'] },
    ],
    [
      'an Alipay mini program on iOS',
      'ios', '2021000', 'alipayMiniProgram',
      { openURL: ['alipay://platformapi/startapp?appId=2021000'] },
    ],
    [
      'another app by package name on Android',
      'android', '{"ANDROID":"cn.gov.tax","IOS":"tax://","NAME":"个税"}', 'otherApp',
      { launchApp: ['cn.gov.tax'] },
    ],
    [
      'another app by launch address on iOS',
      'ios', '{"ANDROID":"cn.gov.tax","IOS":"tax://","NAME":"个税"}', 'otherApp',
      { openURL: ['tax://'] },
    ],
    [
      'an official account article by the clipboard',
      'android', 'https://mp.weixin.qq.com/s/abc', 'officialAccounts',
      {
        clipboard: ['https://mp.weixin.qq.com/s/abc'],
        toasts: [{ title: '已复制到剪贴板，请到微信中打开链接！', icon: 'none', mask: true, duration: 3000 }],
      },
    ],
    [
      'any other link by the clipboard',
      'android', 'https://example.cn', 'otherLink',
      {
        clipboard: ['https://example.cn'],
        toasts: [{ title: '已复制到剪贴板，请到手机浏览器中打开链接！', icon: 'none', mask: true, duration: 3000 }],
      },
    ],
    ['nothing for an unknown type', 'android', '/#/x', 'somethingElse', {}],
    ['nothing for an empty address', 'android', '', 'outer', {}],
    ['nothing for otherApp text that is no JSON', 'android', 'cn.gov.tax', 'otherApp', {}],
    ['nothing for otherApp JSON that is no record', 'android', '42', 'otherApp', {}],
  ] as const)('opens %s', async (_case, platform, address, linkType, expected) => {
    onPlatform(platform)
    // The two otherApp cases without a usable record write a log line; 42 parses as JSON but is a
    // number, so it is refused like broken text.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    makePage().onGoLink(address, linkType)
    // The clipboard hint is shown only after the write has resolved, so checking straight after
    // the tap would miss the toast.
    await settle()
    expect(effects()).toEqual(expected)
  })

  it('writes an absent token as empty text', async () => {
    storage.removeSync('jwtToken')
    makePage().onGoLink('/#/notice/list', 'outer')
    // The route has no "?", so the query starts with one, and the missing token leaves "token="
    // with nothing before the next "&".
    expect(kit.navigations[0]).toMatch(/\/#\/notice\/list\?token=&isExistWeixin=true$/)
  })

  it('asks for WeChat on every dispatch', async () => {
    simulator.setProfile({ wechatInstalled: false })
    const { onGoLink } = makePage()
    onGoLink('/#/a', 'outer')
    // 500 ms is the default debounce wait; a shorter step would drop the second tap and leave one
    // navigation.
    vi.advanceTimersByTime(500)
    simulator.setProfile({ wechatInstalled: true })
    onGoLink('/#/b', 'outer')
    // Takes the text after the WeChat flag of each address. The answer changes between taps
    // because the dispatcher asks the device directly and not through the cached app value.
    expect(kit.navigations.map((u) => u.split('&isExistWeixin=')[1])).toEqual(['false', 'true'])
    expect(argsOf('isAppInstalled')).toEqual([
      { android: 'com.tencent.mm', ios: 'weixin://' },
      { android: 'com.tencent.mm', ios: 'weixin://' },
    ])
  })

  it('ignores the title some callers pass as a fifth value', () => {
    makePage().onGoLink('pages/my/my', 'inner', false, false, '我的')
    expect(kit.navigations).toEqual(['pages/my/my'])
  })

  it('does nothing for a mini program when WeChat offers no service', async () => {
    simulator.setProfile({ wechatInstalled: false })
    // The call is chained with "?.", so when there is no service both the launch and its failure
    // handler are skipped, and no toast appears.
    makePage().onGoLink('gh_1a2b3c4d5e6f', 'miniProgram')
    await settle()
    expect(effects()).toEqual({})
  })
})

describe('links that would show nothing', () => {
  // The full comparison with this toast also shows that no page was opened along with it.
  const refused = { toasts: [{ title: '无法打开此链接', icon: 'none', mask: true, duration: 2000 }] }
  it.each([
    ['a "javascript:" outside address', 'javascript:alert(document.cookie)', 'outside'],
    ['a "data:" outside address', 'data:text/html,<script>alert(1)</script>', 'outside'],
    ['an outside address without a scheme', 'www.example.cn/x', 'outside'],
    ['a web container written in as an app page with a "javascript:" address', 'pages/web/web?url=javascript:alert(1)', 'inner'],
    ['the H5 container with a "data:" address', '/pages/web/mobile/mobile?url=data:text/html,x&a=1', 'inner'],
    ['a web container with no address at all', 'pages/web/web2/web2?type=outside', 'inner'],
  ])('opens nothing for %s and says why', async (_case, address, linkType) => {
    makePage().onGoLink(address, linkType)
    await settle()
    expect(effects()).toEqual(refused)
  })
})

describe('a route cannot move the token to another site', () => {
  // What the H5 container ends up showing for what the dispatcher opened.
  function containerAddress(path: string): URL {
    // Reads everything after the first "?" as the container's query, rebuilds the address from it
    // and parses the result, so the test judges the site that would really be shown.
    // globalThis.URL is needed because the constant URL above hides the built-in class.
    return new globalThis.URL(assembleAddress(queryFields(parseQuery(path.slice(path.indexOf('?') + 1))), 24))
  }

  it.each([
    ['a second "url="', '/#/policy/list?a=1&url=http://elsewhere.example/x'],
    ['a second "url=" without a query before it', '/#/policy/list&url=http://elsewhere.example/x'],
    ['an encoded "&"', '/#/policy/list?a=1%26url=http://elsewhere.example/x'],
    ['a "url=" after "#"', '/#/policy/list?x=1#&url=http://elsewhere.example/x'],
    ['a route that is an address', 'http://elsewhere.example/x'],
    ['a route that starts with "//"', '//elsewhere.example/x'],
    ['an upper-case scheme', 'HTTP://elsewhere.example/x?a=1&URL=HTTP://elsewhere.example/y'],
    ['user-info', '@elsewhere.example/x'],
  ])('with %s the container opens the city front-end with the token', async (_case, route) => {
    makePage().onGoLink(route, 'outer')
    const shown = containerAddress(kit.navigations[0])
    expect(shown.origin).toBe(new globalThis.URL(URL).origin)
    expect(shown.href).toContain('token=T&isExistWeixin=true')
  })
})

describe('onGoLink failures', () => {
  it('shows the error message when the Alipay address cannot be opened', async () => {
    // Makes the next openURL call fail; the handler then shows the error's own message.
    simulator.queue('openURL', { ok: false, error: new Error('未安装支付宝') })
    makePage().onGoLink('2021000', 'alipayMiniProgram')
    await settle()
    expect(kit.ui.toasts).toEqual([{ title: '未安装支付宝', icon: 'none', mask: false, duration: 2000 }])
  })

  it.each([
    ['android', () => simulator.queue('launchApp', { ok: false, error: { errMsg: 'not installed' } })],
    ['ios', () => simulator.queue('openURL', { ok: false, error: { errMsg: 'not installed' } })],
  ] as const)('asks to download an app that does not launch on %s', async (platform, fail) => {
    onPlatform(platform)
    fail()
    makePage().onGoLink('{"ANDROID":"cn.gov.tax","IOS":"tax://","NAME":"个税"}', 'otherApp')
    await settle()
    expect(kit.ui.toasts).toEqual([{ title: '请下载个税查看！', icon: 'none', mask: true, duration: 2000 }])
  })

  it('catches a navigation the offline guard refuses', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    router.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail cancelled' })
    makePage().onGoLink('/#/policy/list', 'outer')
    // The navigation is rejected after onGoLink has returned, so the log line can only be checked
    // once the promise callbacks have run.
    await settle()
    expect(log).toHaveBeenCalled()
  })
})

describe('onGoLink gates', () => {
  it('stops silently while offline and records the state on the page', async () => {
    storage.setSync('network', false)
    const { page, onGoLink } = makePage()
    onGoLink('/#/policy/list', 'outer', true, true)
    // Running every timer rules out a delayed navigation as well as an immediate one.
    await vi.runAllTimersAsync()
    expect(effects()).toEqual({})
    expect(page.networkStatus).toBe(false)
  })

  it('goes on when the online state was never written', () => {
    storage.removeSync('network')
    makePage().onGoLink('pages/my/my', 'inner')
    expect(kit.navigations).toEqual(['pages/my/my'])
  })

  // Login is checked before the enterprise and ends the dispatch, so a user who lacks both gets
  // neither the hint nor the delayed binding page.
  it.each([
    ['both gates for a signed-out user open the login page only', { isLogin: false, isEnterprise: false }, true, true, ['pages/login/login'], []],
    ['the login gate for a signed-out user opens the login page', { isLogin: false, isEnterprise: true }, true, false, ['pages/login/login'], []],
    ['no gates let a signed-out user through', { isLogin: false, isEnterprise: false }, false, false, ['pages/my/my'], []],
    ['both gates let a user with an enterprise through', { isLogin: true, isEnterprise: true }, true, true, ['pages/my/my'], []],
    [
      'the enterprise gate for a user without one shows the hint and then the binding page',
      { isLogin: true, isEnterprise: false }, true, true,
      ['pages/enterprise/enterpriseBind/enterpriseBind'],
      [{ title: '请绑定企业后访问!', icon: 'none', mask: true, duration: 2000 }],
    ],
  ])('%s', async (_case, state, needsLogin, needsEnterprise, navigations, toasts) => {
    makePage(state).onGoLink('pages/my/my', 'inner', needsLogin, needsEnterprise)
    // The binding page opens from a timer, so the navigation would be missing without running it.
    await vi.runAllTimersAsync()
    expect(kit.navigations).toEqual(navigations)
    expect(kit.ui.toasts).toEqual(toasts)
  })

  it('opens the enterprise binding page 2000 ms after the hint', () => {
    makePage({ isEnterprise: false }).onGoLink('pages/my/my', 'inner', false, true)
    expect(kit.ui.toasts).toHaveLength(1)
    // One millisecond short of the delay nothing may have opened yet; the next step reaches
    // exactly 2000.
    vi.advanceTimersByTime(1999)
    expect(kit.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(kit.navigations).toEqual(['pages/enterprise/enterpriseBind/enterpriseBind'])
  })
})

describe('onGoLink popup addresses', () => {
  it.each([
    ['监督投诉', 'popupIndex'],
    ['取暖费', 'popupHeatingFee'],
  ])('shows the page popup for %s sliding in from the bottom, whatever the link type', (address, id) => {
    // The link type says 'outer', yet no H5 page opens, since the two popup addresses are compared
    // before the type is looked at.
    makePage().onGoLink(address, 'outer')
    expect(effects()).toEqual({ popups: [{ id, animation: 'slide-in-bottom', duration: 300 }] })
  })

  it.each(['监督投诉', '取暖费'])('sends a signed-out user to the login page for a gated %s', (address) => {
    // The third argument turns on the login gate, which comes before the popup addresses.
    makePage({ isLogin: false }).onGoLink(address, 'outer', true)
    expect(effects()).toEqual({ navigations: ['pages/login/login'] })
  })

  it('does nothing for a popup address on a page without that popup', () => {
    // Two pages are used so that the debounce of the first does not swallow the second tap. The
    // first has no popup id and never calls openPopup; the second calls it with an id the page
    // does not have.
    makePage({ complaintPopup: undefined, heatingFeePopup: 'popupMissing' }).onGoLink('监督投诉', 'outer')
    makePage({ heatingFeePopup: 'popupMissing' }).onGoLink('取暖费', 'outer')
    expect(effects()).toEqual({})
  })
})

describe('debounce', () => {
  it('lets the first of two quick taps on different tiles through and a third one 600 ms later', () => {
    const { onGoLink } = makePage()
    onGoLink('pages/a/a', 'inner')
    vi.advanceTimersByTime(100)
    onGoLink('pages/b/b', 'inner')
    // The dropped tap at 100 ms moved the end of the wait to 600 ms, so this one at 700 ms gets
    // through.
    vi.advanceTimersByTime(600)
    onGoLink('pages/c/c', 'inner')
    expect(kit.navigations).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('restarts the wait with every dropped tap', () => {
    const { onGoLink } = makePage()
    // The steps are relative: taps fall at 0, 400, 800 and 1200 ms, and the last moves the end of
    // the wait to 1700 ms. The tap at 1699 is dropped and moves it again to 2199, which is when
    // the final tap acts.
    for (const at of [0, 400, 400, 400]) {
      vi.advanceTimersByTime(at)
      onGoLink('pages/a/a', 'inner')
    }
    vi.advanceTimersByTime(499)
    onGoLink('pages/b/b', 'inner')
    vi.advanceTimersByTime(500)
    onGoLink('pages/c/c', 'inner')
    expect(kit.navigations).toEqual(['pages/a/a', 'pages/c/c'])
  })

  it('shares one state per page between links and the page buttons, and none between pages', () => {
    const first = makePage()
    const second = makePage()
    const save = vi.fn()
    first.onGoLink('pages/a/a', 'inner')
    // The flag and timer live on the page object, so a link tap also blocks a button wrapped by
    // the same page's debounce.
    first.debounce(save)('dropped')
    second.debounce(save)('other page')
    expect(save.mock.calls).toEqual([['other page']])
    expect(first.page.flag).toBe(false)
  })

  it('runs the action with the call arguments and honours its own wait', () => {
    const { debounce } = makePage()
    const act = vi.fn()
    debounce(act, 1000)(1, 'a')
    vi.advanceTimersByTime(999)
    // Every debounce call returns a new wrapper, but the state is the page's, so this call at 999
    // ms is dropped and the wait now ends at 1999 ms.
    debounce(act, 1000)(2, 'b')
    vi.advanceTimersByTime(1000)
    debounce(act, 1000)(3, 'c')
    expect(act.mock.calls).toEqual([[1, 'a'], [3, 'c']])
  })

  it('drops a tap that comes while offline as well, since the debounce comes first', () => {
    storage.setSync('network', false)
    const { onGoLink } = makePage()
    // The debounce lowers its flag before the action runs, so a tap that the offline gate stops
    // still uses up the turn.
    onGoLink('pages/a/a', 'inner')
    storage.setSync('network', true)
    onGoLink('pages/b/b', 'inner')
    expect(kit.navigations).toEqual([])
  })
})

describe('a tap before what links open has loaded', () => {
  // A fresh copy of the dispatcher, with nothing loaded yet.
  async function freshMixins() {
    // The loaded dispatcher is kept in module variables, so only a newly evaluated copy starts
    // without it. The mocked kit is the same object, so its records still show what the copy does.
    vi.resetModules()
    return (await import('./goLinkMixins')).goLinkMixins
  }

  afterEach(() => {
    // Runs even when a test fails halfway, so the failing module cannot leak into a later one.
    vi.doUnmock('./linkDispatch')
  })

  it('opens its page once loaded, and a second quick tap is still dropped', async () => {
    const mixins = await freshMixins()
    const { onGoLink } = mixins(reactive<LinkPage>({ isLogin: true }))
    onGoLink('pages/a/a', 'inner')
    // The first tap is still waiting for the import, but the flag was lowered at the tap and not
    // at the dispatch, so this one is dropped.
    onGoLink('pages/b/b', 'inner')
    await vi.dynamicImportSettled()
    // The import having settled is not enough: the callback that dispatches the tap must run too.
    await settle()
    expect(kit.navigations).toEqual(['pages/a/a'])
  })

  it('says the network failed when it cannot load, and the next tap tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // doMock is not hoisted and applies to imports that come after it; the throwing factory makes
    // the dispatcher's import reject.
    vi.doMock('./linkDispatch', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    const mixins = await freshMixins()
    const { onGoLink } = mixins(reactive<LinkPage>({ isLogin: true }))
    onGoLink('pages/a/a', 'inner')
    await vi.dynamicImportSettled()
    await settle()
    expect(effects()).toEqual({ toasts: [{ title: '网络连接失败，请检查网络后重试', icon: 'none', mask: true, duration: 2000 }] })

    // The failed load cleared the stored promise, so the next tap imports again and now gets the
    // real module.
    vi.doUnmock('./linkDispatch')
    // Lets the debounce of the failed tap run out; otherwise the retry would be dropped before it
    // could load anything.
    vi.advanceTimersByTime(500)
    onGoLink('pages/b/b', 'inner')
    await vi.dynamicImportSettled()
    await settle()
    expect(kit.navigations).toEqual(['pages/b/b'])
  })
})
