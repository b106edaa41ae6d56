// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { catalogue } from './catalogue'
import { implemented } from './api'

/**
 * Reassigned before each test and closed after it. The helpers below read it at call time, so they
 * work only inside a test, not while the describe blocks are being collected.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

/**
 * Opens a session through the sandbox's own test route, so no password or SMS code is involved.
 * Extra fields travel beside the account and shape the user.
 */
const signIn = async (account: string, fields: Record<string, unknown> = {}) =>
  (await call(sb, 'backend', 'POST', '/__test/session', { body: { account, ...fields } })).json as { token: string; info: any }

/**
 * Builds the pageRequest body. Pages count from 1 and the default order is newest first by
 * createTime; the test of the latest news passes publishDate instead.
 */
const page = (pageSize: number, pageNo = 1, prop = 'createTime', asc = false) => ({ pageSize, pageNo, order: [{ prop, asc }] })

describe('system configuration', () => {
  it('answers the civora_mobile record as JSON text, published at the installed version', async () => {
    const res = await call(sb, 'backend', 'GET', api('/common/config/config/sys?name=civora_mobile'))
    expect(res.status).toBe(200)
    // The config field is a string holding JSON, so after the reply itself has been parsed its
    // field needs a second parse here.
    const config = JSON.parse(res.json.config)
    expect(config.sys.uploadUrl).toBe('/file')
    expect(config.sys.updateVersion.android).toMatchObject({ version: '1.1.8', isNecessary: false })
    expect(config.sys.updateVersion.ios.version).toBe('1.1.8')
    expect(config.register.needInviteCode).toBe(false)
  })

  it('answers an error envelope for a name it does not keep', async () => {
    const res = await call(sb, 'backend', 'GET', api('/common/config/config/sys?name=other'))
    expect(res.status).toBe(400)
    expect(res.json).toMatchObject({ code: '400', msg: expect.any(String) })
  })
})

describe('home configuration', () => {
  const detail = async (type: string) => {
    const res = await call(sb, 'backend', 'GET', api(`/civora/config/homePageConfig?type=${type}`))
    expect(res.status).toBe(200)
    // A null detail is handed on unparsed, so a test can tell an unknown type, which still answers
    // 200, from a type that has content.
    return res.json.detail === null ? null : JSON.parse(res.json.detail)
  }

  it('holds at least eight main modules mixing every kind of link', async () => {
    const list = (await detail('MAIN')).idMatchNameList
    expect(list.length).toBeGreaterThanOrEqual(8)
    for (const e of list) expect(e).toMatchObject({ name: expect.any(String), mainFileKey: expect.any(String), skipType: expect.any(String) })
    // Comparing sets fails on a missing kind and on an unexpected one, so a new skipType has to be
    // added here too.
    expect(new Set(list.map((e: any) => e.skipType))).toEqual(new Set(['outer', 'outside', 'inner', 'miniProgram', 'otherLink']))
    expect(list.map((e: any) => e.skipAddress)).toEqual(expect.arrayContaining(['取暖费', '监督投诉']))
  })

  it.each([
    ['IMPORTANT', 4, 5],
    ['TOPBANNER', 2, 3],
    ['CENTERBANNER', 2, 3],
    ['NOTICEBANNER', 2, 3],
  ])('holds a realistic %s list', async (type, min, max) => {
    const d = await detail(type)
    // IMPORTANT wraps its entries in idMatchNameList, while the three banner types are bare
    // arrays. The picture key differs along the same line, importFileKey against fileKey.
    const list = type === 'IMPORTANT' ? d.idMatchNameList : d
    expect(list.length).toBeGreaterThanOrEqual(min)
    expect(list.length).toBeLessThanOrEqual(max)
    for (const e of list) expect(e[type === 'IMPORTANT' ? 'importFileKey' : 'fileKey']).toMatch(/\.png$/)
  })

  it('splits ALL into person and business entries with sort keys', async () => {
    const list = await detail('ALL')
    const types = new Set(list.map((e: any) => e.serveType))
    expect(types).toContain('person')
    expect(types).toContain('business')
    for (const e of list) expect(typeof e.numberValue).toBe('number')
  })

  it('points outside addresses at this backend', async () => {
    const list = (await detail('MAIN')).idMatchNameList
    const outside = list.find((e: any) => e.skipType === 'outside')
    expect(outside.skipAddress.startsWith(`http://127.0.0.1:${sb.port}/outside/`)).toBe(true)
  })

  it('answers contact data, the transit tools and no detail for an unknown type', async () => {
    expect(await detail('CONTACT')).toEqual({ complaintTel: expect.any(String), complaintMail: expect.stringContaining('@'), copyright: expect.stringContaining('版权所有') })
    expect(Object.keys(await detail('TRANSIT'))).toEqual(['line', 'site', 'transfer', 'codeLink'])
    expect(await detail('NOSUCHTYPE')).toBeNull()
  })

  it('serves what a test put in place of a type', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => ({ name: `模块${i}`, mainFileKey: 'icon-more.png', skipType: 'outer', skipAddress: '/#/x' }))
    await call(sb, 'backend', 'POST', '/__test/config', { body: { type: 'MAIN', detail: { idMatchNameList: nine } } })
    expect((await detail('MAIN')).idMatchNameList).toHaveLength(9)
  })
})

