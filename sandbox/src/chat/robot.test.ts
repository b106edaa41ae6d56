// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'
import { FALLBACK } from './robot'

/**
 * Filled once by beforeAll and shared by the robot tests, so lines stored by one test stay in the
 * thread for the next.
 */
let sb: Sandbox
let bearer: Record<string, string>
let topic: string
let tid: string
const SUB = '1000000000000001'
const WID = '2021010110000002'
const { chatClientId, chatClientSecret } = loadSettings()

// The order matters: the account must exist before a token is granted, and the thread request
// needs that token.
beforeAll(async () => {
  sb = await startSandbox()
  await call(sb, 'chat', 'POST', '/visitor/api/register/user', { body: { username: 'lina', nickname: '李娜', password: 'lina', avatar: '', subDomain: SUB, client: 'android' } })
  // The token route looks the name up as sent, so the domain is written out here although
  // registration added it by itself.
  const tok = await call(sb, 'chat', 'POST', '/visitor/token', {
    form: { username: `lina@${SUB}`, password: 'lina', grant_type: 'password', scope: 'all' },
    headers: { authorization: `Basic ${Buffer.from(`${chatClientId}:${chatClientSecret}`).toString('base64')}` },
  })
  bearer = { authorization: `Bearer ${tok.json.access_token}` }
  await call(sb, 'chat', 'POST', '/__test/mode', { body: { wid: WID, mode: 'robot' } })
  const thread = (await get('/api/thread/request', { wId: WID, type: 'workGroup', aId: '' })).json
  // A failure here stops the suite before topic and tid are read from an unexpected reply.
  expect(thread.status_code).toBe(206)
  topic = thread.data.thread.topic
  tid = thread.data.thread.tid
})
afterAll(() => sb.close())

/**
 * The default for headers is evaluated at each call, so it picks up the token beforeAll has set;
 * passing {} sends the request without one.
 */
function get(path: string, query: Record<string, string>, headers = bearer) {
  return call(sb, 'chat', 'GET', `${path}?${new URLSearchParams({ ...query, client: 'android' })}`, { headers })
}
const history = async () => (await get('/api/messages/topic', { topic, page: '0', size: '100' })).json.data.content

