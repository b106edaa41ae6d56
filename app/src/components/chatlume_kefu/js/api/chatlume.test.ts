/*
 * Drives the sign-in entry points and the connection opener against an in-memory kit, checking
 * which requests go out, what storage ends up holding and what reaches the console. A sign-in test
 * scripts answers by path, seeds storage if a stored user is needed, fires the entry point, then
 * waits for settle(), because the entry points return nothing to await. The list of request paths
 * shows which route was taken: registration then token, or token alone. Storage, the scripted
 * answers and the STOMP mock are shared by the whole module, so the setup before a test has to put
 * them in a known state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { settle } from '@/kit/testing'
import { chatSettings } from './chatTestKit'
import * as chatlume from './chatlume'
import * as cs from './chatsettings'
import { clearSignInKeys } from '@/common/session'

/**
 * The mock factories below run while the static imports are being resolved, before ordinary
 * top-level code. The kit therefore has to be built in a hoisted block, and through a dynamic
 * import, or the factory would read it before it exists.
 */
const kit = await vi.hoisted(async () => (await import('./chatTestKit')).createChatTestKit())
vi.mock('@/kit', () => kit)
// The settings must be replaced before the chat modules load, since chatsettings copies the
// addresses and client tags into constants at import time.
vi.mock('@/common/chatSettings', async () => ({ chatSettings: (await import('./chatTestKit')).chatSettings }))
const { answer, seed, sent, stored } = kit.chat
/**
 * Stands in for the connection module that connect() imports on demand, so no socket is opened.
 */
const stomp = vi.hoisted(() => ({ connect: vi.fn() }))
vi.mock('./stompapi', () => stomp)

const SUB = '2021010110000001'
const APP_KEY = '5d2a1f0e-7c4b-4e0a-9b1d-3f6e8a2c9d10'
const TOKEN = 'tok-fedcba9876543210'

let log: MockInstance<typeof console.log>

// Kit creation registered its own hook earlier, so its catch-all transport failure is in place
// before this one scripts the token answer. Registration has no default answer: a test that
// registers has to script one.
beforeEach(() => {
  stomp.connect.mockReset()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
  answer('/visitor/token', { data: { access_token: TOKEN } })
})

const paths = () => sent().map((r) => r.path)
/**
 * Joins every console argument into one text that can be searched for secrets. JSON.stringify
 * gives undefined for undefined or a function, hence the fallback to an empty string.
 */
const logged = () => [...log.mock.calls].flat().map((v) => (typeof v === 'string' ? v : JSON.stringify(v) ?? '')).join('\n')

