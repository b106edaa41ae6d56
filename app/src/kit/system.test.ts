import { afterEach, describe, expect, it, vi } from 'vitest'
import { system } from './system'
import { simulator } from './simulator'

afterEach(() => {
  simulator.resetProfile()
  simulator.reset()
})

describe('system', () => {
  it('should merge the device profile with the real window size', () => {
    simulator.setProfile({ platform: 'ios', osVersion: '16.1', brand: 'Apple', model: 'iPhone14,2', statusBarHeight: 47, safeAreaBottom: 34 })
    expect(system.info()).toMatchObject({
      platform: 'ios',
      osVersion: '16.1',
      brand: 'apple',
      model: 'iPhone14,2',
      appVersion: '1.1.8',
      statusBarHeight: 47,
      safeAreaInsets: { top: 47, bottom: 34, left: 0, right: 0 },
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    })
  })

  it('should answer the OAID on Android and empty text elsewhere', async () => {
    expect(await system.getOaid()).toBe('sim-oaid-0001')
    simulator.setProfile({ oaid: '' })
    expect(await system.getOaid()).toBe('')
    simulator.setProfile({ platform: 'ios', oaid: 'x' })
    expect(await system.getOaid()).toBe('')
  })

  it('should answer the device UUID, or a queued failure', async () => {
    expect(await system.getDeviceUuid()).toBe(simulator.profile.deviceId)
    simulator.queue('uuid', { ok: false, error: { errMsg: 'getDeviceId:fail' } })
    await expect(system.getDeviceUuid()).rejects.toEqual({ errMsg: 'getDeviceId:fail' })
  })

  it.each([
    [true, 'wifi', 'wifi'],
    [true, '4g', '4g'],
    [false, 'wifi', 'none'],
  ] as const)('should answer the network type (online %s, profile %s): %s', async (online, networkType, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    simulator.setProfile({ networkType })
    expect(await system.getNetworkType()).toBe(expected)
  })

  it('should report network changes from the browser and from the profile', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const seen = vi.fn()
    const off = system.onNetworkChange(seen)
    online.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    simulator.setProfile({ networkType: 'none' })
    simulator.setProfile({ brand: 'huawei' })
    off()
    simulator.setProfile({ networkType: '4g' })
    expect(seen.mock.calls).toEqual([
      [{ isConnected: false, networkType: 'none' }],
      [{ isConnected: true, networkType: 'wifi' }],
      [{ isConnected: false, networkType: 'none' }],
    ])
  })
})
