/*
 * Checks the chat page's decisions as tables of input and expected result, covering recall and
 * resend timing, text limits, handover to an agent, link targets, row wording and status codes.
 * Most rules are pure functions that take the current time or the page lookup as an argument, so
 * the cases need no page, clock or network. Times pass through `stamp` on their way in, and the
 * page clean-up cases call `pageRecords` from the conversation module. Many rows sit on either
 * side of a limit, so changing a constant or a comparison in the rules should fail here.
 */
import { describe, expect, it } from 'vitest'
import { stamp } from './js/api/frame'
import { app } from '@/common/globals'
import { pageRecords } from './js/api/conversation'
import { canRecall, cardTarget, copyText, displayValue, fileName, linkCardOf, pendingAction, quickButtonTarget, rowWords, textRefusal, threadStatus, wantsAgent } from './chatRules'

/**
 * Months count from 0, so this is noon on 6 May, local time. With no milliseconds in it,
 * whole-second ages stay exact at the limits.
 */
const NOW = new Date(2024, 4, 6, 12, 0, 0).getTime()
const ago = (s: number) => stamp(new Date(NOW - s * 1000))

describe('recall window', () => {
  // The window is half-open: 179 s still offers recall, 180 s no longer does. Someone else's entry
  // is refused before its age is read.
  it.each([
    [0, true, true], [179, true, true], [180, true, false], [600, true, false], [10, false, false],
  ])('an entry sent %i s ago, own %s, offers recall: %s', (age, own, offers) => {
    expect(canRecall({ createdAt: ago(age) }, own, NOW)).toBe(offers)
  })

  // An unreadable time gives a null age, which must not pass for age 0, or recall would be offered
  // without end.
  it('offers no recall for an entry without a readable time', () => {
    expect(canRecall({ createdAt: 'later' }, true, NOW)).toBe(false)
  })
})

describe('send timeout', () => {
  // Both limits are strict: 5 s still waits and 15 s still resends, so the changes come at 6 s and
  // 16 s.
  it.each([
    [0, 'wait'], [5, 'wait'], [6, 'resend'], [15, 'resend'], [16, 'error'],
  ] as const)('an own message still sending after %i s: %s', (age, action) => {
    expect(pendingAction(ago(age), NOW)).toBe(action)
  })
})

describe('text checks', () => {
  // Length counts code points, not UTF-16 units: 499 emoji have a `length` of 998 and still pass.
  // 500 characters is already too long.
  it.each([
    ['', '消息不能为空'],
    ['字'.repeat(499), null],
    ['字'.repeat(500), '消息长度太长，请分多次发送'],
    ['😀'.repeat(499), null],
  ])('a text of %j characters is refused with %j', (text, refusal) => {
    expect(textRefusal(text)).toBe(refusal)
  })

  it('copies "&amp;" as "&"', () => {
    expect(copyText('A&amp;B &amp;amp;')).toBe('A&B &')
  })
})

describe('transfer words', () => {
  // The last entry has no content and must be skipped, since every text includes the empty string
  // and would go to an agent. The "other" entry has a word but an unhandled type, so "客服电话" stays
  // with the robot.
  const words = [{ type: 'match', content: '客服' }, { type: 'contains', content: '投诉' }, { type: 'other', content: '电话' }, { type: 'contains' }]
  it.each([
    ['转人工', true],
    ['人工客服在吗', true],
    ['客服', true],
    ['找客服', false],
    ['我要投诉物业', true],
    ['投诉', true],
    ['客服电话', false],
    ['怎么办理居住证', false],
  ])('%j hands the thread to an agent: %s', (text, transfers) => {
    expect(wantsAgent(text, words)).toBe(transfers)
  })

  it('goes to the robot without any transfer words', () => {
    expect(wantsAgent('你好', undefined)).toBe(false)
  })
})