describe('signing the app user in', () => {
  // The two rows stop the sign-in at different points: with no stored name the pending request is
  // the registration, with one it is the token request.
  it.each([
    ['registration', null],
    ['token request', `13900000000@${SUB}`],
  ])('keeps nothing of a sign-in whose %s answers after the app signed out', async (_, storedName) => {
    // With a null name the && also yields null, so the password is absent along with it.
    seed({ [cs.username]: storedName, [cs.password]: storedName && '13900000000' })
    answer('/visitor/api/register/user', { data: { status_code: 200, data: { uid: 'u1', username: `13900000000@${SUB}`, subDomain: SUB } } })
    chatlume.initWithUsername('13900000000', SUB, APP_KEY)
    // Runs in the same tick as the call above: the request is already out but its answer has not
    // been handled. Awaiting anything before this line would let the sign-in finish first and test
    // something else.
    clearSignInKeys()
    await settle()
    expect(paths()).toEqual([storedName ? '/visitor/token' : '/visitor/api/register/user'])
    // Null, not undefined, is the mark of the sign-out: stored() gives undefined for a key that
    // was never written. A late answer that still wrote its user or token would replace one of
    // these nulls.
    expect([cs.username, cs.password, cs.uid, cs.accessToken, cs.isLogin].map(stored)).toEqual([null, null, null, null, null])
  })

  // The account serves as its own password. The registration sends the bare account, while the
  // token request uses the joined form, here 13900000000@2021010110000001, and that joined form is
  // what storage keeps for the next sign-in.
  it('registers a first user with the account as password, then takes a token as account@subDomain', async () => {
    answer('/visitor/api/register/user', { data: { status_code: 200, data: { uid: 'u1', username: `13900000000@${SUB}`, nickname: '', avatar: '', description: '', subDomain: SUB } } })
    chatlume.initWithUsername('13900000000', SUB, APP_KEY)
    await settle()
    expect(paths()).toEqual(['/visitor/api/register/user', '/visitor/token'])
    expect(sent()[0].data).toMatchObject({ username: '13900000000', password: '13900000000', subDomain: SUB, nickname: '', avatar: '' })
    expect(sent()[1].data).toMatchObject({ username: `13900000000@${SUB}`, password: '13900000000' })
    expect({
      username: stored(cs.username), password: stored(cs.password), subDomain: stored(cs.subDomain),
      appKey: stored(cs.appKey), token: stored(cs.accessToken), isLogin: stored(cs.isLogin),
    }).toEqual({ username: `13900000000@${SUB}`, password: '13900000000', subDomain: SUB, appKey: APP_KEY, token: TOKEN, isLogin: true })
  })

  it('goes on to the token and reports it when storage refuses every write', async () => {
    seed({ [cs.username]: `13900000000@${SUB}`, [cs.password]: '13900000000' })
    // Seeding has to come first, as it uses the same setSync. From here on the sub-domain, the app
    // key and the token all fail to be stored, yet the flow must neither throw nor skip the
    // success callback.
    const refuse = vi.spyOn(kit.storage, 'setSync').mockImplementation(() => {
      throw new Error('quota exceeded')
    })
    const ok = vi.fn()
    try {
      chatlume.initWithUsernameCallback('13900000000', SUB, APP_KEY, ok, vi.fn())
      await settle()
    } finally {
      // The kit is shared by all tests in the module, so a refusing setSync left behind would
      // break the seeding of later ones.
      refuse.mockRestore()
    }
    expect(paths()).toEqual(['/visitor/token'])
    expect(ok).toHaveBeenCalledTimes(1)
  })

  // A stored name wins over the argument: 13711112222 is passed, but the token is requested for
  // 13900000000. Switching accounts therefore requires the stored name to be cleared first.
  it('signs a stored user in again with the stored credentials, whatever account is passed', async () => {
    seed({ [cs.username]: `13900000000@${SUB}`, [cs.password]: '13900000000' })
    chatlume.initWithUsername('13711112222', SUB, APP_KEY)
    await settle()
    expect(paths()).toEqual(['/visitor/token'])
    expect(sent()[0].data).toMatchObject({ username: `13900000000@${SUB}`, password: '13900000000' })
  })

  // Null and the empty string are the two cleared states a stored name can be in, and both must
  // count as no user. The leftover uid and token must not prevent the new registration.
  it.each([
    ['nulled by the app sign-out', null],
    ['empty after a platform logout', ''],
  ])('registers again when the stored user name was %s', async (_label, cleared) => {
    seed({ [cs.username]: cleared, [cs.password]: cleared, [cs.uid]: 'old', [cs.accessToken]: 'old-token' })
    answer('/visitor/api/register/user', { data: { status_code: 200, data: { uid: 'u2', username: `13711112222@${SUB}`, subDomain: SUB } } })
    chatlume.initWithUsername('13711112222', SUB, APP_KEY)
    await settle()
    expect(paths()).toEqual(['/visitor/api/register/user', '/visitor/token'])
    expect(sent()[1].data).toMatchObject({ username: `13711112222@${SUB}`, password: '13711112222' })
    expect(stored(cs.accessToken)).toBe(TOKEN)
  })

  it('still asks for a token after a registration refused with another status_code, under account@subDomain', async () => {
    // The refusal carries the user id as a plain string in data instead of a record, so the user
    // name has to be put together from the account and the sub-domain.
    answer('/visitor/api/register/user', { data: { status_code: 400, message: '用户名已存在', data: 'u3' } })
    chatlume.initWithUsername('13900000000', SUB, APP_KEY)
    await settle()
    expect(paths()).toEqual(['/visitor/api/register/user', '/visitor/token'])
    expect(sent()[1].data).toMatchObject({ username: `13900000000@${SUB}`, password: '13900000000' })
    expect(stored(cs.username)).toBe(`13900000000@${SUB}`)
    expect(stored(cs.uid)).toBe('u3')
  })

  // A lost registration ends the flow without either callback being called, so a caller waiting on
  // them hears nothing; the "userLogin:" log line is the one trace.
  it('stops after a registration lost in transport, logging it without calling the failure', async () => {
    answer('/visitor/api/register/user', 'transport-failure')
    const ok = vi.fn()
    const fail = vi.fn()
    chatlume.initWithUsernameCallback('13900000000', SUB, APP_KEY, ok, fail)
    await settle()
    expect(paths()).toEqual(['/visitor/api/register/user'])
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(log.mock.calls.some((c) => c[0] === 'userLogin:')).toBe(true)
  })

  it('reports a refused token to the scan entry and keeps storage as it was', async () => {
    seed({ [cs.username]: `13900000000@${SUB}`, [cs.password]: '13900000000', [cs.accessToken]: 'older' })
    answer('/visitor/token', { statusCode: 400, data: { error: 'invalid_grant' } })
    const ok = vi.fn()
    const fail = vi.fn()
    chatlume.initWithUsernameCallback('13900000000', SUB, APP_KEY, ok, fail)
    await settle()
    expect(ok).not.toHaveBeenCalled()
    // The failure receives the answer's body, not the response around it with its status code.
    expect(fail).toHaveBeenCalledWith({ error: 'invalid_grant' })
    expect(stored(cs.accessToken)).toBe('older')
    // Undefined means the flag was never written, which is stricter than finding it false.
    expect(stored(cs.isLogin)).toBeUndefined()
  })

  it('logs a failed sign-in as "login error:" without the token answer, secret, token or password', async () => {
    seed({ [cs.username]: `13900000000@${SUB}`, [cs.password]: '13900000000' })
    answer('/visitor/token', { statusCode: 401, data: { error: 'unauthorized', error_description: 'secret-bearing detail' } })
    chatlume.initWithUsername('13900000000', SUB, APP_KEY)
    await settle()
    expect(log.mock.calls.some((c) => c[0] === 'login error:')).toBe(true)
    const text = logged()
    // The account number is also the password and is part of the stored user name, so logging the
    // name would fail this check too.
    for (const hidden of ['secret-bearing detail', chatSettings.chatClientSecret, '13900000000']) expect(text).not.toContain(hidden)
  })

  it('never logs the token or the password of a successful first sign-in', async () => {
    answer('/visitor/api/register/user', { data: { status_code: 200, data: { uid: 'u1', username: `pw-account@${SUB}` } } })
    chatlume.initWithUsername('pw-account', SUB, APP_KEY)
    await settle()
    // Confirms that the sign-in really succeeded; otherwise the search below would pass simply
    // because no token was ever received.
    expect(stored(cs.accessToken)).toBe(TOKEN)
    const text = logged()
    for (const hidden of [TOKEN, chatSettings.chatClientSecret, 'pw-account']) expect(text).not.toContain(hidden)
  })
})

