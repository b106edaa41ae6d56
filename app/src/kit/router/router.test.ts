/* eslint-disable vue/one-component-per-file -- small inline pages and windows per case */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  appLifecycle,
  onBackPress,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onShow,
  parseQuery,
  pressBackKey,
  resetKit,
  router,
  createKitApp,
} from './index'
import type { HistoryHost } from './history'
import { resolvePath } from './navigate'
import { openPopup } from '../popup'
import { pushDismiss } from '../dismiss'
import { contrastRatio } from '../colour'
import { simulator } from '../simulator'
import { phone } from '../phone'
import { lifecycleLog as log, loggingPage, pageDecl, popupDecl, settle, startApp, testRegistry } from './testing'

/**
 * Routes of the open pages from bottom to top, so the last is the page on screen. Comparing the
 * whole array catches a page left behind as well as a wrong order. A tab page kept alive behind
 * another tab is not listed: after switchTab the array holds just the new tab.
 */
const routes = () => router.getCurrentPages().map((p) => p.route)
/**
 * Takes the path without a leading slash. The result is null once the page is unmounted, and the
 * first match when the same page is open twice.
 */
const page = (el: HTMLElement, path: string) => el.querySelector<HTMLElement>(`[data-page-path="${path}"]`)

// The logging pages push into one shared array, so it is emptied in place. A new array would leave
// them writing to the old one.
beforeEach(() => {
  log.length = 0
})
// The router and its hooks live at module level and are shared by the cases, so each case has to
// hand them back reset. Emptying the body removes the elements an earlier app left there.
afterEach(() => {
  resetKit()
  document.body.innerHTML = ''
})

describe('page query', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=b=c', { a: 'b=c' }],
    ['flag', { flag: '' }],
    ['a=', { a: '' }],
    ['', {}],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['q=hello%20world', { q: 'hello%20world' }],
    ['title=%E6%99%BA%E8%83%BD', { title: '%E6%99%BA%E8%83%BD' }],
    ['url=https://h5/#/x?token=t&statusbar=24', { url: 'https://h5/#/x?token=t', statusbar: '24' }],
  ])('should split "%s" at every "&" and the first "=", without decoding', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })

  it('should hand the raw query to onLoad and getCurrentPages', async () => {
    await startApp()
    await router.navigateTo('/pages/a/a?url=https://h5/?x=1&name=a%20b&flag')
    // The first "?" divides path from query, so the second one stays inside url. "a%20b" arrives
    // still encoded, which leaves decoding to the page that reads it.
    const q = { url: 'https://h5/?x=1', name: 'a%20b', flag: '' }
    expect(router.getCurrentPages().at(-1)?.query).toEqual(q)
    // The log holds the query as JSON text, so this also fixes the order of the keys: they come in
    // the order of the address.
    expect(log).toContain(`a load ${JSON.stringify(q)}`)
  })
})

