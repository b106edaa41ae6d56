/*
 * Checks which words a failure is given and how the toasts look. failureText is called directly as
 * a pure function, while tell and toastFailure run against a test kit that records each toast
 * instead of showing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the kit its factory returns must exist by then, which
 * vi.hoisted ensures. The code under test and the assertions share this one object.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { tell } from './failure'
import { failureText, toastFailure } from './failureText'
import { NETWORK_FAILED } from './messages'

describe('failureText', () => {
  it.each([
    ['the backend message', { message: '验证码错误' }, '验证码错误'],
    ['the platform text of a refused authorisation', { errMsg: 'login:fail auth denied' }, 'login:fail auth denied'],
    ['a dropped request', { errMsg: 'request:fail Failed to fetch' }, NETWORK_FAILED],
    ['a request that timed out', { errMsg: 'request:fail timeout' }, NETWORK_FAILED],
    ['a dropped download', 'downloadFile:fail network error', NETWORK_FAILED],
    ['the message before the error text', { message: '验证码错误', errMsg: 'x' }, '验证码错误'],
    ['a blank message', { message: '  ', errMsg: '' }, '兜底'],
    ['an empty message', { message: '' }, '兜底'],
    // Regression: a failure without either was shown as its JSON text, or as "undefined".
    ['a record without either, never its JSON', { message: undefined, code: 500 }, '兜底'],
    ['nothing at all', undefined, '兜底'],
    ['a thrown text', 'offline', 'offline'],
  ])('says %s', (_case, err, text) => {
    expect(failureText(err, '兜底')).toBe(text)
  })
})

describe('the toasts', () => {
  // The kit is shared by all cases, so toasts left from an earlier one would break the comparison
  // with a single toast.
  beforeEach(() => kit.ui.reset())

  it.each([
    ['the plain toast', () => tell('好'), { title: '好', icon: 'none', mask: true, duration: 2000 }],
    ['one that lets taps through', () => tell('好', { mask: false }), { title: '好', icon: 'none', mask: false, duration: 2000 }],
    ['a success', () => tell('好', { icon: 'success', duration: 1500 }), { title: '好', icon: 'success', mask: true, duration: 1500 }],
    ['a failure', () => toastFailure({ message: '错' }, '兜底'), { title: '错', icon: 'none', mask: true, duration: 3000 }],
  ])('shows %s', (_case, show, shown) => {
    show()
    expect(kit.ui.toasts).toEqual([shown])
  })
})
