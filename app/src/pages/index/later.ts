// What the home page does once its first screen is up: the privacy consent and the update offer,
// the launch link, the mobile-number reminder and the chat identity. A chunk of its own, so the
// first screen's download does not carry it.
import { bus, device, log, openPopup, storage, system, ui } from '@/kit'
import { compare, pendingUpdate, type PublishedVersions } from '@/common/version'
import { StorageKeys, type UserInfo } from '@/common/session'
import { careMode } from '@/common/careMode'
import { settings } from '@/common/settings'
import { logFailure } from '@/common/navigation'

// A route of the city's front-end: path segments of letters, digits, "_" and "-", then maybe a
// query. Anything else (an address, "//host", "user@host", "..", a second "#") is no route.
const LAUNCH_ROUTE = /^[\w-]+(?:\/[\w-]+)*\/?(?:\?[^#\\\s\p{Cc}]*)?$/u

/**
 * The H5 route a "civora://…page=<route>" launch carries, or null when it carries none. Any app
 * or web page may start us with such a link, so what is not a plain route is refused.
 */
export function launchRoute(args: string | null | undefined): string | null {
  const route = (args ?? '').split('://page=')[1]
  if (!route) return null
  if (!LAUNCH_ROUTE.test(route)) {
    log('launch link refused: its page is not a route of the front-end')
    return null
  }
  return '/#/' + route
}

/** Offers the published release when it is newer than the installed app. */
export function checkUpdate(configs: PublishedVersions): void {
  const info = system.info()
  const record = pendingUpdate(info.platform, configs, info.appVersion, compare)
  if (!record) return
  void openPopup('popupCheckUpdate', {
    show: ['fade-in', 300],
    // The window's content loads on demand: it is told once it listens.
    prepare: () => bus.emit('send-version-message', { versionInfo: record }),
    delay: 200,
    // A required update may not be waved away.
    dismissible: !record.isNecessary,
  })
}

/**
 * Asks for the privacy consent while it is owed (the window closes only by its own buttons),
 * then offers an update on the configuration `configs` settles with.
 */
export async function consentThenUpdate(configs: Promise<PublishedVersions>): Promise<void> {
  if (storage.getSync(StorageKeys.agreePrivacy) !== true) {
    const record = await openPopup('popupPrivacy', { show: ['fade-in', 300], dismissible: false })
    if (!record) return
  }
  checkUpdate(await configs)
}

const MOBILE_REMINDER = '当前账号未绑定手机号，为保证正常使用，请尽快进入【我的】>【点击编辑资料】，完善手机号信息！'
// Every show's check may ask again while the dialog is still up.
let reminding = false

/**
 * Reminds a resident whose account has no mobile number, once per sign-in. Care mode pops
 * nothing up: `inline` shows the reminder in the page.
 */
export function remindMobile(info: UserInfo, inline: (text: string) => void): void {
  if (reminding || storage.getSync(StorageKeys.isShowPrompt) !== true) return
  if (!info.name || info.mobilephone) return
  if (careMode.value) {
    inline(MOBILE_REMINDER)
    storage.setSync(StorageKeys.isShowPrompt, false)
    return
  }
  reminding = true
  ui.modal({
    title: '温馨提示',
    content: MOBILE_REMINDER,
    showCancel: false,
  })
    .catch(logFailure('reminder'))
    .finally(() => {
      reminding = false
      storage.setSync(StorageKeys.isShowPrompt, false)
    })
}

/** The account's identity on the chat platform; the chat package is a chunk of its own. */
export function startChatIdentity(account: string): void {
  import('@/components/chatlume_kefu/js/api/chatlume').then(
    (chat) => chat.initWithUsername(account, settings.chatSubDomain, settings.chatAppKey),
    logFailure('chat identity start'),
  )
}

/**
 * Dispatches the route of the launch link, through both gates. Kept until it can really be
 * opened, so signing in or binding an enterprise leads back to it.
 */
export function handleLaunchArgs(flags: { isLogin: boolean; isEnterprise: boolean }, dispatch: (route: string) => void): void {
  const route = launchRoute(device.launchArgs())
  if (!route) return
  dispatch(route)
  if (flags.isLogin && flags.isEnterprise) device.clearLaunchArgs()
}
