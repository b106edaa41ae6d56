/*
 * Exercises the stored sign-in against the kit's test storage: writing it, reading it back,
 * deriving the flags from it and clearing it at sign-out. The session functions and the assertions
 * share one storage object, so a test seeds keys directly, calls a function and then looks at the
 * stored values or at the recorded setSync calls. Write order counts as behaviour here, which is
 * why several tests compare whole call lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The kit is built in a hoisted block because vi.mock is moved above the imports, and its factory
 * needs the kit ready when the session module first loads.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { beforeSignOut, clearSignInKeys, readOnline, readToken, readUserInfo, saveSignIn, signInFlags, StorageKeys } from './session'


// Recorded calls are forgotten between tests, so an exact call list holds just the writes of its
// own test.
beforeEach(() => {
  vi.resetAllMocks()
})

describe('clearSignInKeys', () => {
  const CHAT_KEYS = ['chatlume_uid', 'chatlume_nickname', 'chatlume_avatar', 'chatlume_description', 'chatlume_subDomain', 'chatlume_appKey', 'chatlume_accessToken', 'chatlume_isLogin', 'chatlume_isLoginMobile', 'chatOutbox']

  it('sets the six sign-in keys to null in order, then the whole chat identity and its outbox, then the resident\'s kept answers, and keeps every other key', () => {
    // Keys that belong to the device or the app rather than to the signed-in user; a sign-out must
    // leave their values as they are.
    const keep = { network: true, isShowPrompt: true, homeSearchHistory: '["社保"]', prePage: { a: 1 }, agreePrivacy: true, h5Key: 'kept', lastVisit: { version: '1', entries: {} } }
    const chat = Object.fromEntries(CHAT_KEYS.map((k) => [k, k === 'chatOutbox' ? [{ mid: 'm1' }] : k === 'chatlume_isLogin' ? true : 'v-' + k]))
    for (const [k, v] of Object.entries({ ...keep, ...chat, jwtToken: 'T', info: { account: 'a' }, roles: [1], orgs: [2], chatlume_username: 'u', chatlume_password: 'p', lastVisitMine: { owner: 'a' } })) {
      kit.storage.setSync(k, v)
    }
    // The spy is set after the seeding, so the seeding writes are not in the list compared below.
    // It still writes through to the storage, which the later reads depend on.
    const setSync = vi.spyOn(kit.storage, 'setSync')

    clearSignInKeys()

    expect(setSync.mock.calls).toEqual([
      ['jwtToken', null],
      ['info', null],
      ['chatlume_username', null],
      ['chatlume_password', null],
      ['roles', null],
      ['orgs', null],
      ...CHAT_KEYS.map((k) => [k, null]),
      ['lastVisitMine', null],
    ])
    for (const [k, v] of Object.entries(keep)) expect(kit.storage.getSync(k)).toEqual(v)
    // Twelve is the ten keys of CHAT_KEYS plus chatlume_username and chatlume_password, which are
    // cleared earlier among the six sign-in keys. A chat key added to the seeding changes this
    // number.
    expect(kit.storage.keys().filter((k) => /^chatlume_|^chatOutbox$/.test(k)).map((k) => kit.storage.getSync(k))).toEqual(Array(12).fill(null))
    expect(readUserInfo()).toBeNull()
    // The key itself stays in the storage: clearing writes null and removes nothing.
    expect(kit.storage.keys().includes('jwtToken')).toBe(true)
  })

  it('runs the hooks before the clearing, while the keys still hold the user, and a failing hook stops nothing', () => {
    kit.storage.setSync('chatlume_accessToken', 'chat')
    const seen: unknown[] = []
    // The failing hook is registered first, and hooks run in the order they were added, so the
    // second one records a value only if the error was caught.
    const offs = [
      beforeSignOut(() => {
        throw new Error('broken')
      }),
      beforeSignOut(() => seen.push(kit.storage.getSync('chatlume_accessToken'))),
    ]
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    clearSignInKeys()
    // The hooks live in a set shared by the whole module, so they are taken out again. The second
    // clearing proves it: a hook still registered would add a null to seen after 'chat'.
    offs.forEach((off) => off())
    clearSignInKeys()
    expect([seen, kit.storage.getSync('chatlume_accessToken')]).toEqual([['chat'], null])
  })
})

describe('readOnline', () => {
  it.each([
    ['never written (start-up has not asked yet)', undefined, true],
    ['cleared to null', null, true],
    ['connected', true, true],
    ['offline', false, false],
  ])('counts the network as up unless offline was stored: %s', (_case, stored, online) => {
    // An undefined case writes nothing, which keeps "never written" distinct from a stored null.
    if (stored !== undefined) kit.storage.setSync('network', stored)
    expect(readOnline()).toBe(online)
  })
})

describe('readUserInfo', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty text', '', null],
    ['a list', [], null],
    ['a record', { account: 'a' }, { account: 'a' }],
  ])('gives %s as %j', (_case, stored, expected) => {
    if (stored !== undefined) kit.storage.setSync('info', stored)
    expect(readUserInfo()).toEqual(expected)
  })

  it('gives null when the storage read fails', () => {
    vi.spyOn(kit.storage, 'getSync').mockImplementation(() => {
      throw new Error('broken')
    })
    expect(readUserInfo()).toBeNull()
    // The token read has its own catch, so a broken storage looks signed out to both readers
    // instead of throwing into a page.
    expect(readToken()).toBeNull()
  })
})

describe('signInFlags', () => {
  it.each([
    ['no record', null, false, false],
    ['a record without an account', { name: 'n', enterpriseCode: 'E1' }, false, true],
    ['an account without enterprise', { account: 'a' }, true, false],
    ['an enterprise code "-"', { account: 'a', enterpriseCode: '-' }, true, false],
    ['an empty enterprise code', { account: 'a', enterpriseCode: '' }, true, false],
    ['a bound enterprise', { account: 'a', enterpriseCode: '9151' }, true, true],
  ])('derives from %s', (_case, info, isLogin, isEnterprise) => {
    // The two flags are independent: a record with enterprise code E1 but no account gives
    // isEnterprise true while isLogin stays false.
    expect(signInFlags(info)).toEqual({ isLogin, isEnterprise })
  })
})

describe('saveSignIn', () => {
  it('writes token, record, roles, organisations and the prompt flag in that order', () => {
    const setSync = vi.spyOn(kit.storage, 'setSync')
    // The fields are given in the reverse of the expected order, so the test shows that saveSignIn
    // sets the order and not the caller's record.
    saveSignIn({ isShowPrompt: true, orgs: [2], roles: [1], info: { account: 'a' }, token: 'T' })
    expect(setSync.mock.calls).toEqual([
      ['jwtToken', 'T'],
      ['info', { account: 'a' }],
      ['roles', [1]],
      ['orgs', [2]],
      ['isShowPrompt', true],
    ])
    expect([readToken(), readUserInfo()]).toEqual(['T', { account: 'a' }])
  })

  it('writes only the fields given and leaves the others as stored', () => {
    saveSignIn({ token: 'OLD', info: { account: 'old' }, roles: [1] })
    saveSignIn({ info: { account: 'new' } })
    // The key list is asked about orgs because it tells a key that was not written from one
    // holding null.
    expect([readToken(), readUserInfo(), kit.storage.getSync('roles'), kit.storage.keys().includes('orgs')]).toEqual(['OLD', { account: 'new' }, [1], false])
  })

  it('is undone by clearSignInKeys', () => {
    saveSignIn({ token: 'T', info: { account: 'a', enterpriseCode: '9151' }, roles: [1], orgs: [2] })
    clearSignInKeys()
    expect([readToken(), readUserInfo(), signInFlags(readUserInfo())]).toEqual([null, null, { isLogin: false, isEnterprise: false }])
  })
})

it('names every storage key as the app writes it', () => {
  // Both sides are sorted, so the order of declaration is free, but a key added, dropped or
  // respelled fails here. A respelled key would no longer find what a device has already stored.
  expect(Object.values(StorageKeys).sort()).toEqual(
    [
      'agreePrivacy', 'careMode', 'careModeOffered', 'chatOutbox', 'chatlume_password', 'chatlume_username', 'chatlume_uid', 'chatlume_nickname', 'chatlume_avatar',
      'chatlume_description', 'chatlume_subDomain', 'chatlume_appKey', 'chatlume_accessToken', 'chatlume_isLogin', 'chatlume_isLoginMobile',
      'homeSearchHistory', 'info', 'isShowPrompt', 'jwtToken', 'lastVisit', 'lastVisitMine', 'network', 'orgs', 'prePage', 'roles',
    ].sort(),
  )
})
