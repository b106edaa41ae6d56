// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'

let sb: Sandbox
// One sandbox serves the whole file and is closed after the last test.
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

const SUB = '1000000000000001'
const { chatClientId, chatClientSecret } = loadSettings()

it('seeds robot consultations that the thread history lists newest first, with the agent line apart', async () => {
  // The account must exist first, because seeding looks the visitor up by uid or full username and
  // creates none.
  const reg = await call(sb, 'chat', 'POST', '/visitor/api/register/user', { body: { username: 'zhangwei', nickname: '张伟', password: 'zhangwei', avatar: '', subDomain: SUB, client: 'android' } })
  const tok = await call(sb, 'chat', 'POST', '/visitor/token', {
    form: { username: `zhangwei@${SUB}`, password: 'zhangwei', grant_type: 'password', scope: 'all' },
    headers: { authorization: `Basic ${Buffer.from(`${chatClientId}:${chatClientSecret}`).toString('base64')}` },
  })
  // Without client and stepSeconds the defaults apply: "android" and 60 s. The two consultations
  // make four lines, stamped 240, 180, 120 and 60 s before now.
  const seeded = await call(sb, 'chat', 'POST', '/__test/consultations', {
    body: { visitor: `zhangwei@${SUB}`, consultations: [{ question: '怎么办理居住证？', answer: '请携带身份证到派出所办理。' }, { question: '在哪里缴水费？', agentLine: '稍等' }] },
  })
  expect(seeded.status).toBe(200)
  expect(seeded.json.thread.visitor.uid).toBe(reg.json.data.uid)
  const history = await call(sb, 'chat', 'GET', `/api/messages/topic?topic=${encodeURIComponent(seeded.json.thread.topic)}&page=0&size=100`, {
    headers: { authorization: `Bearer ${tok.json.access_token}` },
  })
  const lines = history.json.data.content.map((m: any) => [m.sessionType, m.client, m.content])
  // The second question has no answer, so no "system" line follows it. The agent's line was stored
  // last and so comes first here.
  expect(lines).toEqual([
    ['agent', 'sandbox', '稍等'],
    ['robot', 'android', '在哪里缴水费？'],
    ['robot', 'system', '请携带身份证到派出所办理。'],
    ['robot', 'android', '怎么办理居住证？'],
  ])
  // An empty list passes the request check, so this 404 comes from the failed visitor lookup.
  expect((await call(sb, 'chat', 'POST', '/__test/consultations', { body: { visitor: 'nobody', consultations: [] } })).status).toBe(404)
})