describe('the robot', () => {
  // The first question contains the keyword of a101, so the other two entries of category c1 are
  // suggested. The second matches no keyword and gets the fallback with the fixed suggestions, one
  // from each category.
  it.each([
    ['a question with a known word', '请问居住证怎么办', /居住地派出所/, ['a102', 'a103']],
    ['a question it does not know', '今天天气怎么样', new RegExp(FALLBACK.slice(0, 8)), ['a101', 'a201', 'a301']],
  ])('answers %s with the answer and suggested questions, both kept in the thread', async (_, content, reply, suggested) => {
    const res = (await get('/api/elastic/robot/message', { wid: WID, content })).json
    expect(res.status_code).toBe(200)
    expect(res.data.query).toMatchObject({ type: 'robot', content, client: 'android', sessionType: 'robot' })
    expect(res.data.reply).toMatchObject({ content: expect.stringMatching(reply), client: 'system', user: { nickname: '智能客服小悦童' } })
    expect(res.data.reply.answers.map((a: any) => a.aid)).toEqual(suggested)
    const mids = (await history()).map((m: any) => m.mid)
    // arrayContaining ignores order and extra entries, so lines stored by earlier cases do not
    // disturb the check.
    expect(mids).toEqual(expect.arrayContaining([res.data.query.mid, res.data.reply.mid]))
  })

  it('answers a suggested question under the mid the app made, and a link card as JSON with its marker', async () => {
    // The mid is kept because it is not empty and has at most 64 characters; otherwise the route
    // would make a new one.
    const res = (await get('/api/v2/answer/query', { tid, aid: 'a301', mid: 'm-app-1' })).json
    expect(res.status_code).toBe(200)
    expect(res.data.reply.mid).toBe('m-app-1')
    // A link card travels as a JSON string in content, so it has to be parsed before its fields
    // can be compared.
    expect(JSON.parse(res.data.reply.content)).toMatchObject({ thisrukou: true, title: '实时公交查询', type: 'inner' })
  })

  it('lists the questions of a category', async () => {
    const res = (await get('/api/v2/answer/category', { tid, cid: 'c2' })).json
    expect(res.status_code).toBe(200)
    // The questions come in the order of the FAQ array, so reordering its entries changes this
    // result.
    expect(res.data.reply.answers.map((a: any) => a.question)).toEqual(['在哪里缴水费？', '取暖费怎么交？'])
  })

  // The thread is checked before the answer or category id, so a999 and c9 with an empty tid are
  // refused for the thread, not for the unknown id.
  it.each([
    ['/api/elastic/robot/message', { wid: WID, content: '' }, '问题不能为空'],
    ['/api/v2/answer/query', { tid: 'nope', aid: 'a101', mid: 'x' }, '会话不存在或无权查看'],
    ['/api/v2/answer/query', { tid: '', aid: 'a999', mid: 'x' }, '会话不存在或无权查看'],
    ['/api/v2/answer/category', { tid: '', cid: 'c9' }, '会话不存在或无权查看'],
    ['/api/quickbutton/query/workGroup', { wid: '' }, '缺少工作组参数'],
  ])('refuses %s with %o', async (path, query, message) => {
    // These refusals carry their code in the body, so status_code is compared here and not the
    // HTTP status.
    const res = (await get(path, query as Record<string, string>)).json
    expect(res).toMatchObject({ status_code: -2, message })
  })

  it('answers nothing without a token', async () => {
    // withUser rejects the call before the route runs, so the valid question is never looked at.
    expect((await get('/api/elastic/robot/message', { wid: WID, content: '居住证' }, {})).status).toBe(401)
  })

  it('hands out quick buttons whose address is on the city server, and the transfer words', async () => {
    const buttons = (await get('/api/quickbutton/query/workGroup', { wid: WID })).json.data
    // The port is taken from the request's Host header and varies between runs, hence the pattern.
    expect(buttons.find((b: any) => b.type === 'url').content).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/outside\//)
    expect((await get('/api/transferword/query/workGroup', { wid: WID })).json.data).toEqual([{ type: 'contains', content: '投诉' }, { type: 'match', content: '客服' }])
  })

  it('greets a robot thread of the second request with categories', async () => {
    const res = (await get('/api/v2/thread/workGroup', { wId: WID })).json
    expect(res.status_code).toBe(206)
    // toMatchObject allows extra fields, so c2 and c3 are checked by cid alone, but the array must
    // hold exactly three categories.
    expect(res.data).toMatchObject({ type: 'robotv2', categories: [{ cid: 'c1', name: '证件办理' }, { cid: 'c2' }, { cid: 'c3' }] })
  })

  // 100 and 205 are the ends of the accepted range; 200 lies inside it but is excluded by
  // chatFile.
  it.each([
    ['/emojis/gif/100.gif', 200], ['/emojis/gif/205.gif', 200], ['/emojis/gif/200.gif', 404], ['/avatars/visitor_default_avatar.png', 200],
  ])('serves the file host picture %s with %i', async (path, status) => {
    expect((await call(sb, 'chat', 'GET', path)).status).toBe(status)
  })
})

describe('speech recognition', () => {
  // Each recognise call opens a new session and sends its token under both headers.
  const token = async () => (await call(sb, 'backend', 'POST', '/__test/session', { body: { account: 'lina' } })).json.token as string
  const recognise = async (body: unknown) => {
    const t = await token()
    return call(sb, 'backend', 'POST', api('/paddle/speech/asr'), { body, headers: { authorization: `Bearer ${t}`, 'qtx-token': t } })
  }
  const ok = { audio_format: 'mp3', sample_rate: 16000, lang: 'zh_cn' }

  it('answers the transcription a control set, empty included', async () => {
    // The empty string is included because a truthiness check on the way would replace or drop it.
    for (const transcription of ['在哪里缴水费', '']) {
      await call(sb, 'backend', 'POST', '/__test/speech', { body: { transcription } })
      const res = await recognise({ ...ok, audio: Buffer.from('ID3 audio').toString('base64') })
      expect(res.status).toBe(200)
      expect(res.json).toEqual({ result: { transcription } })
    }
  })

  // The data: prefix holds characters outside the Base64 alphabet, and "QUJD=" has five characters
  // where padded Base64 needs a multiple of four. A number counts as missing audio, not as badly
  // encoded audio.
  it.each([
    ['no audio', {}, '音频不能为空'],
    ['empty audio', { audio: '' }, '音频不能为空'],
    ['audio that is not Base64', { audio: 'data:audio/mp3;base64,AAAA' }, '音频必须是 Base64 编码'],
    ['audio cut short', { audio: 'QUJD=' }, '音频必须是 Base64 编码'],
    ['audio as a number', { audio: 12 }, '音频不能为空'],
  ])('refuses %s', async (_, body, msg) => {
    // The case's fields are spread over valid ones, so audio is the only thing wrong with the
    // request.
    const res = await recognise({ ...ok, ...body })
    expect(res.status).toBe(400)
    expect(res.json.msg).toBe(msg)
  })
})
