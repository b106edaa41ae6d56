/*
 * Pins two pure calculations as tables: whether the app starts in care mode, and the text scale
 * and floor the root gets for a font scale and mode.
 */
import { describe, expect, it } from 'vitest'
import { careModeFor } from './careMode'
import { displayVars } from '@/kit/router/display'

describe('whether the app starts in care mode', () => {
  // Only a stored boolean counts as a choice; null, undefined or "yes" leave it to the scale,
  // where 1.3 itself already turns the mode on.
  it.each([
    ['no choice, standard text', undefined, 1, false],
    ['no choice, text somewhat larger', null, 1.2, false],
    ['no choice, large system text', undefined, 1.3, true],
    ['chosen off, large system text', false, 2, false],
    ['chosen on, standard text', true, 1, true],
    ['something else stored', 'yes', 1, false],
  ])('%s', (_case, stored, fontScale, expected) => {
    expect(careModeFor(stored, fontScale)).toBe(expected)
  })
})

describe('the text variables of the root', () => {
  // Care mode multiplies the scale by 1.3 before the cap of 3, and the floor follows the capped
  // result: 3 × 1.3 = 3.9 becomes 3, and 18 × 3 / 1.3 gives 41.538.
  it.each([
    ['standard', 1, 'standard', 1, '0px'],
    ['standard, three times', 3, 'standard', 3, '0px'],
    ['standard, beyond three times', 4, 'standard', 3, '0px'],
    // 28 units of a 375 px screen are 14 px: care mode draws them at 18.2 px, nothing below 18 px.
    ['care', 1, 'care', 1.3, '18px'],
    ['care with larger text', 1.5, 'care', 1.95, '27px'],
    // Body text of 30 px: 14 px × 1.3 × 1.65.
    ['care with text for 30 px', 1.65, 'care', 2.145, '29.7px'],
    ['care, capped at three times', 3, 'care', 3, '41.538px'],
    ['an unreadable scale', Number.NaN, 'care', 1.3, '18px'],
  ] as const)('%s', (_case, fontScale, mode, textScale, textFloor) => {
    expect(displayVars(fontScale, mode)).toEqual({ textScale, textFloor })
  })
})
