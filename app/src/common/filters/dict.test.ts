/*
 * Walks `dictText` down a small tree to pin where a code path stops: a leaf ends it early with the
 * leaf's label, but a missing code gives null, not the parent's label.
 */
import { describe, expect, it } from 'vitest'
import { dictText } from './dict'

/**
 * Keys mix text and number, and leaves appear with an empty list, null or no `children`, so each
 * way of ending a branch is met.
 */
const tree = [
  { itemKey: '1', itemText: '国家级', children: [] },
  {
    itemKey: '2',
    itemText: '省级',
    children: [
      { itemKey: '21', itemText: '四川省', children: [{ itemKey: 211, itemText: '成都市' }] },
      { itemKey: '22', itemText: '重庆市', children: null },
    ],
  },
]

describe('dictText', () => {
  // For "2,22,221,2211" the walk stops at 22, whose children are null, and returns its label; for
  // "2,99" the search among the children of 2 finds nothing, so the result is null.
  it.each([
    ['a top-level code', '1', '国家级'],
    ['a parent code alone', '2', '省级'],
    ['a parent and child path', '2,21', '四川省'],
    ['a path to a numeric key', '2,21,211', '成都市'],
    ['a path longer than the tree', '2,22,221,2211', '重庆市'],
    ['a path below a leaf with an empty list', '1,11', '国家级'],
    ['a child code that is missing', '2,99', null],
    ['a top-level code that is missing', '9', null],
    ['a number code', 1, '国家级'],
  ])('gives for %s (%s) %j', (_case, codes, expected) => {
    expect(dictText(codes, tree)).toBe(expected)
  })

  it('compares keys exactly as text', () => {
    expect(dictText('02', tree)).toBeNull()
  })

  it.each([
    ['no codes', null, tree],
    ['empty codes', '', tree],
    ['no tree', '1', null],
    ['an empty tree', '1', []],
  ])('gives null for %s', (_case, codes, t) => {
    expect(dictText(codes, t)).toBeNull()
  })
})
