// What a configured tile or a written-in link opens, and the tap debounce that pages share.
// Vue 3 has no mixins: a page hands in its reactive state and gets both operations bound to it.
import { device, openPopup, storage, system, ui, wechat } from '@/kit'
import { isCityFrontEnd, openChecked } from '@/pages/web/links'
import { app, isWeixinInstalled } from '../globals'
import { logFailure, open } from '../navigation'
import { readToken, StorageKeys } from '../session'
import { failureText } from '../failure'

export type LinkType =
  | 'outer'
  | 'outside'
  | 'inner'
  | 'miniProgram'
  | 'alipayMiniProgram'
  | 'otherApp'
  | 'officialAccounts'
  | 'otherLink'

/** The page state the dispatcher reads and writes. */
export interface LinkPage {
  networkStatus?: unknown
  isLogin?: boolean
  isEnterprise?: boolean
  /** Id of the page's complaint contact popup window, when it shows complaint targets. */
  complaintPopup?: string
  /** Id of the page's heating fee popup window, when it shows heating fee targets. */
  heatingFeePopup?: string
  /** Pending timer of the debounce. */
  timerId?: ReturnType<typeof setTimeout>
  /** The debounce lets the next call through. */
  flag?: boolean
}

export const COMPLAINT_ADDRESS = '监督投诉'
export const HEATING_FEE_ADDRESS = '取暖费'
const DEBOUNCE_WAIT = 500
const ENTERPRISE_BIND_DELAY = 2000

interface OtherApp {
  ANDROID?: string
  IOS?: string
  NAME?: string
}

function parseOtherApp(address: string): OtherApp | null {
  try {
    const value: unknown = JSON.parse(address)
    return value && typeof value === 'object' ? (value as OtherApp) : null
  } catch {
    return null
  }
}

function copyWithHint(text: string, hint: string): void {
  device
    .setClipboard(text)
    .then(() => ui.toast({ title: hint, icon: 'none', mask: true, duration: 3000 }))
    .catch(logFailure('clipboard write'))
}

/** H5 address of a front-end route with the user's token and whether WeChat is there. */
export function outerAddress(route: string, isExistWeixin: boolean): string {
  const address = app.URL + '/?time=' + Date.now() + route
  const separator = route.includes('?') ? '&' : '?'
  // Whatever the route holds, only the city's own front-end gets the token.
  const signIn = isCityFrontEnd(address) ? 'token=' + (readToken() ?? '') + '&' : ''
  return address + separator + signIn + 'isExistWeixin=' + String(isExistWeixin)
}

/** Opens an address by its link type, past the gates and the special addresses. */
export function openByType(address: string, linkType: string, isExistWeixin: boolean): void {
  switch (linkType) {
    case 'outer':
      // The container rebuilds the address from the query pieces, so it goes in unencoded.
      open('pages/web/mobile/mobile?url=' + outerAddress(address, isExistWeixin))
      return
    case 'outside':
      openChecked('pages/web/web?url=' + address + '&type=outside')
      return
    case 'inner':
      openChecked(address)
      return
    case 'miniProgram':
      wechat
        .getService()
        ?.launchMiniProgram({ id: address, type: 0 })
        .catch(logFailure('launching the mini program'))
      return
    case 'alipayMiniProgram': {
      const scheme = system.info().platform === 'ios' ? 'alipay' : 'alipays'
      device
        .openURL(scheme + '://platformapi/startapp?appId=' + address)
        .catch((err: unknown) => ui.toast({ title: failureText(err, String(err)), icon: 'none', mask: false, duration: 2000 }))
      return
    }
    case 'otherApp': {
      const target = parseOtherApp(address)
      if (!target) {
        console.log('otherApp link is not a JSON record')
        return
      }
      const launched =
        system.info().platform === 'ios' ? device.openURL(String(target.IOS ?? '')) : device.launchApp(String(target.ANDROID ?? ''))
      launched.catch(() =>
        ui.toast({ title: '请下载' + (target.NAME ?? '') + '查看！', icon: 'none', mask: true, duration: 2000 }),
      )
      return
    }
    case 'officialAccounts':
      copyWithHint(address, '已复制到剪贴板，请到微信中打开链接！')
      return
    case 'otherLink':
      copyWithHint(address, '已复制到剪贴板，请到手机浏览器中打开链接！')
      return
    default:
      return
  }
}

export function goLinkMixins(page: LinkPage) {
  if (page.flag === undefined) page.flag = true

  /** Leading edge: the first call acts, later ones are dropped until `wait` ms pass without a call. */
  function debounce<A extends unknown[]>(action: (...args: A) => unknown, wait = DEBOUNCE_WAIT) {
    return (...args: A): void => {
      if (page.timerId !== undefined) clearTimeout(page.timerId)
      if (page.flag) {
        page.flag = false
        action(...args)
      }
      page.timerId = setTimeout(() => {
        page.flag = true
        page.timerId = undefined
      }, wait)
    }
  }

  function dispatch(address: string, linkType: string, needsLogin: boolean, needsEnterprise: boolean, weixin: boolean): void {
    page.networkStatus = storage.getSync(StorageKeys.network)
    if (page.networkStatus === false) return
    if (needsLogin && !page.isLogin) {
      open('pages/login/login')
      return
    }
    if (needsEnterprise && !page.isEnterprise) {
      ui.toast({ title: '请绑定企业后访问!', icon: 'none', mask: true, duration: 2000 })
      setTimeout(() => open('pages/enterprise/enterpriseBind/enterpriseBind'), ENTERPRISE_BIND_DELAY)
      return
    }
    if (address === COMPLAINT_ADDRESS || address === HEATING_FEE_ADDRESS) {
      // Both slide in as sheets; the window closes itself when it reports back.
      const id = address === COMPLAINT_ADDRESS ? page.complaintPopup : page.heatingFeePopup
      if (id) void openPopup(id, { show: ['slide-in-bottom', 300] })
      return
    }
    if (!address) return
    openByType(address, linkType, weixin)
  }

  /** Opens a link target; a fifth argument (the tile title) is accepted and ignored. */
  function onGoLink(address: string, linkType: string, needsLogin = false, needsEnterprise = false, _title?: string): void {
    const weixin = isWeixinInstalled()
    debounce(dispatch)(address, linkType, Boolean(needsLogin), Boolean(needsEnterprise), weixin)
  }

  return { onGoLink, debounce }
}

export default goLinkMixins
