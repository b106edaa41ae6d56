/*
 * Checks the my page's rules as plain functions, with no kit or mounting: each table row is an
 * input and the text, flag or route it must give. Missing and malformed values are covered beside
 * the good ones, since these functions answer them with an empty text, null or false and do not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { avatarSrc, boundEnterprise, isShopManager, phoneHidden, selectionRoute, shopRoute, visibleServices } from './profile'

describe('masked mobile number', () => {
  // Five characters is the shortest number that is masked; four or fewer give an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '123****2345'],
    ['1234', ''],
    ['1', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s shows as "%s"', (mobile, shown) => {
    expect(phoneHidden(mobile)).toBe(shown)
  })
})

describe('avatar address', () => {
  it.each([
    ['an address with "http" as it is', 'https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['a file key under the upload base', 'avatar.png', 'http://b/civora/mobile/file/avatar.png'],
    ['no avatar as none', '', null],
    ['a missing value as none', null, null],
  ])('takes %s', (_case, icon, src) => {
    // The stub prefixes a fixed base, so the result shows whether `fileUrl` was used or the
    // address passed through.
    expect(avatarSrc(icon, (key) => 'http://b/civora/mobile/file/' + key)).toBe(src)
  })
})

describe('who sees what', () => {
  it.each([
    [{ roleNames: ['普通用户', '商家管理员'] }, true],
    [{ roleNames: ['普通用户'] }, false],
    [{ roleNames: [] }, false],
    [{}, false],
    [null, false],
  ])('a user %j is a shop manager: %s', (info, expected) => {
    expect(isShopManager(info as never)).toBe(expected)
  })

  it('shows the three merchant rows only to shop managers', () => {
    const merchant = ['订单记录', '扫码验券', '消费券核销记录']
    // Taking the last three works because the merchant rows stand at the end of `SERVICES` and
    // filtering keeps the order.
    expect(visibleServices(true).map((r) => r.text).slice(-3)).toEqual(merchant)
    expect(visibleServices(false).map((r) => r.text)).toEqual(['我的订单', '我的优惠券', '我的收藏', '我的留言', '一键呼叫'])
  })

  it.each([
    ['成都川悦科技有限公司', '成都川悦科技有限公司'],
    ['-', null],
    ['', null],
  ])('an enterprise name "%s" shows as %s', (enterpriseName, shown) => {
    expect(boundEnterprise({ enterpriseName })).toBe(shown)
  })
})

describe('merchant routes', () => {
  // The length of `linkSecond` picks the route: 12 is a coupon, 13 an order, 11 leads nowhere.
  // `abc&url=x/yz` has 12 characters and is measured before encoding, so the longer encoded text
  // does not change the choice. A record with only `isClose` matches no branch and ends at null.
  it.each([
    [{ linkOrder: true }, '/#/my/orderNo?token=T'],
    [{ linkFirst: true }, '/#/my/redeption?token=T'],
    [{ linkSecond: '123456789012' }, '/#/my/coupons/verify?token=T&scanCode=123456789012'],
    [{ linkSecond: '1234567890123' }, '/#/my/order/verify?token=T&orderNo=1234567890123'],
    [{ linkSecond: '12345678901' }, null],
    [{ linkSecond: 'abc&url=x/yz' }, '/#/my/coupons/verify?token=T&scanCode=abc%26url%3Dx%2Fyz'],
    [{ isClose: true }, null],
  ])('a code record %j leads to %s', (record, route) => {
    expect(selectionRoute(record, 'T')).toBe(route)
  })

  it('puts the shop into the write-off records route', () => {
    expect(shopRoute('shop-3003', 'T')).toBe('/#/my/coupons/charge?token=T&shopId=shop-3003')
  })
})
