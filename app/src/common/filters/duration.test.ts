/*
 * Pins the inclusive limits of `formatDuration` by testing values on and just past each one.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration } from './duration'

describe('formatDuration', () => {
  // 3600 seconds is 60 minutes and stays in minutes; 3660 is 61, so it becomes 1 hour 1 minute.
  // Likewise 90000 gives 25 hours, past the limit of 24.
  it.each([
    [1, '1秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [61, '1分1秒'],
    [3599, '59分59秒'],
    [3600, '60分0秒'],
    [3660, '1小时1分0秒'],
    [86399, '23小时59分59秒'],
    [86400, '24小时0分0秒'],
    [86460, '24小时1分0秒'],
    [90000, '1天1小时0分0秒'],
    [176461, '2天1小时1分1秒'],
    ['61', '1分1秒'],
  ])('writes %j seconds as %s', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected)
  })

  it.each([[0], ['0'], [''], [null], [undefined], ['abc'], [NaN], [Infinity], [{}]])(
    'writes nothing for %j',
    (value) => {
      expect(formatDuration(value)).toBe('')
    },
  )
})
