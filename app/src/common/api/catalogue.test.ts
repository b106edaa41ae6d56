/*
 * Calls the endpoint functions against a simulated kit and compares the recorded request with a
 * table of method and path. Plain endpoints share one parameterised test that passes a data
 * record; those that build their path from an id or add a header have tests of their own. The last
 * test compares the exports with the names covered, so the table and the modules have to change
 * together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created in a hoisted block because the mock factory below needs it before the endpoint modules,
 * which reach `@/kit` through the request module, are loaded.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import * as auth from './auth'
import * as config from './config'
import * as dict from './dict'
import * as enterprise from './enterprise'
import * as loginState from './loginState'
import * as message from './message'
import * as notice from './notice'
import * as purchase from './purchase'
import * as shop from './shop'
import * as stats from './stats'
import * as workNews from './workNews'

// The folder's endpoint modules: an endpoint added to one of them without a row here fails the last test.
const api = { ...auth, ...config, ...dict, ...enterprise, ...loginState, ...message, ...notice, ...purchase, ...shop, ...stats, ...workNews }

/**
 * Table paths are relative to this base; the tests compare the full URL, so a changed default host
 * or prefix fails them all.
 */
const API = 'http://127.0.0.1:5173/civora/mobile/api'

beforeEach(() => {
  vi.resetAllMocks()
})

// export, method, path
const catalogue: [keyof typeof api, string, string][] = [
  ['login', 'POST', '/common/auth/login'],
  ['loginWithSmscode', 'POST', '/common/auth/login/smscode'],
  ['getPublicKey', 'GET', '/common/auth/login/key'],
  ['logout', 'GET', '/common/auth/logout'],
  ['thirdPartyBind', 'POST', '/common/auth/bind'],
  ['appleLogin', 'POST', '/auth/apple/login'],
  ['isLogin', 'GET', '/common/user/pub/login'],
  ['findLoginInfo', 'GET', '/common/user/main/subject'],
  ['findMyRoles', 'GET', '/common/user/main/roles'],
  ['findMyTenantList', 'GET', '/common/user/main/tenant/list'],
  ['getAvatar', 'GET', '/common/user/main/self'],
  ['modifyMyMobilephone', 'PUT', '/common/user/main/mobilephone'],
  ['removeUser', 'DELETE', '/common/user/main/register'],
  ['registerPubKey', 'GET', '/common/user/main/key'],
  ['register', 'POST', '/common/user/pub/register'],
  ['dupMobile', 'GET', '/common/user/pub/dup/mobilephone'],
  ['resetPwd', 'POST', '/common/user/pub/reset/pwd'],
  ['genCode', 'GET', '/common/basic/smscode/gen'],
  ['checkCode', 'GET', '/civora/invite-code/invite-code/check'],
  ['inviteCodeRegister', 'POST', '/civora/invite-code/invite-code-user/register'],
  ['generateUserCode', 'POST', '/civora/invite-code/invite-code/generateUserCode'],
  ['behaveAlive', 'POST', '/civora/dau-statistics/behavior/alive'],
  ['behaveRegister', 'POST', '/civora/dau-statistics/behavior/register'],
  ['getSysConfig', 'GET', '/common/config/config/sys'],
  ['getConfig', 'GET', '/civora/config/homePageConfig'],
  ['getDictCategory', 'GET', '/common/dict/categories'],
  ['getPolicy', 'POST', '/policy/management/document/page/portal'],
  ['userMessages', 'POST', '/common/msg/msg/message/user'],
  ['pagePublishedNoticeList', 'POST', '/common/msg/msg/message/publishedNotice/page'],
  ['getServiceTrendsList', 'POST', '/civora/enterprise/work-dynamics/page'],
  ['getSearchEnterprise', 'POST', '/civora/enterprise/enterprise/search'],
  ['bindEnterprise', 'POST', '/civora/enterprise/enterprise/bindEnt'],
  ['unbindEnt', 'POST', '/civora/enterprise/enterprise/unbindEnt'],
  ['sameMobileEntList', 'POST', '/civora/enterprise/enterprise/sameMobileEntList'],
  ['findMyLiaison', 'GET', '/civora/enterprise/liaison/myLiaison'],
  ['getListByUser', 'POST', '/civora/eshop/shop/management/list'],
  ['getOneByCode', 'GET', '/civora/coupon/coupon/charge/off'],
  ['queryByOrderNo', 'GET', '/civora/purchase/order/shop/query'],
  ['advancePayOrder', 'POST', '/civora/purchase/wx-pay/order'],
  ['addLeavemsg', 'POST', '/civora/message-board/message-board'],
  ['getMyMessages', 'POST', '/civora/message-board/message-board/my/page'],
  ['speechToText', 'POST', '/paddle/speech/asr'],
]

