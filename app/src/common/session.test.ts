import { beforeEach, describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('./testing/fakeKit')).createFakeKit())
vi.mock('@/kit', () => kit)

import { clearSignInKeys, readToken, readUserInfo, signInFlags, StorageKeys } from './session'

const { fake } = kit

beforeEach(() => {
  vi.resetAllMocks()
  fake.reset()
})

describe('clearSignInKeys', () => {
  it('sets exactly the six sign-in keys to null, in order, and keeps every other key', () => {
    const keep = {
      network: true,
      isShowPrompt: true,
      homeSearchHistory: '["社保"]',
      prePage: { a: 1 },
      agreePrivacy: true,
      chatlume_accessToken: 'chat',
    }
    for (const [k, v] of Object.entries({ ...keep, jwtToken: 'T', info: { account: 'a' }, roles: [1], orgs: [2], chatlume_username: 'u', chatlume_password: 'p' })) {
      fake.store.set(k, v)
    }
    const setSync = vi.spyOn(kit.storage, 'setSync')

    clearSignInKeys()

    expect(setSync.mock.calls).toEqual([
      ['jwtToken', null],
      ['info', null],
      ['chatlume_username', null],
      ['chatlume_password', null],
      ['roles', null],
      ['orgs', null],
    ])
    for (const [k, v] of Object.entries(keep)) expect(fake.store.get(k)).toEqual(v)
    expect(readUserInfo()).toBeNull()
    expect(fake.store.has('jwtToken')).toBe(true)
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
    if (stored !== undefined) fake.store.set('info', stored)
    expect(readUserInfo()).toEqual(expected)
  })

  it('gives null when the storage read fails', () => {
    vi.spyOn(kit.storage, 'getSync').mockImplementation(() => {
      throw new Error('broken')
    })
    expect(readUserInfo()).toBeNull()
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
    expect(signInFlags(info)).toEqual({ isLogin, isEnterprise })
  })
})

it('names every storage key as the app writes it', () => {
  expect(Object.values(StorageKeys).sort()).toEqual(
    ['agreePrivacy', 'chatlume_password', 'chatlume_username', 'homeSearchHistory', 'info', 'isShowPrompt', 'jwtToken', 'network', 'orgs', 'prePage', 'roles'].sort(),
  )
})
