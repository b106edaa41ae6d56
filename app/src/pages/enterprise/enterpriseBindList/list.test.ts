import { beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => new Map<string, unknown>())
const api = vi.hoisted(() => ({
  changeEnt: vi.fn(async (_id: unknown): Promise<unknown> => true),
  unbindEnt: vi.fn(async (): Promise<unknown> => true),
  sameMobileEntList: vi.fn(async (): Promise<unknown> => []),
  findLoginInfo: vi.fn(async (): Promise<unknown> => ({ account: 'zhangwei', enterpriseCode: 'B' })),
}))
vi.mock('@/kit', () => ({ storage: { setSync: (k: string, v: unknown) => void store.set(k, v), getSync: (k: string) => store.get(k) ?? null } }))
vi.mock('@/common/api/enterprise', () => api)
vi.mock('@/common/api/auth', () => api)

const { canSwitchTo, currentFirst, enterprisesOf, shortName, switchTo, unbindCurrent } = await import('./list')

beforeEach(() => {
  vi.clearAllMocks()
  store.clear()
})

const ent = (id: string, uscc = id) => ({ id, name: '企业' + id, uscc })

describe('the order of the list', () => {
  it.each([
    ['the current one moves to the front', [ent('a'), ent('b'), ent('c')], 'b', ['b', 'a', 'c']],
    ['the last of two matches is the current one', [ent('a', 'X'), ent('b'), ent('c', 'X')], 'X', ['c', 'a', 'b']],
    ['without a match the answer keeps its order', [ent('a'), ent('b')], 'z', ['a', 'b']],
    ['no current code matches nothing, not an empty credit code', [ent('a', ''), ent('b')], '', ['a', 'b']],
  ])('%s', (_case, list, code, ids) => {
    expect(currentFirst(list, code).map((e) => e.id)).toEqual(ids)
  })

  it('leaves out what is no enterprise', () => {
    expect(enterprisesOf([ent('a'), null, 'x', { name: 'no id' }])).toEqual([ent('a')])
    expect(enterprisesOf({ datas: [] })).toEqual([])
  })
})

describe('tapping a card', () => {
  it.each([
    ['another enterprise of several', [ent('a'), ent('b')], ent('b'), true],
    ['the current enterprise', [ent('a'), ent('b')], ent('a'), false],
    ['the only enterprise', [ent('b')], ent('b'), false],
  ])('asks to switch for %s: %s', (_case, list, card, asks) => {
    expect(canSwitchTo(list, card, 'a')).toBe(asks)
  })
})

it.each([
  ['成都川悦科技有限公司', '成都川悦'],
  ['川悦', '川悦'],
  ['', ''],
])('the square of %s shows %s', (name, text) => {
  expect(shortName(name)).toBe(text)
})

describe('changes', () => {
  it('switches, then stores the fresh record', async () => {
    await switchTo('ent-5002')
    expect(api.changeEnt).toHaveBeenCalledWith('ent-5002')
    expect(store.get('info')).toEqual({ account: 'zhangwei', enterpriseCode: 'B' })
  })

  it('stores nothing when the switch is refused', async () => {
    api.changeEnt.mockRejectedValueOnce({ message: '只能切换到本手机号名下的企业' })
    await expect(switchTo('x')).rejects.toEqual({ message: '只能切换到本手机号名下的企业' })
    expect(api.findLoginInfo).not.toHaveBeenCalled()
  })

  it.each([
    ['one left', [ent('b')], 'back'],
    ['none left', [], 'my'],
    ['a missing answer', null, 'my'],
  ])('after unbinding with %s goes %s', async (_case, left, where) => {
    api.sameMobileEntList.mockResolvedValueOnce(left)
    expect(await unbindCurrent()).toBe(where)
    expect(store.get('info')).toEqual({ account: 'zhangwei', enterpriseCode: 'B' })
  })
})
