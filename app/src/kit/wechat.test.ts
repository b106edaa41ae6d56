/*
 * Checks the simulated sign-in, sharing and payment services against the device profile and the
 * simulator's queue of outcomes. A case sets the profile or queues an outcome, calls the service,
 * then compares the answer and often the calls that the simulator recorded. Where the profile and
 * the queue both have a say, their order matters: a refused WeChat authorisation goes before the
 * queue, while in `requestPayment` a queued outcome goes before the person's choice.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { wechat } from './wechat'
import { apple } from './apple'
import { oauth } from './oauth'
import { simulator } from './simulator'

// The simulator is one object shared by all cases, so a changed profile or a leftover outcome
// would leak into the next case.
afterEach(() => {
  simulator.resetProfile()
  simulator.reset()
})

describe('wechat', () => {
  it('should have no service without WeChat', () => {
    simulator.setProfile({ wechatInstalled: false })
    expect(wechat.getService()).toBeNull()
  })

  it('should have the service "weixin" with WeChat', () => {
    expect(wechat.getService()?.id).toBe('weixin')
  })

  it('should authorize with the default code, then with a queued one', async () => {
    const s = wechat.getService()!
    expect(await s.authorize()).toEqual({ code: 'sim-code' })
    // An outcome serves one call. The call above found none queued and fell back to 'sim-code'; a
    // queued string becomes the `code` of the answer.
    simulator.queue('wechat.authorize', { ok: true, value: 'other-code' })
    expect(await s.authorize()).toEqual({ code: 'other-code' })
  })

  it.each([
    ['deny', { errMsg: 'login:fail auth denied', code: -4 }],
    ['cancel', { errMsg: 'login:fail cancel', code: -2 }],
  ] as const)('should refuse authorisation when the person chooses %s, even with a code queued', async (choice, error) => {
    simulator.setProfile({ wechatAuthorization: choice })
    // `authorize` looks at the person's choice before it consults the queue, so this code is not
    // used. The refusal path records the call itself, hence the one entry expected below.
    simulator.queue('wechat.authorize', { ok: true, value: 'queued-code' })
    await expect(wechat.getService()!.authorize()).rejects.toEqual(error)
    expect(simulator.callsOf('wechat.authorize')).toHaveLength(1)
  })

  it('should record a payment and take a queued failure', async () => {
    const s = wechat.getService()!
    simulator.queue('wechat.pay', { ok: false, error: { errMsg: 'requestPayment:fail cancel' } })
    await expect(s.pay({ prepayid: 'p1' })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    await expect(s.pay({ prepayid: 'p2' })).resolves.toBeUndefined()
    // The first payment used up the queued failure, so the second succeeds; both are recorded, the
    // failed one included.
    expect(simulator.callsOf('wechat.pay').map((c) => c.args)).toEqual([[{ prepayid: 'p1' }], [{ prepayid: 'p2' }]])
  })

  describe('WeChat Pay', () => {
    const pay = () => wechat.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } })
    // 'wechat.paid' is recorded as the last step, after every check has passed, so an empty list
    // shows that no payment went through.
    const paid = () => simulator.callsOf('wechat.paid').map((c) => c.args[0])

    it.each([
      ['pays', {}, null],
      ['backs out', { wechatPayment: 'cancel' }, { errMsg: 'requestPayment:fail cancel', code: -2 }],
      ['fails with the code of the profile', { wechatPayment: 'fail', wechatPaymentErrorCode: -100 }, { errMsg: 'requestPayment:fail', code: -100 }],
      ['has no WeChat, whatever the choice', { wechatInstalled: false }, { errMsg: 'requestPayment:fail not installed', code: -8 }],
    ] as const)('should answer as the person %s', async (_case, profile, failure) => {
      // For the 'fail' row, `Number(-100) || -1` gives -100; a code of 0 or one that is not a
      // number would give -1 instead.
      simulator.setProfile(profile)
      if (failure) await expect(pay()).rejects.toEqual(failure)
      else await expect(pay()).resolves.toBeUndefined()
      // The request is recorded before any check, so it appears even when WeChat is not installed.
      expect(simulator.callsOf('wechat.requestPayment').map((c) => c.args)).toEqual([[{ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } }]])
      expect(paid()).toEqual(failure ? [] : [{ prepayid: 'wx1' }])
    })

    it('should take a queued outcome before the profile', async () => {
      simulator.queue('wechat.requestPayment', { ok: false, error: { errMsg: 'requestPayment:fail', code: -3 } })
      await expect(pay()).rejects.toEqual({ errMsg: 'requestPayment:fail', code: -3 })
      // The queue is now empty, so the profile decides, and its unchanged choice lets the payment
      // succeed.
      await expect(pay()).resolves.toBeUndefined()
    })
  })

  it.each(['share', 'launchMiniProgram'] as const)('should record %s and succeed by default', async (op) => {
    const s = wechat.getService()!
    // Typed `any` because the two operations take options of different shapes and `op` is known
    // only at run time.
    const options: any = op === 'share' ? { scene: 'WXSceneSession', type: 0, href: 'h', title: 't', summary: 's', imageUrl: 'i' } : { id: 'gh_1', type: 0 }
    await s[op](options)
    expect(simulator.callsOf(`wechat.${op}`)[0].args).toEqual([options])
  })
})

describe('apple', () => {
  // The iOS rows sit on both sides of the boundary: 12.5 is refused and 13 itself is accepted.
  // Android 13 shows that the version alone is not enough.
  it.each([
    ['android', '13', false],
    ['ios', '12.5', false],
    ['ios', '13', true],
    ['ios', '17.1', true],
  ] as const)('should be available on %s %s: %s', (platform, osVersion, expected) => {
    simulator.setProfile({ platform, osVersion })
    expect(apple.available()).toBe(expected)
  })

  it('should answer a default authorization on iOS 13 and a queued one after', async () => {
    simulator.setProfile({ platform: 'ios', osVersion: '15' })
    expect(await apple.authorize()).toMatchObject({ identityToken: expect.any(String), user: expect.any(String) })
    simulator.queue('apple.authorize', { ok: false, error: { errMsg: 'login:fail cancel' } })
    await expect(apple.authorize()).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })

  it('should answer the code for the backend and the name in its two parts', async () => {
    simulator.setProfile({ platform: 'ios', osVersion: '16.2' })
    expect(await apple.authorize()).toMatchObject({
      authorizationCode: expect.any(String),
      fullName: { givenName: expect.any(String), familyName: expect.any(String) },
    })
    // A later authorisation carries no name: a queued answer replaces the default one's.
    simulator.queue('apple.authorize', { ok: true, value: { user: 'returning', fullName: undefined } })
    const again = await apple.authorize()
    // The queued value is laid over the default one: `user` is replaced and `authorizationCode`,
    // which was not queued, remains. The explicit undefined for `fullName` must override the
    // default name, not be skipped.
    expect(again).toMatchObject({ user: 'returning', authorizationCode: expect.any(String) })
    expect(again.fullName).toBeUndefined()
  })

  it('should refuse on a device without Sign in with Apple', async () => {
    simulator.setProfile({ platform: 'ios', osVersion: '12.4' })
    await expect(apple.authorize()).rejects.toEqual({ errMsg: 'apple.authorize:fail not available' })
  })
})

describe('sign-in providers', () => {
  // The two conditions are independent: 'weixin' depends on WeChat being installed, 'apple' on iOS
  // 13 or later. The comparison also fixes the order, with 'weixin' first.
  it.each([
    ['android', '14', true, ['weixin']],
    ['android', '14', false, []],
    ['ios', '12.5', true, ['weixin']],
    ['ios', '13.0', true, ['weixin', 'apple']],
    ['ios', '17', false, ['apple']],
  ] as const)('should offer on %s %s with WeChat %s: %j', async (platform, osVersion, wechatInstalled, expected) => {
    simulator.setProfile({ platform, osVersion, wechatInstalled })
    expect(await oauth.providers()).toEqual(expected)
  })

  it('should follow a profile change at once', async () => {
    simulator.setProfile({ platform: 'ios', osVersion: '15', wechatInstalled: true })
    expect(await oauth.providers()).toEqual(['weixin', 'apple'])
    // Only the given key changes; platform and version stay at iOS 15, so 'apple' remains. A
    // provider list cached from the first call would fail here.
    simulator.setProfile({ wechatInstalled: false })
    expect(await oauth.providers()).toEqual(['apple'])
  })
})
