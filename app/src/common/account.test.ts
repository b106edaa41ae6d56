/*
 * Runs the account functions against a simulated kit and asserts on what leaves the device: HTTP
 * requests, cloud calls and stored keys. Sign-out is driven through a granted and a refused
 * logout, then the registration report through its choice of device id and its ways to fail. The
 * functions and the assertions share one kit instance, so answers and profiles must be set before
 * the call under test.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` moves above the imports: the kit has to exist by the time `./account`
 * loads `@/kit`.
 */
const kit = await vi.hoisted(async () =>
  (await import('@/kit/testing')).createTestKit({ profile: { deviceId: 'uuid-1', oaid: 'oaid-1' } }),
)
vi.mock('@/kit', () => kit)

import type { HttpReply } from '@/kit/testing'
import { deviceCode, reportRegistration, signOut } from './account'

const { storage, simulator } = kit
const LOGOUT = '/common/auth/logout'
const REGISTER = '/civora/dau-statistics/behavior/register'

/**
 * Matches by ending, with the query cut off, since sent URLs also carry the host and API prefix.
 */
const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(path))
const refused = (msg: string): HttpReply => ({ statusCode: 500, data: { code: 500, msg } })

describe('signing a stored sign-in out', () => {
  it("clears the six keys and unbinds the old user's push alias", async () => {
    storage.setSync('jwtToken', 'old-token')
    // The unbinding takes its user id from this record; without one, no cloud call would be made.
    storage.setSync('info', { userId: 'u-old', account: 'old' })
    storage.setSync('isShowPrompt', true)
    kit.http.answer(LOGOUT, { data: true })
    await signOut('cid-1')
    expect(sentTo(LOGOUT)).toHaveLength(1)
    for (const key of ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs']) expect(storage.getSync(key)).toBeNull()
    expect(storage.getSync('isShowPrompt')).toBe(true)
    // Regression: the old user's pushes kept reaching the device after the sign-out on show.
    expect(simulator.callsOf('cloud').map((c) => c.args)).toEqual([['uniUnBindAlias', { push_clientid: 'cid-1', userId: 'u-old' }]])
  })

  it('keeps every key when the backend refuses', async () => {
    storage.setSync('jwtToken', 'old-token')
    // The refused logout rejects before `forgetSignIn` runs, so neither the keys nor the alias are
    // touched.
    kit.http.answer(LOGOUT, refused('网络错误'))
    await expect(signOut('cid-1')).rejects.toEqual({ message: '网络错误' })
    expect(storage.getSync('jwtToken')).toBe('old-token')
    expect(simulator.callsOf('cloud')).toEqual([])
  })
})

describe('the registration report', () => {
  it.each([
    ['ios', 'apple', 'uuid-1'],
    ['android', 'huawei', 'oaid-1'],
    ['android', 'lenovo', 'oaid-1'],
    ['android', 'samsung', 'uuid-1'],
  ] as const)('on %s of brand %s uses %s', async (platform, brand, code) => {
    simulator.setProfile({ platform, brand })
    expect(await deviceCode()).toBe(code)
  })

  it('compares the brand exactly as the platform reports it', async () => {
    const reported = kit.system.info()
    // Replaces `info` itself so that the capitals reach `deviceCode` unchanged; "HUAWEI" misses
    // the list's "huawei" and the device id is used.
    vi.spyOn(kit.system, 'info').mockReturnValue({ ...reported, platform: 'android', brand: 'HUAWEI' })
    expect(await deviceCode()).toBe('uuid-1')
  })

  it('reports the number with the device', async () => {
    simulator.setProfile({ platform: 'android', brand: 'vivo', model: 'V1' })
    await reportRegistration('13800000009')
    expect(sentTo(REGISTER).map((r) => [r.method, r.data])).toEqual([
      ['POST', { deviceBrand: 'vivo', deviceType: 'V1', deviceCode: 'oaid-1', loginUserId: '13800000009' }],
    ])
  })

  it.each([
    ['the advertising id is empty', () => simulator.setProfile({ brand: 'vivo', oaid: '' })],
    ['the device id cannot be read', () => {
      // Samsung is not among the advertising id brands, so the code asks for the device id, whose
      // queued failure lands in the catch.
      simulator.setProfile({ brand: 'samsung' })
      simulator.queue('uuid', { ok: false, error: { errMsg: 'getDeviceUuid:fail' } })
    }],
  ])('sends nothing when %s', async (_case, arrange) => {
    arrange()
    await expect(reportRegistration('13800000009')).resolves.toBeUndefined()
    expect(sentTo(REGISTER)).toHaveLength(0)
  })

  it('never throws when the report fails', async () => {
    kit.http.answer(REGISTER, { errMsg: 'request:fail down' })
    await expect(reportRegistration('13800000009')).resolves.toBeUndefined()
    expect(sentTo(REGISTER)).toHaveLength(1)
  })
})
