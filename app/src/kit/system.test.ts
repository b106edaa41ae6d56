import { afterEach, describe, expect, it, vi } from 'vitest'
import { system } from './system'
import { simulator } from './simulator'

afterEach(() => {
  simulator.resetProfile()
  simulator.reset()
})

describe('system', () => {
  it('should merge the device profile with the real window size', () => {
    // The capital in "Apple" is deliberate: info() lowercases the brand but passes the model
    // through as given. The top inset comes from statusBarHeight, hence 47 twice.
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
    // A non-empty OAID on iOS shows that the platform decides here, not a missing value.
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
    // The browser still says online here, so isConnected false must come from the profile's type.
    simulator.setProfile({ networkType: 'none' })
    // This also runs the profile listener, but the type is still "none", so nothing is reported.
    simulator.setProfile({ brand: 'huawei' })
    off()
    simulator.setProfile({ networkType: '4g' })
    expect(seen.mock.calls).toEqual([
      [{ isConnected: false, networkType: 'none' }],
      [{ isConnected: true, networkType: 'wifi' }],
      [{ isConnected: false, networkType: 'none' }],
    ])
  })

  describe('font scale', () => {
    it.each([
      [1.5, 1.5],
      [0.85, 1],
      [2.5, 2.5],
      [4, 3],
      [Number.NaN, 1],
      ['1.5', 1],
    ])('should answer the profile font scale %s as %s, within the standard size and three times', (fontScale, expected) => {
      simulator.setProfile({ fontScale: fontScale as number })
      expect(system.info().fontScale).toBe(expected)
    })

    it.each([
      ['16px', 1],
      ['24px', 1.5],
      ['40px', 2.5],
      ['64px', 3],
      ['12px', 1],
    ])("should follow the browser's default font size %s as %s when the profile leaves it open", async (size, expected) => {
      vi.resetModules()
      document.documentElement.style.fontSize = size
      try {
        const fresh = await import('./system')
        expect(fresh.system.info().fontScale).toBe(expected)
      } finally {
        document.documentElement.style.fontSize = ''
      }
    })

    it('should report a change of the font scale once, and no change of another field', () => {
      const seen = vi.fn()
      const off = system.onFontScaleChange(seen)
      simulator.setProfile({ fontScale: 1.3 })
      simulator.setProfile({ networkType: '4g' })
      simulator.setProfile({ fontScale: 3.5 })
      simulator.setProfile({ fontScale: 3 })
      off()
      simulator.setProfile({ fontScale: 1 })
      expect(seen.mock.calls).toEqual([[1.3], [3]])
    })
  })
  describe('reduced motion', () => {
    // A media query list the test can flip, as the system setting would.
    function browserSetting(matches: boolean) {
      const listeners = new Set<() => void>()
      const list = {
        get matches() {
          return matches
        },
        addEventListener: (_: string, fn: () => void) => listeners.add(fn),
        removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
      }
      vi.stubGlobal('matchMedia', (q: string) => (q === '(prefers-reduced-motion: reduce)' ? list : { matches: false }))
      return (now: boolean) => {
        matches = now
        for (const fn of listeners) fn()
      }
    }
    afterEach(() => vi.unstubAllGlobals())

    it("should follow the browser's setting unless the profile sets one", () => {
      expect(system.reducedMotion()).toBe(false)
      browserSetting(true)
      expect(system.reducedMotion()).toBe(true)
      simulator.setProfile({ reducedMotion: false })
      expect(system.reducedMotion()).toBe(false)
    })

    it('should report each change of the browser or the profile once, until stopped', () => {
      const flip = browserSetting(false)
      const seen = vi.fn()
      const off = system.onReducedMotionChange(seen)
      flip(true)
      flip(true)
      simulator.setProfile({ fontScale: 1.5 })
      simulator.setProfile({ reducedMotion: false })
      off()
      simulator.setProfile({ reducedMotion: true })
      expect(seen.mock.calls).toEqual([[true], [false]])
    })
  })
})