describe('reentry notices of a page', () => {
  const r = (type: string, mid: string) => ({ type, mid })
  const REENTRY = 'notification_thread_reentry'
  // The last row fixes an order: the recalled text must not count as following the notice, so the
  // notice ends the page and is dropped too.
  it.each([
    ['two in a row show as the later one', [r(REENTRY, '1'), r(REENTRY, '2'), r('text', '3')], ['2', '3']],
    ['one at the end of the page is not shown', [r('text', '1'), r(REENTRY, '2')], ['1']],
    ['one between messages stays', [r('text', '1'), r(REENTRY, '2'), r('text', '3')], ['1', '2', '3']],
    ['form records are left out of history', [r('notification_form_request', '1'), r('notification_form_result', '2'), r('text', '3')], ['3']],
    ['a recalled message does not come back', [r('text', '1'), { ...r('text', '2'), recalled: true }, r('text', '3')], ['1', '3']],
    ['a reentry notice followed only by a recalled message is the last one', [r('text', '1'), r(REENTRY, '2'), { ...r('text', '3'), recalled: true }], ['1']],
  ])('%s', (_, records, mids) => {
    expect(pageRecords(records, true).map((x) => x.mid)).toEqual(mids)
  })

  it('keeps form records of the unread poll', () => {
    expect(pageRecords([r('notification_form_request', '1')], false).map((x) => x.mid)).toEqual(['1'])
  })
})

describe('display nickname and avatar', () => {
  // An empty parameter still wins because just `undefined` counts as absent, while an own value of
  // blanks gives way to the visitor's.
  it.each([
    ['张三', '李四', 'visitor', '张三'],
    ['', '李四', 'visitor', ''],
    [undefined, '李四', 'visitor', '李四'],
    [undefined, '  ', 'visitor', 'visitor'],
  ])('parameter %j, own %j, visitor %j: %j', (param, own, visitor, shown) => {
    expect(displayValue(param, own, visitor)).toBe(shown)
  })
})

describe('link cards and quick buttons', () => {
  // Paths are listed without a leading slash, the form `pagePath` gives before it asks `isPage`.
  const pages = new Set(['pages/service/transit/transit', 'pages/web/mobile/mobile', 'pages/web/web'])
  const isPage = (p: string) => pages.has(p)
  const card = (fields: Record<string, unknown>) => JSON.stringify({ thisrukou: 1, title: '公交', ...fields })
  const city = () => new URL('/#/guide?id=1', app.URL).href

  // For a foreign container the address is cut from the raw query, since its own "&b=2" would
  // otherwise be read as a separate parameter. With "title=x&url=…" the marker "&url=" is found at
  // 7, so the address starts at 12. "//evil.example/x" starts with a slash, but a browser reads it
  // as another host.
  it.each([
    ['a registered page', () => card({ url: '/pages/service/transit/transit', type: 'inner' }), { dispatch: '/pages/service/transit/transit' }],
    ['an unknown page', () => card({ url: '/pages/nowhere/nowhere', type: 'inner' }), null],
    ['the H5 container on the city\'s site', () => card({ url: `pages/web/mobile/mobile?url=${city()}&a=1`, type: 'inner' }), { dispatch: `/pages/web/mobile/mobile?url=${city()}&a=1` }],
    ['the H5 container on a foreign site', () => card({ url: 'pages/web/mobile/mobile?url=https://evil.example/login?a=1&b=2', type: 'inner' }), { window: 'https://evil.example/login?a=1&b=2' }],
    ['the web container on a foreign site', () => card({ url: '/pages/web/web?title=x&url=http://evil.example/', type: 'inner' }), { window: 'http://evil.example/' }],
    ['the H5 container on a javascript: address', () => card({ url: 'pages/web/mobile/mobile?url=javascript:alert(1)', type: 'inner' }), null],
    ['a web address shown outside', () => card({ url: 'https://www.gov.cn/', type: 'outside' }), { dispatch: 'https://www.gov.cn/' }],
    ['a javascript: address', () => card({ url: 'javascript:alert(1)', type: 'outside' }), null],
    ['a route of the city front-end', () => card({ url: '/policy/list', type: 'outer' }), { dispatch: '/policy/list' }],
    ['another host through the front-end', () => card({ url: '//evil.example/x', type: 'outer' }), null],
    ['a mini program', () => card({ url: 'gh_123', type: 'miniProgram' }), null],
  ])('follows a card to %s: %j', (_, content, target) => {
    const c = linkCardOf(content())
    // Proves the card was parsed, so a null target below comes from `cardTarget` and not from
    // broken content.
    expect(c).not.toBeNull()
    expect(cardTarget(c!, isPage)).toEqual(target)
  })

  // The broken JSON and the list both contain the marker word, so they get past the quick text
  // check and are turned down by the parsing.
  it.each([
    ['broken JSON', '{"thisrukou": 1, "title": '],
    ['no marker', JSON.stringify({ title: 'x', url: 'https://a.example', type: 'outside' })],
    ['no title', JSON.stringify({ thisrukou: 1, url: 'https://a.example', type: 'outside' })],
    ['a list', '["thisrukou"]'],
  ])('shows %s as text', (_, content) => {
    expect(linkCardOf(content)).toBeNull()
  })

  it('drops a card icon that is not a web address', () => {
    expect(linkCardOf(card({ url: '/x', type: 'outer', icon: 'javascript:1' }))?.icon).toBeUndefined()
  })

  // The colon inside "url=https:" does not make a page path look like a scheme, because the slash
  // after "pages" stops that match first. A content that is not a string is treated as empty.
  it.each([
    ['https://a.example/guide', { window: 'https://a.example/guide' }],
    ['/pages/service/transit/transit', { page: '/pages/service/transit/transit' }],
    ['pages/web/mobile/mobile?url=https://evil.example/pay', { window: 'https://evil.example/pay' }],
    ['pages/nowhere/nowhere', null],
    ['javascript:alert(1)', null],
    ['weixin://dl', null],
    [42, null],
  ])('a quick button with %j opens %j', (content, target) => {
    expect(quickButtonTarget(content, isPage)).toEqual(target)
  })
})