describe('endpoint catalogue', () => {
  // Endpoints that name no method are listed as GET, so these rows also pin the default of
  // `request`.
  it.each(catalogue)('%s sends %s to %s with its data record', async (name, method, path) => {
    // Carrying the endpoint's own name makes the record differ from row to row, so a match shows
    // that this call's data was passed on.
    const data = { probe: name }
    // The cast gives the endpoints one signature, as their parameter types differ and the probe
    // record fits none of the stricter ones.
    await (api[name] as (d: unknown) => Promise<unknown>)(data)
    expect(kit.http.sent).toHaveLength(1)
    expect(kit.http.sent[0]).toMatchObject({ method, url: API + path, data })
  })

  // These take an id instead of a record, so they cannot share the table above. "E-17" holds only
  // characters that `encodeURIComponent` leaves alone and appears in the path as it is.
  it.each([
    ['changeEnt', 'POST', '/civora/enterprise/enterprise/changeEnt/E-17'],
    ['queryById', 'GET', '/civora/purchase/order/user/E-17'],
  ] as const)('%s puts the id into the path', async (name, method, path) => {
    await api[name]('E-17')
    expect(kit.http.sent[0]).toMatchObject({ method, url: API + path, data: {} })
  })

  it('keeps an id from escaping its path segment', async () => {
    // Encoding turns each slash into %2F and keeps the dots, leaving one segment. Unencoded, the
    // two ".." would climb over "user" and "order" and the path would resolve to
    // /civora/purchase/admin.
    await api.queryById('../../admin')
    expect(kit.http.sent[0].url).toBe(API + '/civora/purchase/order/user/..%2F..%2Fadmin')
  })

  it('sends an empty record when an endpoint is called without data', async () => {
    await api.isLogin()
    expect(kit.http.sent[0].data).toEqual({})
  })

  it('oauth2Login adds the provider to the default headers', async () => {
    // Stored before the call because the headers are built during it; the token is then expected
    // twice, bare and behind "Bearer".
    kit.storage.setSync('jwtToken', 'T')
    await api.oauth2Login({ appClientName: 'wx', code: 'c' }, 'WECHAT')
    expect(kit.http.sent[0]).toMatchObject({
      method: 'POST',
      url: API + '/third/party/login',
      data: { appClientName: 'wx', code: 'c' },
      header: { 'content-type': 'application/json', Authorization: 'Bearer T', provider: 'WECHAT', 'qtx-token': 'T' },
    })
  })

  it('covers every exported endpoint', () => {
    const tested = new Set<string>([...catalogue.map(([n]) => n), 'changeEnt', 'queryById', 'oauth2Login'])
    // Interfaces and types leave nothing at run time, and the filter drops constants, so only
    // functions count as endpoints.
    const exported = Object.entries(api).filter(([, v]) => typeof v === 'function').map(([n]) => n)
    // Comparing the leftover names with an empty list makes a failure name the endpoints that lack
    // a row.
    expect(exported.filter((n) => !tested.has(n))).toEqual([])
    // 42 table rows plus the three names tested apart. The set ignores duplicates, so a row
    // entered twice does not raise the number, while one removed along with its endpoint lowers
    // it.
    expect(tested.size).toBe(45)
  })
})
