// The kit's page router: page stack, title bars, tab bar, page lifecycle hooks, app lifecycle.
export { router, pressBackKey } from './router'
export { createKitApp, resetKit, kitStarted, type KitApp, type KitAppOptions } from './app'
export { appLifecycle } from './lifecycle'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onPageScroll,
  onBackPress,
} from './hooks'
export { parseQuery, queryFields, type QueryField } from './url'
export { preloadPage } from './page'
export { setDisplayMode, type DisplayMode } from './display'
export type { ShellMetrics } from './platform'
