/*
 * Tests the rules behind the configured list pages and the bus page, from the raw configuration
 * string to the items, bar colours or addresses a page uses. The configurations are passed as JSON
 * text, so parsing is covered along with filtering, sorting and mapping. An unusable list yields
 * null, so the page keeps what it has, whereas unusable bus data yields empty addresses.
 */
import { describe, expect, it } from 'vitest'
import { barColors, listItems, transitLinks } from './configList'

/**
 * The address follows the title unless given, which lets a test set one of the special popup
 * addresses.
 */
const entry = (title: string, skipType: string, numberValue?: number, skipAddress = '/#/' + title) =>
  ({ title, fileKey: title + '.png', skipType, skipAddress, numberValue, isLogin: false })
const fileUrl = (k?: string) => 'F/' + k

describe('configured list entries', () => {
  const detail = JSON.stringify([entry('房屋租售', 'outside', 3), entry('求职招聘', 'outer', 1), entry('家政服务', 'miniProgram', 2), entry('便民维修', 'otherLink', 2)])
  const titles = (hasWeixin: boolean, sorted = false) => listItems(detail, { hasWeixin, fileUrl, sorted })!.map((i) => i.title)

  // The sort values are 3, 1, 2, 2 in configured order. Sorting puts 求职招聘 (1) first and 房屋租售 (3)
  // last, and the two entries with 2 between them must not swap.
  it.each([
    ['in the configured order', true, false, ['房屋租售', '求职招聘', '家政服务', '便民维修']],
    ['without mini programs while WeChat is missing', false, false, ['房屋租售', '求职招聘', '便民维修']],
    ['by numberValue, equal values in configured order', true, true, ['求职招聘', '家政服务', '便民维修', '房屋租售']],
  ])('lists the entries %s', (_case, hasWeixin, sorted, expected) => {
    expect(titles(hasWeixin, sorted)).toEqual(expected)
  })

  it('maps title, icon address, link and gates', () => {
    expect(listItems(JSON.stringify([entry('养老服务', 'outer', 1)]), { hasWeixin: true, fileUrl })).toEqual([
      { title: '养老服务', fileUrl: 'F/养老服务.png', linkUrl: '/#/养老服务', linkType: 'outer', isLogin: false, isEnterprise: false },
    ])
  })

  // Only a sorted list spreads the original entry into the item. The mapped fields are written
  // over it, so `fileUrl` is still the built address.
  it('keeps every field of a classified entry', () => {
    const [item] = listItems(JSON.stringify([{ ...entry('求职招聘', 'outer', 1), extra: 'x' }]), { hasWeixin: true, fileUrl, sorted: true })!
    expect(item).toMatchObject({ extra: 'x', numberValue: 1, fileUrl: 'F/求职招聘.png' })
  })

  // The match is on the address, not the title: 投诉 is dropped because it points to 监督投诉.
  it('leaves out entries for popup windows these pages do not have', () => {
    const d = JSON.stringify([entry('投诉', 'outer', 1, '监督投诉'), entry('取暖', 'outer', 2, '取暖费'), entry('养老服务', 'outer', 3)])
    expect(listItems(d, { hasWeixin: true, fileUrl })!.map((i) => i.title)).toEqual(['养老服务'])
  })

  it.each([[undefined], [''], ['not json'], ['{}']])('leaves the list as it is for the detail %j', (d) => {
    expect(listItems(d, { hasWeixin: true, fileUrl })).toBeNull()
  })
})

describe('title bar colours by scroll offset', () => {
  // The threshold itself already counts as scrolled: with a threshold of 20, offset 19 keeps the
  // page colour and 20 turns the bar white.
  it.each([
    [0, 20, { frontColor: '#ffffff', backgroundColor: '#0A69FE' }],
    [19, 20, { frontColor: '#ffffff', backgroundColor: '#0A69FE' }],
    [20, 20, { frontColor: '#000000', backgroundColor: '#ffffff' }],
    [10, 10, { frontColor: '#000000', backgroundColor: '#ffffff' }],
  ])('at %i px with a threshold of %i', (y, threshold, expected) => {
    expect(barColors(y, threshold, '#0A69FE')).toEqual(expected)
  })
})

describe('bus tools', () => {
  it('takes the four addresses of the configuration', () => {
    const d = JSON.stringify({ line: 'L', site: 'S', transfer: 'T', codeLink: 'gh_1' })
    expect(transitLinks(d)).toEqual({ line: 'L', site: 'S', transfer: 'T', codeLink: 'gh_1' })
  })
  // An array is an object to `typeof`, so it needs its own check; absent fields become empty
  // strings rather than undefined.
  it.each([[undefined], ['[]'], ['{"line": 5}']])('has empty addresses for the detail %j', (d) => {
    expect(transitLinks(d)).toMatchObject({ site: '', transfer: '', codeLink: '' })
  })
})