describe('signing an anonymous visitor in', () => {
  // An anonymous visitor has no account to use as password, so the full user name returned by the
  // platform, sub-domain included, is sent in both fields.
  it('registers a visitor and takes a token with its user name as password', async () => {
    answer('/visitor/api/username', { data: { status_code: 200, data: { uid: 'v1', username: `v1@${SUB}`, nickname: '访客', avatar: '', description: '', subDomain: SUB } } })
    const ok = vi.fn()
    chatlume.initWithCallback(SUB, APP_KEY, ok, vi.fn())
    await settle()
    expect(paths()).toEqual(['/visitor/api/username', '/visitor/token'])
    expect(sent()[1].data).toMatchObject({ username: `v1@${SUB}`, password: `v1@${SUB}` })
    expect(ok).toHaveBeenCalled()
    expect(stored(cs.appKey)).toBe(APP_KEY)
  })

  it('reuses a stored visitor as both user name and password', async () => {
    // The stored password differs from the name on purpose of the check: sending it would show up
    // in the token request below.
    seed({ [cs.username]: `v1@${SUB}`, [cs.password]: 'not-used' })
    chatlume.init(SUB, APP_KEY)
    await settle()
    expect(paths()).toEqual(['/visitor/token'])
    expect(sent()[0].data).toMatchObject({ username: `v1@${SUB}`, password: `v1@${SUB}` })
  })
})

describe('opening the connection', () => {
  it('loads the connection module and connects without a thread', async () => {
    // Awaiting is enough here without settle(), as the returned promise resolves after the loaded
    // module's connect has been called.
    await chatlume.connect()
    expect(stomp.connect).toHaveBeenCalledTimes(1)
    const [thread, done] = stomp.connect.mock.calls[0]
    expect(thread).toBeUndefined()
    expect(typeof done).toBe('function')
  })
})