describe('paths', () => {
  // The predicate settles paths that begin with neither a slash nor a dot. "pages/a/a" asked from
  // pages/index/index is a known route from the root, while "b/b" asked from pages/a/a is known
  // only beside that page, as pages/a/b/b.
  const known = new Set(['pages/a/a', 'pages/a/b/b', 'components/chat/chat-kf'])
  it.each([
    ['/pages/a/a', 'pages/index/index', 'pages/a/a'],
    ['pages/a/a', 'pages/index/index', 'pages/a/a'],
    ['../../components/chat/chat-kf', 'pages/index/index', 'components/chat/chat-kf'],
    ['./b/b', 'pages/a/a', 'pages/a/b/b'],
    ['b/b', 'pages/a/a', 'pages/a/b/b'],
    ['../a', 'pages/a/b/b', 'pages/a/a'],
    ['/pages//a/./a', undefined, 'pages/a/a'],
  ])('should resolve "%s" from %s to %s', (path, from, route) => {
    // Relative paths start from the folder of the current page, not from the page itself. "../a"
    // from pages/a/b/b starts in pages/a/b, goes up to pages/a and ends at pages/a/a.
    expect(resolvePath(path, from, (r) => known.has(r))).toBe(route)
  })

  it('should tell which paths are pages of the app, before and after it starts', async () => {
    const asked = ['pages/a/a', '/pages/a/b/b?x=1', 'pages/a', 'pages/nope/nope', '']
    // Before the start there is no registry to ask, so even real pages answer false and nothing
    // throws. Afterwards a leading slash and a query are ignored, but "pages/a", a mere prefix of
    // a route, is still no page.
    expect(asked.map((p) => router.isPage(p))).toEqual([false, false, false, false, false])
    await startApp()
    expect(asked.map((p) => router.isPage(p))).toEqual([true, true, false, false, false])
  })

  describe('declared later', () => {
    /** A registry whose pages beyond the entry come from `load`, counted. */
    const later = (load: () => Promise<ReturnType<typeof pageDecl>[]>) => {
      // The entry page keeps its full declaration, while the others are given by path alone until
      // load delivers them. The spy wraps load so that a case can count how often the declarations
      // are asked for.
      const { pages, tabBar } = testRegistry([pageDecl('pages/late/late', { style: { title: '稍后' } })])
      const loads = vi.fn(load)
      return { loads, registry: { pages: pages.slice(0, 1), tabBar, more: { paths: pages.slice(1).map((p) => p.path), load: () => loads() } } }
    }
    // Built from the same registry call as in the helper, so the declarations that load delivers
    // match the paths announced beforehand.
    const declared = testRegistry([pageDecl('pages/late/late', { style: { title: '稍后' } })]).pages.slice(1)

    it('should know their paths from the start and load their declarations once, when the first opens', async () => {
      const { loads, registry } = later(async () => declared)
      const el = await startApp(registry)
      expect(router.isPage('/pages/late/late')).toBe(true)
      // The answer above came from the list of paths alone: asking about a page must not fetch its
      // declaration.
      expect(loads).not.toHaveBeenCalled()
      // Resolved from pages/home/home: the folder pages/home, one step up to pages, then
      // late/late.
      await router.navigateTo('../late/late?x=1')
      // Switching to a tab closes the late page, so the next navigation opens it afresh. It has to
      // find the declarations already there, which is why the count below stays at one.
      await router.switchTab('pages/service/service')
      expect(routes()).toEqual(['pages/service/service'])
      await router.navigateTo('/pages/late/late')
      expect(page(el, 'pages/late/late')?.querySelector('.kit-navbar-title')?.textContent).toBe('稍后')
      expect(loads).toHaveBeenCalledTimes(1)
      await expect(router.navigateTo('/pages/nope/nope')).rejects.toThrow('page not found')
    })

    it('should open the page to offer another try when its declaration does not come, and open it once it does', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      let online = false
      // The flag is read at each call, so the first load fails and a later one can succeed with
      // the same registry.
      const { registry } = later(() => (online ? Promise.resolve(declared) : Promise.reject(new Error('chunk gone'))))
      simulator.setProfile({ networkType: 'none' })
      const el = await startApp(registry)
      // This resolves although the declaration cannot be loaded. The page still takes its place on
      // the stack and shows the offer to retry there, unlike an unknown path, which rejects.
      await router.navigateTo('/pages/late/late')
      await settle()
      expect(routes()).toEqual(['pages/home/home', 'pages/late/late'])
      expect(error).toHaveBeenCalledWith('the declaration of pages/late/late failed to load:', expect.any(Error))
      expect(page(el, 'pages/late/late')?.textContent).toContain('重新加载')
      // Must be set before the network profile changes. The return of the network is what starts
      // the new attempt, and with the flag still false that attempt would fail again.
      online = true
      simulator.setProfile({ networkType: 'wifi' })
      await settle()
      expect(page(el, 'pages/late/late')?.querySelector('.kit-page-body')?.textContent).toBe('late')
    })
  })

  it('should open a page addressed relative to the current page', async () => {
    await startApp()
    await router.navigateTo('../../components/chat/chat-kf?wid=1&type=workGroup&aid=')
    expect(routes()).toEqual(['pages/home/home', 'components/chat/chat-kf'])
    expect(router.getCurrentPages()[1].query).toEqual({ wid: '1', type: 'workGroup', aid: '' })
  })

  it('should reject an unregistered path and change nothing', async () => {
    await startApp()
    // Clears what the entry page logged at the start, so that the empty log at the end shows that
    // the home page was not even hidden by the refused navigations.
    log.length = 0
    // An Error object makes toThrow compare the whole message, whereas a string matches a part of
    // it. The exact form shows that the query is left out of the message.
    await expect(router.navigateTo('/pages/nope/nope?x=1')).rejects.toThrow(new Error('page not found: /pages/nope/nope'))
    await expect(router.redirectTo('pages/nope')).rejects.toThrow('page not found: pages/nope')
    await expect(router.reLaunch('/pages/nope')).rejects.toThrow('page not found')
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(log).toEqual([])
  })

  it.each(['navigateTo', 'redirectTo'] as const)('should refuse a tab page through %s', async (op) => {
    await startApp()
    // A tab page is opened through switchTab, or through reLaunch, which starts the stack anew.
    // Putting one on top of other pages is refused before the stack changes.
    await expect(router[op]('/pages/service/service')).rejects.toThrow(`can not ${op} a tab page: /pages/service/service`)
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('should refuse switchTab to a page that is not a tab', async () => {
    await startApp()
    await expect(router.switchTab('/pages/a/a')).rejects.toThrow('can not switchTab a non-tab page: /pages/a/a')
    expect(routes()).toEqual(['pages/home/home'])
  })
})

describe('interceptors', () => {
  it('should cancel only when an interceptor returns false', async () => {
    await startApp()
    const seen: string[] = []
    // Returns undefined, which lets the navigation pass just as the true of the next interceptor
    // does. Only an explicit false cancels.
    router.addInterceptor((url, op) => {
      seen.push(`${op} ${url}`)
    })
    router.addInterceptor(() => true)
    // The path is given without a slash, yet the interceptor receives "/pages/a/a?x=1". Guards can
    // therefore match on one form of the address, with its query.
    await router.navigateTo('pages/a/a?x=1')
    const off = router.addInterceptor(() => false)
    // The recorder was added before the cancelling interceptor, so it still sees this attempt.
    // That is why the list below has both a navigateTo and a redirectTo for pages/a/b/b.
    await expect(router.navigateTo('/pages/a/b/b')).rejects.toThrow(new Error('navigation cancelled'))
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
    off()
    await router.redirectTo('/pages/a/b/b')
    await router.switchTab('/pages/service/service')
    await router.reLaunch('/pages/a/a')
    expect(seen).toEqual([
      'navigateTo /pages/a/a?x=1',
      'navigateTo /pages/a/b/b',
      'redirectTo /pages/a/b/b',
      'switchTab /pages/service/service',
      'reLaunch /pages/a/a',
    ])
  })

  it('should remove only the interceptor whose remover is called', async () => {
    await startApp()
    const first = vi.fn()
    const second = vi.fn()
    const offFirst = router.addInterceptor(first)
    router.addInterceptor(second)
    offFirst()
    await router.navigateTo('/pages/a/a')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
  })

  it('should let an offline guard cancel only web containers, and never guard going back', async () => {
    await startApp()
    let online = true
    const toasts: string[] = []
    // A guard may act without cancelling: offline it warns about every navigation it is asked
    // about but returns false for web containers alone. For other pages it falls through to
    // undefined, which passes.
    router.addInterceptor((url) => {
      if (online) return
      toasts.push('网络状态异常~')
      if (url.includes('/pages/web')) return false
    })
    await router.navigateTo('/pages/web/web?url=x')
    online = false
    await expect(router.navigateTo('/pages/web/web')).rejects.toThrow('navigation cancelled')
    await router.navigateTo('/pages/a/a')
    await router.navigateBack()
    // Two toasts for three offline steps: the cancelled web page and the opening of pages/a/a each
    // gave one, and navigateBack gave none because interceptors are not asked about it.
    expect(toasts).toEqual(['网络状态异常~', '网络状态异常~'])
    expect(routes()).toEqual(['pages/home/home', 'pages/web/web'])
  })
})

describe('page lifecycle', () => {
  it('should load, show and ready the entry page', async () => {
    await startApp()
    expect(log).toEqual(['home load {}', 'home show', 'home ready'])
  })

  it('should hide a covered page and show it again when uncovered', async () => {
    await startApp()
    log.length = 0
    await router.navigateTo('/pages/a/a?k=v')
    // The covered page is hidden before the new one loads, so a page can stop its work before its
    // successor starts.
    expect(log).toEqual(['home hide', 'a load {"k":"v"}', 'a show', 'a ready'])
    log.length = 0
    await router.navigateBack()
    // A closed page gets unload without a hide before it. Clean-up that has to happen on closing
    // belongs in unload, since hide tells only of being covered or sent to the background.
    expect(log).toEqual(['a unload', 'home show'])
  })

  it('should replace the top page on redirectTo', async () => {
    await startApp()
    await router.navigateTo('/pages/a/a')
    log.length = 0
    await router.redirectTo('/pages/a/b/b')
    expect(routes()).toEqual(['pages/home/home', 'pages/a/b/b'])
    // The page below the replaced one gets neither show nor hide, since it stays covered
    // throughout.
    expect(log).toEqual(['a unload', 'b load {}', 'b show', 'b ready'])
  })

  it('should keep tab pages, close non-tab pages and show/hide tabs on switchTab', async () => {
    await startApp()
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/a/b/b')
    log.length = 0
    await router.switchTab('/pages/service/service')
    // Pages close from the top down. The home tab logs nothing here because it was already hidden
    // when pages/a/a covered it.
    expect(log).toEqual(['b unload', 'a unload', 'service load {}', 'service show', 'service ready'])
    expect(routes()).toEqual(['pages/service/service'])
    log.length = 0
    await router.switchTab('pages/home/home')
    // No load this time: the home tab was kept alive and is merely shown again, so it still has
    // its state and its first query.
    expect(log).toEqual(['service hide', 'home show'])
    log.length = 0
    await router.switchTab('/pages/service/service')
    expect(log).toEqual(['home hide', 'service show'])
  })

  it('should close every page, kept tabs included, on reLaunch', async () => {
    await startApp()
    await router.switchTab('/pages/service/service')
    await router.navigateTo('/pages/a/a')
    log.length = 0
    await router.reLaunch('/pages/home/home?from=re')
    // The stack goes first from the top, then the home tab that was kept behind the other one.
    // Home is then loaded as a new instance, which is how it gets the new query.
    expect(log).toEqual(['a unload', 'service unload', 'home unload', 'home load {"from":"re"}', 'home show', 'home ready'])
    expect(routes()).toEqual(['pages/home/home'])
  })

  it.each([
    [1, ['pages/home/home', 'pages/a/a', 'pages/a/b/b']],
    [2, ['pages/home/home', 'pages/a/a']],
    [3, ['pages/home/home']],
    [10, ['pages/home/home']],
    [0, ['pages/home/home', 'pages/a/a', 'pages/a/b/b']],
  ])('should close %i page(s) on navigateBack but never the last', async (delta, left) => {
    await startApp()
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/a/b/b')
    await router.navigateTo('/pages/a/a')
    // Four pages are open here. A delta of 1 leaves three, 0 counts as 1 and leaves the same
    // three, and 10 is cut down so that the root remains.
    await router.navigateBack(delta)
    expect(routes()).toEqual(left)
    // Going back further than the stack is deep, or from the root itself, resolves without an
    // error and leaves the root open.
    await router.navigateBack(5)
    await router.navigateBack()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('should deliver hooks to components nested inside a page', async () => {
    const Child = defineComponent({
      setup() {
        onLoad((q) => log.push(`child load ${q.x}`))
        onShow(() => log.push('child show'))
        return () => h('span', 'child')
      },
    })
    await startApp(testRegistry([pageDecl('pages/nest/nest', { view: loggingPage('nest', () => h(Child)) })]))
    log.length = 0
    await router.navigateTo('/pages/nest/nest?x=7')
    // Each component gets its load and show together, the child after the page, since Vue runs the
    // setup of a parent before that of its children. The page becomes ready after the nested
    // component has had its turn.
    expect(log).toEqual(['home hide', 'nest load {"x":"7"}', 'nest show', 'child load 7', 'child show', 'nest ready'])
    log.length = 0
    // Covering and uncovering the page checks that the child also hears later shows, not just the
    // first one.
    await router.navigateTo('/pages/a/a')
    await router.navigateBack()
    expect(log).toContain('child show')
  })

  it('should warn when a hook is called outside setup or outside a page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Without a component instance there is nothing to attach the hook to, so it warns and does
    // not throw.
    onShow(() => {})
    expect(warn.mock.calls[0][0]).toMatch(/onShow is called when there is no active component instance/)
    const el = document.createElement('div')
    const { createApp } = await import('vue')
    // A plain Vue app gives the hook an instance but no page around it, which leads to the second
    // warning. The warnings are read by position, so another one in between would shift them.
    createApp(defineComponent({ setup: () => (onLoad(() => {}), () => null) })).mount(el)
    expect(warn.mock.calls[1][0]).toMatch(/onLoad is called outside a page/)
  })

  it('should wait for the app to be mounted before navigating', async () => {
    const el = document.createElement('div')
    const app = createKitApp(testRegistry(), { metrics: () => ({ statusBarHeight: 0, safeAreaBottom: 0 }), launchArgs: () => '', window: null })
    // Called between creating and mounting the app, which is why this case does not use startApp.
    // The promise stays pending until the mount and must not be awaited earlier, or the test would
    // hang.
    const opened = router.navigateTo('/pages/a/a')
    app.mount(el)
    await opened
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
  })

  it('should report a page that fails to load, say so, and load it once the network is back', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    let online = false
    simulator.setProfile({ networkType: 'none' })
    const loaded = vi.fn()
    const Late = defineComponent({ setup: () => { onLoad(loaded); return () => h('p', 'arrived') } })
    // Here the declaration is known and the component's own import fails, a separate path from a
    // missing declaration, with its own error message. The function is called again for each
    // attempt.
    const el = await startApp(
      testRegistry([{ path: 'pages/late/late', style: { title: 'x' }, component: () => (online ? Promise.resolve({ default: Late }) : Promise.reject(new Error('chunk gone'))) }]),
    )
    await router.navigateTo('/pages/late/late?a=1')
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/late/late'])
    expect(error).toHaveBeenCalledWith('page pages/late/late failed to load:', expect.any(Error))
    // Looks the element up at every call, because the content of the page is replaced when the
    // component arrives.
    const body = () => page(el, 'pages/late/late')?.querySelector('.kit-page-body')?.textContent
    expect(body()).toContain('网络异常')
    expect(body()).toContain('重新加载')
    online = true
    simulator.setProfile({ networkType: 'wifi' })
    await settle()
    expect(body()).toBe('arrived')
    // The query is kept while the component is missing, so onLoad still gets it although the page
    // was opened long before.
    expect(loaded).toHaveBeenCalledWith({ a: '1' })
  })
})

describe('shell', () => {
  it('should keep pages below the top mounted but hidden, and mark the active one', async () => {
    const el = await startApp()
    await router.navigateTo('/pages/a/a')
    // The same element is checked again after going back. This shows that a covered page keeps its
    // DOM, and with it its input and scroll state, and is not rendered anew.
    const home = page(el, 'pages/home/home')!
    const a = page(el, 'pages/a/a')!
    expect(home.style.display).toBe('none')
    expect(home.textContent).toContain('home')
    expect(a.style.display).toBe('')
    expect(a.hasAttribute('data-page-active')).toBe(true)
    expect(home.hasAttribute('data-page-active')).toBe(false)
    await router.navigateBack()
    expect(page(el, 'pages/a/a')).toBeNull()
    expect(home.hasAttribute('data-page-active')).toBe(true)
  })

  it('should draw the native title bar with the style of the page, and none on custom pages', async () => {
    const el = await startApp()
    expect(page(el, 'pages/home/home')!.querySelector('.kit-navbar')).toBeNull()
    await router.navigateTo('/pages/a/b/b')
    const bar = page(el, 'pages/a/b/b')!.querySelector<HTMLElement>('.kit-navbar')!
    // The configured #408FFF is darkened just enough for its white text: 3.19:1 would not read.
    expect(bar.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/i)
    // 4.5:1 is the WCAG AA minimum for normal text. The upper bound on the next line keeps the
    // darkening small: a bar turned nearly black would be readable too, but would lose its
    // configured colour.
    expect(contrastRatio('#ffffff', bar.style.background)).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio('#ffffff', bar.style.background)).toBeLessThan(4.7)
    expect(bar.querySelector('.kit-navbar-title')!.textContent).toBe('B')
    expect(bar.querySelector('button[aria-label="返回"]')).not.toBeNull()
    // Both calls act on the page on top and change the bar already drawn, so the element found
    // above stays valid. The DOM follows after a tick, hence the settle.
    router.setNavigationBarTitle('新标题')
    router.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#cccccc' })
    await settle()
    expect(bar.querySelector('.kit-navbar-title')!.textContent).toBe('新标题')
    expect(bar.style.color).toMatch(/#000000|rgb\(0, 0, 0\)/i)
  })

  it('should draw no back button on a root page', async () => {
    const el = await startApp()
    // reLaunch makes a non-tab page the root. The title bar stays, but with nothing below it to
    // return to, the back button is left out.
    await router.reLaunch('/pages/a/a')
    expect(page(el, 'pages/a/a')!.querySelector('.kit-navbar')).not.toBeNull()
    expect(page(el, 'pages/a/a')!.querySelector('[aria-label="返回"]')).toBeNull()
  })

  it('should expose the status bar height and the bottom safe area as CSS variables', async () => {
    const el = await startApp()
    const root = el.querySelector<HTMLElement>('.kit-root')!
    expect(root.style.getPropertyValue('--status-bar-height')).toBe('20px')
    expect(root.style.getPropertyValue('--safe-area-bottom')).toBe('10px')
    // The design units the pages' lengths are written in are declared on the root.
    const shellCss = readFileSync(`${import.meta.dirname}/shell.css`, 'utf8')
    // Checks the text of the stylesheet itself. The pattern wants both units at the very start of
    // the root rule, --rpx before --rpx-text, so moving either one breaks this test.
    expect(shellCss).toMatch(/:root \{\s*--rpx: [^;]+;\s*--rpx-text: [^;]+;/)
  })

  it('should show the tab bar only while a tab page is on top, and switch tabs on a tap', async () => {
    const el = await startApp()
    const bar = el.querySelector<HTMLElement>('.kit-tabbar')!
    expect(bar.style.display).toBe('')
    expect(bar.style.minHeight).toBe('56px')
    const seen: string[] = []
    router.addInterceptor((url, op) => {
      seen.push(`${op} ${url}`)
    })
    el.querySelector<HTMLElement>('[data-tab-path="pages/service/service"]')!.click()
    await settle()
    expect(routes()).toEqual(['pages/service/service'])
    // A tap takes the same way as a call of switchTab, so interceptors see it and could cancel it.
    expect(seen).toEqual(['switchTab /pages/service/service'])
    const selected = el.querySelector('[aria-current="page"]')!
    expect(selected.querySelector('img')!.getAttribute('src')).toBe('pages/service/service-on.svg')
    expect(el.querySelectorAll('[aria-current]')).toHaveLength(1)
    await router.navigateTo('/pages/a/a')
    // The bar is hidden by its style and stays in the DOM, so the element found at the start can
    // still be checked here.
    expect(bar.style.display).toBe('none')
  })
})

describe('back key', () => {
  it('should let onBackPress stop going back, and go back otherwise', async () => {
    let stop = true
    const Guarded = defineComponent({
      setup() {
        onBackPress(() => stop)
        return () => h('div', 'guarded')
      },
    })
    await startApp(testRegistry([pageDecl('pages/guard/guard', { view: Guarded })]))
    await router.navigateTo('/pages/guard/guard')
    // True means the key was used, even though the page only refused to close. The caller must
    // then not act on it as well.
    expect(pressBackKey()).toBe(true)
    expect(routes()).toEqual(['pages/home/home', 'pages/guard/guard'])
    stop = false
    expect(pressBackKey()).toBe(true)
    // The key is answered at once, but the page closes asynchronously, so the stack may be read
    // only after settling.
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    // On the root page nothing is left to close, and false leaves the key to the caller.
    expect(pressBackKey()).toBe(false)
  })

  it('should close an open sheet first, the latest first, and leave the page where it is', async () => {
    await startApp(testRegistry([pageDecl('pages/guard/guard')]))
    await router.navigateTo('/pages/guard/guard')
    const closed: string[] = []
    pushDismiss(() => closed.push('first'))
    const off = pushDismiss(() => closed.push('second'))
    // A sheet that closed by other means takes itself off the list this way. Without it, a press
    // of the back key would be spent on a sheet that is already gone.
    off()
    pushDismiss(() => closed.push('third'))
    expect(pressBackKey()).toBe(true)
    expect(pressBackKey()).toBe(true)
    expect(closed).toEqual(['third', 'first'])
    expect(routes()).toEqual(['pages/home/home', 'pages/guard/guard'])
    // The first two presses went to "third" and "first", one sheet each. With the list empty, the
    // third press reaches the page.
    expect(pressBackKey()).toBe(true)
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('should go back from the title bar back button', async () => {
    const el = await startApp()
    await router.navigateTo('/pages/a/a')
    page(el, 'pages/a/a')!.querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })
})

describe('browser history', () => {
  function fakeWindow() {
    const target = new EventTarget()
    // One entry with a null state, as a browser has after a fresh load.
    const entries: unknown[] = [null]
    let index = 0
    const pop = () => {
      const ev = new Event('popstate') as PopStateEvent
      // A plain Event has no state, so it is defined by hand. It is read when the event fires and
      // so belongs to the entry current at that moment.
      Object.defineProperty(ev, 'state', { value: entries[index] })
      target.dispatchEvent(ev)
    }
    const win: HistoryHost & { entries: unknown[]; index: () => number; back: () => void } = {
      entries,
      // A function, because a plain number would be a copy that stays at 0.
      index: () => index,
      history: {
        get state() {
          return entries[index]
        },
        pushState(state: unknown) {
          // Drops the entries ahead of the current one, as browsers do. With three entries and the
          // index at 0, a push leaves two. The count passed to splice is larger than needed, and
          // splice cuts it to what is there.
          entries.splice(index + 1, entries.length, state)
          index++
        },
        replaceState(state: unknown) {
          entries[index] = state
        },
        go(delta = 0) {
          // Kept within the list: from index 2, a step of -5 lands on 0. When the position does
          // not change, no popstate follows.
          const next = Math.max(0, Math.min(entries.length - 1, index + delta))
          if (next === index) return
          index = next
          // Popstate arrives later, as in a browser, while the index has already moved. Tests have
          // to settle before they look at what the router made of it.
          setTimeout(pop, 0)
        },
      },
      addEventListener: (t, fn) => target.addEventListener(t, fn as EventListener),
      removeEventListener: (t, fn) => target.removeEventListener(t, fn as EventListener),
      back() {
        this.history.go(-1)
      },
    }
    return win
  }

  it('should keep one history entry per page above the root', async () => {
    const win = fakeWindow()
    await startApp(testRegistry(), { window: win })
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/a/b/b')
    // Home is the entry at 0 and the two opened pages add one each. A root page adds none, so the
    // index equals the number of pages above the root.
    expect(win.index()).toBe(2)
    await router.navigateBack()
    await settle()
    expect(win.index()).toBe(1)
    await router.switchTab('/pages/service/service')
    await settle()
    // switchTab closed pages/a/a, so its entry is given up too. The new tab takes over the root
    // entry without adding one of its own.
    expect(win.index()).toBe(0)
    await router.navigateTo('/pages/a/a')
    expect(win.index()).toBe(1)
  })

  it('should give the pages opened while the history code loads their entries too', async () => {
    const win = fakeWindow()
    const app = createKitApp(testRegistry(), { metrics: () => ({ statusBarHeight: 0, safeAreaBottom: 0 }), launchArgs: () => '', window: win })
    const opened = router.navigateTo('/pages/a/a')
    app.mount(document.body.appendChild(document.createElement('div')))
    await app.started
    await opened
    await settle()
    // The page was asked for before the mount, so its entry has to be made up for once the history
    // code is there. Without that entry, the back button below would leave the app instead of
    // closing the page.
    expect(win.index()).toBe(1)
    win.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
  })

  it('should go back one page on the browser back button, and do nothing on a root page', async () => {
    const win = fakeWindow()
    await startApp(testRegistry(), { window: win })
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/a/b/b')
    win.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
    win.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    // The index is already 0, so the host sends no popstate and the root page stays as it is.
    win.back()
    await settle()
    expect(routes()).toEqual(['pages/home/home'])
    expect(win.index()).toBe(0)
  })

  it('should close an open window the user may dismiss on the browser back button, keeping the page', async () => {
    const win = fakeWindow()
    const Sheet = defineComponent({ setup: () => () => h('button', '确定') })
    await startApp(testRegistry([pageDecl('pages/p/p', { popups: [popupDecl('popupSheet', Sheet, { event: 'popup-tousu-message' })] })]), { window: win })
    await router.navigateTo('/pages/p/p')
    // The promise settles when the window closes, so it is kept and awaited after the back step.
    // Awaiting it here would never end. Animations of zero length keep the closing from waiting on
    // a timer.
    const closed = openPopup('popupSheet', { show: ['none', 0], hide: ['none', 0] })
    await settle()
    win.back()
    await settle()
    expect(await closed).toEqual({ isClose: true })
    expect(routes()).toEqual(['pages/home/home', 'pages/p/p'])
    // The entry of the page is back, so the next back leaves it.
    expect(win.index()).toBe(1)
  })
})

describe('tab bar growing with its text', () => {
  it('should let tab pages end above a bar its labels made taller than declared', async () => {
    let report: ResizeObserverCallback = () => undefined
    // Has to be in place before startApp, since the shell creates its observer while it starts.
    // The constructor hands the callback out so the test can report any height.
    vi.stubGlobal('ResizeObserver', class {
      constructor(cb: ResizeObserverCallback) {
        report = cb
      }
      observe() {}
      disconnect() {}
    })
    try {
      const el = await startApp()
      const root = el.querySelector<HTMLElement>('.kit-root')!
      const grow = async (height: number) => {
        report([{ contentRect: { height } } as ResizeObserverEntry], {} as ResizeObserver)
        await settle()
        return root.style.getPropertyValue('--kit-tabbar-height')
      }
      expect(await grow(56)).toBe('56px')
      expect(await grow(80)).toBe('80px')
      // The way back to 56 matters as well: a height that only ever grew would leave a gap above
      // the bar once the labels shrink.
      expect(await grow(56)).toBe('56px')
    } finally {
      // Runs even when an expectation fails, so that the stub does not reach the cases after this
      // one.
      vi.unstubAllGlobals()
    }
  })
})

describe('scrolling and pull-down refresh', () => {
  it('should report the scroll offset of the page and scroll it on pageScrollTo', async () => {
    const seen: number[] = []
    const Scroller = defineComponent({
      setup() {
        onPageScroll(({ scrollTop }) => seen.push(scrollTop))
        return () => h('div', { style: 'height:3000px' })
      },
    })
    const el = await startApp(testRegistry([pageDecl('pages/scroll/scroll', { view: Scroller })]))
    await router.navigateTo('/pages/scroll/scroll')
    const scroller = page(el, 'pages/scroll/scroll')!.querySelector<HTMLElement>('.kit-page-scroll')!
    router.pageScrollTo(120)
    expect(scroller.scrollTop).toBe(120)
    // The hook listens to scroll events of the page's scroller, so the event is sent by hand after
    // the offset was set. The single 120 in the list shows it was reported once.
    scroller.dispatchEvent(new Event('scroll'))
    expect(seen).toEqual([120])
  })

  it('should call onPullDownRefresh on startPullDownRefresh and hide the indicator on stop', async () => {
    let refreshed = 0
    const Refreshing = defineComponent({
      setup() {
        onPullDownRefresh(() => refreshed++)
        return () => h('div', 'list')
      },
    })
    // Replaces the entry page with one of the same path that allows refreshing, and keeps the
    // other pages. The tab bar, which refers to that path, therefore still fits.
    const el = await startApp({ ...testRegistry(), pages: [pageDecl('pages/home/home', { view: Refreshing, style: { custom: true, refresh: true } }), ...testRegistry().pages.slice(1)] })
    router.startPullDownRefresh()
    // A second start while the first is still running is ignored, so the page is asked to refresh
    // once. The refresh lasts until stopPullDownRefresh, not until the hook returns.
    router.startPullDownRefresh()
    await settle()
    expect(refreshed).toBe(1)
    const indicator = el.querySelector<HTMLElement>('.kit-refresh')!
    expect(indicator.hasAttribute('data-refreshing')).toBe(true)
    router.stopPullDownRefresh()
    await settle()
    expect(indicator.hasAttribute('data-refreshing')).toBe(false)
    expect(indicator.style.height).toBe('0px')
  })

  it('should refresh when the page is dragged down beyond the threshold at the top', async () => {
    let refreshed = 0
    const Refreshing = defineComponent({
      setup() {
        onPullDownRefresh(() => refreshed++)
        return () => h('div', 'list')
      },
    })
    const el = await startApp({ ...testRegistry(), pages: [pageDecl('pages/home/home', { view: Refreshing, style: { custom: true, refresh: true } }), ...testRegistry().pages.slice(1)] })
    const scroller = el.querySelector<HTMLElement>('.kit-page-scroll')!
    // The press starts on the scroller, but move and release go to the document, so a drag that
    // leaves the page is still followed to its end.
    const drag = (to: number) => {
      scroller.dispatchEvent(new MouseEvent('mousedown', { clientY: 10, button: 0, bubbles: true }))
      document.dispatchEvent(new MouseEvent('mousemove', { clientY: to, bubbles: true }))
      document.dispatchEvent(new MouseEvent('mouseup', { clientY: to, bubbles: true }))
    }
    // A pull of 50 px, from 10 to 60, is too short and has to spring back without a trace. The
    // next one covers 190 px and refreshes, so the threshold lies between the two.
    drag(60)
    expect(refreshed).toBe(0)
    drag(200)
    expect(refreshed).toBe(1)
  })

  it('should not refresh a page without refresh', async () => {
    const refresh = vi.fn()
    const Plain = defineComponent({
      setup() {
        onPullDownRefresh(refresh)
        return () => h('div', 'plain')
      },
    })
    const el = await startApp(testRegistry([pageDecl('pages/plain/plain', { view: Plain, style: { title: 'plain' } })]))
    await router.navigateTo('/pages/plain/plain')
    router.startPullDownRefresh()
    // Registering the hook is not enough: the refresh setting in the page's style decides. Without
    // it even an explicit start does nothing, and no indicator is drawn.
    expect(refresh).not.toHaveBeenCalled()
    expect(page(el, 'pages/plain/plain')!.querySelector('.kit-refresh')).toBeNull()
  })
})

describe('app lifecycle', () => {
  it('should launch once with the launch arguments, show on mount, and follow visibility', async () => {
    const calls: string[] = []
    // Registered before the start, because launch and the first show are sent while the app
    // starts.
    appLifecycle.onLaunch(({ launchArgs }) => calls.push(`launch ${launchArgs}`))
    appLifecycle.onShow(() => calls.push('show'))
    appLifecycle.onHide(() => calls.push('hide'))
    await startApp(testRegistry(), { launchArgs: () => 'civora://page=/#/x' })
    expect(calls).toEqual(['launch civora://page=/#/x', 'show'])
    log.length = 0
    // The document's visibility cannot be assigned, so its getter is replaced. Changing it sends
    // no event, which is why each change is dispatched by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(calls).toEqual(['launch civora://page=/#/x', 'show', 'hide', 'show'])
    // The page on top follows the app: it gets its own hide and show, but no new load.
    expect(log).toEqual(['home hide', 'home show'])
  })

  it("should take the phone's word on the background and its back key, hearing each change once", async () => {
    let toForeground: (visible: boolean) => void = () => {}
    let backKey: () => boolean = () => false
    // Keeps the callback the shell registers, so the test can play the phone, and returns a
    // remover that does nothing. The mocks must be set before the start, when the shell
    // subscribes.
    vi.spyOn(phone.lifecycle, 'onForeground').mockImplementation((cb) => ((toForeground = cb), () => {}))
    vi.spyOn(phone.lifecycle, 'onBackKey').mockImplementation((cb) => ((backKey = cb), () => {}))
    const calls: string[] = []
    appLifecycle.onShow(() => calls.push('show'))
    appLifecycle.onHide(() => calls.push('hide'))
    await startApp(testRegistry())
    calls.length = 0
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    toForeground(false)
    toForeground(true)
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // Four signals came in, two from the document and two from the phone, for one trip to the
    // background and back. Acting on both sources would give each hook twice.
    expect(calls).toEqual(['hide', 'show'])

    expect(backKey()).toBe(false)
    await router.navigateTo('/pages/a/a')
    // This is what proves the shell's callback was taken: the placeholder above answers false as
    // well, so the check on the root page would pass without it.
    expect(backKey()).toBe(true)
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('should run the setup option for the root app', async () => {
    const setup = vi.fn()
    await startApp(testRegistry(), { setup })
    expect(setup).toHaveBeenCalledOnce()
  })
})
