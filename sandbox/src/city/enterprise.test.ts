// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'

let sb: Sandbox
beforeEach(async () => {
  // The tests change bindings and compare whole lists, so they count on starting from the seeded
  // state: one test unbinds the only enterprise of liuyang, and a later one expects it to be
  // bound.
  sb = await startSandbox()
})
afterEach(() => sb.close())

/**
 * Read from the same setting that the enterprise seed falls back to, so the tests follow when the
 * setting changes.
 */
const BIND_CODE = loadSettings().seedBindCode
const ENT = '/civora/enterprise/enterprise'

/**
 * Gets a token through the test route, by account name alone, so these tests don't depend on the
 * password login.
 */
const signIn = async (account: string) =>
  ((await call(sb, 'backend', 'POST', '/__test/session', { body: { account } })).json as { token: string }).token
const post = (path: string, body: unknown, token: string) =>
  call(sb, 'backend', 'POST', api(path), { body, headers: { authorization: `Bearer ${token}` } })
const get = (path: string, token: string) => call(sb, 'backend', 'GET', api(path), { headers: { authorization: `Bearer ${token}` } })
const info = async (token: string) => (await get('/common/user/main/subject', token)).json as { enterpriseCode: string; enterpriseName: string }
const names = async (token: string) => ((await post(`${ENT}/sameMobileEntList`, {}, token)).json as { name: string }[]).map((e) => e.name)
const search = async (name: string, token: string) => ((await post(`${ENT}/search`, { name }, token)).json.datas as { name: string }[]).map((e) => e.name)

describe('enterprise search', () => {
  it('finds names containing the text, with their credit codes only', async () => {
    const token = await signIn('chenjing')
    // Both names hold the text at the third character, so the shorter one, 10 characters against
    // 12, comes first. The comparison covers whole objects and would fail if another column, such
    // as the bind code hash, were answered too.
    const answer = (await post(`${ENT}/search`, { name: '川悦' }, token)).json
    expect(answer.datas).toEqual([
      { name: '成都川悦科技有限公司', uscc: '91510100MA61R8XK2Q' },
      { name: '成都川悦文旅发展有限公司', uscc: '91510105MA6C9U3K1M' },
    ])
  })

  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['a quote that would end the SQL text', "'; DROP TABLE enterprises; --"],
  ])('takes %s literally', async (_case, typed) => {
    const token = await signIn('chenjing')
    // Adds one name that holds the typed characters between ordinary text. If "%" or "_" still
    // worked as a wildcard, the search would return the seeded names as well, not this one alone.
    sb.db.prepare("INSERT INTO enterprises (id, name, uscc, bind_code_hash, created_at) VALUES ('ent-x', ?, 'X1', '', 0)").run(`成都${typed}测试有限公司`)
    expect(await search(typed, token)).toEqual([`成都${typed}测试有限公司`])
  })

  it('answers nothing for empty text and refuses a visitor', async () => {
    // Spaces are trimmed away, so this takes the early return for empty text; the visitor below is
    // stopped before the text is looked at.
    expect(await search('  ', await signIn('chenjing'))).toEqual([])
    expect((await post(`${ENT}/search`, { name: '川悦' }, '')).status).toBe(401)
  })
})

describe('binding', () => {
  // A correct triple for a seeded enterprise that is bound under no number. The refusal cases
  // change one field each, so each refusal has a single cause.
  const form = { name: '成都蓉城餐饮管理有限公司', uscc: '91510104MA6AYF2J4R', bindCode: BIND_CODE }

  it('makes the enterprise current and adds it to the number', async () => {
    const token = await signIn('chenjing')
    expect((await post(`${ENT}/bindEnt`, form, token)).json).toBe(true)
    // Binding writes to two places: the user's current enterprise, seen here, and the list of the
    // mobile number, seen in the next check.
    expect(await info(token)).toMatchObject({ enterpriseCode: form.uscc, enterpriseName: form.name })
    expect(await names(token)).toEqual([form.name])
  })

  it.each([
    ['a wrong bind code', { ...form, bindCode: 'nope' }, '企业绑定码错误，请向企业管理员确认'],
    ['a name that does not go with the code', { ...form, name: '成都川西建筑工程有限公司' }, '企业名称与统一社会信用代码不匹配'],
    ['an unknown credit code', { ...form, uscc: '91510000000000000X' }, '企业名称与统一社会信用代码不匹配'],
    ['a missing field', { ...form, bindCode: '' }, '请填写企业名称、统一社会信用代码和企业绑定码'],
  ])('refuses %s with the message and binds nothing', async (_case, body, msg) => {
    const token = await signIn('chenjing')
    const answer = await post(`${ENT}/bindEnt`, body, token)
    expect([answer.status, answer.json.msg]).toEqual([400, msg])
    // A "-" stands for no current enterprise. Together with the empty list it shows that the
    // refusal came before either write.
    expect(await info(token)).toMatchObject({ enterpriseCode: '-' })
    expect(await names(token)).toEqual([])
  })

  it('needs a mobile number to bind under', async () => {
    // The form is complete and correct, so the absent number is the one thing left to refuse.
    const answer = await post(`${ENT}/bindEnt`, form, await signIn('lina'))
    expect(answer.json.msg).toBe('请先绑定手机号后再绑定企业')
  })
})

