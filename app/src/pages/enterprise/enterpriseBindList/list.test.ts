/*
 * Checks the list rules on small arrays without mounting a page, then runs the switch and unbind
 * sequences against the kit's HTTP log and storage. The exact request counts hold only when log
 * and storage start each test empty.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

const { canSwitchTo, currentFirst, enterprisesOf, shortName, switchTo, unbindCurrent } = await import('./list')

const { storage } = kit
const ENTERPRISE = '/civora/enterprise/enterprise'
const SUBJECT = '/common/user/main/subject'
const record = { account: 'zhangwei', enterpriseCode: 'B' }
/**
 * Drops the query and compares the end of the address, so a host in front of the path does not
 * matter.
 */
const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(path))

/**
 * The credit code defaults to the id, so a current code of 'b' selects enterprise 'b'.
 */
const ent = (id: string, uscc = id) => ({ id, name: '企业' + id, uscc })

describe('the order of the list', () => {
  // With code 'X', the matches are at indexes 0 and 2. The later one overwrites the earlier, so
  // 'c' leads and 'a' stays among the rest.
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
  // The current code is 'a' throughout. The last case is refused although 'b' is not current,
  // because a list of one offers no choice.
  it.each([
    ['another enterprise of several', [ent('a'), ent('b')], ent('b'), true],
    ['the current enterprise', [ent('a'), ent('b')], ent('a'), false],
    ['the only enterprise', [ent('b')], ent('b'), false],
  ])('asks to switch for %s: %s', (_case, list, card, asks) => {
    expect(canSwitchTo(list, card, 'a')).toBe(asks)
  })
})

// Names shorter than four characters come back whole.
it.each([
  ['成都川悦科技有限公司', '成都川悦'],
  ['川悦', '川悦'],
  ['', ''],
])('the square of %s shows %s', (name, text) => {
  expect(shortName(name)).toBe(text)
})

describe('changes', () => {
  it('switches, then stores the fresh record', async () => {
    kit.http.answer(`GET ${SUBJECT}`, { data: record })
    await switchTo('ent-5002')
    expect(sentTo(`${ENTERPRISE}/changeEnt/ent-5002`).map((r) => r.method)).toEqual(['POST'])
    expect(storage.getSync('info')).toEqual(record)
  })

  it('stores nothing when the switch is refused', async () => {
    kit.http.answer(`${ENTERPRISE}/changeEnt/x`, { statusCode: 500, data: { code: 500, msg: '只能切换到本手机号名下的企业' } })
    kit.http.answer(`GET ${SUBJECT}`, { data: record })
    await expect(switchTo('x')).rejects.toEqual({ message: '只能切换到本手机号名下的企业' })
    // No user record request means the rejection stopped switchTo right after its first call.
    expect(sentTo(SUBJECT)).toHaveLength(0)
    expect(storage.keys()).not.toContain('info')
  })

  // A null answer counts as an empty list, so it ends on 'my' like having none left. The record is
  // stored in all three cases, since that happens before the list is asked for again.
  it.each([
    ['one left', [ent('b')], 'back'],
    ['none left', [], 'my'],
    ['a missing answer', null, 'my'],
  ])('after unbinding with %s goes %s', async (_case, left, where) => {
    kit.http.answer(`POST ${ENTERPRISE}/unbindEnt`, { data: true })
    kit.http.answer(`GET ${SUBJECT}`, { data: record })
    kit.http.answer(`POST ${ENTERPRISE}/sameMobileEntList`, { data: left })
    expect(await unbindCurrent()).toBe(where)
    expect(sentTo(`${ENTERPRISE}/unbindEnt`)).toHaveLength(1)
    expect(storage.getSync('info')).toEqual(record)
  })
})
