import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Query, ScrollEvent } from '../types'
import type { HookName, PageRecord } from './page'

/** The page a component belongs to, provided by the shell around every page component. */
export const PAGE_CONTEXT: InjectionKey<PageRecord> = Symbol('kit page')

/**
 * Makes a page lifecycle hook for `<script setup>` (as vue's createHook does for its own):
 * it registers on the nearest page, so components inside a page may use it too, and is removed
 * when the registering component unmounts.
 */
function createPageHook<T extends (...args: any[]) => any>(name: HookName) {
  return (hook: T): void => {
    if (!getCurrentInstance()) {
      console.warn(
        `${name} is called when there is no active component instance to be associated with. ` +
          'Page lifecycle hooks can only be used during execution of setup().',
      )
      return
    }
    const page = inject(PAGE_CONTEXT, null)
    if (!page) {
      console.warn(`${name} is called outside a page: the component is not rendered inside a page of the kit.`)
      return
    }
    onUnmounted(page.on(name, hook))
  }
}

/** The page was opened, with its query (split at "&" and "=", not decoded). */
export const onLoad = createPageHook<(query: Query) => void>('onLoad')
/** The page came on top: opened, uncovered, its tab switched to, or the app came back. */
export const onShow = createPageHook<() => void>('onShow')
/** The page's first render is mounted. */
export const onReady = createPageHook<() => void>('onReady')
/** The page was covered, its tab switched away from, or the app went to the background. */
export const onHide = createPageHook<() => void>('onHide')
/** The page was closed. */
export const onUnload = createPageHook<() => void>('onUnload')
/** The user pulled the page down (pages with `style.refresh`); end it with stopPullDownRefresh. */
export const onPullDownRefresh = createPageHook<() => void>('onPullDownRefresh')
/** The page's scroll container scrolled. */
export const onPageScroll = createPageHook<(ev: ScrollEvent) => void>('onPageScroll')
/** The back key or back button: return true to stop the default (going back). */
export const onBackPress = createPageHook<(ev: { from: 'backbutton' }) => boolean | void>('onBackPress')