describe('the enterprises of a mobile number', () => {
  it.each([
    ['several', 'zhangwei', ['成都川悦科技有限公司', '成都天府数智物流有限公司', '四川锦城绿色农业有限公司']],
    ['one', 'liuyang', ['四川蜀锦文化传媒有限公司']],
    ['none', 'wangfang', []],
    ['none without a number', 'lina', []],
  ])('lists %s for %s', async (_case, account, list) => {
    // The order counts: the list follows the time of binding, and the seed spaces its bindings one
    // millisecond apart. An account without a number gets an empty list here, not the error that
    // binding gives it.
    expect(await names(await signIn(account))).toEqual(list)
  })

  it('switches only to an enterprise of the own number', async () => {
    const token = await signIn('zhangwei')
    expect((await post(`${ENT}/changeEnt/ent-5002`, null, token)).json).toBe(true)
    expect(await info(token)).toMatchObject({ enterpriseName: '成都天府数智物流有限公司' })
    // 刘洋's enterprise, and one that does not exist.
    for (const id of ['ent-5004', 'ent-9999']) {
      // An enterprise bound under another number and an id outside the seed get the same status
      // and message, so the answer does not tell them apart.
      const answer = await post(`${ENT}/changeEnt/${id}`, null, token)
      expect([answer.status, answer.json.msg]).toEqual([403, '只能切换到本手机号名下的企业'])
    }
    // Still the enterprise chosen before the two refusals, so neither of them moved the current
    // one.
    expect(await info(token)).toMatchObject({ enterpriseName: '成都天府数智物流有限公司' })
  })

  it('unbinds the current one, moves on to the next, and leaves none after the last', async () => {
    const token = await signIn('liuyang')
    expect((await post(`${ENT}/unbindEnt`, null, token)).json).toBe(true)
    expect([await info(token), await names(token)]).toEqual([expect.objectContaining({ enterpriseCode: '-', enterpriseName: '-' }), []])
    // With "-" as the current code, no binding matches any more, and a second unbinding is refused
    // instead of passing silently.
    expect((await post(`${ENT}/unbindEnt`, null, token)).json.msg).toBe('当前未绑定企业')

    const several = await signIn('zhangwei')
    await post(`${ENT}/unbindEnt`, null, several)
    // Three were bound and the first was current: removing it makes the second current and leaves
    // the other two in their old order.
    expect(await info(several)).toMatchObject({ enterpriseName: '成都天府数智物流有限公司' })
    expect(await names(several)).toEqual(['成都天府数智物流有限公司', '四川锦城绿色农业有限公司'])
  })
})

describe('liaison officer', () => {
  it.each([
    ['the current enterprise has one', 'liuyang', { name: '周敏' }],
    ['the current enterprise has none', 'zhangwei', null],
    ['no enterprise is bound', 'chenjing', null],
  ])('answers when %s', async (_case, account, liaison) => {
    // The second account has another enterprise with a liaison officer, but not the current one.
    // Its null shows that the lookup follows the current enterprise and not the whole list of the
    // number.
    const answer = (await get('/civora/enterprise/liaison/myLiaison', await signIn(account))).json
    expect(answer).toEqual(liaison ? expect.objectContaining(liaison) : null)
  })
})
