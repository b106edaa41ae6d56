/*
 * Tests the service tab's rules as plain functions, without a page: cutting tiles into rows,
 * turning the configuration into two sections, recognising the liaison role and choosing the title
 * bar for a scroll offset. Small builders make numbered tiles and configuration entries, and rows
 * are turned into strings so that the tables stay readable.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceTile } from '@/common/configEntries'
import { BAR_CLEAR, BAR_HALF, BAR_SOLID, CARE_ROW_LENGTH, catalogueTiles, getRows, isLiaison, titleBarFor } from './catalogue'

const tile = (n: number): ServiceTile => ({ title: `服务${n}`, icon: `i${n}`, linkType: 'outer', linkUrl: `/#/s${n}`, isLogin: false, isEnterprise: false })
const tiles = (n: number) => Array.from({ length: n }, (_, i) => tile(i + 1))
/**
 * Writes a padding blank as "·", so a row's length and the place of its blanks are compared along
 * with the titles.
 */
const shape = (rows: (ServiceTile | null)[][]) => rows.map((r) => r.map((c) => (c ? c.title : '·')).join(' '))

describe('rows of four', () => {
  // Five tiles leave one for the second row, which gets three blanks. Eight fill two rows exactly,
  // and no row of blanks follows.
  it.each([
    [0, []],
    [1, ['服务1 · · ·']],
    [4, ['服务1 服务2 服务3 服务4']],
    [5, ['服务1 服务2 服务3 服务4', '服务5 · · ·']],
    [8, ['服务1 服务2 服务3 服务4', '服务5 服务6 服务7 服务8']],
    [10, ['服务1 服务2 服务3 服务4', '服务5 服务6 服务7 服务8', '服务9 服务10 · ·']],
  ])('%i tiles make %j', (n, expected) => {
    expect(shape(getRows(tiles(n)))).toEqual(expected)
  })

  it.each([
    [3, ['服务1 服务2 服务3']],
    [7, ['服务1 服务2 服务3', '服务4 服务5 服务6', '服务7 · ·']],
  ])('in care mode %i tiles make %j', (n, expected) => {
    expect(shape(getRows(tiles(n), CARE_ROW_LENGTH))).toEqual(expected)
  })
})

describe('the catalogue of the configuration "ALL"', () => {
  const entry = (name: string, serveType: string, skipType = 'outer') =>
    ({ name, serveType, skipType, skipAddress: '/#/' + name, mainFileKey: name + '.png', isLogin: true })
  const detail = JSON.stringify([
    entry('社保查询', 'person'),
    entry('政务服务', 'person'),
    entry('停车缴费', 'person', 'miniProgram'),
    entry('政策库', 'business'),
    entry('微服务', 'business', 'inner'),
    entry('内部入口', 'staff'),
  ])
  // The hidden list applies only without WeChat. Two of its names occur in the detail above, one
  // in each section.
  const env = (hasWeixin: boolean) => ({ hasWeixin, hidden: ['微服务', '分类信息', '租房服务', '政务服务'], fileUrl: (k?: string) => 'F/' + k })
  // Passes a null catalogue through instead of failing on it.
  const titles = (c: ReturnType<typeof catalogueTiles>) => c && { person: c.person.map((t) => t.title), business: c.business.map((t) => t.title) }

  // The "staff" entry appears in neither case, as only "person" and "business" have a section.
  // Without WeChat, 停车缴费 goes for its skip type, 政务服务 and 微服务 for their names.
  it.each([
    ['with WeChat installed shows every entry of the two kinds', true, { person: ['社保查询', '政务服务', '停车缴费'], business: ['政策库', '微服务'] }],
    ['without WeChat hides mini programs and the review-hidden names', false, { person: ['社保查询'], business: ['政策库'] }],
  ])('%s', (_case, hasWeixin, expected) => {
    expect(titles(catalogueTiles(detail, env(hasWeixin)))).toEqual(expected)
  })

  it('maps an entry to a tile with its icon address and gates', () => {
    // The entry has no `isEnterprise`, and the tile is expected to carry false, not undefined.
    expect(catalogueTiles(detail, env(true))!.person[0]).toEqual({
      title: '社保查询', icon: 'F/社保查询.png', linkType: 'outer', linkUrl: '/#/社保查询', isLogin: true, isEnterprise: false,
    })
  })

  // Null differs from a catalogue with two empty sections: it tells the caller to keep the rows it
  // has. The last value is valid JSON and is turned down for not being an array.
  it.each([
    ['no detail', undefined],
    ['an empty detail', ''],
    ['a detail that is not JSON', '[{"name":'],
    ['a detail that is no list', '{"name":"x"}'],
  ])('leaves the rows as they are for %s', (_case, value) => {
    expect(catalogueTiles(value, env(true))).toBeNull()
  })
})

describe('liaison role', () => {
  // The last row is a bare string. Strings have `includes` as well, so without the array check it
  // would count as holding the role.
  it.each([
    [['普通用户', '联络员'], true],
    [['普通用户'], false],
    [[], false],
    [undefined, false],
    ['联络员', false],
  ])('roles %j: %s', (roles, expected) => {
    expect(isLiaison(roles)).toBe(expected)
  })
})

describe('title bar by scroll offset', () => {
  const hidden = { shown: false, color: BAR_CLEAR, statusText: 'white' as const }
  // Both limits are exclusive: 40 still hides the bar and 70 still gives the half colour. The
  // hidden rows show BAR_CLEAR only because the state passed in has it.
  it.each([
    [0, { shown: false, color: BAR_CLEAR, statusText: 'white' }],
    [40, { shown: false, color: BAR_CLEAR, statusText: 'white' }],
    [41, { shown: true, color: BAR_HALF, statusText: 'black' }],
    [70, { shown: true, color: BAR_HALF, statusText: 'black' }],
    [71, { shown: true, color: BAR_SOLID, statusText: 'black' }],
  ])('at %i px', (y, expected) => {
    expect(titleBarFor(y, hidden)).toEqual(expected)
  })

  it('shows the bar when one scroll jumps past 70 px (a fling skips the band in between)', () => {
    expect(titleBarFor(300, hidden).shown).toBe(true)
  })

  it('hides the bar back at the top and keeps its last colour for the next time', () => {
    // The colour comes from the state passed in, so here it stays solid, while the status text
    // turns white again.
    expect(titleBarFor(10, { shown: true, color: BAR_SOLID, statusText: 'black' })).toEqual({ shown: false, color: BAR_SOLID, statusText: 'white' })
  })
})
