// Helpers for unit tests of the router and the popup windows: small registries of inline
// components and a started app.
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import type { AppRegistry, PageDecl, PopupDecl, TabBarDecl } from '../types'
import { createKitApp, type KitAppOptions } from './app'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'

/** Lifecycle calls of the test pages, as "<name> <hook>" lines. */
export const lifecycleLog: string[] = []

/** A page that logs its lifecycle under `name` (the last path segment by default). */
export function loggingPage(name: string, render: () => unknown = () => name): Component {
  return defineComponent({
    name: `Page_${name.replace(/\W/g, '_')}`,
    setup() {
      onLoad((q) => lifecycleLog.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => lifecycleLog.push(`${name} show`))
      onReady(() => lifecycleLog.push(`${name} ready`))
      onHide(() => lifecycleLog.push(`${name} hide`))
      onUnload(() => lifecycleLog.push(`${name} unload`))
      return () => h('div', { class: 'test-page' }, render() as any)
    },
  })
}

export function pageDecl(path: string, extra: Partial<PageDecl> & { view?: Component } = {}): PageDecl {
  const { view, ...rest } = extra
  const component = view ?? loggingPage(path.split('/').pop()!)
  return { path, component: () => Promise.resolve({ default: component }), style: {}, ...rest }
}

export function popupDecl(id: string, view: Component, extra: Partial<PopupDecl> = {}): PopupDecl {
  return { id, component: () => Promise.resolve({ default: view }), ...extra }
}

export function tabBar(paths: string[]): TabBarDecl {
  return {
    color: '#333333',
    selectedColor: '#008CFF',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    height: '56px',
    fontSize: '12px',
    iconWidth: '28px',
    spacing: '3px',
    list: paths.map((p) => ({ pagePath: p, text: p.split('/').pop()!, iconPath: `${p}.svg`, selectedIconPath: `${p}-on.svg` })),
  }
}

/** home and service are tabs; the others are plain pages. */
export function testRegistry(extra: PageDecl[] = []): AppRegistry {
  return {
    pages: [
      pageDecl('pages/home/home', { style: { custom: true, refresh: true } }),
      pageDecl('pages/service/service', { style: { custom: true } }),
      pageDecl('pages/a/a', { style: { title: 'A' } }),
      pageDecl('pages/a/b/b', { style: { title: 'B', backgroundColor: '#408FFF', textColor: '#ffffff', titleSize: '36rpx' } }),
      pageDecl('pages/web/web', { style: { title: '返回' } }),
      pageDecl('components/chat/chat-kf', { style: { title: 'chat' } }),
      ...extra,
    ],
    tabBar: tabBar(['pages/home/home', 'pages/service/service']),
  }
}

/**
 * Lets loaded chunks mount and their hooks run. Under fake timers only promises are let run:
 * the clock stays where the test put it.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) for (let j = 0; j < 10; j++) await Promise.resolve()
    else await new Promise((r) => setTimeout(r, 0))
    // Parts of the kit load on first use.
    await vi.dynamicImportSettled()
    await nextTick()
  }
}

/** Mounts an app of the registry into a fresh element and waits for the entry page. */
export async function startApp(registry: AppRegistry = testRegistry(), options: KitAppOptions = {}): Promise<HTMLElement> {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createKitApp(registry, {
    metrics: () => ({ statusBarHeight: 20, safeAreaBottom: 10 }),
    launchArgs: () => '',
    window: null,
    ...options,
  })
  app.mount(el)
  await app.started
  await settle()
  return el
}
