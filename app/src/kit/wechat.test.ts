import { afterEach, describe, expect, it } from 'vitest'
import { wechat } from './wechat'
import { apple } from './apple'
import { simulator } from './simulator'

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
    simulator.queue('wechat.authorize', { ok: true, value: 'other-code' })
    expect(await s.authorize()).toEqual({ code: 'other-code' })
  })

  it('should record a payment and take a queued failure', async () => {
    const s = wechat.getService()!
    simulator.queue('wechat.pay', { ok: false, error: { errMsg: 'requestPayment:fail cancel' } })
    await expect(s.pay({ prepayid: 'p1' })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    await expect(s.pay({ prepayid: 'p2' })).resolves.toBeUndefined()
    expect(simulator.callsOf('wechat.pay').map((c) => c.args)).toEqual([[{ prepayid: 'p1' }], [{ prepayid: 'p2' }]])
  })

  it.each(['share', 'launchMiniProgram'] as const)('should record %s and succeed by default', async (op) => {
    const s = wechat.getService()!
    const options: any = op === 'share' ? { scene: 'WXSceneSession', type: 0, href: 'h', title: 't', summary: 's', imageUrl: 'i' } : { id: 'gh_1', type: 0 }
    await s[op](options)
    expect(simulator.callsOf(`wechat.${op}`)[0].args).toEqual([options])
  })
})

describe('apple', () => {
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
})