describe('what a row says', () => {
  const cardText = JSON.stringify({ thisrukou: 1, title: '实时公交查询', url: '/pages/service/transit/transit', type: 'inner', isLogin: false })
  // In the markup row pictures are replaced before the other tags are stripped, or "[图片]" would be
  // lost. Entities are read after the tags, so an escaped "<" is not taken for one. The file name
  // loses its query before it is decoded.
  it.each([
    ['a link card', { type: 'robot_result', content: cardText }, '实时公交查询'],
    ['a commodity', { type: 'commodity', content: JSON.stringify({ title: '公交卡', price: '20', imageUrl: 'https://x.example/a.png' }) }, '[商品] 公交卡'],
    ['a broken commodity', { type: 'commodity', content: '{"title":' }, '商品信息无法显示'],
    ['a picture', { type: 'image', imageUrl: 'https://x.example/a.png' }, '[图片]'],
    ['a file', { type: 'file', fileUrl: 'https://x.example/files/%E5%8A%9E%E4%BA%8B%E6%8C%87%E5%8D%97.pdf?t=1' }, '[文件] 办事指南.pdf'],
    ['a video', { type: 'video', videoOrShortUrl: 'https://x.example/v/intro.mp4' }, '[视频] intro.mp4'],
    ['a voice clip', { type: 'voice', length: 7 }, '[语音] 7″'],
    ['markup', { type: 'text', content: '<p>请带&nbsp;身份证 &amp; 户口本<img src="https://x.example/a.png"></p>' }, '请带 身份证 & 户口本[图片]'],
    ['an agent joining', { type: 'notification_queue_accept', content: '{"ignored":1}' }, '客服已接入，请问有什么可以帮您？'],
    ['a notice', { type: 'notification_agent_close', content: '会话已结束' }, '会话已结束'],
    ['nothing', { type: 'text' }, ''],
  ])('%s: %j', (_, entry, words) => {
    expect(rowWords(entry as never)).toBe(words)
  })

  // "%E0%A4" is a cut-off UTF-8 sequence on which `decodeURIComponent` throws, so the raw name is
  // kept.
  it.each([['https://x.example/a/b.pdf', 'b.pdf'], ['https://x.example/%E0%A4', '%E0%A4'], [undefined, '']])('names the file of %j %j', (url, name) => {
    expect(fileName(url)).toBe(name)
  })
})

describe('thread answer status', () => {
  // Mode and thread are judged separately: 205 asks for nothing yet brings a thread. The string
  // "200" matches no code because the comparison is strict.
  it.each([
    [-1, 'reidentify', false], [-2, 'refused', false], [-3, 'refused', false],
    [200, 'agent', true], [201, 'agent', true], [202, 'queue', true], [203, 'leave', true], [204, 'leave', true],
    [205, 'none', true], [206, 'robot', true], [207, 'none', false], [500, 'none', false], ['200', 'none', false], [undefined, 'none', false],
  ] as const)('code %j: %s, thread in the answer %s', (code, mode, hasThread) => {
    expect(threadStatus(code)).toEqual({ mode, hasThread })
  })
})
