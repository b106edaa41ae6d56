/*
 * Checks the decisions behind the enterprise home by table: each row gives an input and the exact
 * result expected from one function. Nothing is mocked and no case changes a value another one
 * uses, so rows can be added or moved freely. Where a result flips, the rows sit on both sides of
 * the edge, such as 20 and 21 px.
 */
import { describe, expect, it } from 'vitest'
import { BAR_CLEAR, BAR_MOST, BAR_SOLID, barFor, enterpriseList, enterpriseTitle, hasLiaison, TOP_BAR } from './enterprise'

describe('the enterprise shown in the header', () => {
  it.each([
    ['a bound enterprise', { enterpriseName: '成都川悦科技有限公司' }, '成都川悦科技有限公司'],
    ['"-" as the name', { enterpriseName: '-' }, null],
    ['an empty name', { enterpriseName: '' }, null],
    ['no record', null, null],
  ])('is %s', (_case, info, shown) => {
    expect(enterpriseTitle(info)).toBe(shown)
  })
})

describe('the title bar over the scroll', () => {
  const half = { scrolled: true, color: BAR_MOST, statusBar: 'black' as const }
  it.each([
    [0, { scrolled: false, color: BAR_CLEAR, statusBar: 'white' }],
    [20, { scrolled: false, color: BAR_CLEAR, statusBar: 'white' }],
    [21, half],
    [70, half],
    [71, { scrolled: true, color: BAR_SOLID, statusBar: 'black' }],
  ])('at %i px is %o', (y, bar) => {
    expect(barFor(y, TOP_BAR)).toEqual(bar)
  })

  it('keeps its state while pulled down past the top', () => {
    // toBe rather than toEqual: for -30 the very object passed in must come back, not an equal
    // copy.
    expect(barFor(-30, half)).toBe(half)
  })
})

describe('the liaison answer', () => {
  it.each([
    [{ id: 'l-1', name: '周敏' }, true],
    ['周敏', true],
    [[{ id: 'l-1' }], true],
    [null, false],
    [undefined, false],
    ['', false],
    [{}, false],
    [[], false],
  ])('%o names a liaison officer: %s', (answer, named) => {
    // `{}` and `[]` are truthy, so hasLiaison has to count keys and elements; a plain truth test
    // would fail these rows.
    expect(hasLiaison(answer)).toBe(named)
  })
})

describe('the enterprises of the number', () => {
  // Regression: an empty answer left the list of an earlier show, so "切换企业" stayed.
  it.each([
    [[], []],
    [null, []],
    ['nope', []],
    [[{ id: 1 }], [{ id: 1 }]],
  ])('of the answer %o are %o, never the old list', (answer, list) => {
    expect(enterpriseList(answer)).toEqual(list)
  })
})
