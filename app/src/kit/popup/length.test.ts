import { describe, expect, it } from 'vitest'
import { cssLength, fontLength } from './length'

describe('registry lengths as CSS', () => {
  it.each([
    ['a design length', '968rpx', '', 'calc(var(--rpx) * 968)'],
    ['a screen length', '56px', '', '56px'],
    ['a number of px', 20, '', '20px'],
    ['nothing, the fallback', undefined, '44rpx', 'calc(var(--rpx) * 44)'],
  ])('%s', (_case, value, fallback, expected) => {
    expect(cssLength(value, fallback)).toBe(expected)
  })

  // A page's title size, a tab label's size: text that grows with the person's text scale and
  // stays above the care mode's floor, whichever unit the registry wrote it in.
  it.each([
    ['a design size', '36rpx', 'max(var(--text-floor, 0px), calc(var(--rpx-text) * 36))'],
    ['a px size', '12px', 'max(var(--text-floor, 0px), calc(12px * var(--text-scale, 1)))'],
    ['a number', 11, 'max(var(--text-floor, 0px), calc(11px * var(--text-scale, 1)))'],
    ['nothing, the fallback', undefined, 'max(var(--text-floor, 0px), calc(var(--rpx-text) * 40))'],
  ])('a font size: %s', (_case, value, expected) => {
    expect(fontLength(value, '40rpx')).toBe(expected)
  })
})
