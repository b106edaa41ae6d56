/* eslint-disable vue/one-component-per-file -- small inline pages and windows per case */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref } from 'vue'

/**
 * Built in vi.hoisted because the vi.mock factory below returns it, and that factory is needed as
 * soon as an import reaches '@/kit', before ordinary module code runs. A plain const would not be
 * initialised yet.
 */
const kit = await vi.hoisted(async () => {
  const testing = await import('@/kit/testing')
  return testing.createTestKit({ registry: async () => testing.testRegistry() })
})
// The named imports from '@/kit' below are thus members of this same kit object, so a case can
// script through `kit.http` and send through `http`, and both see one record.
vi.mock('@/kit', () => kit)

import { setTimeout as later } from 'node:timers/promises'
import { pageDecl } from '@/kit/testing'

import { bus, http, onBackPress, onHide, onLoad, onPageScroll, onPullDownRefresh, onShow, onUnload, openPopup, router, storage } from '@/kit'

// Cases switch to fake timers in their bodies and never switch back themselves; this hook does it
// for them, after a failed case too.
afterEach(() => {
  vi.useRealTimers()
})

/** A page written as the app's pages are: hooks from '@/kit', storage and http through it. */
const log: string[] = []
/**
 * Writes its hook calls to the module-level `log`, which kit.reset() does not touch, so a case
 * that reads the log empties it first. Mounting this page needs an answer scripted for /hello: the
 * default reply has data null, and reading `text` from it would reject with nobody handling it.
 */
const Page = defineComponent({
  setup() {
    const greeting = ref('')
    onLoad((q) => {
      log.push(`load ${JSON.stringify(q)}`)
      void http.request({ url: 'http://backend.test/hello', data: q }).then((res) => (greeting.value = res.data.text))
    })
    onShow(() => log.push('show'))
    onHide(() => log.push('hide'))
    onUnload(() => {
      log.push('unload')
      storage.setSync('left', true)
    })
    onPullDownRefresh(() => {
      log.push('pull')
      router.stopPullDownRefresh()
    })
    onPageScroll((ev) => log.push(`scroll ${ev.scrollTop}`))
    // Returning true claims the back key for the page, which is what makes `back()` resolve to
    // true.
    onBackPress(() => {
      log.push('back')
      return true
    })
    return () => h('p', greeting.value)
  },
})

