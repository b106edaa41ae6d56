// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'

/**
 * Shared by every test in this file, so accounts registered in one test still exist in the next.
 * The tests use different usernames to stay independent.
 */
let sb: Sandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

const SUB = '1000000000000001'
const { chatClientId, chatClientSecret } = loadSettings()
/**
 * HTTP Basic credentials: client id and secret joined by a colon, then base64-encoded.
 */
const basic = `Basic ${Buffer.from(`${chatClientId}:${chatClientSecret}`).toString('base64')}`

/**
 * The password equals the username, and the nickname is left blank so the fallback can be
 * observed.
 */
const register = (username: string) => call(sb, 'chat', 'POST', '/visitor/api/register/user', {
  body: { username, nickname: '', password: username, avatar: '', subDomain: SUB, client: 'uniapp' },
})
/**
 * The default header applies only when the argument is left out. An empty string is passed on as
 * it is, which is how the "no client credentials" case works.
 */
const token = (username: string, password: string, authorization = basic) => call(sb, 'chat', 'POST', '/visitor/token', {
  form: { username, password, grant_type: 'password', scope: 'all' },
  headers: { authorization },
})

describe('registration', () => {
  it('registers an app account under the sub-domain', async () => {
    const res = await register('zhangwei')
    // toEqual also fails on extra fields, so this pins the whole answer. The blank nickname came
    // back as "zhangwei", and the username gained the sub-domain suffix.
    expect(res.json).toEqual({
      status_code: 200,
      message: expect.any(String),
      data: { uid: expect.any(String), username: `zhangwei@${SUB}`, nickname: 'zhangwei', avatar: '', description: '', subDomain: SUB },
    })
  })

  it('answers the existing uid for an account registered before', async () => {
    const first = (await register('lina')).json.data.uid
    const again = await register('lina')
    expect(again.json.status_code).not.toBe(200)
    // On a repeat, data is the bare uid string rather than the profile object of a first
    // registration.
    expect(again.json.data).toBe(first)
  })

  it('hands out an anonymous visitor that signs in with its name as password', async () => {
    const res = await call(sb, 'chat', 'GET', `/visitor/api/username?subDomain=${SUB}&client=uniapp`)
    const { username } = res.json.data
    expect(username.endsWith(`@${SUB}`)).toBe(true)
    // The returned username already carries the sub-domain, so it goes to the token call
    // unchanged, both as name and as password.
    expect((await token(username, username)).json.access_token).toEqual(expect.any(String))
  })

  it('refuses a registration without a password', async () => {
    const res = await call(sb, 'chat', 'POST', '/visitor/api/register/user', { body: { username: 'x', subDomain: SUB } })
    expect(res.status).toBe(400)
    expect(res.json).toMatchObject({ status_code: 400, data: null })
  })
})

describe('token service', () => {
  // The tests below sign in as this account and depend on it being there; the refusal rows would
  // otherwise fail for the wrong reason.
  beforeAll(async () => {
    await register('wangfang')
  })

  it('grants a bearer token that opens the profile', async () => {
    const grant = (await token(`wangfang@${SUB}`, 'wangfang')).json
    // The token appears both at the top level and under data, and the two must be equal.
    expect(grant).toMatchObject({ access_token: expect.any(String), token_type: 'bearer', expires_in: expect.any(Number), data: { access_token: grant.access_token } })
    const profile = await call(sb, 'chat', 'GET', '/api/user/profile', { headers: { authorization: `Bearer ${grant.access_token}` } })
    expect(profile.json).toMatchObject({ status_code: 200, data: { username: `wangfang@${SUB}` } })
  })

  // Each row gives a label, username, password, authorization header, expected HTTP status and
  // error. Bad client credentials answer 401, while a bad user or password with a valid client
  // answers 400.
  it.each([
    ['wrong client credentials', `wangfang@${SUB}`, 'wangfang', `Basic ${Buffer.from(`${chatClientId}:guess`).toString('base64')}`, 401, 'invalid_client'],
    ['no client credentials', `wangfang@${SUB}`, 'wangfang', '', 401, 'invalid_client'],
    ['a wrong password', `wangfang@${SUB}`, 'other', basic, 400, 'invalid_grant'],
    ['an unknown user', `nobody@${SUB}`, 'nobody', basic, 400, 'invalid_grant'],
  ])('refuses %s', async (_name, username, password, authorization, status, error) => {
    const res = await token(username, password, authorization)
    expect(res.status).toBe(status)
    expect(res.json).toMatchObject({ error, status_code: status })
    // toMatchObject ignores extra fields, so the absence of a token needs its own check.
    expect(res.json.access_token).toBeUndefined()
  })

  it('refuses the profile without a live token', async () => {
    // The header is well formed, so the refusal comes from the token being unknown and not from a
    // missing header.
    const res = await call(sb, 'chat', 'GET', '/api/user/profile', { headers: { authorization: 'Bearer forged' } })
    expect(res.status).toBe(401)
    expect(res.json).toMatchObject({ status_code: 401, data: null })
  })

  it('answers unknown platform paths in its envelope', async () => {
    const res = await call(sb, 'chat', 'GET', '/api/no/such/path')
    expect(res.status).toBe(404)
    expect(res.json).toEqual({ status_code: 404, message: expect.any(String), data: null })
  })
})
