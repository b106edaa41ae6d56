import { describe, expect, it } from 'vitest'
import type { ConfigEntry } from '@/common/api/types'
import { bannerTiles, contactOf, moduleTiles, type TileEnv } from './configEntries'

const fileUrl = (key: string | undefined) => `F/${key}`
const withWeixin: TileEnv = { hasWeixin: true, hidden: ['微服务', '政务服务'], fileUrl }
const withoutWeixin: TileEnv = { ...withWeixin, hasWeixin: false }

const modules = (entries: ConfigEntry[]) => JSON.stringify({ idMatchNameList: entries })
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
    expect(bannerTiles(detail, fileUrl)).toEqual([
      { fileUrl: 'F/b1', linkUrl: 'gh_1', linkType: 'miniProgram', isLogin: false, isEnterprise: false },
    ])
  })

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

describe('the complaint contact', () => {
  it.each([
    ['both values', JSON.stringify({ complaintTel: '028-61881234', complaintMail: 'a@b.cn' }), { tel: '028-61881234', mail: 'a@b.cn' }],
    ['a number as the phone', JSON.stringify({ complaintTel: 12345 }), { tel: '12345', mail: '' }],
    ['no detail', undefined, null],
    ['a detail that is not JSON', '{', null],
  ])('reads %s', (_case, detail, contact) => {
    expect(contactOf(detail)).toEqual(contact)
  })
})
