// The dispatcher's body: what a configured tile or a written-in link opens. It loads on the first
// tap (or when the main thread is first idle), so the first screen's chunk carries only the debounce.
import { device, log, openPopup, storage, system, wechat } from '@/kit'
import { isCityFrontEnd, openChecked } from '@/common/links'
import { app } from '../globals'
import { logFailure, open } from '../navigation'
import { readToken, StorageKeys } from '../session'
import { tell } from '../failure'
import { failureText } from '../failureText'
import { COMPLAINT_ADDRESS, HEATING_FEE_ADDRESS, type LinkPage } from './goLinkMixins'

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
    .then(() => tell(hint, { duration: 3000 }))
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
        .catch((err: unknown) => tell(failureText(err, String(err)), { mask: false }))
      return
    }
    case 'otherApp': {
      const target = parseOtherApp(address)
      if (!target) {
        log('otherApp link is not a JSON record')
        return
      }
      const launched =
        system.info().platform === 'ios' ? device.openURL(String(target.IOS ?? '')) : device.launchApp(String(target.ANDROID ?? ''))
      launched.catch(() =>
        tell('请下载' + (target.NAME ?? '') + '查看！'),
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

/** Acts on a tap that the debounce let through: the gates first, then the special addresses and the link type. */
export function dispatch(
  page: LinkPage,
  address: string,
  linkType: string,
  needsLogin: boolean,
  needsEnterprise: boolean,
  weixin: boolean,
): void {
  page.networkStatus = storage.getSync(StorageKeys.network)
  if (page.networkStatus === false) return
  if (needsLogin && !page.isLogin) {
    open('pages/login/login')
    return
  }
  if (needsEnterprise && !page.isEnterprise) {
    tell('请绑定企业后访问!')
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
