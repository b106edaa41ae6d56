// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'

/**
 * One sandbox serves all tests of the file, so data changed by one test would be seen by those
 * after it.
 */
let sb: Sandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

/**
 * Asks for the first ten policies, newest first. The given body is spread last, so a pageRequest
 * in it would replace this one whole.
 */
const search = (body: Record<string, unknown>) =>
  call(sb, 'backend', 'POST', api('/policy/management/document/page/portal'), {
    body: { pageRequest: { pageSize: 10, pageNo: 1, order: [{ prop: 'publishedDate', asc: false }] }, ...body },
  })

describe('dictionary categories', () => {
  it('splits the comma-joined codes and leaves deleted items out', async () => {
    const codes = encodeURIComponent('policyLevel,policyCategory,department')
    const res = await call(sb, 'backend', 'GET', api(`/common/dict/categories?deleted=false&code=${codes}`))
    expect(res.status).toBe(200)
    // Sorted before comparing, so the order of the answer is not part of this test.
    expect(res.json.map((c: any) => c.code).sort()).toEqual(['department', 'policyCategory', 'policyLevel'])
    const level = res.json.find((c: any) => c.code === 'policyLevel')
    // Five levels are seeded, but the one with key 9 is marked deleted, which leaves four in seed
    // order.
    expect(level.firstLevelItems.map((i: any) => i.itemText)).toEqual(['国家级', '省级', '市级', '区县级'])
    expect(level.firstLevelItems.every((i: any) => i.deleted === false)).toBe(true)
  })

  it('answers only the codes asked for', async () => {
    const res = await call(sb, 'backend', 'GET', api('/common/dict/categories?deleted=false&code=department'))
    expect(res.json.map((c: any) => c.code)).toEqual(['department'])
  })
})

describe('policy search', () => {
  it('finds published, current policies by title, newest first, with their codes', async () => {
    const res = await search({ title: '惠企政策', published: true, deprecated: false })
    expect(res.status).toBe(200)
    // Three seeded titles contain the text: p-3090 drops out as unpublished and p-3091 as
    // deprecated, so p-3007 remains.
    expect(res.json.datas).toEqual([
      { id: 'p-3007', title: '关于惠企政策兑现“免申即享”的通知', publishedDate: '2025-04-20 16:00:00', dept: 'jxj', level: '3', themes: 'finance|tax' },
    ])
  })

  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
  ])('takes %s in the title literally', async (_case, title) => {
    // No seeded title holds either character, so the empty result proves the escaping: as a
    // wildcard, each would match all titles.
    const res = await search({ title, published: true, deprecated: false })
    expect(res.json.datas).toEqual([])
  })

  it('matches brackets of a title as they are written', async () => {
    const res = await search({ title: '（试行）', published: true, deprecated: false })
    expect(res.json.datas.map((p: any) => p.id)).toEqual(['p-3003'])
  })
})

describe('ticket H5 stand-in', () => {
  it('serves its index page under the ticket front-end', async () => {
    const res = await call(sb, 'backend', 'GET', '/civora/ticket-mobile/')
    expect(res.status).toBe(200)
    expect(res.text).toContain('<title>文化演出</title>')
  })
})
