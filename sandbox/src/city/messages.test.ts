// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'

/**
 * Replaced before each test and closed after it, so the totals below count only what the test
 * itself files.
 */
let sb: Sandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

/**
 * Gets a token for a seeded account from the test control, without a password or SMS code.
 */
const signIn = async (account: string) =>
  (await call(sb, 'backend', 'POST', '/__test/session', { body: { account } })).json.token as string
const auth = (token: string) => ({ authorization: `Bearer ${token}`, 'qtx-token': token })
const leave = (token: string, body: unknown) => call(sb, 'backend', 'POST', api('/civora/message-board/message-board'), { body, headers: auth(token) })
/**
 * Sends the sort order explicitly, newest createTime first; pages count from 1.
 */
const myPage = (token: string, pageNo: number, pageSize = 10) => call(sb, 'backend', 'POST', api('/civora/message-board/message-board/my/page'), {
  body: { pageRequest: { pageSize, pageNo, order: [{ prop: 'createTime', asc: false }] } }, headers: auth(token),
})

describe('the message board', () => {
  it('keeps a message under the signed-in user and lists it first, not replied, for that user only', async () => {
    const token = await signIn('lina')
    // createTime has whole seconds and these three are normally filed within one, so the expected
    // order also depends on ties going to the later message.
    for (const content of ['第一条', '第二条', '第三条']) expect((await leave(token, { telephone: '', email: '', content })).status).toBe(200)
    const page = (await myPage(token, 1, 2)).json
    expect(page.total).toBe(3)
    expect(page.datas.map((m: any) => m.content)).toEqual(['第三条', '第二条'])
    expect(page.datas[0]).toMatchObject({ status: 'UNREPLIED', submitName: '李娜', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), replyContent: null })
    expect((await myPage(token, 2, 2)).json.datas.map((m: any) => m.content)).toEqual(['第一条'])
    // Three messages in pages of two: page 1 holds two, page 2 one, and a page past the end is an
    // empty list, not an error.
    expect((await myPage(token, 3, 2)).json.datas).toEqual([])
    expect((await myPage(await signIn('chenjing'), 1)).json.datas).toEqual([])
  })

  // Each row gives a title, the body sent and the expected text. The last row needs valid content,
  // because fileMessage checks content before the contact fields.
  it.each([
    ['no content', { telephone: '1', email: '' }, '留言内容不能为空'],
    ['empty content', { content: '' }, '留言内容不能为空'],
    ['201 characters', { content: '字'.repeat(201) }, '留言内容不能超过200字'],
    ['a telephone that is a record', { content: '你好', telephone: { x: 1 } }, '手机号格式错误'],
  ])('refuses a message with %s', async (_, body, msg) => {
    const res = await leave(await signIn('lina'), body)
    expect(res.status).toBe(400)
    expect(res.json).toEqual({ code: '400', msg })
  })

  it('takes 200 characters counted as the app counts them, and a message of spaces as typed', async () => {
    const token = await signIn('lina')
    // Each emoji is one character but two UTF-16 units, so this text has a length of 400 and
    // passes only because characters are counted.
    expect((await leave(token, { content: '😀'.repeat(200) })).status).toBe(200)
    expect((await leave(token, { content: '   ' })).status).toBe(200)
    // Content is not trimmed and only '' is refused; a reply, in contrast, is trimmed before its
    // check.
    expect((await myPage(token, 1)).json.datas[0].content).toBe('   ')
  })

  it('refuses both calls without a sign-in', async () => {
    expect((await call(sb, 'backend', 'POST', api('/civora/message-board/message-board'), { body: { content: 'x' } })).status).toBe(401)
    // The empty body does not matter here: requireUser throws before the handler reads it.
    expect((await call(sb, 'backend', 'POST', api('/civora/message-board/message-board/my/page'), { body: {} })).status).toBe(401)
  })

  it('shows a reply from the developer page as replied, with its text and time', async () => {
    const token = await signIn('lina')
    // The id is the row number as a string; the form posts it back and devMessageReply turns it
    // into a number again.
    const id = (await leave(token, { content: '路灯坏了' })).json.id
    const dev = await call(sb, 'backend', 'GET', '/dev')
    expect(dev.text).toContain('路灯坏了')
    const res = await call(sb, 'backend', 'POST', '/dev/message/reply', { form: { id, reply: '已安排维修' } })
    // A 303 makes the browser fetch the developer page with GET, so reloading it does not post the
    // reply again.
    expect(res.status).toBe(303)
    expect((await myPage(token, 1)).json.datas[0]).toMatchObject({ status: 'REPLIED', replyContent: '已安排维修', replyDate: expect.any(String) })
  })

  // The unknown id changes no row, which gives the 404. The blank reply is refused before the
  // update, so its 400 does not depend on message 1 existing.
  it.each([
    ['an unknown message', { id: '99999', reply: '好' }, 404],
    ['an empty reply', { id: '1', reply: '  ' }, 400],
  ])('the developer page refuses %s', async (_, form, status) => {
    expect((await call(sb, 'backend', 'POST', '/dev/message/reply', { form })).status).toBe(status)
  })

  it('the developer page takes no reply posted from another site', async () => {
    // devMessageReply does not look at the origin, so this 403 has to come from a check made
    // before it.
    const res = await call(sb, 'backend', 'POST', '/dev/message/reply', { form: { id: '1', reply: '好' }, headers: { origin: 'http://evil.example' } })
    expect(res.status).toBe(403)
  })

  it('the test control replies to the newest message of an account', async () => {
    const token = await signIn('lina')
    await leave(token, { content: '旧的' })
    await leave(token, { content: '新的' })
    // Both messages usually share a createTime, so the newest is the one filed last.
    const replied = (await call(sb, 'backend', 'POST', '/__test/message/reply', { body: { account: 'lina', reply: '收到' } })).json
    expect(replied).toMatchObject({ content: '新的', status: 'REPLIED', replyContent: '收到' })
    // This account has left no message, so there is nothing to reply to.
    expect((await call(sb, 'backend', 'POST', '/__test/message/reply', { body: { account: 'chenjing', reply: '收到' } })).status).toBe(404)
  })
})
