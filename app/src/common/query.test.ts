import { describe, expect, it } from 'vitest'
import { queryValue } from './query'

describe('queryValue', () => {
  it.each([
    ['an encoded value', 'a%26b', 'a&b'],
    ['a value that was never encoded', '100%', '100%'],
    ['nothing', undefined, ''],
  ])('reads %s from a page query', (_case, raw, value) => {
    expect(queryValue(raw)).toBe(value)
  })
})