describe('mountPage', () => {
  it('runs the page’s own hooks through the kit’s router and shows what it rendered', async () => {
    log.length = 0
    kit.http.answer('GET /hello', { data: { text: '你好' } })
    // The query object becomes `?name=a%20b&flag=` in the address, and the page gets it back
    // undecoded, with the empty value kept. As a component is given and no registry, the page
    // opens in an empty registry rather than the kit's.
    const page = await kit.mountPage('pages/t/t', { name: 'a%20b', flag: '' }, { component: Page, style: { title: '测试', refresh: true } })

    expect(log).toEqual(['load {"name":"a%20b","flag":""}', 'show'])
    // `text()` covers the title bar as well as the content, so the title is found here, while the
    // `p` lookup reads only what the page rendered.
    expect(page.text()).toContain('测试')
    expect(page.wrapper.get('p').text()).toBe('你好')
    expect(kit.http.sent.map((r) => [r.method, r.url, r.data])).toEqual([['GET', 'http://backend.test/hello', { name: 'a%20b', flag: '' }]])

    await page.hide()
    await page.show()
    await page.pullDown()
    expect(page.refreshing).toBe(false)
    await page.scroll(120)
    expect(await page.back()).toBe(true)
    await page.unload()
    // The first two entries, load and show, were checked above. `unload()` relaunches to the empty
    // start page and does not reset the kit, so what onUnload stored can still be read.
    expect(log.slice(2)).toEqual(['hide', 'show', 'pull', 'scroll 120', 'back', 'unload'])
    expect(storage.getSync('left')).toBe(true)
  })

  it('opens a page of the registry it was given, with its window style', async () => {
    const page = await kit.mountPage('pages/a/b/b')
    expect(page.title).toBe('B')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['kit/testing/start', 'pages/a/b/b'])
    expect(await page.back()).toBe(true)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['kit/testing/start'])
  })

  it('switches to a tab page instead of stacking it', async () => {
    const Tab = defineComponent({ setup: () => () => h('p', 'tab') })
    const tabBar = { list: [{ pagePath: 'pages/tab/tab', text: 'tab', iconPath: 'a.svg', selectedIconPath: 'b.svg' }] } as any
    // The tab bar lists this path, so mountPage uses switchTab, and the start page does not stay
    // underneath as it does after navigateTo.
    await kit.mountPage('pages/tab/tab', {}, { component: Tab, registry: { pages: [], tabBar } })
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/tab'])
  })

  it('rejects a path the registry does not have', async () => {
    await expect(kit.mountPage('pages/nope/nope')).rejects.toThrow('no page is registered at pages/nope/nope')
  })

  it('works under fake timers: the page opens and a delayed answer waits for the clock', async () => {
    // Set before mounting, so the answer's delay lands on the fake clock, while mountPage's own
    // deadline stays on the real one. The 5000 ms delay is below the default 60000 ms time-out, so
    // advancing by 5000 delivers the answer.
    vi.useFakeTimers()
    log.length = 0
    kit.http.answer('/hello', { data: { text: '晚了' }, delay: 5000 })
    const page = await kit.mountPage('pages/t/t', 'x=1', { component: Page })
    expect(log).toEqual(['load {"x":"1"}', 'show'])
    expect(page.wrapper.get('p').text()).toBe('')
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.wrapper.get('p').text()).toBe('晚了')
  })

  it('ends the pages of one test before the next opens, so work they left running moves no page', async () => {
    // A service loaded on first use can answer after its test is over, on a busy machine.
    let answer!: () => void
    // The promise executor runs at once, so `answer` is assigned before anything can call it; the
    // `!` in its declaration relies on that.
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const Leaving = defineComponent({
      setup() {
        let left = false
        onUnload(() => (left = true))
        onLoad(() =>
          void answered.then(() => {
            if (!left) void router.navigateTo('pages/after/after')
          }),
        )
        return () => h('p', 'leaving')
      },
    })
    // The target page is registered for both mounts, so a late navigation would succeed and show
    // up in the page stack instead of failing unnoticed.
    const registry = { pages: [pageDecl('pages/after/after')], tabBar: { list: [] } as any }
    await kit.mountPage('pages/t/t', {}, { component: Leaving, registry })
    kit.reset()
    const next = await kit.mountPage('pages/next/next', {}, { component: defineComponent({ setup: () => () => h('p', 'next') }), registry })
    // Released only once the second page is open. The reset has already run the first page's
    // onUnload, so `left` is true and the continuation does not navigate.
    answer()
    await next.settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['kit/testing/start', 'pages/next/next'])
  })

  // In the first row the code never arrives, so the 50 ms real-time deadline ends the wait before
  // the page has a record. In the second the page opens, but its onLoad puts another on top, and
  // the route on top gives the reason.
  it.each([
    ['its chunk never comes', { path: 'pages/t/t', component: () => new Promise<never>(() => {}), style: {} }, 'its code has not loaded', 50],
    ['it opens another page on load', { path: 'pages/t/t', style: {}, component: async () => ({ default: defineComponent({
      setup() {
        onLoad(() => void router.navigateTo('pages/after/after'))
        return () => h('p')
      },
    }) }) }, 'pages/after/after is on top', undefined],
  ])('says what stands in its way when the page does not open: %s', async (_case, decl, why, openWithin) => {
    vi.useFakeTimers()
    const registry = { pages: [decl, pageDecl('pages/after/after')], tabBar: { list: [] } as any }
    await expect(kit.mountPage('pages/t/t', {}, { registry, openWithin })).rejects.toThrow(`page pages/t/t did not open: ${why}`)
  })

  it('waits for a page whose chunk comes on the real clock while the fake one stands still', async () => {
    vi.useFakeTimers()
    // `later` comes from node:timers/promises, which the fake clock does not hold, so the chunk
    // arrives after 30 real milliseconds without the test advancing anything.
    const registry = { pages: [{ path: 'pages/t/t', component: () => later(30).then(() => ({ default: Page })), style: {} }], tabBar: { list: [] } as any }
    kit.http.answer('/hello', { data: { text: '到了' } })
    const page = await kit.mountPage('pages/t/t', {}, { registry })
    expect(page.wrapper.get('p').text()).toBe('到了')
  })

  it('lets a page’s popup window answer over the test kit’s bus', async () => {
    const Sheet = defineComponent({
      setup() {
        onMounted(() => bus.emit('popup-tousu-message' as never, { isAgree: true } as never))
        return () => h('button', { onClick: () => bus.emit('popup-tousu-message' as never, { isClose: true } as never) }, '关闭')
      },
    })
    const Host = defineComponent({ setup: () => () => h('p', 'host') })
    await kit.mountPage('pages/t/t', {}, {
      component: Host,
      popups: [{ id: 'sheet', event: 'popup-tousu-message' as never, component: async () => ({ default: Sheet }) }],
    })
    const records: unknown[] = []
    // Not awaited yet: the promise settles only when the window closes, and that takes the click
    // below. The `isAgree` message sent on mount is recorded without closing the window; the
    // `isClose` one is recorded and becomes the result.
    const closed = openPopup('sheet', { onRecord: (r) => records.push(r) })
    const close = () => document.querySelector<HTMLButtonElement>('[data-popup-id="sheet"] button')
    // The window's component is loaded asynchronously, so its button is looked up again until it
    // exists.
    await vi.waitFor(() => expect(close()).not.toBeNull())
    close()!.click()
    expect(await closed).toEqual({ isClose: true })
    expect(records).toEqual([{ isAgree: true }, { isClose: true }])
  })
})

