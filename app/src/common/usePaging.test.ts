/*
 * Tests the pure functions behind paging, without Vue state or a loading indicator. settle turns a
 * state and an outcome into the next state, canLoad decides whether that state permits another
 * load, and nearEnd measures the scroll box.
 */
import { describe, expect, it } from 'vitest'
import { canLoad, initialPaging, nearEnd, settle, type PageOutcome } from './usePaging'

describe('paging of a list that loads as it scrolls', () => {
  it.each<[string, PageOutcome, { page: number; hasMore: boolean; failed: boolean }]>([
    ['a page with records moves on to the next', 'more', { page: 4, hasMore: true, failed: false }],
    ['an empty page ends the list where it is', 'end', { page: 3, hasMore: false, failed: false }],
    ['a failed page keeps its number, so the next scroll asks for it again', 'failed', { page: 3, hasMore: true, failed: true }],
  ])('%s', (_, outcome, expected) => {
    const loading = { ...initialPaging(3), loading: true }
    expect(settle(loading, outcome)).toEqual({ ...expected, loading: false })
  })

  it('retries a failed page and then goes on from it', () => {
    let s = initialPaging(1)
    // Starting at 1, the page goes 2, 2, 2, 3: the two failures keep the number, and the final
    // success also clears the failed flag.
    for (const outcome of ['more', 'failed', 'failed', 'more'] as const) s = settle(s, outcome)
    expect(s).toMatchObject({ page: 3, failed: false })
  })

  it.each([
    ['while a page is loading', { loading: true }, false],
    ['after the end', { hasMore: false }, false],
    ['after a failure', { failed: true }, true],
  ])('asks for no page %s unless it may', (_, over, may) => {
    expect(canLoad({ ...initialPaging(1), ...over })).toBe(may)
  })

  // The default threshold is 50 px inclusive: 2000 - 1350 - 600 leaves 50 and counts, 1349 leaves
  // 51 and does not. A list shorter than its box gives -300, so it is at its end.
  it.each([
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }, false],
    [{ scrollTop: 1350, clientHeight: 600, scrollHeight: 2000 }, true],
    [{ scrollTop: 1349, clientHeight: 600, scrollHeight: 2000 }, false],
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 300 }, true],
  ])('%o is near the end: %s', (box, near) => expect(nearEnd(box)).toBe(near))
})
