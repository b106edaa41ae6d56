// Every endpoint the app calls, by the name the app's endpoint modules export. Paths are relative
// to /civora/mobile/api; a trailing "/:id" takes one more path segment.
export const catalogue = [
  { name: 'login', method: 'POST', path: '/common/auth/login' },
  { name: 'loginWithSmscode', method: 'POST', path: '/common/auth/login/smscode' },
  { name: 'getPublicKey', method: 'GET', path: '/common/auth/login/key' },
  { name: 'logout', method: 'GET', path: '/common/auth/logout' },
  { name: 'thirdPartyBind', method: 'POST', path: '/common/auth/bind' },
  { name: 'oauth2Login', method: 'POST', path: '/third/party/login' },
  { name: 'appleLogin', method: 'POST', path: '/auth/apple/login' },
  { name: 'isLogin', method: 'GET', path: '/common/user/pub/login' },
  { name: 'findLoginInfo', method: 'GET', path: '/common/user/main/subject' },
  { name: 'findMyRoles', method: 'GET', path: '/common/user/main/roles' },
  { name: 'findMyTenantList', method: 'GET', path: '/common/user/main/tenant/list' },
  { name: 'getAvatar', method: 'GET', path: '/common/user/main/self' },
  { name: 'modifyMyMobilephone', method: 'PUT', path: '/common/user/main/mobilephone' },
  { name: 'removeUser', method: 'DELETE', path: '/common/user/main/register' },
  { name: 'registerPubKey', method: 'GET', path: '/common/user/main/key' },
  { name: 'register', method: 'POST', path: '/common/user/pub/register' },
  { name: 'dupMobile', method: 'GET', path: '/common/user/pub/dup/mobilephone' },
  { name: 'resetPwd', method: 'POST', path: '/common/user/pub/reset/pwd' },
  { name: 'genCode', method: 'GET', path: '/common/basic/smscode/gen' },
  { name: 'checkCode', method: 'GET', path: '/civora/invite-code/invite-code/check' },
  { name: 'inviteCodeRegister', method: 'POST', path: '/civora/invite-code/invite-code-user/register' },
  { name: 'generateUserCode', method: 'POST', path: '/civora/invite-code/invite-code/generateUserCode' },
  { name: 'behaveAlive', method: 'POST', path: '/civora/dau-statistics/behavior/alive' },
  { name: 'behaveRegister', method: 'POST', path: '/civora/dau-statistics/behavior/register' },
  { name: 'getSysConfig', method: 'GET', path: '/common/config/config/sys' },
  { name: 'getConfig', method: 'GET', path: '/civora/config/homePageConfig' },
  { name: 'getDictCategory', method: 'GET', path: '/common/dict/categories' },
  { name: 'getPolicy', method: 'POST', path: '/policy/management/document/page/portal' },
  { name: 'userMessages', method: 'POST', path: '/common/msg/msg/message/user' },
  { name: 'pagePublishedNoticeList', method: 'POST', path: '/common/msg/msg/message/publishedNotice/page' },
  { name: 'getServiceTrendsList', method: 'POST', path: '/civora/enterprise/work-dynamics/page' },
  { name: 'getSearchEnterprise', method: 'POST', path: '/civora/enterprise/enterprise/search' },
  { name: 'bindEnterprise', method: 'POST', path: '/civora/enterprise/enterprise/bindEnt' },
  { name: 'changeEnt', method: 'POST', path: '/civora/enterprise/enterprise/changeEnt/:id' },
  { name: 'unbindEnt', method: 'POST', path: '/civora/enterprise/enterprise/unbindEnt' },
  { name: 'sameMobileEntList', method: 'POST', path: '/civora/enterprise/enterprise/sameMobileEntList' },
  { name: 'findMyLiaison', method: 'GET', path: '/civora/enterprise/liaison/myLiaison' },
  { name: 'getListByUser', method: 'POST', path: '/civora/eshop/shop/management/list' },
  { name: 'getOneByCode', method: 'GET', path: '/civora/coupon/coupon/charge/off' },
  { name: 'queryByOrderNo', method: 'GET', path: '/civora/purchase/order/shop/query' },
  { name: 'queryById', method: 'GET', path: '/civora/purchase/order/user/:id' },
  { name: 'advancePayOrder', method: 'POST', path: '/civora/purchase/wx-pay/order' },
  { name: 'addLeavemsg', method: 'POST', path: '/civora/message-board/message-board' },
  { name: 'getMyMessages', method: 'POST', path: '/civora/message-board/message-board/my/page' },
  { name: 'speechToText', method: 'POST', path: '/paddle/speech/asr' },
] as const

/**
 * The union of the literal names above, which exists because the list is declared `as const`.
 * Without that the type would widen to string, and a mistyped handler name in an `Endpoints` map
 * would compile.
 */
export type EndpointName = (typeof catalogue)[number]['name']

/**
 * The wider shape in which findEndpoint hands out a row: method and path are plain strings, while
 * the name stays one of the known names so that it can pick a handler.
 */
export interface CatalogueEntry {
  name: EndpointName
  /**
   * Not looked at by findEndpoint, which matches on the path alone; comparing it with the
   * request's method is up to the caller.
   */
  method: string
  path: string
}

/** The catalogue entry for a path, with the id of a "/:id" path. */
export function findEndpoint(path: string): { entry: CatalogueEntry; id?: string } | null {
  // Goes through the list in order and the first match wins, so a second entry with the same path
  // would not be reached. The comparison is exact: a trailing slash or a query string left on the
  // path matches no fixed entry.
  for (const entry of catalogue) {
    if (entry.path.endsWith('/:id')) {
      // Cuts off ":id" but keeps the slash before it: "/civora/purchase/order/user/:id" gives
      // "/civora/purchase/order/user/". A path that merely begins with the same letters, such as
      // ".../users/7", therefore does not match.
      const prefix = entry.path.slice(0, -3)
      const id = path.startsWith(prefix) ? path.slice(prefix.length) : ''
      // An empty id covers both a different prefix and nothing after the slash. The slash test
      // reads the raw text and decoding comes after it, so "a/b" is passed over as two segments,
      // while "a%2Fb" counts as one and comes out as "a/b".
      if (id && !id.includes('/')) return { entry, id: decodeURIComponent(id) }
    } else if (entry.path === path) {
      // Fixed paths leave the id out, so their handlers see it as undefined.
      return { entry }
    }
  }
  // Also reached by a "/:id" path whose id is absent or spans several segments.
  return null
}
