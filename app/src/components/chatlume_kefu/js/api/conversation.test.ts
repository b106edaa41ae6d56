/*
 * Checks the rules that let several sources feed one message list: how two statuses merge, where
 * an entry lands in time, and what a second report of a known entry may change. Entries are plain
 * objects with short texts as times, since the order comes from comparing texts. Cases read the
 * result through `entries`, `get` and `size`.
 */
import { describe, expect, it } from 'vitest'
import { watch, nextTick } from 'vue'
import { createConversation, mergeStatus } from './conversation'
import type { ChatMessage } from './frame'

const msg = (mid: string, createdAt: string, status = 'stored', extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({ mid, type: 'text', createdAt, status, content: mid, ...extra }) as ChatMessage
const mids = (c: ReturnType<typeof createConversation>) => c.entries.value.map((e) => e.mid)

describe('mergeStatus', () => {
  // An incoming status wins when its rank is at least the current one. "error" and "sending" share
  // rank 0, so each replaces the other, while "stored" (1) followed by "error" (0) stays "stored".
  // A missing status ranks below them all.
  it.each([
    ['sending', 'stored', 'stored'],
    ['stored', 'received', 'received'],
    ['received', 'read', 'read'],
    ['read', 'received', 'read'],
    ['read', 'stored', 'read'],
    ['received', 'sending', 'received'],
    ['sending', 'error', 'error'],
    ['error', 'sending', 'sending'],
    ['error', 'stored', 'stored'],
    ['stored', 'error', 'stored'],
    ['stored', undefined, 'stored'],
    [undefined, 'sending', 'sending'],
  ])('%s then %s ends as %s', (current, incoming, expected) => {
    expect(mergeStatus(current, incoming)).toBe(expected)
  })
})

describe('a conversation', () => {
  it('keeps entries in time order, equal times in the order they came', () => {
    const c = createConversation()
    // Insertion goes after equal times: b, then a before it, then c behind b, then z at the front.
    // The later d has the same time as b and c and so ends up last.
    c.addAll([msg('b', '2024-05-01 10:00:02'), msg('a', '2024-05-01 10:00:01'), msg('c', '2024-05-01 10:00:02'), msg('z', '2024-05-01 09:59:59')])
    c.add(msg('d', '2024-05-01 10:00:02'))
    expect(mids(c)).toEqual(['z', 'a', 'b', 'c', 'd'])
  })

  it('orders frames by their timestamp when they have no createdAt', () => {
    const c = createConversation()
    c.add(msg('late', '2024-05-01 10:00:05'))
    c.add({ mid: 'early', type: 'text', timestamp: '2024-05-01 10:00:01', status: 'sending' })
    expect(mids(c)).toEqual(['early', 'late'])
  })

  it('holds one entry per mid whichever path brings it again (echo, REST answer, history, catch-up)', () => {
    const c = createConversation()
    expect(c.add(msg('m1', '2024-05-01 10:00:01', 'sending'))).toBe(true)
    expect(c.add(msg('m1', '2024-05-01 10:00:01', 'stored'))).toBe(false)
    c.addAll([msg('m1', '2024-05-01 10:00:01', 'stored'), msg('m2', '2024-05-01 10:00:02')])
    c.setStatus('m1', 'read')
    c.add(msg('m1', '2024-05-01 10:00:01', 'received'))
    expect(mids(c)).toEqual(['m1', 'm2'])
    expect(c.get('m1')?.status).toBe('read')
  })

  it('keeps a known entry in its place and fills in only what it lacked', () => {
    const c = createConversation()
    c.add(msg('m1', '2024-05-01 10:00:01', 'sending', { content: '原文' }))
    c.add(msg('m0', '2024-05-01 10:00:00'))
    // The second copy has a later time and another text, yet the known values win and the entry
    // does not move; just the missing nickname and the higher status are taken over.
    c.add(msg('m1', '2024-05-01 10:09:00', 'stored', { content: '别的', nickname: '张伟' }))
    expect(mids(c)).toEqual(['m0', 'm1'])
    expect(c.get('m1')).toMatchObject({ content: '原文', createdAt: '2024-05-01 10:00:01', status: 'stored', nickname: '张伟' })
  })

  it('takes out a recalled entry and ignores one it never had', () => {
    const c = createConversation()
    // All three share one time, so a search by time alone cannot tell them apart; removal has to
    // go on to the very object, at index 1.
    c.addAll([msg('m1', '1'), msg('m2', '1'), msg('m3', '1')])
    expect(c.remove('m2')).toBe(true)
    expect(c.remove('nope')).toBe(false)
    expect(mids(c)).toEqual(['m1', 'm3'])
    expect(c.size).toBe(2)
  })

  it('keys entries the page makes itself by their local id', () => {
    const c = createConversation()
    c.add({ localId: 'quick-1', type: 'quickbutton', createdAt: '1' } as unknown as ChatMessage)
    expect(c.get('quick-1')).toBeDefined()
    // With neither a mid nor a local id there is no key, so the entry is dropped and the list is
    // left alone.
    expect(c.add({ type: 'text' } as ChatMessage)).toBe(false)
    expect(c.size).toBe(1)
  })

  it('tells its watchers of every change, with the changed entry as a new object', async () => {
    const c = createConversation()
    let changes = 0
    // The array stays the same object throughout, so watchers run because of the explicit trigger.
    // A sync flush counts add, status change and removal separately; the default flush would fold
    // them into one run.
    watch(c.entries, () => changes++, { flush: 'sync' })
    c.add(msg('m1', '1', 'sending'))
    const before = c.get('m1')
    c.setStatus('m1', 'stored')
    c.remove('m1')
    await nextTick()
    expect(changes).toBe(3)
    expect(before?.status).toBe('sending')
  })
})
