import { describe, expect, it, vi } from 'vitest'

vi.mock('@/common/settings', () => ({ settings: { chatFileUrl: 'http://chat.test' } }))
const { avatarOf, copiable, kindOf } = await import('./messageRow')

describe('a row of the conversation', () => {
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
