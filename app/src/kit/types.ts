// The kit's ports: what the app asks of the platform. The browser implementation and the
// simulator live beside this file; pages, components and common/ only see these shapes.
import type { Component } from 'vue'

export type Query = Record<string, string>
export type Off = () => void

// ---------------------------------------------------------------- registry

/** How the kit draws a page's window: its native title bar and refresh. */
export interface WindowStyle {
  /** Title of the native title bar; ignored when `custom`. */
  title?: string
  /** The page draws its own title bar: the kit draws none. */
  custom?: boolean
  /** Title bar background colour (default "#ffffff"). */
  backgroundColor?: string
  /** Title bar text and back button colour (default "#333333"). */
  textColor?: string
  /** Status-bar text style over the page. */
  statusBarText?: StatusBarText
  /** Title text size, default "40rpx". */
  titleSize?: string
  /** Back button size. */
  backSize?: string
  /** The page supports pull-down refresh. */
  refresh?: boolean
  /** The page does not scroll. */
  noScroll?: boolean
  /** Transparent page (the kit's upgrade page). */
  transparent?: boolean
}

export type PopupAnimation = 'slide-in-bottom' | 'slide-out-bottom' | 'fade-in' | 'fade-out' | 'none'

/** A native popup window declared on a page. */
export interface PopupDecl {
  id: string
  component: () => Promise<{ default: Component }>
  /** The bus event the window reports on (its closing record among others). */
  event?: BusEventName
  /** CSS lengths; "100%" for full width; rpx values are scaled like page styles. */
  width?: string
  height?: string
  /** "bottom" sheets stand at the bottom edge; others are centred. */
  position?: 'center' | 'bottom'
  /** Transparent background (default true). */
  transparent?: boolean
  /** What a screen reader calls the window when its content has no heading. */
  label?: string
}

export interface PageDecl {
  path: string
  component: () => Promise<{ default: Component }>
  style: WindowStyle
  popups?: PopupDecl[]
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDecl {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: string
  fontSize: string
  iconWidth: string
  spacing: string
  list: TabBarItem[]
}

export interface AppRegistry {
  /** The first page is the entry page. */
  pages: PageDecl[]
  /**
   * Further pages, known by path from the start, whose declarations (window styles, popup
   * windows, loaders) come in a chunk of their own the first time one of them opens.
   */
  more?: { paths: readonly string[]; load: () => Promise<PageDecl[]> }
  tabBar: TabBarDecl
}

// ---------------------------------------------------------------- router

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** An interceptor sees the target path (with query) and may cancel by returning false. */
export type NavInterceptor = (url: string, op: NavOp) => boolean | void

export interface PageInstance {
  /** Registry path without leading "/" and without query, e.g. "pages/index/index". */
  route: string
  /** Query split at every "&" and each piece at its first "=", not decoded. */
  query: Query
  /** Unique per opened page. */
  id: number
}

export interface ScrollEvent {
  scrollTop: number
}

export interface RouterPort {
  /** Opens a non-tab page on top of the stack. Rejects for an unregistered path or a tab page. */
  navigateTo(url: string): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Closes every page and opens the given one. */
  reLaunch(url: string): Promise<void>
  /** Shows a tab page, closing every non-tab page. Rejects for a path that is not a tab. */
  switchTab(url: string): Promise<void>
  /** Closes `delta` pages (default 1); never closes the last one. */
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageInstance[]
  /** Whether the app has a page at this path (a leading "/" and the query are ignored). */
  isPage(path: string): boolean
  /** Runs before each of the four forward operations; returns the remover. */
  addInterceptor(fn: NavInterceptor): Off
  /** Ends the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void
  /** Starts the pull-down refresh of the top page as if the user pulled. */
  startPullDownRefresh(): void
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(colors: { frontColor?: string; backgroundColor?: string }): void
  /** Scrolls the top page. */
  pageScrollTo(scrollTop: number): void
}

// ---------------------------------------------------------------- popup

export interface PopupWindow {
  readonly id: string
  readonly visible: boolean
  /** Shows the window (its content loads first when it has not yet). */
  show(animation?: PopupAnimation, duration?: number): void
  hide(animation?: PopupAnimation, duration?: number): void
  /** Loads the window's content if needed; settles once it is mounted and listening. */
  ready(): Promise<void>
}

export interface PopupPort {
  /** The popup window with this id among the open pages' windows, or null. */
  get(id: string): PopupWindow | null
}

// ---------------------------------------------------------------- bus

/**
 * The app's events and their payloads. Empty here: the app lists its own by augmenting this
 * interface, so the kit stays free of app names while `bus.on`/`emit` are typed by them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusEvents {}

export type BusEventName = keyof BusEvents & string
export type BusPayload<E extends BusEventName> = BusEvents[E]
export type BusHandler<P = any> = (payload: P) => void

export interface BusPort {
  on<E extends BusEventName>(event: E, handler: BusHandler<BusPayload<E>>): Off
  once<E extends BusEventName>(event: E, handler: BusHandler<BusPayload<E>>): Off
  /** Removes only the given handler (all of the event's handlers when none is given). */
  off<E extends BusEventName>(event: E, handler?: BusHandler<BusPayload<E>>): void
  /** Delivers to every handler in the order they were added; a failing handler is logged. */
  emit<E extends BusEventName>(
    event: E,
    ...payload: undefined extends BusPayload<E> ? [payload?: BusPayload<E>] : [payload: BusPayload<E>]
  ): void
}

