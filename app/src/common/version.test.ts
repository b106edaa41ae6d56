/*
 * Checks compare in both directions, with parts compared as numbers, missing trailing parts
 * counted as zero and other argument types taken as text.
 */
import { describe, expect, it } from 'vitest'
import { compare } from './version'

describe('compare', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.1', '1.2', 1],
    ['1.2', '1.2.1', -1],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.1.9', '1.1.8', 1],
    ['1.1.8', '1.1.9', -1],
    ['1.1.8', '1.1.8', 0],
    ['2.0', '1.99.99', 1],
    ['1.0.0.1', '1', 1],
    ['1', '1.0.0.1', -1],
    ['01.2', '1.2', 0],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected)
  })

  it.each([
    [1.2, '1.2.0', 0],
    [2, 1, 1],
    [1.1, '1.1.1', -1],
  ])('takes numbers as their text: %s against %s gives %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected)
  })

  // undefined is replaced by the default parameter but null is not, so null reaches the ??
  // fallback inside compare.
  it.each([
    [[], 0],
    [['0'], 0],
    [['1'], 1],
    [['0.0.1'], 1],
    [[undefined, '1'], -1],
    [[null, '0.0'], 0],
  ] as [unknown[], number][])('counts a missing argument as "0": %j gives %i', (args, expected) => {
    // The cast lets the spread pass a list of varying length.
    expect((compare as (...a: unknown[]) => number)(...args)).toBe(expected)
  })
})