describe('sign-in state', () => {
  // Each row sends a single header, which proves that either one is enough on its own.
  it.each([
    ['Authorization', (t: string) => ({ authorization: `Bearer ${t}` })],
    ['qtx-token', (t: string) => ({ 'qtx-token': t })],
  ])('accepts a live token in the %s header', async (_name, headers) => {
    const { token, info } = await signIn('zhangwei')
    expect((await call(sb, 'backend', 'GET', api('/common/user/pub/login'), { headers: headers(token) })).json).toBe(true)
    expect((await call(sb, 'backend', 'GET', api('/common/user/main/subject'), { headers: headers(token) })).json).toEqual(info)
  })

  // None of these is an error for the login check: it answers false, not 401. The text "null" must
  // count as no session too.
  it.each([
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a stored null', { authorization: 'Bearer null', 'qtx-token': 'null' }],
    ['an unknown token', { authorization: 'Bearer forged' }],
  ])('answers false with %s', async (_name, headers) => {
    expect((await call(sb, 'backend', 'GET', api('/common/user/pub/login'), { headers })).json).toBe(false)
  })

  it('ends the session on logout', async () => {
    const { token } = await signIn('zhangwei')
    const headers = { authorization: `Bearer ${token}`, 'qtx-token': token }
    expect((await call(sb, 'backend', 'GET', api('/common/auth/logout'), { headers })).status).toBe(200)
    expect((await call(sb, 'backend', 'GET', api('/common/user/pub/login'), { headers })).json).toBe(false)
    const info = await call(sb, 'backend', 'GET', api('/common/user/main/subject'), { headers })
    // The same dead token gives false above but 401 here, since this endpoint requires a user.
    expect(info.status).toBe(401)
    expect(info.json).toEqual({ code: '401', msg: expect.any(String) })
  })

  it('signs in a new account with the fields given', async () => {
    const { info } = await signIn('newcomer', { name: '新用户', enterpriseCode: '-', roleNames: ['联络员'] })
    // Only name, enterpriseCode and roleNames were sent: the number defaults to an empty string,
    // and enterpriseName comes out as a dash like the code.
    expect(info).toMatchObject({ account: 'newcomer', name: '新用户', mobilephone: '', enterpriseCode: '-', enterpriseName: '-', roleNames: ['联络员'] })
    expect(info.userId).toMatch(/^\d+$/)
  })
})