describe('createTestKit', () => {
  it('keeps values as the browser storage does: JSON round trips, null kept, undefined as null', () => {
    storage.setSync('record', { a: [1, '2'] })
    storage.setSync('gone', undefined)
    storage.setSync('none', null)
    expect([storage.getSync('record'), storage.getSync('gone'), storage.keys()]).toEqual([{ a: [1, '2'] }, null, ['record', 'gone', 'none']])
  })

  it('starts every test afresh: storage, bus handlers, script and records', async () => {
    storage.setSync('k', 1)
    const heard = vi.fn()
    bus.on('x' as never, heard)
    kit.http.answer('/a', { statusCode: 500 })
    await http.request({ url: 'http://b.test/a' })
    // No page is mounted in this case, so the address is only recorded in `navigations` and the
    // call resolves without reaching the real router.
    void router.navigateTo('/pages/a/a')
    kit.ui.toast({ title: 't' })

    kit.reset()

    // Emits on the same `bus` object as before. The reset replaced the event store behind it, so
    // the handler registered earlier is no longer reached.
    bus.emit('x' as never, undefined as never)
    expect(heard).not.toHaveBeenCalled()
    expect([storage.keys(), kit.http.sent, kit.navigations, kit.ui.toasts]).toEqual([[], [], [], []])
    expect((await http.request({ url: 'http://b.test/a' })).statusCode).toBe(200)
  })

  // The query is cut off before matching, so the first address ends in /x/y but not in /api/x. For
  // the POST row both /api/x entries match with equal length and the one with a method wins; for
  // the GET row the POST entry is skipped. The last row matches nothing and gets data null.
  it.each([
    ['the longest matching path', 'GET http://b.test/api/x/y?q=1', 'deep'],
    ['a method over none', 'POST http://b.test/api/x', 'post'],
    ['any method for a bare path', 'GET http://b.test/api/x', 'any'],
    ['the default for an unknown address', 'GET http://b.test/other', null],
  ])('answers %s', async (_case, line, expected) => {
    kit.http.answer('/api/x', { data: 'any' })
    kit.http.answer('POST /api/x', { data: 'post' })
    kit.http.answer('/x/y', { data: 'deep' })
    const [method, url] = line.split(' ')
    const res = await http.request({ url, method: method as 'GET' })
    expect(res.data).toBe(expected)
  })

  it('lets a later answer for the same address replace an earlier one', async () => {
    kit.http.answer('/token', { data: 'first' })
    // A status of 400 still resolves; only a reply with `errMsg` rejects.
    kit.http.answer('/token', { statusCode: 400, data: 'second' })
    expect(await http.request({ url: 'http://b.test/token' })).toMatchObject({ statusCode: 400, data: 'second' })
  })

  it('applies interceptors before recording, fails as the transport does, and times out on the clock', async () => {
    vi.useFakeTimers()
    // Changes the request's copy in place, before it is recorded, so the token shows in `sent` and
    // the caller's options stay as they were.
    const off = http.addInterceptor((o) => (o.header = { ...o.header, token: 'T' }))
    kit.http.answer('/down', { errMsg: 'request:fail offline' })
    kit.http.answer('/slow', { data: 1, delay: 10_000 })
    await expect(http.request({ url: 'http://b.test/down' })).rejects.toEqual({ errMsg: 'request:fail offline' })
    const slow = http.request({ url: 'http://b.test/slow', timeout: 6000 })
    // The expectation is attached before the clock moves, so the rejection at 6000 ms, ahead of
    // the answer due at 10000, already has a handler when it comes.
    const failed = expect(slow).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(6000)
    await failed
    expect(kit.http.sent.map((r) => r.header)).toEqual([{ token: 'T' }, { token: 'T' }])
    // Needed because kit.reset() leaves interceptors installed, and the token would otherwise be
    // added to requests of later cases.
    off()
  })

  it('answers the phone’s services from the simulator’s device profile', async () => {
    const { system, device, simulator } = kit
    expect(system.info()).toMatchObject({ platform: 'android', appVersion: '1.1.8' })
    simulator.setProfile({ platform: 'ios', wechatInstalled: false })
    expect(system.info().platform).toBe('ios')
    expect(device.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(false)
    await device.openURL('alipays://x')
    expect(simulator.callsOf('openURL').map((c) => c.args)).toEqual([['alipays://x']])
    kit.reset()
    expect(system.info().platform).toBe('android')
  })

  it('lets a test play the server of a socket', () => {
    const task = kit.socket.connect({ url: 'ws://chat.test/websocket' })
    const got: unknown[] = []
    task.onMessage((d) => got.push(d))
    // Sent while still connecting, so the frame waits in a queue and reaches `sent` only when the
    // server side opens the connection.
    task.send('CONNECT')
    kit.socket.tasks[0].open()
    kit.socket.tasks[0].receive('CONNECTED')
    expect([kit.socket.tasks[0].sent, got]).toEqual([['CONNECT'], ['CONNECTED']])
  })
})

describe('storageElsewhere', () => {
  it('writes to the shared storage and is heard as another window\'s change, not as an own write', () => {
    const heard = vi.fn()
    const off = storage.onOutsideChange(heard)
    storage.setSync('own', 1)
    kit.storageElsewhere.setSync('info', { account: 'b' })
    // Unsubscribed before the second outside write, so that write changes the shared storage,
    // where null is then read, without being heard. The handler's one call carries the key without
    // its storage prefix.
    off()
    kit.storageElsewhere.setSync('info', null)
    expect([heard.mock.calls, storage.getSync('info')]).toEqual([[['info']], null])
  })
})
