// What start-up does once the first screen is done. A chunk of its own: none of it is needed to
// draw that screen.
import { appShell, preloadPage, preloadUi, type AppRegistry, type PageDecl } from '@/kit'
import { phone } from '@/kit/phone'

/**
 * Pages besides the tabs that must still open offline in a browser, to say so and carry on once
 * the network is back: the customer service of the home page.
 */
export const OPENED_OFFLINE: ReadonlySet<string> = new Set(['components/chatlume_kefu/chat-kf'])

/**
 * On a phone every page is on the device; in a browser, fetch what must work offline (toasts,
 * the other tabs, the pages that must open offline) and keep the shell for the next start.
 */
export function prepareRest(registry: AppRegistry, openedOffline = OPENED_OFFLINE): void {
  phone.afterFirstScreen()
  preloadUi()
  // The web build keeps its shell for the next start (a phone's shell has it on the device);
  // a development server's pages drop whatever a build left, so they are served fresh.
  if (!import.meta.env.PROD) appShell.forget()
  else if (import.meta.env.MODE !== 'native') appShell.install('./sw.js')
  const tabs = new Set(registry.tabBar.list.map((t) => t.pagePath))
  const preload = (decls: PageDecl[]) => {
    for (const decl of decls) {
      if (!tabs.has(decl.path) && !openedOffline.has(decl.path)) continue
      preloadPage(decl).catch(() => {})
      for (const p of decl.popups ?? []) p.component().catch(() => {})
    }
  }
  preload(registry.pages)
  registry.more?.load().then(preload, () => {})
}
