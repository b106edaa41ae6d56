/*
 * Pins the order in which `failureText` picks its text: a non-blank `message`, then `errMsg`, then
 * a plain string, then the fallback. Platform texts that begin with a transport call and ":fail"
 * become `NETWORK_FAILED`, whereas "login:fail" passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { failureText, NETWORK_FAILED } from './failure'

describe('failureText', () => {
  it.each([
    ['the backend message', { message: '验证码错误' }, '验证码错误'],
    ['the platform text of a refused authorisation', { errMsg: 'login:fail auth denied' }, 'login:fail auth denied'],
    ['a dropped request', { errMsg: 'request:fail Failed to fetch' }, NETWORK_FAILED],
    ['a request that timed out', { errMsg: 'request:fail timeout' }, NETWORK_FAILED],
    ['a dropped download', 'downloadFile:fail network error', NETWORK_FAILED],
    ['a blank message', { message: '  ', errMsg: '' }, '兜底'],
    ['a record without either', { code: 500 }, '兜底'],
    ['nothing at all', undefined, '兜底'],
  ])('says %s', (_case, err, text) => {
    expect(failureText(err, '兜底')).toBe(text)
  })
})