// ---------------------------------------------------------------- storage

export interface StoragePort {
  /** The stored value, or null when absent or unreadable. */
  getSync<T = unknown>(key: string): T | null
  /** Writing null keeps the key with the value null. */
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = unknown>(key: string): Promise<T | null>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
  clearSync(): void
  /**
   * Hears changes that another window of the app on this device made (another browser tab), with
   * the key changed, or null when that window cleared everything; never this window's own writes.
   */
  onOutsideChange(listener: (key: string | null) => void): Off
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** Query fields for GET; the body otherwise (JSON, or a form for x-www-form-urlencoded). */
  data?: unknown
  /** Absent means no header record at all. */
  header?: Record<string, string>
  /** Milliseconds; the kit's default is 60000. */
  timeout?: number
  responseType?: 'json' | 'text' | 'arraybuffer'
}

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** What a request that did not complete rejects with. */
export interface HttpFailure {
  errMsg: string
}

/** Sees (and may change) every request before it is sent. */
export type HttpInterceptor = (options: HttpRequestOptions) => void

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
  /** Bytes received. */
  totalBytesWritten?: number
  /** Bytes the server announced (Content-Length), 0 when it announced none. */
  totalBytesExpectedToWrite?: number
}

export interface DownloadTask extends Promise<DownloadResult> {
  abort(): void
}

export interface HttpPort {
  request<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  addInterceptor(fn: HttpInterceptor): Off
  download(options: {
    url: string
    header?: Record<string, string>
    timeout?: number
    onProgress?: (p: DownloadProgress) => void
  }): DownloadTask
  upload(options: {
    url: string
    filePath: string
    name: string
    formData?: Record<string, string>
    header?: Record<string, string>
    timeout?: number
  }): Promise<HttpResponse<string>>
}

// ---------------------------------------------------------------- socket

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (data: string | ArrayBuffer) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
}

export interface SocketPort {
  connect(options: { url: string; protocols?: string[] }): SocketTask
}

// ---------------------------------------------------------------- system

export type Platform = 'android' | 'ios'
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: Platform
  osVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  /** Lower case, e.g. "huawei". */
  brand: string
  model: string
  /** The device's UUID. */
  deviceId: string
  /** Installed app version, e.g. "1.1.8". */
  appVersion: string
  /** The person's text size over the standard one, within [1, 2]. */
  fontScale: number
}

export interface SystemPort {
  info(): SystemInfo
  /** The device UUID; rejects where the device will not tell. */
  getDeviceUuid(): Promise<string>
  /** The advertising id (Android); empty text when the device has none. */
  getOaid(): Promise<string>
  getNetworkType(): Promise<NetworkType>
  onNetworkChange(cb: (ev: { isConnected: boolean; networkType: NetworkType }) => void): Off
  /** Calls back with the new `fontScale` whenever it changes. */
  onFontScaleChange(cb: (fontScale: number) => void): Off
  /** The person asked the system for less motion (no content that moves by itself). */
  reducedMotion(): boolean
  /** Calls back with the new setting whenever it changes. */
  onReducedMotionChange(cb: (reduce: boolean) => void): Off
  /** Sets the status-bar text over the top page until it closes (its window style's, before). */
  setStatusBarText(style: StatusBarText): void
}

export type StatusBarText = 'white' | 'black'

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  mask?: boolean
  /** Milliseconds, default 1500. */
  duration?: number
  /** Where on the screen, default the centre (keep a toast off the control it is about). */
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  /** Replaces a loading indicator or toast that is showing. */
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index; rejects when cancelled. */
  actionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
  previewImage(options: { urls: string[]; current?: number | string }): void
  openDocument(options: { filePath: string; showMenu?: boolean }): Promise<void>
}

// ---------------------------------------------------------------- device

