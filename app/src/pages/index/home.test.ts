/*
 * Runs the home page's rules as plain functions, mostly as tables of inputs and expected results,
 * without mounting the page. The notice strip takes its requests as an argument, so a fake object
 * replaces the network and no module has to be mocked. The launch argument tables belong together:
 * one fixes which texts become a route, the other which are refused with null. A change to that
 * parsing has to satisfy both.
 */
import { describe, expect, it, vi } from 'vitest'
import { compare, pendingUpdate } from '@/common/version'
import { launchRoute } from './later'
import {
  bannerName,
  filterDate,
  mainRows,
  noticeRoute,
  TITLE_CLEAR,
  TITLE_HALF,
  TITLE_SOLID,
  titleColor,
} from './home'
import { chooseNotices, type NoticeApi } from './notices'

describe('main modules', () => {
  it('shows nine main modules as seven tiles in two rows', () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({ title: `t${i + 1}`, icon: '', linkType: 'outer', linkUrl: '', isLogin: false, isEnterprise: false }))
    // The rows hold four and three tiles, so t8 and t9 appear in neither.
    const [first, second] = mainRows(nine)
    expect(first.map((t) => t.title)).toEqual(['t1', 't2', 't3', 't4'])
    expect(second.map((t) => t.title)).toEqual(['t5', 't6', 't7'])
  })
})

describe('notice strip', () => {
  // The fake picks its list by readFlag, 0 for unread and otherwise read, and ignores the page
  // size. What is asked for is therefore checked separately, through the recorded calls.
  const api = (unread: unknown[], read: unknown[], published: unknown[]) => {
    const fake: NoticeApi = {
      userMessages: vi.fn(async ({ readFlag }) => ({ datas: readFlag === 0 ? unread : read })),
      pagePublishedNoticeList: vi.fn(async () => ({ datas: published })),
    }
    return fake
  }
  // The ids differ across the three sources, so a result shows which one it came from. The
  // signed-out row passes unread and read messages too, to prove that they are left out.
  const u = [{ id: 1, title: 'u1' }, { id: 2, title: 'u2' }]
  const r = [{ id: 3, title: 'r1' }]
  const p = [{ id: 4, title: 'p1' }, { id: 5, title: 'p2' }]

  it.each([
    ['a signed-in user with unread messages sees them', true, u, r, p, u],
    ['a signed-in user with nothing unread sees the latest read one', true, [], r, p, r],
    ['a signed-in user without messages sees the published notices', true, [], [], p, p],
    ['a signed-out user sees the published notices', false, u, r, p, p],
    ['nothing anywhere gives an empty strip', true, [], [], [], []],
  ])('%s', async (_case, signedIn, unread, read, published, expected) => {
    expect(await chooseNotices(signedIn, api(unread, read, published))).toEqual(expected)
  })

  it('asks for five unread, then one read, then five published, newest first', async () => {
    // All three lists are empty because chooseNotices stops at the first source with something in
    // it; one unread message would keep the later requests from being made.
    const fake = api([], [], [])
    await chooseNotices(true, fake)
    const order = [{ prop: 'createTime', asc: false }]
    expect(fake.userMessages).toHaveBeenNthCalledWith(1, { pageRequest: { pageSize: 5, pageNo: 1, order }, readFlag: 0 })
    expect(fake.userMessages).toHaveBeenNthCalledWith(2, { pageRequest: { pageSize: 1, pageNo: 1, order }, readFlag: 1 })
    expect(fake.pagePublishedNoticeList).toHaveBeenCalledWith({ pageRequest: { pageSize: 5, pageNo: 1, order } })
  })

  it('does not ask for user messages while signed out', async () => {
    const fake = api(u, r, p)
    await chooseNotices(false, fake)
    expect(fake.userMessages).not.toHaveBeenCalled()
  })

  it.each([
    [{ id: 7, title: 'x' }, '/#/notice/detail?id=7'],
    [{ id: 7, title: 'x', userMessageId: null }, '/#/notice/detail?id=7'],
    [{ id: 7, title: 'x', userMessageId: 0 }, '/#/notice/detail?id=7&userMessageId=0'],
    [{ id: 7, title: 'x', userMessageId: 12 }, '/#/notice/detail?id=7&userMessageId=12'],
  ])('opens %j at %s', (notice, route) => {
    // A userMessageId of 0 is a real id and stays in the route, while null or a missing one leaves
    // the parameter out. A truth test in noticeRoute would lose the 0.
    expect(noticeRoute(notice)).toBe(route)
  })
})

describe('filterDate', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The date is built in local time,
  // so 3/5 holds in whatever time zone the tests run.
  const march5 = new Date(2024, 2, 5, 8, 4, 9)
  it.each([
    ['a time in milliseconds', march5.getTime(), '3/5'],
    ['a text of digits', String(march5.getTime()), '3/5'],
    ['a date text', '2024-11-23 10:00:00', '11/23'],
    ['a date', march5, '3/5'],
    ['no time', null, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'soon', ''],
  ])('shows %s as %j', (_case, value, text) => {
    // Month and day come without leading zeros, and a value that cannot be read as a date gives an
    // empty text rather than NaN parts.
    expect(filterDate(value)).toBe(text)
  })
})

