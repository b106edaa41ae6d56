/*
 * Checks how the JSON text of a configured list becomes module tiles, banners and list rows.
 * Fixtures build entries, turn them into text and hand that to moduleTiles, bannerTiles or
 * listItems, so parsing, filtering and mapping are tested together. The address function is a stub
 * that only puts "F/" before the key, which keeps the chosen key readable in the result. The
 * second group declares its own `entry` and `fileUrl`, which shadow the ones at the top.
 */
import { describe, expect, it } from 'vitest'
import type { ConfigEntry } from '@/common/api/types'
import { bannerTiles, listItems, moduleTiles, type TileEnv } from './configEntries'

const fileUrl = (key: string | undefined) => `F/${key}`
/**
 * The hidden names are set here too, so the installed case proves that they count only while
 * WeChat is missing.
 */
const withWeixin: TileEnv = { hasWeixin: true, hidden: ['微服务', '政务服务'], fileUrl }
const withoutWeixin: TileEnv = { ...withWeixin, hasWeixin: false }

const modules = (entries: ConfigEntry[]) => JSON.stringify({ idMatchNameList: entries })
/**
 * The two icon keys differ in their prefix, so a tile's icon tells which field it was read from.
 */
const entry = (name: string, skipType = 'outer'): ConfigEntry => ({
  name, mainFileKey: `m-${name}`, importFileKey: `i-${name}`, skipType, skipAddress: `/#/${name}`, isLogin: true,
})

describe('module and banner tiles', () => {
  it('maps main entries to tiles with the main icon and their gates', () => {
    expect(moduleTiles(modules([entry('办事')]), 'MAIN', withWeixin)).toEqual([
      { title: '办事', icon: 'F/m-办事', linkType: 'outer', linkUrl: '/#/办事', isLogin: true, isEnterprise: false },
    ])
  })

  it('takes the icon of important modules from importFileKey', () => {
    expect(moduleTiles(modules([entry('社保')]), 'IMPORTANT', withWeixin)?.[0].icon).toBe('F/i-社保')
  })

  // One entry for each reason to be dropped: 政务服务 by its name, 小程序 by its skipType. 公积金 matches
  // neither and stays.
  const mixed = modules([entry('政务服务'), entry('小程序', 'miniProgram'), entry('公积金')])
  it.each([
    ['installed', withWeixin, ['政务服务', '小程序', '公积金']],
    ['missing', withoutWeixin, ['公积金']],
  ])('with WeChat %s keeps %j', (_state, env, titles) => {
    expect(moduleTiles(mixed, 'MAIN', env)?.map((t) => t.title)).toEqual(titles)
    expect(moduleTiles(mixed, 'IMPORTANT', env)?.map((t) => t.title)).toEqual(titles)
  })

  it('keeps mini-program banners while WeChat is missing', () => {
    const detail = JSON.stringify([{ fileKey: 'b1', skipType: 'miniProgram', skipAddress: 'gh_1' }])
    // The entry has neither title nor name, so its tile carries `title: undefined`; toEqual
    // ignores undefined properties, so the expected record can leave it out.
    expect(bannerTiles(detail, fileUrl)).toEqual([
      { fileUrl: 'F/b1', linkUrl: 'gh_1', linkType: 'miniProgram', isLogin: false, isEnterprise: false },
    ])
  })

  // The last row is valid JSON but holds no array where either function looks for one. The answer
  // must be null, not an empty list, because null is what tells the caller to keep its list.
  it.each([[''], [null], [undefined], ['{not json'], ['{"other":1}']])(
    'leaves the list unchanged for the detail %j',
    (detail) => {
      expect(moduleTiles(detail, 'MAIN', withWeixin)).toBeNull()
      expect(bannerTiles(detail, fileUrl)).toBeNull()
    },
  )

  it('takes the caption from the entry for the picture', () => {
    const detail = JSON.stringify([{ fileKey: 'b1', title: ' 智慧停车 ' }, { fileKey: 'b2', name: '取暖费' }, { fileKey: 'b3' }])
    expect(bannerTiles(detail, (k) => 'F/' + k)?.map((b) => b.title)).toEqual(['智慧停车', '取暖费', undefined])
  })
})

describe('configured list entries', () => {
  const entry = (title: string, skipType: string, numberValue?: number, skipAddress = '/#/' + title) =>
    ({ title, fileKey: title + '.png', skipType, skipAddress, numberValue, isLogin: false })
  const fileUrl = (k?: string) => 'F/' + k

  // The values 3, 1, 2, 2 sort to 1, 2, 2, 3; the two entries with 2 show that 家政服务 stays ahead of
  // 便民维修, as configured.
  const detail = JSON.stringify([entry('房屋租售', 'outside', 3), entry('求职招聘', 'outer', 1), entry('家政服务', 'miniProgram', 2), entry('便民维修', 'otherLink', 2)])
  const titles = (hasWeixin: boolean, sorted = false) => listItems(detail, { hasWeixin, fileUrl, sorted })!.map((i) => i.title)

  it.each([
    ['in the configured order', true, false, ['房屋租售', '求职招聘', '家政服务', '便民维修']],
    ['without mini programs while WeChat is missing', false, false, ['房屋租售', '求职招聘', '便民维修']],
    ['by numberValue, equal values in configured order', true, true, ['求职招聘', '家政服务', '便民维修', '房屋租售']],
  ])('lists the entries %s', (_case, hasWeixin, sorted, expected) => {
    expect(titles(hasWeixin, sorted)).toEqual(expected)
  })

  it('maps title, icon address, link and gates', () => {
    // Without `sorted` only the mapped fields come out: toEqual would fail if numberValue or
    // fileKey were copied along.
    expect(listItems(JSON.stringify([entry('养老服务', 'outer', 1)]), { hasWeixin: true, fileUrl })).toEqual([
      { title: '养老服务', fileUrl: 'F/养老服务.png', linkUrl: '/#/养老服务', linkType: 'outer', isLogin: false, isEnterprise: false },
    ])
  })

  it('keeps every field of a classified entry', () => {
    const [item] = listItems(JSON.stringify([{ ...entry('求职招聘', 'outer', 1), extra: 'x' }]), { hasWeixin: true, fileUrl, sorted: true })!
    expect(item).toMatchObject({ extra: 'x', numberValue: 1, fileUrl: 'F/求职招聘.png' })
  })

  it('leaves out entries for popup windows these pages do not have', () => {
    // Entries are dropped by skipAddress, not by title: the first two carry the addresses of the
    // complaint and heating fee windows, the third an ordinary route.
    const d = JSON.stringify([entry('投诉', 'outer', 1, '监督投诉'), entry('取暖', 'outer', 2, '取暖费'), entry('养老服务', 'outer', 3)])
    expect(listItems(d, { hasWeixin: true, fileUrl })!.map((i) => i.title)).toEqual(['养老服务'])
  })

  it.each([[undefined], [''], ['not json'], ['{}']])('leaves the list as it is for the detail %j', (d) => {
    expect(listItems(d, { hasWeixin: true, fileUrl })).toBeNull()
  })
})
