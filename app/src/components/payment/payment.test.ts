/*
 * Checks the pure helpers of the payment pages with plain values, without mounting a page or
 * starting a timer. The current time is passed in as a fixed `NOW`, so the countdown cases do not
 * depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, deadlineOf, failureText, purchaseAmount, ticketAmount } from './payment'

/**
 * Months count from 0, so 5 is June: the deadline 10:14:05 below lies 14 min 5 s after this.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime()
const later = (ms: number) => NOW + ms

describe('time left to pay', () => {
  it.each([
    ['14 min 5 s', later(14 * 60000 + 5000), '14:05'],
    ['1 h 2 min, hours left out', later(62 * 60000), '02:00'],
    ['less than a second', later(400), '00:00'],
    ['a deadline just past', later(-1), '00:00'],
    ['no deadline', null, '00:00'],
  ])('shows %s as %s', (_case, deadline, shown) => {
    expect(countdownText(deadline, NOW)).toBe(shown)
  })

  it.each([
    ['dashes', '2026-06-01 10:14:05'],
    ['slashes', '2026/06/01 10:14:05'],
  ])('reads a deadline with %s as local time, never as NaN', (_case, text) => {
    expect(countdownText(deadlineOf(text), NOW)).toBe('14:05')
  })

  it.each([[''], ['明天'], [null], [undefined]])('counts an unreadable deadline %j as past', (text) => {
    expect(deadlineOf(text)).toBeNull()
  })
})

describe('amounts', () => {
  // 30 has no fraction and gets "00", while 30.5 splits into "30" and "5" and is not padded. 0 is
  // a known amount, unlike undefined.
  it.each([
    [30, '￥30.00'],
    [30.5, '￥30.5'],
    ['12.80', '￥12.80'],
    [0, '￥0.00'],
    [undefined, ''],
  ])('shows the ticket amount %j as %j', (price, shown) => {
    expect(ticketAmount(price)).toBe(shown)
  })

  it.each([
    [30, '¥30'],
    ['30.50', '¥30.50'],
    [null, ''],
  ])('shows the purchase amount %j as it comes: %j', (fee, shown) => {
    expect(purchaseAmount(fee)).toBe(shown)
  })
})

describe('payment outcomes', () => {
  it.each([
    [-8, '客户端未安装！'],
    [-2, '支付失败！'],
    [undefined, '支付失败！'],
  ])('tells a failure with code %j as %s', (code, text) => {
    expect(failureText(code)).toBe(text)
  })
})
