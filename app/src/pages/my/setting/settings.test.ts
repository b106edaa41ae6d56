/*
 * Checks the settings rules and the version comparison they are used beside. Sizes, versions and
 * contact records are plain input and output tables. The cache clearing runs against an in-memory
 * directory whose entries can be slow, unreadable or undeletable, and the tests compare the single
 * outcome with the names that were really removed.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { clearCacheDir, fileSizeText, parseContact, UNRESOLVED, type CacheDir } from './settings'
import { compare } from '@/common/version'

describe('cache size text', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, reads
  // 1024.00KB. Fractions are cut off first: 1023.9 stays 1023B.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1023.9, '1023B'],
    ['2048', '2.00KB'],
    [Number.NaN, '0B'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })
})

describe('version comparison for the update check', () => {
  // Parts compare as numbers, so 10 is above 9, and a missing part counts as zero: 1.2 equals
  // 1.2.0.
  it.each([
    ['1.1.10', '1.1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['1.1.8', '1.1.8', 0],
    ['1.1.7', '1.1.8', -1],
  ])('%s against %s gives %i', (a, b, result) => {
    expect(compare(a, b)).toBe(result)
  })
})

/**
 * `unreadable` fails the resolving, `fails` is the message the deletion throws, and `ms` is how
 * long the deletion takes.
 */
type Entry = { name: string; dir?: boolean; unreadable?: boolean; fails?: string; ms?: number }

function cacheDir(entries: Entry[]) {
  const removed: string[] = []
  const dir: CacheDir = {
    listCacheDir: async () => entries.map((e) => e.name),
    async resolveCacheEntry(name) {
      const e = entries.find((x) => x.name === name)!
      if (e.unreadable) throw { message: 'resolve:fail' }
      return { name, isDirectory: !!e.dir, size: 1 }
    },
    async removeCacheEntry(name) {
      const e = entries.find((x) => x.name === name)!
      await new Promise((r) => setTimeout(r, e.ms ?? 0))
      if (e.fails) throw { message: e.fails }
      // Reached only after the wait and the failure check, so `removed` lists finished deletions
      // in the order they finished.
      removed.push(name)
    },
  }
  return { dir, removed }
}

describe('clearing the Android cache directory', () => {
  it('tells nothing to clear for an empty directory', async () => {
    expect(await clearCacheDir(cacheDir([]).dir)).toEqual({ kind: 'empty' })
  })

  it('answers once, after the slowest of several directories is deleted', async () => {
    const { dir, removed } = cacheDir([{ name: 'a', dir: true, ms: 30 }, { name: 'b', dir: true }, { name: 'c.tmp' }])
    expect(await clearCacheDir(dir)).toEqual({ kind: 'done' })
    // Sorted because `a` finishes about 30 ms after the others. Its presence shows that the
    // outcome waited for it.
    expect(removed.sort()).toEqual(['a', 'b', 'c.tmp'])
  })

  // First means first in the listing, not in time, as `Promise.all` keeps the order of the names.
  // In the second row `a` gives `UNRESOLVED`, which wins over the `busy` of `b`.
  it.each([
    ['a directory that cannot be deleted', [{ name: 'a', dir: true, fails: 'Permission denied' }, { name: 'b', dir: true }], 'Permission denied'],
    ['an entry that cannot be read', [{ name: 'a', unreadable: true }, { name: 'b', dir: true, fails: 'busy' }], UNRESOLVED],
  ])('reports the first failure, %s, and still deletes the rest', async (_case, entries, message) => {
    const { dir, removed } = cacheDir(entries as Entry[])
    expect(await clearCacheDir(dir)).toEqual({ kind: 'failed', message })
    // An unreadable entry is never passed on to deletion, so it is left out here just like one
    // whose deletion failed.
    expect(removed).toEqual(entries.filter((e: Entry) => !e.fails && !e.unreadable).map((e) => e.name))
  })
})

describe('contact record', () => {
  // Missing fields become empty texts, while a detail that is no JSON object, such as an array,
  // gives null as a whole.
  it.each([
    ['{"complaintTel":"028-1","complaintMail":"a@b.cn","copyright":"© 川悦汇"}', { complaintTel: '028-1', complaintMail: 'a@b.cn', copyright: '© 川悦汇' }],
    ['{"complaintTel":"028-1"}', { complaintTel: '028-1', complaintMail: '', copyright: '' }],
    ['not json', null],
    ['[1]', null],
    [null, null],
  ])('%s reads as %j', (detail, contact) => {
    expect(parseContact(detail)).toEqual(contact)
  })
})
