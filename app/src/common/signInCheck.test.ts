/*
 * Runs checkSignIn on a test kit put in place of '@/kit', with the login answer set by each test.
 * Storage and the answer are prepared before the call, because the check reads both while it runs.
 * The tests cover the returned state, the token sent and what remains in storage afterwards.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
// Vitest lifts this call above the imports, so the kit has to come from vi.hoisted; an ordinary
// constant would not be set yet when the mock is needed.
vi.mock('@/kit', () => kit)

import { checkSignIn } from './signInCheck'
import { readToken, readUserInfo, saveSignIn } from './session'

describe('checkSignIn', () => {
  const LOGIN = 'GET /common/user/pub/login'
  const bound = { account: 'a', enterpriseCode: '9151' }

  // The same record is stored in each row, so the null info in the rejected row comes from the
  // denial and not from empty storage.
  it.each([
    ['valid when the backend confirms the token', { data: true }, { state: 'valid', info: bound, isLogin: true, isEnterprise: true }],
    ['rejected when the backend denies it, whatever is stored', { data: false }, { state: 'rejected', info: null, isLogin: false, isEnterprise: false }],
    ['unknown when the backend cannot be reached: the stored sign-in stands', { errMsg: 'request:fail timeout' }, { state: 'unknown', info: bound, isLogin: true, isEnterprise: true }],
    ['unknown when the backend answers with an error', { statusCode: 500, data: { code: 500, msg: '' } }, { state: 'unknown', info: bound, isLogin: true, isEnterprise: true }],
  ])('is %s', async (_case, answer, expected) => {
    kit.storage.setSync('jwtToken', 'T')
    kit.storage.setSync('info', bound)
    kit.http.answer(LOGIN, answer)
    expect(await checkSignIn()).toEqual(expected)
  })

  it('asks with the stored token and clears nothing, even when rejected', async () => {
    saveSignIn({ token: 'T', info: bound, roles: [1], orgs: [2] })
    kit.http.answer(LOGIN, { data: false })
    await checkSignIn()
    expect(kit.http.sent.map((r) => r.header?.['qtx-token'])).toEqual(['T'])
    expect([readToken(), readUserInfo(), kit.storage.getSync('roles'), kit.storage.getSync('orgs')]).toEqual(['T', bound, [1], [2]])
  })

  // Needs storage without a record: the flags come from the record, not from the backend's yes, so
  // a valid token alone still gives isLogin false.
  it('reads flags from what is stored when the token is valid but no record is kept', async () => {
    kit.http.answer(LOGIN, { data: true })
    expect(await checkSignIn()).toEqual({ state: 'valid', info: null, isLogin: false, isEnterprise: false })
  })
})
