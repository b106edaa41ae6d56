/*
 * Checks that barColors switches at the threshold itself: with 20, offset 19 keeps the page colour
 * under white text and 20 already gives white under black.
 */
import { describe, expect, it } from 'vitest'
import { barColors } from './useConfigList'

describe('title bar colours by scroll offset', () => {
  it.each([
    [0, 20, { frontColor: '#ffffff', backgroundColor: '#0A69FE' }],
    [19, 20, { frontColor: '#ffffff', backgroundColor: '#0A69FE' }],
    [20, 20, { frontColor: '#000000', backgroundColor: '#ffffff' }],
    [10, 10, { frontColor: '#000000', backgroundColor: '#ffffff' }],
  ])('at %i px with a threshold of %i', (y, threshold, expected) => {
    expect(barColors(y, threshold, '#0A69FE')).toEqual(expected)
  })
})
