/*
 * Pins how a region code becomes a label joined from province down to town, and how `regionDetail`
 * appends free text after a "|". Codes of 2, 4, 6 and 8 digits name one level more each; a gap in
 * the tree shortens the label instead of failing.
 */
import { describe, expect, it } from 'vitest'
import { region, regionDetail } from './region'

/**
 * The province key is a number and the others are text, so lookups must compare keys as text.
 */
const tree = [
  {
    itemKey: 51,
    itemText: '四川省',
    children: [
      {
        itemKey: '5101',
        itemText: '成都市',
        children: [{ itemKey: '510104', itemText: '锦江区', children: [{ itemKey: '51010402', itemText: '春熙路街道' }] }],
      },
    ],
  },
  { itemKey: '50', itemText: '重庆市', children: [] },
]

describe('region', () => {
  // "500101" finds province 50 but no city, so the province's label stands alone. A missing
  // province gives an empty text at 2 digits, but null at 6, as the next table shows.
  it.each([
    ['a province', '51', '四川省'],
    ['a province given as a number', 51, '四川省'],
    ['a city', '5101', '四川省成都市'],
    ['a county', '510104', '四川省成都市锦江区'],
    ['a town', '51010402', '四川省成都市锦江区春熙路街道'],
    ['a county whose city is missing', '500101', '重庆市'],
    ['a city missing from its province', '5199', '四川省'],
    ['a town missing from its county', '51010499', '四川省成都市锦江区'],
    ['a province missing at 2 digits', '99', ''],
  ])('labels %s (%s) as %j', (_case, code, expected) => {
    expect(region(code, tree)).toBe(expected)
  })

  it.each([
    ['a province missing at 6 digits', '990101'],
    ['a code of 3 digits', '510'],
    ['a code of 9 digits', '510104021'],
    ['no code', ''],
  ])('shows nothing for %s', (_case, code) => {
    expect(region(code, tree)).toBeNull()
  })

  it('shows nothing without a tree', () => {
    expect(region('51', null)).toBeNull()
    expect(region('51', [])).toBeNull()
  })
})

describe('regionDetail', () => {
  // When the code has no label, the code itself is written before the detail; a third part after
  // another "|" is dropped.
  it.each([
    ['a county and a street', '510104|红星路1号', '四川省成都市锦江区红星路1号'],
    ['a code without detail', '5101', '四川省成都市'],
    ['a 9-digit code and a street', '510104021|红星路1号', '510104021红星路1号'],
    ['a 6-digit code of a missing province', '990101|某路', '990101某路'],
    ['only the first two parts', '51|甲|乙', '四川省甲'],
    ['an empty detail', '51|', '四川省'],
  ])('writes %s (%s) as %j', (_case, value, expected) => {
    expect(regionDetail(value, tree)).toBe(expected)
  })

  it('gives null for an empty value or tree', () => {
    expect(regionDetail('', tree)).toBeNull()
    expect(regionDetail('51|x', undefined)).toBeNull()
  })
})
