import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulator, simulator } from './index'
import { mountSimulatorPanel } from './panelButton'
import { storage } from '../storage'
import { bus } from '../bus'

function openAt(search: string) {
  history.replaceState(null, '', `/${search}`)
}

beforeEach(() => {
  // Each start writes its profile to sessionStorage, so one test's settings would otherwise become
  // the next one's starting point.
  sessionStorage.clear()
  openAt('')
})
afterEach(() => {
  sessionStorage.clear()
  openAt('')
})

describe('simulator profile', () => {
  it('should start with the default phone', () => {
    const sim = createSimulator()
    expect(sim.profile).toMatchObject({
      platform: 'android',
      osVersion: '12',
      brand: 'xiaomi',
      model: 'M2102K1C',
      oaid: 'sim-oaid-0001',
      appVersion: '1.1.8',
      wechatInstalled: true,
      pushClientId: 'sim-cid-0001',
      networkType: 'wifi',
      statusBarHeight: 24,
      safeAreaBottom: 0,
      launchArgs: '',
    })
    // 16 random bytes give 32 uppercase hex digits; cut as 8-4-4-4-12 with four hyphens, they make
    // 36 characters.
    expect(sim.profile.deviceId).toMatch(/^[0-9A-F-]{36}$/)
  })

  it('should keep the same generated device id across starts', () => {
    expect(createSimulator().profile.deviceId).toBe(createSimulator().profile.deviceId)
  })

  it('should take a partial profile from the address field sim', () => {
    openAt(`?sim=${encodeURIComponent(JSON.stringify({ platform: 'ios', osVersion: '16.2', wechatInstalled: false }))}`)
    const sim = createSimulator()
    expect(sim.profile).toMatchObject({ platform: 'ios', osVersion: '16.2', wechatInstalled: false, brand: 'xiaomi' })
  })

  it('should keep the address profile for a reload without the field', () => {
    openAt(`?sim=${encodeURIComponent(JSON.stringify({ brand: 'huawei' }))}`)
    // This start merges the address field and stores the result; the next one, without the field,
    // reads the brand back from sessionStorage.
    createSimulator()
    openAt('')
    expect(createSimulator().profile.brand).toBe('huawei')
  })

  it('should ignore a sim field that is not JSON of a record', () => {
    // JSON.parse throws on this text, which is treated as no profile at all, so the defaults
    // stand.
    openAt('?sim=%7Bnot-json')
    expect(createSimulator().profile.platform).toBe('android')
  })

  it('should merge setProfile into the profile, keep it for reloads and tell listeners', () => {
    const sim = createSimulator()
    const seen = vi.fn()
    // The profile is changed in place, so listeners also get a copy made before the merge; both
    // values are read inside the callback.
    sim.onProfileChange((p, before) => seen(p.networkType, before.networkType))
    sim.setProfile({ networkType: 'none' })
    expect(sim.profile.networkType).toBe('none')
    expect(seen).toHaveBeenCalledWith('none', 'wifi')
    expect(createSimulator().profile.networkType).toBe('none')
  })
})

describe('simulator outcomes', () => {
  it('should take queued outcomes in order, then the default', async () => {
    const sim = createSimulator()
    sim.queue('scan', { ok: true, value: 'A' })
    sim.queue('scan', { ok: false, error: { errMsg: 'scanCode:fail cancel' } })
    sim.queue('scan', { ok: true, value: 'C' })
    // Each call takes one outcome from the queue, a failure included. The fourth finds it empty
    // and uses the fallback.
    const ask = () => sim.answer('scan', [], () => 'default')
    expect(await ask()).toBe('A')
    await expect(ask()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(await ask()).toBe('C')
    expect(await ask()).toBe('default')
  })

  it('should keep the queues of services apart', async () => {
    const sim = createSimulator()
    sim.queue('wechat.pay', { ok: false, error: 'no' })
    expect(await sim.answer('wechat.share', [], () => 'shared')).toBe('shared')
    await expect(sim.answer('wechat.pay', [], () => 'paid')).rejects.toBe('no')
  })

  it('should record every call with its arguments and time', async () => {
    const sim = createSimulator()
    const before = Date.now()
    await sim.answer('openURL', ['alipays://platformapi/startapp?appId=1'], () => undefined)
    sim.record('launchApp', 'com.example')
    await sim.answer('openURL', ['itms-apps://x'], () => undefined)
    expect(sim.calls.map((c) => c.service)).toEqual(['openURL', 'launchApp', 'openURL'])
    expect(sim.callsOf('openURL').map((c) => c.args)).toEqual([['alipays://platformapi/startapp?appId=1'], ['itms-apps://x']])
    // The call may fall in the same millisecond as the reading before it, hence "or equal".
    expect(sim.calls[0].at).toBeGreaterThanOrEqual(before)
  })

  it('should record a copy of the arguments, not the caller\'s object', () => {
    const sim = createSimulator()
    const order = { id: 1 }
    // record copies its arguments through JSON at once, so the later change to id does not reach
    // the stored call. The arguments are kept as a list, even when there is one.
    sim.record('wechat.pay', order)
    order.id = 2
    expect(sim.calls[0].args).toEqual([{ id: 1 }])
  })
})

describe('simulator push', () => {
  it('should hold pushed messages until someone listens', () => {
    const sim = createSimulator()
    // With no listener yet, the message waits in the simulator; onPush hands it over before
    // returning, so no waiting is needed below.
    sim.deliverPush({ type: 'click', data: { title: 't' } })
    const got = vi.fn()
    sim.onPush(got)
    expect(got).toHaveBeenCalledWith({ type: 'click', data: { title: 't' } })
  })

  it('should deliver a tapped notification as a click with its data', () => {
    const sim = createSimulator()
    const got = vi.fn()
    sim.onPush(got)
    sim.addNotification({ title: '通知', content: '内容', payload: { id: 7 } })
    // Without an id the latest notification is tapped. It is removed before the click message goes
    // out, so a listener already finds it gone.
    expect(sim.tapNotification()).toBe(true)
    expect(got).toHaveBeenCalledWith({ type: 'click', data: { title: '通知', content: '内容', payload: { id: 7 } } })
    expect(sim.notifications).toEqual([])
  })
})

describe('simulator test hook', () => {
  it('should put the simulator, storage and bus on globalThis.__kit', () => {
    const hook = (globalThis as any).__kit
    expect(hook.simulator).toBe(simulator)
    expect(hook.storage).toBe(storage)
    expect(hook.bus).toBe(bus)
  })
})

describe('mountSimulatorPanel', () => {
  afterEach(() => document.getElementById('kit-sim-button')?.remove())

  it('should add one small button that opens the panel', () => {
    // Set to false explicitly, since a browser driven by automation would report true and get no
    // button.
    vi.spyOn(navigator, 'webdriver', 'get').mockReturnValue(false)
    mountSimulatorPanel()
    // The second call finds the button by its id and returns.
    mountSimulatorPanel()
    const buttons = document.querySelectorAll('#kit-sim-button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].textContent).toBe('⚙')
  })

  it('should leave the button out under browser automation unless the address asks for the panel', () => {
    vi.spyOn(navigator, 'webdriver', 'get').mockReturnValue(true)
    mountSimulatorPanel()
    expect(document.getElementById('kit-sim-button')).toBeNull()
  })
})
