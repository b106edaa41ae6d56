/*
 * Tables for the login page's rules: when the button is lit, when Apple sign-in is offered, and
 * how Apple's name parts are joined. The functions are pure, so each row is independent.
 */
import { describe, expect, it } from 'vitest'
import { appleFullName, canLogin, isIOS13, type LoginFields } from './login'

/**
 * The box starts ticked, so a row that expects false fails for the fields it names and not for a
 * missing consent.
 */
const empty: LoginFields = { loginMode: 'account', userName: '', password: '', phone: '', smsCode: '', agreen: true }

describe('the login button', () => {
  it.each<[string, Partial<LoginFields>, boolean]>([
    ['account and password in account mode', { userName: 'wangfang', password: 'x' }, true],
    ['number and code in SMS mode', { loginMode: 'phoneNumber', phone: '13800000000', smsCode: '123456' }, true],
    ['the box unticked', { userName: 'wangfang', password: 'x', agreen: false }, false],
    ['no password', { userName: 'wangfang' }, false],
    ['an account of blanks only', { userName: '   ', password: 'x' }, false],
    ['a password of blanks (sent as typed)', { userName: 'wangfang', password: '  ' }, true],
    ['no code in SMS mode', { loginMode: 'phoneNumber', phone: '13800000000' }, false],
    // Regression: filled SMS fields lit the button in account mode and sent an empty account.
    ['SMS fields filled in account mode', { phone: '13800000000', smsCode: '123456' }, false],
    ['account fields filled in SMS mode', { loginMode: 'phoneNumber', userName: 'wangfang', password: 'x' }, false],
  ])('is lit by %s: %s', (_case, fields, lit) => {
    // A blank account is trimmed and refused, while a password of blanks counts as filled, because
    // blanks may belong to a password.
    expect(canLogin({ ...empty, ...fields })).toBe(lit)
  })
})

describe('the Apple sign-in offer', () => {
  it.each([
    ['ios', '13.0', true],
    ['ios', '17.4.1', true],
    ['ios', '12.5', false],
    ['ios', '', false],
    ['android', '14', false],
  ] as const)('on %s %s: %s', (platform, osVersion, offered) => {
    // Only the part before the first dot is compared: "17.4.1" gives 17 and "12.5" gives 12. An
    // empty version becomes 0, which is finite but below 13.
    expect(isIOS13({ platform, osVersion })).toBe(offered)
  })

  it.each([
    [{ familyName: '李', givenName: '明' }, '李明'],
    [{ givenName: 'Ming' }, 'Ming'],
    [{ familyName: 'Li' }, 'Li'],
    [{}, ''],
    [undefined, ''],
  ])('sends the name %o as "%s"', (name, fullName) => {
    expect(appleFullName(name)).toBe(fullName)
  })
})