describe('notices and news', () => {
  const post = (path: string, body: unknown, token?: string) =>
    call(sb, 'backend', 'POST', api(path), { body, headers: token ? { authorization: `Bearer ${token}` } : {} })

  it('pages the published notices newest first', async () => {
    const first = (await post('/common/msg/msg/message/publishedNotice/page', { pageRequest: page(5) })).json
    const second = (await post('/common/msg/msg/message/publishedNotice/page', { pageRequest: page(5, 2) })).json
    expect(first.datas).toHaveLength(5)
    // The total counts the whole result, not the page: eight notices at five a page leave three
    // for page two.
    expect(first.total).toBe(8)
    expect(second.datas).toHaveLength(3)
    const times = [...first.datas, ...second.datas].map((n: any) => n.createTime)
    // The times are copied before sorting because sort and reverse work in place; without the copy
    // the list would be compared with itself. Sorting them as text also relies on a time format
    // whose alphabetical order is chronological.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.datas[0]).toEqual({ id: expect.any(String), title: expect.any(String), content: expect.any(String), createTime: expect.any(String) })
  })

  it('honours ascending order and ignores props it does not know', async () => {
    const asc = (await post('/common/msg/msg/message/publishedNotice/page', { pageRequest: page(8, 1, 'createTime', true) })).json
    // A column name cannot be bound as an SQL parameter, so a prop outside the known ones has to
    // be dropped before the query is built. All eight notices must still come back.
    const odd = (await post('/common/msg/msg/message/publishedNotice/page', { pageRequest: page(8, 1, 'id; DROP TABLE notices', true) })).json
    expect(asc.datas[0].createTime < asc.datas[7].createTime).toBe(true)
    expect(odd.datas).toHaveLength(8)
  })

  // The columns are account, readFlag and expected count. The zero rows also show that messages of
  // other accounts stay out: lina gets none with flag 0 although zhangwei has two.
  it.each([
    ['zhangwei', 0, 2],
    ['zhangwei', 1, 2],
    ['lina', 0, 0],
    ['lina', 1, 1],
    ['wangfang', 1, 0],
  ])("gives %s's messages with readFlag %i: %i", async (account, readFlag, count) => {
    const { token } = await signIn(account)
    const res = await post('/common/msg/msg/message/user', { pageRequest: page(5), readFlag }, token)
    expect(res.json.datas).toHaveLength(count)
    for (const m of res.json.datas) expect(m).toMatchObject({ readFlag, userMessageId: expect.any(Number) })
  })

  it('refuses the user messages without a session', async () => {
    const res = await post('/common/msg/msg/message/user', { pageRequest: page(5), readFlag: 0 })
    expect(res.status).toBe(401)
  })

  it('gives the latest published news with their picture keys', async () => {
    const res = await post('/civora/enterprise/work-dynamics/page', { published: true, pageRequest: page(2, 1, 'publishDate') })
    expect(res.json.total).toBe(6)
    expect(res.json.datas.map((n: any) => n.id)).toEqual(['w-2001', 'w-2002'])
    expect(res.json.datas[0]).toEqual({ id: 'w-2001', title: expect.any(String), publishDate: expect.any(String), image: 'news-1.png' })
  })

  it('searches news titles literally', async () => {
    const hit = await post('/civora/enterprise/work-dynamics/page', { title: '惠企', published: true, pageRequest: page(10) })
    const percent = await post('/civora/enterprise/work-dynamics/page', { title: '%', published: true, pageRequest: page(10) })
    expect(hit.json.datas.map((n: any) => n.id)).toEqual(['w-2001'])
    // In an SQL LIKE pattern a bare percent sign matches every title, which would return all six
    // items; taken literally it must find just the one title that contains it.
    expect(percent.json.datas.map((n: any) => n.id)).toEqual(['w-2004'])
  })
})

describe('activity reports', () => {
  it('keeps the body and the headers without the token values', async () => {
    const { token, info } = await signIn('zhangwei')
    const body = { deviceBrand: 'xiaomi', deviceType: 'M2102K1C', deviceCode: 'oaid-1', loginUserId: info.userId }
    await call(sb, 'backend', 'POST', api('/civora/dau-statistics/behavior/alive'), { body, headers: { authorization: `Bearer ${token}`, 'qtx-token': token } })
    const [report] = (await call(sb, 'backend', 'GET', '/__test/reports')).json
    expect(report).toMatchObject({ body, sessionUserId: info.userId, time: expect.any(Number) })
    // The scheme word survives and only the credential behind it is replaced, so a report still
    // shows in which form the token arrived.
    expect(report.headers.authorization).toBe('Bearer [redacted]')
    expect(report.headers['qtx-token']).toBe('[redacted]')
    // Searching the serialized report catches the token in any field, not just in the two headers
    // checked above.
    expect(JSON.stringify(report)).not.toContain(token)
  })
})

describe('the rest of the catalogue', () => {
  it('answers 501 for an endpoint not written yet', async () => {
    // Picks whatever is still without a handler, so the test needs no change as endpoints get
    // written. Paths with :id are left out because the placeholder would need a real value.
    const open = catalogue.find((e) => !implemented().includes(e.name) && !e.path.includes(':id'))
    // With no such endpoint left there is nothing to request, and the test passes without an
    // assertion.
    if (!open) return
    const res = await call(sb, 'backend', open.method, api(open.path), { body: open.method === 'GET' ? undefined : {} })
    expect(res.status).toBe(501)
    expect(res.json).toEqual({ code: '501', msg: `${open.name}接口未实现` })
  })

  it.each([
    ['a path outside the catalogue', 'GET', '/no/such/endpoint', 404],
    ['the wrong method', 'POST', '/common/user/pub/login', 405],
  ])('answers an error envelope for %s', async (_name, method, path, status) => {
    // The second row uses a path the catalogue holds for GET, so it gets 405 rather than 404: the
    // path is looked up before the method is compared.
    const res = await call(sb, 'backend', method, api(path), { body: method === 'POST' ? {} : undefined })
    expect(res.status).toBe(status)
    expect(res.json).toEqual({ code: String(status), msg: expect.any(String) })
  })

  it('knows every endpoint path exactly once', () => {
    const keys = catalogue.map((e) => `${e.method} ${e.path}`)
    expect(new Set(keys).size).toBe(keys.length)
    // Adding or removing a catalogue entry means changing this number.
    expect(catalogue).toHaveLength(45)
  })
})
