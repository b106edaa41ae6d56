// The kit's one entry: everything the app may use of the platform.
import { defineAsyncComponent } from 'vue'
export * from './types'
export { bus, createBus } from './bus'
export { createStorage, storage } from './storage'
export { afterPaint, hostOrigin, hostQuery, whenIdle } from './env'
export { appShell } from './appShell'
export { configureKit } from './config'
export { log } from './log'
export {
  router,
  createKitApp,
  appLifecycle,
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onPageScroll,
  onBackPress,
  preloadPage,
  setDisplayMode,
  type DisplayMode,
  parseQuery,
  queryFields,
  type QueryField,
} from './router'
export { popup, openPopup, useCurrentPopup, type OpenPopupOptions } from './popup'
export { http } from './http'
export { socket } from './socketPort'
export { system } from './system'
export { ui, preloadUi } from './ui'
export { device } from './device'
export { push } from './push'
export { cloud } from './cloud'
export { wechat } from './wechat'
export { apple } from './apple'
export { oauth } from './oauth'
// The web view is a chunk of its own: the first screen has none.
export const KitWebView = defineAsyncComponent(() => import('./webview/KitWebView.vue'))
export { exposeToTests } from './testHook'
export { contrastRatio, legible, underWhiteText } from './colour'
