/*
 * Pins the chat page's rules as tables of inputs and expected results. Each rule gets the current
 * time, the transfer words or the page lookup as an argument, so no page, socket or real clock is
 * needed. Rows sit on both sides of each limit, because moving a comparison by one changes what a
 * user may recall, resend or send. Link cards take two steps: `linkCardOf` decides whether content
 * is a card, then `cardAllowed` whether it may be followed.
 */
import { describe, expect, it } from 'vitest'
import { stamp } from './js/api/frame'
import { canRecall, cardAllowed, copyText, displayValue, linkCardOf, pageRecords, pendingAction, quickButtonTarget, textRefusal, wantsAgent } from './chatRules'

const NOW = new Date(2024, 4, 6, 12, 0, 0).getTime()
/**
 * The time goes in as text, so these tables also depend on `stamp` writing what `parseTime` can
 * read back to the second.
 */
const ago = (s: number) => stamp(new Date(NOW - s * 1000))

describe('recall window', () => {
  it.each([
    [0, true, true], [179, true, true], [180, true, false], [600, true, false], [10, false, false],
  ])('an entry sent %i s ago, own %s, offers recall: %s', (age, own, offers) => {
    // The limit is exclusive: 179 < 180 offers recall, 180 does not. Another person's entry is
    // turned down before its age is looked at.
    expect(canRecall({ createdAt: ago(age) }, own, NOW)).toBe(offers)
  })

  it('offers no recall for an entry without a readable time', () => {
    // An unreadable time gives a null age, which needs its own check: JavaScript treats `null <
    // 180` as true.
    expect(canRecall({ createdAt: 'later' }, true, NOW)).toBe(false)
  })
})

describe('send timeout', () => {
  it.each([
    [0, 'wait'], [5, 'wait'], [6, 'resend'], [15, 'resend'], [16, 'error'],
  ] as const)('an own message still sending after %i s: %s', (age, action) => {
    // Both limits are exclusive, so 5 still waits and 15 still resends. The error limit has to be
    // tested first, since 16 is over the resend limit too.
    expect(pendingAction(ago(age), NOW)).toBe(action)
  })
})

describe('text checks', () => {
  it.each([
    ['', '消息不能为空'],
    ['字'.repeat(499), null],
    ['字'.repeat(500), '消息长度太长，请分多次发送'],
    ['😀'.repeat(499), null],
  ])('a text of %j characters is refused with %j', (text, refusal) => {
    // Length counts code points: 499 emoji are 998 UTF-16 units, yet they pass.
    expect(textRefusal(text)).toBe(refusal)
  })

  it('copies "&amp;" as "&"', () => {
    expect(copyText('A&amp;B &amp;amp;')).toBe('A&B &')
  })
})

describe('transfer words', () => {
  // The entry without content must be skipped: every text includes the empty string, so it would
  // hand over every question.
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
    // "客服电话" stays with the robot: "match" needs the whole text to be equal, and the type "other"
    // matches nothing.
    expect(wantsAgent(text, words)).toBe(transfers)
  })

  it('goes to the robot without any transfer words', () => {
    expect(wantsAgent('你好', undefined)).toBe(false)
  })
})

describe('reentry notices of a page', () => {
  const r = (type: string, mid: string) => ({ type, mid })
  const REENTRY = 'notification_thread_reentry'
  it.each([
    ['two in a row show as the later one', [r(REENTRY, '1'), r(REENTRY, '2'), r('text', '3')], ['2', '3']],
    ['one at the end of the page is not shown', [r('text', '1'), r(REENTRY, '2')], ['1']],
    ['one between messages stays', [r('text', '1'), r(REENTRY, '2'), r('text', '3')], ['1', '2', '3']],
    ['form records are left out of history', [r('notification_form_request', '1'), r('notification_form_result', '2'), r('text', '3')], ['3']],
    ['a recalled message does not come back', [r('text', '1'), { ...r('text', '2'), recalled: true }, r('text', '3')], ['1', '3']],
    ['a reentry notice followed only by a recalled message is the last one', [r('text', '1'), r(REENTRY, '2'), { ...r('text', '3'), recalled: true }], ['1']],
  ])('%s', (_, records, mids) => {
    // Recalled records go before a notice looks at its successor. In the last row, notice 2 would
    // otherwise stay because of the hidden record 3.
    expect(pageRecords(records, true).map((x) => x.mid)).toEqual(mids)
  })

  it('keeps form records of the unread poll', () => {
    expect(pageRecords([r('notification_form_request', '1')], false).map((x) => x.mid)).toEqual(['1'])
  })
})

describe('display nickname and avatar', () => {
  it.each([
    ['张三', '李四', 'visitor', '张三'],
    ['', '李四', 'visitor', ''],
    [undefined, '李四', 'visitor', '李四'],
    [undefined, '  ', 'visitor', 'visitor'],
  ])('parameter %j, own %j, visitor %j: %j', (param, own, visitor, shown) => {
    // Only undefined falls through to the own value; an empty parameter counts as given.
    expect(displayValue(param, own, visitor)).toBe(shown)
  })
})

describe('link cards and quick buttons', () => {
  const pages = new Set(['pages/service/transit/transit'])
  // Registered names have no leading slash, so the rules must strip it from an address before
  // asking.
  const isPage = (p: string) => pages.has(p)
  const card = (fields: Record<string, unknown>) => JSON.stringify({ thisrukou: 1, title: '公交', ...fields })

  it.each([
    ['a registered page', card({ url: '/pages/service/transit/transit', type: 'inner' }), true],
    ['an unknown page', card({ url: '/pages/nowhere/nowhere', type: 'inner' }), false],
    ['a web address shown outside', card({ url: 'https://www.gov.cn/', type: 'outside' }), true],
    ['a javascript: address', card({ url: 'javascript:alert(1)', type: 'outside' }), false],
    ['a route of the city front-end', card({ url: '/policy/list', type: 'outer' }), true],
    ['another host through the front-end', card({ url: '//evil.example/x', type: 'outer' }), false],
    ['a mini program', card({ url: 'gh_123', type: 'miniProgram' }), false],
  ])('follows a card to %s: %s', (_, content, allowed) => {
    const c = linkCardOf(content)
    // A refused card is still a card; null would mean the content is shown as plain text.
    expect(c).not.toBeNull()
    expect(cardAllowed(c!, isPage)).toBe(allowed)
  })

  it.each([
    ['broken JSON', '{"thisrukou": 1, "title": '],
    ['no marker', JSON.stringify({ title: 'x', url: 'https://a.example', type: 'outside' })],
    ['no title', JSON.stringify({ thisrukou: 1, url: 'https://a.example', type: 'outside' })],
    ['a list', '["thisrukou"]'],
  ])('shows %s as text', (_, content) => {
    // The broken JSON and the list both contain the marker, so they get past the text search and
    // are turned down only by parsing.
    expect(linkCardOf(content)).toBeNull()
  })

  it('drops a card icon that is not a web address', () => {
    expect(linkCardOf(card({ url: '/x', type: 'outer', icon: 'javascript:1' }))?.icon).toBeUndefined()
  })

  it.each([
    ['https://a.example/guide', { window: 'https://a.example/guide' }],
    ['/pages/service/transit/transit', { page: '/pages/service/transit/transit' }],
    ['pages/nowhere/nowhere', null],
    ['javascript:alert(1)', null],
    ['weixin://dl', null],
    [42, null],
  ])('a quick button with %j opens %j', (content, target) => {
    // An address with a scheme never reaches the page lookup, and a page target comes back with
    // one leading slash.
    expect(quickButtonTarget(content, isPage)).toEqual(target)
  })
})
