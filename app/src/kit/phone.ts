// What only a phone answers. The ports (storage, system, device, push, WeChat, Apple, …) keep
// what the web view does itself and ask this seam for the rest. Two sides answer it: the
// simulator in a browser, the Capacitor plugins in the Android and iOS shells. The side is picked
// once, by the build (`#phone`): a browser build carries no Capacitor code and a shell build no
// simulator, and the ports read it synchronously from the first page on.
import type {
  ApplePort,
  AppleAuthorization,
  CacheEntry,
  NetworkType,
  OAuthPort,
  Off,
  PaymentRequest,
  Platform,
  PushPort,
  RecorderPort,
  ScanOptions,
  StatusBarText,
  WechatService,
} from './types'
import type { StorageBackend, StorageWatch } from './storage'
import { phone as chosen } from '#phone'

/** What the phone says of itself; the window's own sizes come from the web view. */
export interface PhoneDeviceInfo {
  platform: Platform
  osVersion: string
  brand: string
  model: string
  deviceId: string
  appVersion: string
  statusBarHeight: number
  safeAreaBottom: number
  /** The system's font scale; null leaves it to the web view's default text size. */
  fontScale: number | null
  /** The system's "reduce motion" setting; null leaves it to the web view's media query. */
  reducedMotion: boolean | null
}

export interface Phone {
  /** A short name for logs. */
  readonly name: 'simulator' | 'capacitor'
  /**
   * Loads what the ports read synchronously (stored values, device facts, the network, the
   * launch address); null when all of it is at hand already. Start-up waits for it.
   */
  ready(): Promise<void> | null
  /** Tells the phone side of a call of a phone service (the simulator records it for tests). */
  trace(service: string, ...args: unknown[]): void

  storage: { backend(): StorageBackend | null; watch?: StorageWatch }
  network: {
    /** The connection now ("none" when offline). */
    type(): NetworkType
    /** Called when the connection may have changed. */
    onChange(cb: () => void): Off
  }
  lifecycle: {
    /** The system back key; the handler answers whether the app used it. */
    onBackKey(cb: () => boolean): Off
    /** The app going to the background (false) and coming back (true), where the web view's visibility does not tell. */
    onForeground(cb: (visible: boolean) => void): Off
  }
  launch: {
    /** The address the system started (or last reopened) the app with, or empty. */
    args(): string
    clear(): void
  }
  device: {
    info(): PhoneDeviceInfo
    /** Called when the font scale or the motion setting may have changed. */
    onChange(cb: () => void): Off
    uuid(): Promise<string>
    /** Android's advertising id; empty elsewhere or when the system gives none. */
    oaid(): Promise<string>
  }
  apps: {
    phoneCall(phoneNumber: string): Promise<void>
    /** An address of another app (URL scheme) or the App Store. */
    openURL(url: string): Promise<void>
    /** A web address in the system browser; the port has checked it is http or https. */
    openWindow(url: string): Promise<void>
    launchApp(packageName: string): Promise<void>
    isInstalled(app: { android: string; ios: string }): boolean
  }
  splash: { hide(): void }
  statusBar: { setText(style: StatusBarText): void }
  clipboard: { write(text: string): Promise<void>; read(): Promise<string> }
  push: PushPort
  files: {
    readBase64(filePath: string): Promise<string>
    readHead(filePath: string, bytes: number): Promise<Uint8Array>
    cacheSize(): Promise<number>
    clearCache(): Promise<void>
    listCacheDir(): Promise<string[]>
    resolveCacheEntry(name: string): Promise<CacheEntry>
    removeCacheEntry(name: string): Promise<void>
  }
  installer: { install(filePath: string, options?: { force?: boolean }): Promise<void> }
  scanner: { scan(options?: ScanOptions): Promise<{ result: string; scanType: string }> }
  recorder(): RecorderPort
  wechat: {
    installed(): boolean
    service: Omit<WechatService, 'id'>
    requestPayment(request: PaymentRequest): Promise<void>
  }
  apple: ApplePort
  oauth: OAuthPort
  quit(): void
  /** Start-up extras of this side once the first screen is up (the simulator's ⚙ button). */
  afterFirstScreen(): void
}

export type { AppleAuthorization }

/** The phone the app runs on. */
export const phone: Phone = chosen