describe('title bar colour', () => {
  it.each([
    [0, TITLE_CLEAR],
    [20, TITLE_CLEAR],
    [21, TITLE_HALF],
    [50, TITLE_HALF],
    [100, TITLE_HALF],
    [101, TITLE_SOLID],
    [150, TITLE_SOLID],
  ])('at %i px is %s', (y, colour) => {
    // 'previous' is not one of the bar's colours, so a row fails if the current colour leaks into
    // a result at 0 px or more. Both limits belong to the lower step: 20 is still clear and 100
    // still half.
    expect(titleColor(y, 'previous')).toBe(colour)
  })

  it.each([[-1], [-80]])('pulling down to %i px keeps the current colour', (y) => {
    expect(titleColor(y, TITLE_HALF)).toBe(TITLE_HALF)
  })
})

describe('update check', () => {
  // A version left out makes that platform's entry undefined, as in the row where only ios has
  // 9.0.0 and android must be offered nothing.
  const configs = (android?: string, ios?: string) => ({
    sys: {
      updateVersion: {
        android: android ? { version: android, content: 'a' } : undefined,
        ios: ios ? { version: ios, content: 'i', appleId: '1' } : undefined,
      },
    },
  })

  it.each([
    ['android', configs('1.2.0'), '1.1.8', '1.2.0'],
    ['android', configs('1.1.8'), '1.1.8', null],
    ['android', configs('1.1.7'), '1.1.8', null],
    ['android', configs(undefined, '9.0.0'), '1.1.8', null],
    ['ios', configs('9.0.0', '1.2.0'), '1.1.8', '1.2.0'],
    ['ios', configs(undefined, '1.1.8'), '1.1.8', null],
    ['web', configs('9.0.0', '9.0.0'), '1.1.8', null],
  ])('on %s with %j installed %s offers %s', (platform, published, installed, offered) => {
    // Only a strictly newer version is offered: 1.2.0 over 1.1.8 is, an equal 1.1.8 is not. Each
    // platform reads its own entry, so ios gets 1.2.0 although android lists 9.0.0, and web gets
    // none.
    expect(pendingUpdate(platform, published, installed, compare)?.version ?? null).toBe(offered)
  })

  it('checks nothing before the configuration has been fetched', () => {
    // The cast lets a configuration without `updateVersion` past the type check; the function must
    // answer null here instead of throwing.
    expect(pendingUpdate('android', { sys: { uploadUrl: null } } as never, '1.1.8', compare)).toBeNull()
  })
})

describe('launch arguments', () => {
  it.each([
    ['civora://page=policy/detail?id=3', '/#/policy/detail?id=3'],
    ['civora://page=my/order/', '/#/my/order/'],
    ['civora://page=contact/enterprise/leave_message?a=1&b=x-y', '/#/contact/enterprise/leave_message?a=1&b=x-y'],
    // A second "url=" is harmless: the container keeps the one the dispatcher wrote first.
    ['civora://page=policy/list?x=1&url=http://elsewhere.example/x', '/#/policy/list?x=1&url=http://elsewhere.example/x'],
    ['civora://page=', null],
    ['civora://other', null],
    ['', null],
  ])('%j dispatches %j', (args, route) => {
    expect(launchRoute(args)).toBe(route)
  })

  it.each([
    ['a full address', 'civora://page=http://elsewhere.example/x'],
    ['an upper-case scheme', 'civora://page=HTTPS://elsewhere.example/x'],
    ['a host after "//"', 'civora://page=//elsewhere.example/x'],
    ['a leading "/"', 'civora://page=/policy/list'],
    ['user-info', 'civora://page=user@elsewhere.example/x'],
    ['a host name', 'civora://page=elsewhere.example'],
    ['a step up', 'civora://page=../x'],
    ['an encoded path', 'civora://page=%2F%2Felsewhere.example'],
    ['a "#" after the route', 'civora://page=policy/list?x=1#&url=http://elsewhere.example/x'],
    ['a "#" in the path', 'civora://page=policy/list#/x'],
    ['a backslash', 'civora://page=policy/list?x=\\\\elsewhere.example'],
    ['a line break', 'civora://page=policy/list?x=1\n'],
  ])('refuses %s as the page', (_case, args) => {
    // Silences console.log, so anything logged during a refusal stays out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A refused page is not repaired: `/policy/list` gives null even though dropping its first
    // slash would leave an accepted form.
    expect(launchRoute(args)).toBeNull()
  })
})

describe('banner names', () => {
  it.each([
    [{ title: '惠企政策直达' }, 0, undefined, '惠企政策直达'],
    [{}, 1, undefined, '轮播图 2'],
    [{}, 0, '推荐图', '推荐图 1'],
  ])('names %j at %i (%s) "%s"', (banner, index, kind, name) => {
    // A title wins over the numbered name. Without one the index, which starts at 0, is shown from
    // 1, so index 1 reads "轮播图 2"; a given kind replaces the default word.
    expect(bannerName(banner, index, kind)).toBe(name)
  })
})
