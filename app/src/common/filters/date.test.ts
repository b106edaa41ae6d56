/*
 * Checks that the three display filters agree on one moment however it is written, and that
 * `formatDate` fills single pattern letters correctly. Expected values are in local time, like the
 * `Date` fields the formatter reads.
 */
import { describe, expect, it } from 'vitest'
import { dateFilters, formatDate } from './date'

const { date, datetime, time } = dateFilters
/**
 * Months count from 0, so 2 is March; the one-digit parts show whether padding works.
 */
const march5 = new Date(2023, 2, 5, 8, 4, 9, 7)

describe('date, datetime and time', () => {
  it.each([
    ['a date object', march5],
    ['milliseconds as a number', march5.getTime()],
    ['milliseconds as a text of digits', String(march5.getTime())],
    ['a local date text', '2023-03-05 08:04:09'],
    ['a local date text with slashes', '2023/03/05 08:04:09'],
  ])('format 5 March 08:04:09 given as %s', (_case, value) => {
    expect([date(value), datetime(value), time(value)]).toEqual(['2023-03-05', '2023-03-05 08:04:09', '08:04:09'])
  })

  // `Date` alone would read this text as UTC and show 08:00:00 in a zone eight hours ahead.
  it('reads a date-only text as local midnight, not UTC', () => {
    expect(datetime('2023-03-05')).toBe('2023-03-05 00:00:00')
  })

  it('writes hours on the 24-hour clock', () => {
    expect(time(new Date(2023, 11, 31, 23, 59, 58))).toBe('23:59:58')
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['blank text', '  '],
    ['a text that is no date', 'soon'],
  ])('show nothing for %s', (_case, value) => {
    expect([date(value), datetime(value), time(value)]).toEqual([null, null, null])
  })

  it('read 0 as the start of 1970, not as empty', () => {
    // The expected day is computed, since zones west of UTC are still on 31 December 1969 at that
    // moment.
    expect(date(0)).toBe(formatDate(new Date(0), 'yyyy-MM-dd'))
  })
})

describe('formatDate patterns', () => {
  // One letter prints the number unpadded, while two keep the last two digits: "yy" cuts 2023 to
  // 23 and "MM" pads 3 to 03.
  it.each([
    ['yy/M/d', '23/3/5'],
    ['yyyy年MM月dd日', '2023年03月05日'],
    ['q', '1'],
    ['S', '7'],
    ['hh:mm', '08:04'],
  ])('fills %s', (pattern, expected) => {
    expect(formatDate(march5, pattern)).toBe(expected)
  })

  it('fills the quarter of a December date', () => {
    expect(formatDate(new Date(2023, 11, 1), 'q')).toBe('4')
  })
})
