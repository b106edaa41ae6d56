/*
 * Checks the row rules as plain functions first, then the mounted row component under a simulated
 * long press and in each delivery state. The kit and the chat settings are replaced before the
 * modules under test are imported, so those imports are dynamic and come after the mocks. The
 * mounted tests share one frozen clock, from which each entry's age is counted back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { stamp } from './js/api/frame'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)
// The default avatar address is built from this host once, when messageRow loads, so the expected
// addresses below start with it.
vi.mock('@/common/chatSettings', () => ({ chatSettings: { chatFileUrl: 'http://chat.test' } }))
const { avatarOf, copiable, kindOf } = await import('./messageRow')
const { default: MessageRow } = await import('./MessageRow.vue')

describe('a row of the conversation', () => {
  // notification_browse_invite is not in the notice set and becomes a notice by its prefix alone;
  // notification_thread and notification_preview share that prefix but are exempted and stay
  // bubbles.
  it.each([
    ['commodity', 'commodity'],
    ['notification_rate_helpless', 'helpless'],
    ['notification_queue_accept', 'accept'],
    ['notification_agent_close', 'notice'],
    ['notification_thread_reentry', 'notice'],
    ['notification_browse_invite', 'notice'],
    ['notification_thread', 'bubble'],
    ['notification_preview', 'bubble'],
    ['text', 'bubble'],
    ['robotv2', 'bubble'],
  ])('shows a %s entry as %s', (type, kind) => {
    expect(kindOf({ type })).toBe(kind)
  })

  it.each([
    ['a web address', 'https://chat.test/a/lina.png', 'https://chat.test/a/lina.png'],
    ['a script address', 'javascript:alert(1)', 'http://chat.test/avatars/admin_default_avatar.png'],
    ['none', undefined, 'http://chat.test/avatars/admin_default_avatar.png'],
  ])('shows the sender picture of %s, else the default agent picture', (_, avatar, shown) => {
    expect(avatarOf({ user: { avatar } as never })).toBe(shown)
  })

  it.each([['text', true], ['notification_thread', true], ['robot', false], ['image', false]])('offers a long-press copy of another\'s %s: %s', (type, offers) => {
    expect(copiable({ type })).toBe(offers)
  })

})

/**
 * Months count from zero, so this is noon on 6 May 2024.
 */
const NOW = new Date(2024, 4, 6, 12, 0, 0)
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => vi.useRealTimers())

/**
 * Age is in seconds before NOW: 120 gives a createdAt of 11:58:00. A given body replaces the
 * default content entirely.
 */
const entry = (type: string, age: number, body: object = { content: '请带身份证 &amp; 户口本' }) =>
  ({ mid: 'm1', type, createdAt: stamp(new Date(NOW.getTime() - age * 1000)), user: { uid: 'u1', nickname: '李娜' }, ...body })

describe('a message row held down', () => {
  // At 120 s an own text still opens the sheet, where index 0 copies and 1 recalls; at 180 s it is
  // copied directly. The copy holds "&", not the stored "&amp;".
  it.each([
    ['an own text of 2 min, "撤回" tapped', entry('text', 120), true, 1, { sheets: 1, recalled: 1, copied: null }],
    ['an own text of 2 min, "复制" tapped', entry('text', 120), true, 0, { sheets: 1, recalled: 0, copied: '请带身份证 & 户口本' }],
    ['an own text of 3 min', entry('text', 180), true, null, { sheets: 0, recalled: 0, copied: '请带身份证 & 户口本' }],
    ['another\'s text', entry('text', 10), false, null, { sheets: 0, recalled: 0, copied: '请带身份证 & 户口本' }],
    ['another\'s picture', entry('image', 10, { imageUrl: 'http://chat.test/a.png' }), false, null, { sheets: 0, recalled: 0, copied: null }],
  ])('%s: offers what it may', async (_, e, own, tapped, expected) => {
    // The answer is set before the press, since the sheet opens while the fake time advances.
    if (tapped !== null) kit.ui.answerActionSheet(tapped)
    const row = mount(MessageRow, { props: { entry: e as never, own } })
    await row.find('.bubble').trigger('pointerdown', { clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(600)
    await row.find('.bubble').trigger('pointerup')
    // Advancing by zero lets promises still pending after the release settle before the result is
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect({ sheets: vi.mocked(kit.ui.actionSheet).mock.calls.length, recalled: row.emitted('recall')?.length ?? 0, copied: kit.simulator.clipboard }).toEqual(expected)
    row.unmount()
  })
})

describe('an own message\'s state', () => {
  it.each([
    ['sending', false, ''],
    ['error', false, '!'],
    ['sending', true, '发送中'],
    ['error', true, '发送失败!'],
    ['read', true, '已读'],
  ])('%s, care mode %s, says %j beside the bubble', async (status, care, words) => {
    const { careMode } = await import('@/common/careMode')
    careMode.value = care
    try {
      const row = mount(MessageRow, { props: { entry: { ...entry('text', 10), status } as never, own: true } })
      expect(row.find('.state').text()).toBe(words)
      row.unmount()
    } finally {
      // The care mode ref is shared module state, so it is reset even when an expectation throws.
      careMode.value = false
    }
  })
})
