/*
 * Checks the shape of message ids and time stamps, the dotted topic form, and which bodies
 * parseFrame turns down.
 */
import { describe, expect, it } from 'vitest'
import { dotted, newMid, parseFrame, stamp } from './frame'

describe('message ids and time stamps', () => {
  it('makes a 46-character id that begins with the 14-digit local time, leading zeros kept', () => {
    // Month 0 is January, so the date prints as 20240105. The 200 ids share one instant, so their
    // difference comes from the 32 random hex digits alone.
    const at = new Date(2024, 0, 5, 7, 3, 9)
    const ids = Array.from({ length: 200 }, () => newMid(at))
    for (const id of ids) expect(id).toMatch(/^20240105070309[0-9a-f]{32}$/)
    expect(new Set(ids).size).toBe(200)
  })

  it('stamps local time as "YYYY-MM-DD HH:mm:ss"', () => {
    expect(stamp(new Date(2024, 11, 31, 23, 5, 0))).toBe('2024-12-31 23:05:00')
  })

  it('dots every slash of a topic', () => {
    expect(dotted('org/wg/1001/visitor')).toBe('org.wg.1001.visitor')
  })
})

describe('parseFrame', () => {
  // The last two rows are valid JSON objects; each lacks one of the two members a frame must have.
  it.each([
    ['not JSON', '{"mid":'],
    ['an array', '[1]'],
    ['no mid', '{"type":"text"}'],
    ['no type', '{"mid":"m1"}'],
  ])('answers null for %s', (_, body) => {
    expect(parseFrame(body)).toBeNull()
  })

  it('reads a frame with a Chinese body', () => {
    expect(parseFrame('{"mid":"m1","type":"text","text":{"content":"你好"}}')?.text?.content).toBe('你好')
  })
})
