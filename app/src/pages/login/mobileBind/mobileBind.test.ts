/*
 * Checks how a phone number gets bound: first the choice between joining a registered account and
 * changing the signed-in one, then the request each choice sends. Replies are set on the simulated
 * HTTP layer, and the tests read back the requests sent and the token left in storage. The token
 * must change on a successful join and in no other case covered here.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import type { HttpReply } from '@/kit/testing'

const { bindRoute, canBind, runBinding } = await import('./mobileBind')

const { storage } = kit
const DUP = '/common/user/pub/dup/mobilephone'
const JOIN = '/common/auth/bind'
const CHANGE = '/common/user/main/mobilephone'
/**
 * Drops the query before comparing the end of the path, so the base address and any parameters do
 * not matter.
 */
const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(path))

describe('the way a number is bound', () => {
  it.each<[string, { phone: string; registered: boolean } | null, boolean | null, 'join' | 'change', boolean]>([
    ['a checked registered number joins its account', { phone: '138', registered: true }, null, 'join', false],
    ['a checked new number goes to the new account', { phone: '138', registered: false }, null, 'change', false],
    // Regression: the way was taken from a number checked before the field was changed.
    ['a number changed since the check is checked again', { phone: '139', registered: false }, true, 'join', true],
    ['a number changed the other way too', { phone: '139', registered: true }, false, 'change', true],
    ['a number never checked is checked now', null, true, 'join', true],
  ])('%s', async (_case, checked, backend, route, asked) => {
    // Rows with null set no reply, as the earlier check is expected to settle the route without a
    // request.
    if (backend !== null) kit.http.answer(DUP, { data: backend })
    expect(await bindRoute('138', checked)).toBe(route)
    // A check made for 139 says nothing about 138, so the backend is asked about the submitted
    // number. When the numbers agree, the list of requests must stay empty.
    expect(sentTo(DUP).map((r) => r.data)).toEqual(asked ? [{ mobilephone: '138' }] : [])
  })

  it('is lit only with number, code and the box', () => {
    expect(canBind({ phone: '138', smsCode: '1234', agreen: true })).toBe(true)
    expect(canBind({ phone: '138', smsCode: '1234', agreen: false })).toBe(false)
    expect(canBind({ phone: '', smsCode: '1234', agreen: true })).toBe(false)
  })
})

describe('binding', () => {
  const fields = { phone: '138', smsCode: '654321', agreen: true }

  it("joins a registered number's account and stores its token in place of the WeChat one", async () => {
    storage.setSync('jwtToken', 'wechat-token')
    kit.http.answer(`POST ${JOIN}`, { data: 'joined-token' })
    expect(await runBinding(fields, { phone: '138', registered: true })).toBe('join')
    expect(sentTo(JOIN).map((r) => r.data)).toEqual([{ account: '138', smsCode: '654321' }])
    // The joined account has its own token; keeping the old one would leave the user signed in
    // under the previous identity.
    expect(storage.getSync('jwtToken')).toBe('joined-token')
  })

  it('gives a new number to the signed-in account under the token already stored', async () => {
    storage.setSync('jwtToken', 'wechat-token')
    kit.http.answer(`PUT ${CHANGE}`, { data: true })
    expect(await runBinding(fields, { phone: '138', registered: false })).toBe('change')
    // Also checks the header, because the backend learns from the stored token which account
    // receives the number.
    expect(sentTo(CHANGE).map((r) => [r.method, r.data, r.header?.['qtx-token']])).toEqual([
      ['PUT', { mobilephone: '138', authCode: '654321' }, 'wechat-token'],
    ])
    expect(storage.getSync('jwtToken')).toBe('wechat-token')
  })

  it.each<[string, HttpReply, unknown]>([
    ['the join fails', { statusCode: 500, data: { code: 500, msg: '验证码错误' } }, { message: '验证码错误' }],
    ['the join answers no token', { data: '' }, { message: '绑定失败，请稍后重试' }],
  ])('keeps the WeChat token when %s', async (_case, reply, err) => {
    storage.setSync('jwtToken', 'wechat-token')
    kit.http.answer(`POST ${JOIN}`, reply)
    // A refused request rejects inside the call, and an empty token is turned into an error by
    // runBinding itself. Either way saveSignIn is not reached, so the earlier sign-in survives.
    await expect(runBinding(fields, { phone: '138', registered: true })).rejects.toEqual(err)
    expect(storage.getSync('jwtToken')).toBe('wechat-token')
  })
})
