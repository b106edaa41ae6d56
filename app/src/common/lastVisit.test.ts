import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit({ profile: { appVersion: '1.1.8' } }))
vi.mock('@/kit', () => kit)

import { forget, keep, LAST_VISIT_MAX_AGE, recall } from './lastVisit'
import { clearSignInKeys } from './session'

const NOW = Date.UTC(2026, 5, 1)
const isText = (v: unknown): v is string => typeof v === 'string'
const shelf = (entries: unknown, extra: object = {}) => ({ version: '1.1.8', entries, ...extra })

beforeEach(() => {
  kit.storage.setSync('lastVisit', null)
  kit.storage.setSync('lastVisitMine', null)
})

describe('the last visit', () => {
  it('hands out a kept answer with the time it arrived, up to seven days later', () => {
    keep('MAIN', '{"idMatchNameList":[]}', {}, NOW)
    expect(recall('MAIN', isText, {}, NOW + LAST_VISIT_MAX_AGE)).toEqual({ answer: '{"idMatchNameList":[]}', at: NOW })
    expect(kit.storage.getSync('lastVisit')).toEqual(shelf({ MAIN: { at: NOW, answer: '{"idMatchNameList":[]}' } }))
  })

  it.each([
    ['older than seven days', shelf({ MAIN: { at: NOW - LAST_VISIT_MAX_AGE - 1, answer: 'x' } })],
    ['arrived after now (the clock was turned back)', shelf({ MAIN: { at: NOW + 1000, answer: 'x' } })],
    ['of another shape than asked for', shelf({ MAIN: { at: NOW, answer: { detail: 'x' } } })],
    ['without an arrival time', shelf({ MAIN: { answer: 'x' } })],
    ['with an arrival time as text', shelf({ MAIN: { at: String(NOW), answer: 'x' } })],
    ['a shelf without entries', { version: '1.1.8' }],
    ['a shelf whose entries are a list', { version: '1.1.8', entries: [{ at: NOW, answer: 'x' }] }],
    ['a shelf without a version', { entries: { MAIN: { at: NOW, answer: 'x' } } }],
    ['not a shelf at all', '{"MAIN":"x"}'],
    ['a list', [1, 2]],
  ])('hands out nothing %s, and does not fail', (_, stored) => {
    kit.storage.setSync('lastVisit', stored)
    expect(recall('MAIN', isText, {}, NOW)).toBeUndefined()
    // The next answer is kept over it.
    keep('MAIN', 'fresh', {}, NOW)
    expect(recall('MAIN', isText, {}, NOW)).toEqual({ answer: 'fresh', at: NOW })
  })

  it.each(['constructor', 'toString', '__proto__'])('has no answer named %s that it was not given', (name) => {
    keep('MAIN', 'x', {}, NOW)
    expect(recall(name, (_v): _v is unknown => true, {}, NOW)).toBeUndefined()
  })

  it('drops what another app version kept', () => {
    kit.storage.setSync('lastVisit', { version: '1.1.7', entries: { MAIN: { at: NOW, answer: 'old' } } })
    expect(recall('MAIN', isText, {}, NOW)).toBeUndefined()
    expect(kit.storage.getSync('lastVisit')).toBeNull()
  })

  it('lets go of outdated answers when it keeps another, and of the key with the last one forgotten', () => {
    keep('MAIN', 'm', {}, NOW - LAST_VISIT_MAX_AGE - 1)
    keep('news', [1], {}, NOW - 1000)
    keep('IMPORTANT', 'i', {}, NOW)
    expect(Object.keys(kit.storage.getSync<{ entries: object }>('lastVisit')!.entries)).toEqual(['news', 'IMPORTANT'])
    forget('news', {}, NOW)
    forget('IMPORTANT', {}, NOW)
    expect(kit.storage.getSync('lastVisit')).toBeNull()
  })

  it("keeps the resident's own answers apart, for their account only, and lets them go with the sign-in", () => {
    keep('notices', 'public', {}, NOW)
    keep('notices', 'mine', { owner: 'zhang' }, NOW)
    expect(recall('notices', isText, {}, NOW)?.answer).toBe('public')
    expect(recall('notices', isText, { owner: 'zhang' }, NOW)?.answer).toBe('mine')
    expect(recall('notices', isText, { owner: 'li' }, NOW)).toBeUndefined()
    keep('notices', 'hers', { owner: 'li' }, NOW)
    expect(recall('notices', isText, { owner: 'zhang' }, NOW)).toBeUndefined()

    clearSignInKeys()
    expect(recall('notices', isText, { owner: 'li' }, NOW)).toBeUndefined()
    expect(recall('notices', isText, {}, NOW)?.answer).toBe('public')
  })
})
