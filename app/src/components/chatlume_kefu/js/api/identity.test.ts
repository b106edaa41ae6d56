/*
 * Checks signedInIdentity and dropIdentity against the kit's seeded storage. The table pairs a
 * city record with a stored chat user name and gives the account expected back; the last test
 * stores a full identity and looks at what dropIdentity leaves.
 */
import { describe, expect, it, vi } from 'vitest'
import * as cs from './chatsettings'

const kit = await vi.hoisted(async () => (await import('./chatTestKit')).createChatTestKit())
vi.mock('@/kit', () => kit)
vi.mock('@/common/chatSettings', async () => ({ chatSettings: (await import('./chatTestKit')).chatSettings }))
const { dropIdentity, signedInIdentity } = await import('./identity')

describe('the stored chat identity against the signed-in resident', () => {
  it.each([
    ['is theirs', { account: 'lina' }, 'lina@1001', 'lina'],
    ['is another resident\'s', { account: 'lina' }, 'zhangwei@1001', null],
    ['is of another sub-domain', { account: 'lina' }, 'lina@2002', null],
    ['is missing', { account: 'lina' }, null, null],
    ['is left while nobody is signed in', null, 'lina@1001', null],
  ])('%s', (_, info, username, expected) => {
    // For account lina and sub 1001 the only match is lina@1001; another account, another sub or a
    // null on either side gives null.
    kit.chat.seed({ info, [cs.username]: username })
    expect(signedInIdentity('1001')).toBe(expected)
  })

  it('is dropped whole, the outbox kept for its own senders', () => {
    kit.chat.seed({ [cs.username]: 'zhangwei@1001', [cs.password]: 'zhangwei', [cs.uid]: 'u2', [cs.accessToken]: 'tok', [cs.isLogin]: true, chatOutbox: [{ mid: 'm' }] })
    dropIdentity()
    expect([cs.username, cs.password, cs.uid, cs.accessToken, cs.isLogin].map(kit.chat.stored)).toEqual([null, null, null, null, null])
    expect(kit.chat.stored('chatOutbox')).toEqual([{ mid: 'm' }])
  })
})
