// The Capacitor plugins the shell answers with, in one record so tests can hand in a recorded
// double. Where no maintained plugin exists (WeChat, the APK installer, OAID, the recorder with
// its own format) the native plugin is declared here; the shell's native project registers it
// under the same name (README: "The Android and iOS shells").
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { SignInWithApple } from '@capacitor-community/apple-sign-in'

/** WeChat's open SDK: sign-in, share, mini programs and WeChat Pay. */
export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** Sign-in consent; rejects with WeChat's `code` (-2 cancelled, -4 denied). */
  authorize(options: { scope: 'snsapi_userinfo'; state?: string }): Promise<{ code: string }>
  /** `scene`: 0 a chat, 1 the moments timeline. */
  shareWebPage(options: { scene: 0 | 1; url: string; title: string; description: string; thumbUrl: string }): Promise<void>
  /** `type`: 0 release, 1 development, 2 preview. */
  launchMiniProgram(options: { userName: string; path?: string; type: number }): Promise<void>
  /** The order parameters the merchant's server prepared, as it sent them. */
  pay(options: { orderInfo: unknown }): Promise<void>
}

/** Hands a downloaded Android package to the system installer. */
export interface ApkInstallerPlugin {
  install(options: { path: string; force: boolean }): Promise<void>
}

/** The advertising id of the Mobile Security Alliance's OAID SDK (Android). */
export interface OaidPlugin {
  getOaid(): Promise<{ oaid: string }>
}

/** The audio recorder that writes the chat's own format (MP3). */
export interface RecorderPlugin {
  start(options: { format: string; duration?: number }): Promise<void>
  /** Resolves with the recorded file (a path of the device). */
  stop(): Promise<{ path: string; duration?: number }>
  addListener(event: 'recordError', cb: (err: { message: string }) => void): Promise<PluginListenerHandle>
}

export const plugins = {
  Capacitor,
  App,
  AppLauncher,
  Browser,
  Clipboard,
  Device,
  Filesystem,
  LocalNotifications,
  Network,
  Preferences,
  PushNotifications,
  SplashScreen,
  StatusBar,
  BarcodeScanner,
  SignInWithApple,
  Wechat: registerPlugin<WechatPlugin>('Wechat'),
  ApkInstaller: registerPlugin<ApkInstallerPlugin>('ApkInstaller'),
  Oaid: registerPlugin<OaidPlugin>('Oaid'),
  Recorder: registerPlugin<RecorderPlugin>('Recorder'),
}

export type Plugins = typeof plugins
/** The plugins whose native side the shell's own project has to register. */
export const OWN_PLUGINS = ['Wechat', 'ApkInstaller', 'Oaid', 'Recorder'] as const
export type OwnPlugin = (typeof OWN_PLUGINS)[number]