export interface RecorderPort {
  start(options?: { format?: string; duration?: number }): void
  stop(): void
  /** The recording has begun (after start() returned). */
  onStart(cb: () => void): void
  onStop(cb: (res: { tempFilePath: string; duration?: number }) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onEnded(cb: () => void): void
  onError(cb: (err: { errMsg: string }) => void): void
}

/** One entry of the app's cache directory (Android). */
export interface CacheEntry {
  name: string
  isDirectory: boolean
  /** Bytes, a directory's whole content included. */
  size: number
}

export interface ScanOptions {
  onlyFromCamera?: boolean
  /** The kinds of code the scanner reads; default every kind. */
  scanType?: Array<'qrCode' | 'barCode'>
}

export interface DevicePort {
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Resolves with the scanned text; rejects when cancelled. */
  scanCode(options?: ScanOptions): Promise<{ result: string; scanType: string }>
  recorder(): RecorderPort
  createAudioPlayer(): AudioPlayer
  /** Reads a local file (a path the kit handed out) as Base64. */
  readFileBase64(filePath: string): Promise<string>
  /** The first `bytes` bytes of a local file: enough to tell its kind without reading it all. */
  readFileHead(filePath: string, bytes: number): Promise<Uint8Array>
  /** Bytes the app's cache holds. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** Names of the entries in the app's cache directory (Android). */
  listCacheDir(): Promise<string[]>
  /** An entry of the cache directory; rejects when it cannot be read. */
  resolveCacheEntry(name: string): Promise<CacheEntry>
  /** Deletes a file, or a directory with all it holds; rejects with the platform's `message`. */
  removeCacheEntry(name: string): Promise<void>
  /** Hands a downloaded Android package to the system installer. */
  installPackage(filePath: string, options?: { force?: boolean }): Promise<void>
  /** Opens an address of another app (URL scheme) or the App Store. */
  openURL(url: string): Promise<void>
  /** Opens a web address (http or https only) in a new browser window; rejects any other address. */
  openWindow(url: string): Promise<void>
  /** Launches an Android app by package name. */
  launchApp(packageName: string): Promise<void>
  /** Whether an app is installed: by package name on Android, by URL scheme on iOS. */
  isAppInstalled(app: { android: string; ios: string }): boolean
  closeSplash(): void
  quit(): void
  /** The text the system started the app with (a "civora://" link), or empty. */
  launchArgs(): string
  clearLaunchArgs(): void
}

// ---------------------------------------------------------------- push

export interface PushMessage {
  type: 'click' | 'receive' | string
  data: { title?: string; content?: string; payload?: unknown }
}

export interface PushPort {
  onMessage(cb: (msg: PushMessage) => void): Off
  createNotification(n: { title?: string; content?: string; payload?: unknown }): void
  clearNotifications(): void
  /** Sets the app badge (through the push SDK on iOS, the system elsewhere). */
  setBadge(n: number): void
  /** The device's push client id; empty when not yet known. */
  getClientId(): Promise<string>
}

// ---------------------------------------------------------------- cloud

export interface CloudPort {
  callFunction<T = unknown>(name: string, data: Record<string, unknown>): Promise<{ result: T }>
}

// ---------------------------------------------------------------- wechat, apple

export interface WechatShare {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0: a web page link. */
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface WechatService {
  readonly id: 'weixin'
  launchMiniProgram(options: { id: string; type: number; path?: string }): Promise<void>
  share(options: WechatShare): Promise<void>
  /** Sign-in authorisation: resolves with the WeChat code/user record. */
  authorize(): Promise<{ code: string; unionid?: string; openid?: string }>
  /** WeChat Pay with the order parameters from the backend. */
  pay(orderInfo: unknown): Promise<void>
}

/** An app payment through WeChat Pay. */
export interface PaymentRequest {
  provider: 'wxpay'
  /** The payment parameters the merchant's server prepared, handed over unchanged. */
  orderInfo: unknown
}

/** Why a payment did not go through; `code` -8 means WeChat is not installed. */
export interface PaymentFailure {
  errMsg: string
  code: number
}

export interface WechatPort {
  /** The share service with id "weixin", or null when WeChat is not available. */
  getService(): WechatService | null
  /** Pays through WeChat; rejects with a `PaymentFailure` when cancelled, failed or not installed. */
  requestPayment(request: PaymentRequest): Promise<void>
}

/** What Sign in with Apple answers. */
export interface AppleAuthorization {
  /** One-time code the backend redeems with Apple. */
  authorizationCode: string
  identityToken: string
  /** Apple's stable id of the user for this app. */
  user: string
  email?: string
  /** Only what the user chose to share, and only on the first authorisation. */
  fullName?: { givenName?: string; familyName?: string }
}

export interface ApplePort {
  available(): boolean
  authorize(): Promise<AppleAuthorization>
}

// ---------------------------------------------------------------- oauth

/** Sign-in providers by the platform's names. */
export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthPort {
  /** The sign-in providers the device offers: WeChat while installed, Apple on iOS 13 and later. */
  providers(): Promise<OAuthProvider[]>
}

// ---------------------------------------------------------------- webview

/** What an embedded page posts to its container. */
export interface WebMessage {
  type?: string
  url?: string
  name?: string
  key?: string
  data?: string
}

export interface WebViewPlacement {
  top?: number
  bottom?: number
  height?: number
}

// ---------------------------------------------------------------- app lifecycle

export interface AppLifecyclePort {
  onLaunch(cb: (args: { launchArgs: string }) => void): Off
  /** Every return to the foreground, the first one included. */
  onShow(cb: () => void): Off
  onHide(cb: () => void): Off
}
