// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, call, startSandbox } from '../testkit'
import type { Sandbox } from '../server'
import { loadSettings } from '../settings'
import { constants, publicEncrypt } from 'node:crypto'

let sb: Sandbox
// Each test gets its own sandbox, because the removal tests delete seeded accounts that other
// tests sign in with.
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.close())

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
/**
 * Opens a session through the test control by account name alone, without the password login. Each
 * call opens one, and the removal test relies on holding two tokens of the same user.
 */
const signIn = async (account: string) =>
  (await call(sb, 'backend', 'POST', '/__test/session', { body: { account } })).json as { token: string; info: { userId: string } }
/**
 * Without a token the header still goes out with just the scheme, so the 401 test below covers an
 * empty token.
 */
const get = (path: string, token = '') => call(sb, 'backend', 'GET', api(path), { headers: bearer(token) })
const post = (path: string, body: unknown, token = '') => call(sb, 'backend', 'POST', api(path), { body, headers: bearer(token) })

describe('avatar', () => {
  it.each([
    ['a file key for the upload base', 'zhangwei', 'avatar-zhangwei.png'],
    ['an address of its own, on this backend', 'wangfang', expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/civora\/mobile\/file\/avatar-wangfang\.png$/)],
    ['none', 'lina', null],
  ])('answers %s', async (_case, account, icon) => {
    const { token } = await signIn(account)
    expect((await get('/common/user/main/self', token)).json).toMatchObject({ icon })
  })

  it('refuses a request without a sign-in', async () => {
    expect((await get('/common/user/main/self')).status).toBe(401)
  })
})

describe('shops of a manager', () => {
  // Signs in anew for each request; whose shops are listed follows from that session, not from the
  // body.
  const shops = async (account: string, body: unknown) =>
    (await post('/civora/eshop/shop/management/list', body, (await signIn(account)).token)).json

  it.each([
    ['one open shop (the closed one left out)', 'wangfang', ['shop-3001']],
    ['two open shops', 'zhaolei', ['shop-3003', 'shop-3004']],
    ['no shop', 'zhangwei', []],
  ])('lists %s when asked for enabled ones', async (_case, account, ids) => {
    expect((await shops(account, { enabled: true })).map((s: { id: string }) => s.id)).toEqual(ids)
  })

  // The closed shop comes second because the list is ordered by creation time and then id, not by
  // the enabled flag.
  it('lists closed shops too when enabled is not given', async () => {
    expect((await shops('wangfang', {})).map((s: { enabled: boolean }) => s.enabled)).toEqual([true, false])
  })
})

describe('own invitation code', () => {
  const generate = async (token: string) => (await post('/civora/invite-code/invite-code/generateUserCode', {}, token)).json.code as string
  const check = async (code: string) => (await get(`/civora/invite-code/invite-code/check?code=${encodeURIComponent(code)}`)).json

  it('is the code the user already has', async () => {
    expect(await generate((await signIn('zhangwei')).token)).toBe('ZW8888')
  })

  it('is made once, stays the same across sessions, and passes the registration check', async () => {
    const first = await generate((await signIn('lina')).token)
    // The character set leaves out I, O, 0 and 1.
    expect(first).toMatch(/^CY[A-HJ-NP-Z2-9]{6}$/)
    // A second session must get the same code, so the code belongs to the user and not to the
    // token.
    expect(await generate((await signIn('lina')).token)).toBe(first)
    // The check goes out with an empty token, so it has to answer without a sign-in.
    expect(await check(first)).toBe(true)
  })
})

describe('account removal', () => {
  const SEED = loadSettings().seedPassword

  it('removes the account and its sessions, so neither its token nor its password signs in again', async () => {
    const { token, info } = await signIn('wangfang')
    // The second session shows that removal ends all sessions of the user, not just the one that
    // asked for it.
    const other = await signIn('wangfang')
    const res = await call(sb, 'backend', 'DELETE', api('/common/user/main/register'), { headers: bearer(token) })
    expect(res.status).toBe(200)
    for (const t of [token, other.token]) expect((await get('/common/user/pub/login', t)).json).toBe(false)
    // shops.manager_id is NOT NULL, so removeAccount deletes these rows instead of clearing the
    // reference.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM shops WHERE manager_id = ?').get(info.userId)).toEqual({ n: 0 })
    const key = (await get('/common/auth/login/key')).text
    // The password is encrypted under the key the backend just gave. Sending the seeded password
    // in the proper form leaves the missing account as the reason for the 400.
    const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(SEED)).toString('base64')
    const login = await post('/common/auth/login', { account: 'wangfang', password, imgCode: '6666' })
    expect(login.status).toBe(400)
    expect((await call(sb, 'backend', 'GET', '/__test/user?account=wangfang')).status).toBe(404)
  })

  it('withdraws the user\'s own invitation code but keeps the registrations made with it', async () => {
    const invited = await signIn('chenjing')
    // The code column references invite_codes, so this insert works only because ZW8888 exists; it
    // is zhangwei's own code.
    sb.db.prepare("INSERT INTO invite_registrations (user_id, code, mobilephone, created_at) VALUES (?, 'ZW8888', '13600136000', 0)").run(invited.info.userId)
    const { token } = await signIn('zhangwei')
    expect((await call(sb, 'backend', 'DELETE', api('/common/user/main/register'), { headers: bearer(token) })).status).toBe(200)
    // The code's row survives with valid = 0 and no owner. Deleting it would break the foreign key
    // of the registration checked next.
    expect(await (await get('/civora/invite-code/invite-code/check?code=ZW8888')).json).toBe(false)
    expect(sb.db.prepare('SELECT code FROM invite_registrations WHERE user_id = ?').get(invited.info.userId)).toEqual({ code: 'ZW8888' })
  })

  it('refuses a request without a sign-in', async () => {
    // Unlike the get and post helpers, this sends no authorization header at all.
    expect((await call(sb, 'backend', 'DELETE', api('/common/user/main/register'))).status).toBe(401)
  })
})
