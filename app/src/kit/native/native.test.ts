/*
 * Checks the Capacitor phone against recorded plugin doubles instead of a device. A test describes
 * the plugins' answers, `started` builds a phone over them and waits for its start-up, and the
 * test then uses the phone, fires platform events and compares the recorded native calls. Warnings
 * and texts for the user are gathered in two shared arrays that are renewed before each test. The
 * restart test leaves the doubles aside and runs over the real web implementation of Preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { createStorage } from '../storage'
import { ON_PHONE_ONLY, createCapacitorPhone } from './index'
import { plugins as realPlugins, type Plugins } from './plugins'

type Call = { call: string; args: unknown[] }
type Answer = (...args: any[]) => unknown

/**
 * A recorded `Capacitor.Plugins`: every method call is kept as "Plugin.method" with its
 * arguments and answered from `answers` (default: resolves with nothing); listeners are kept so
 * a test can fire the platform's events.
 */
function recordedPlugins(options: { native?: boolean; available?: string[]; answers?: Record<string, Answer> } = {}) {
  const calls: Call[] = []
  const listeners: Record<string, Array<(data: any) => void>> = {}
  const answers = options.answers ?? {}
  const available = new Set(options.available ?? [])
  // The proxy makes a recording function for whatever property is read, `then` included. A double
  // must therefore not be returned from an async function: the promise would take it for a
  // thenable and wait for ever.
  const plugin = (name: string) =>
    new Proxy({} as Record<string, unknown>, {
      get: (_t, method: string) => (...args: unknown[]) => {
        const call = `${name}.${method}`
        // Listeners are stored, not recorded, so they do not show up in `calls`.
        if (method === 'addListener') {
          const [event, cb] = args as [string, (d: unknown) => void]
          ;(listeners[`${name}.${event}`] ??= []).push(cb)
          return Promise.resolve({ remove: async () => void (listeners[`${name}.${event}`] = listeners[`${name}.${event}`].filter((f) => f !== cb)) })
        }
        // Recorded before it is answered, so a call that fails is in the list too.
        calls.push({ call, args })
        try {
          // Without an answer the call resolves with undefined. Start-up steps that read fields
          // from it then fail and are swallowed, so by default a phone stays on platform 'android'
          // with an empty device id.
          return Promise.resolve(answers[call]?.(...args))
        } catch (err) {
          // An answer that throws becomes a rejected promise, the way a plugin reports failure.
          return Promise.reject(err)
        }
      },
    })
  // Names come from the real plugin table, so a plugin added there gets a double without a change
  // here.
  const names = Object.keys(realPlugins).filter((n) => n !== 'Capacitor')
  const p = Object.fromEntries(names.map((n) => [n, plugin(n)])) as unknown as Plugins
  ;(p as any).Capacitor = {
    isNativePlatform: () => options.native ?? true,
    getPlatform: () => 'android',
    // Nothing is available unless a test lists it. The phone asks this about the shells' own
    // plugins; the others are called without asking.
    isPluginAvailable: (name: string) => available.has(name),
    convertFileSrc: (path: string) => `http://localhost/_capacitor_file_${path}`,
  }
  return {
    p,
    calls,
    callsOf: (call: string) => calls.filter((c) => c.call === call).map((c) => c.args),
    // Runs the listeners synchronously, so a test can check their effect on the next line. An
    // event nobody listens to is ignored.
    fire: (event: string, data?: unknown) => (listeners[event] ?? []).forEach((cb) => cb(data)),
  }
}

/**
 * A timer runs after the promise callbacks already queued, so chains of resolved promises have
 * finished by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
let told: string[]
let warnings: string[]
beforeEach(() => {
  told = []
  warnings = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Arguments are joined into one string per warning, so tests can search for a plugin's name in
  // it.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')))
})
// The web implementation of Preferences keeps its values in localStorage, so without this the
// restart test would leave its value to later tests.
afterEach(() => localStorage.clear())

async function started(options: Parameters<typeof recordedPlugins>[0] = {}) {
  const double = recordedPlugins(options)
  // `told` is looked up when the text arrives, so the array renewed in `beforeEach` is the one
  // that gets it.
  const phone = createCapacitorPhone(double.p, { appVersion: '1.1.8', tell: (t) => told.push(t) })
  await phone.ready()
  return { ...double, phone }
}

describe('storage over Preferences', () => {
  it('reads what Preferences held before the first page, synchronously, and writes through in order', async () => {
    // Stored form: keys carry the prefix 'civora:' and values are JSON, so the token T1 is held
    // with its quotes.
    const held: Record<string, string> = { 'civora:token': '"T1"', 'civora:agreePrivacy': 'true' }
    const { phone, callsOf } = await started({
      answers: { 'Preferences.keys': () => ({ keys: Object.keys(held) }), 'Preferences.get': ({ key }) => ({ value: held[key] ?? null }) },
    })
    const storage = createStorage(() => phone.storage.backend())
    expect(storage.getSync('token')).toBe('T1')
    expect(storage.keys().sort()).toEqual(['agreePrivacy', 'token'])

    storage.setSync('token', 'T2')
    storage.removeSync('agreePrivacy')
    // A key that was never held must cause no native call, which the exact list of removals below
    // proves.
    storage.removeSync('never-there')
    // Read before the writes have settled: the new value comes from the copy in memory.
    expect(storage.getSync('token')).toBe('T2')
    await settle()
    expect(callsOf('Preferences.set')).toEqual([[{ key: 'civora:token', value: '"T2"' }]])
    expect(callsOf('Preferences.remove')).toEqual([[{ key: 'civora:agreePrivacy' }]])
  })

  it('keeps values across a restart with the plugin web implementation', async () => {
    const first = createCapacitorPhone({ ...realPlugins, Preferences }, { tell: () => {} })
    await first.ready()
    createStorage(() => first.storage.backend()).setSync('userInfo', { account: 'li' })
    // `setSync` returns before the value has reached Preferences, so the test polls until it is
    // there.
    await vi.waitFor(async () => expect((await Preferences.get({ key: 'civora:userInfo' })).value).toBe('{"account":"li"}'))
    // The second phone has a copy of its own, so the value can reach it only by being loaded from
    // Preferences, as after a restart.
    const second = createCapacitorPhone({ ...realPlugins, Preferences }, { tell: () => {} })
    await second.ready()
    expect(createStorage(() => second.storage.backend()).getSync('userInfo')).toEqual({ account: 'li' })
  })
})

describe('network', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('reports %j as "%s", at start and on a change', async (status, type) => {
    // The row's status is the answer at start-up; the change fired afterwards is to wifi in all
    // rows.
    const { phone, fire } = await started({ answers: { 'Network.getStatus': () => status } })
    expect(phone.network.type()).toBe(type)
    const heard = vi.fn()
    phone.network.onChange(heard)
    fire('Network.networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(heard).toHaveBeenCalledTimes(1)
    expect(phone.network.type()).toBe('wifi')
  })
})

describe('lifecycle and launch address', () => {
  it.each([
    ['a page takes the back key', true, 0],
    ['nothing takes it on a root page: the app goes to the background', false, 1],
  ])('back key: %s', async (_case, used, minimized) => {
    const { phone, fire, callsOf } = await started()
    const off = phone.lifecycle.onBackKey(() => used)
    fire('App.backButton', { canGoBack: false })
    expect(callsOf('App.minimizeApp')).toHaveLength(minimized)
    off()
    // Unsubscribing goes through the promise of the listener's handle, so the second key press is
    // fired after that has run. The count must then be the same as before.
    await settle()
    fire('App.backButton', { canGoBack: false })
    expect(callsOf('App.minimizeApp')).toHaveLength(minimized)
  })

  it('tells of the app going to the background and coming back', async () => {
    const { phone, fire } = await started()
    const seen: boolean[] = []
    phone.lifecycle.onForeground((v) => seen.push(v))
    fire('App.appStateChange', { isActive: false })
    fire('App.appStateChange', { isActive: true })
    expect(seen).toEqual([false, true])
  })

  it('takes the launch address from the link that started the app, then from a link opened while it runs', async () => {
    const { phone, fire } = await started({ answers: { 'App.getLaunchUrl': () => ({ url: 'civora://page=notice/list' }) } })
    expect(phone.launch.args()).toBe('civora://page=notice/list')
    fire('App.appUrlOpen', { url: 'civora://page=my/coupons' })
    expect(phone.launch.args()).toBe('civora://page=my/coupons')
    phone.launch.clear()
    expect(phone.launch.args()).toBe('')
  })

  it('starts with an empty launch address when the app was opened from its icon', async () => {
    // The plugin resolves with nothing when no link started the app; the phone has to turn that
    // into an empty string.
    const { phone } = await started({ answers: { 'App.getLaunchUrl': () => undefined } })
    expect(phone.launch.args()).toBe('')
  })
})

describe('device', () => {
  it("answers the phone's facts and its version from the plugins, and a failing plugin delays nothing", async () => {
    const { phone } = await started({
      answers: {
        'Device.getInfo': () => ({ platform: 'ios', osVersion: '17.4', manufacturer: 'Apple', model: 'iPhone15,2' }),
        'Device.getId': () => ({ identifier: 'ID-1' }),
        'App.getInfo': () => ({ version: '1.2.0' }),
        'Network.getStatus': () => {
          throw new Error('no network plugin')
        },
      },
    })
    // The plugin's version 1.2.0 replaces the 1.1.8 that `started` passes in, because the double
    // counts as native.
    expect(phone.device.info()).toMatchObject({ platform: 'ios', osVersion: '17.4', brand: 'Apple', model: 'iPhone15,2', deviceId: 'ID-1', appVersion: '1.2.0' })
    expect(phone.apple.available()).toBe(true)
    expect(await phone.device.uuid()).toBe('ID-1')
    // The Oaid plugin is not available here, yet nothing is rejected: on iOS the answer is given
    // before the plugin is looked for.
    expect(await phone.device.oaid()).toBe('')
    // The failed network step shows up as a warning, while the device facts above are still
    // complete.
    expect(warnings.join('\n')).toContain('Network')
  })
})

describe('scanner', () => {
  const barcode = (rawValue: string, format: string) => () => ({ barcodes: [{ rawValue, format }] })
  // The last column is the filter the scanner must be given; undefined stands for a call with an
  // empty options object.
  it.each([
    ['any code', undefined, barcode('T-88', 'QR_CODE'), { result: 'T-88', scanType: 'QR_CODE' }, undefined],
    ['QR codes only', ['qrCode'], barcode('U-1', 'QR_CODE'), { result: 'U-1', scanType: 'QR_CODE' }, ['QR_CODE']],
    ['bar codes only', ['barCode'], barcode('6901234567892', 'EAN_13'), { result: '6901234567892', scanType: 'EAN_13' }, expect.arrayContaining(['EAN_13', 'CODE_128'])],
  ] as const)('reads %s', async (_case, scanType, answer, result, formats) => {
    const { phone, callsOf } = await started({ answers: { 'BarcodeScanner.scan': answer } })
    await expect(phone.scanner.scan(scanType ? { scanType: [...scanType] } : undefined)).resolves.toEqual(result)
    expect(callsOf('BarcodeScanner.scan')).toEqual([[formats ? { formats } : {}]])
  })

  it.each([
    ['the person backs out', () => ({ barcodes: [] }), 'scanCode:fail cancel'],
    ['the scanner fails', () => {
      throw new Error('camera in use')
    }, 'scanCode:fail camera in use'],
  ])('rejects when %s', async (_case, answer, errMsg) => {
    const { phone } = await started({ answers: { 'BarcodeScanner.scan': answer } })
    await expect(phone.scanner.scan()).rejects.toEqual({ errMsg })
  })
})

describe('WeChat', () => {
  const share = { scene: 'WXSceneTimeline' as const, type: 0, href: 'https://h5.example/share', title: '川悦汇', summary: '一站式服务', imageUrl: 'https://h5.example/logo.png' }

  it('shares a web page to the timeline through the native plugin', async () => {
    // Both options are needed: without 'Wechat' among the available plugins the phone would not
    // ask `isInstalled` at all and would count WeChat as there.
    const { phone, callsOf } = await started({ available: ['Wechat'], answers: { 'Wechat.isInstalled': () => ({ installed: true }) } })
    expect(phone.wechat.installed()).toBe(true)
    await phone.wechat.service.share(share)
    // The timeline is scene 1, and `summary` and `imageUrl` reach the plugin as `description` and
    // `thumbUrl`.
    expect(callsOf('Wechat.shareWebPage')).toEqual([[{ scene: 1, url: share.href, title: '川悦汇', description: '一站式服务', thumbUrl: share.imageUrl }]])
  })

  it('counts as not installed when the native plugin says so, and pays nothing then', async () => {
    const { phone, callsOf } = await started({ available: ['Wechat'], answers: { 'Wechat.isInstalled': () => ({ installed: false }) } })
    expect(phone.wechat.installed()).toBe(false)
    // WeChat's ids are answered from the start-up flag, so no `canOpenUrl` answer has to be given
    // here.
    expect(phone.apps.isInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(false)
    // Apple is missing from the list as well, since the unanswered device step leaves the platform
    // at 'android'.
    expect(await phone.oauth.providers()).toEqual([])
    await expect(phone.wechat.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({ code: -8 })
    expect(callsOf('Wechat.pay')).toEqual([])
  })
})

describe('a part whose native side the shell does not register', () => {
  it.each([
    ['WeChat share', 'Wechat', (ph: ReturnType<typeof createCapacitorPhone>) => ph.wechat.service.share({ scene: 'WXSceneSession', type: 0, href: '', title: '', summary: '', imageUrl: '' })],
    ['WeChat sign-in', 'Wechat', (ph: ReturnType<typeof createCapacitorPhone>) => ph.wechat.service.authorize()],
    ['a mini program', 'Wechat', (ph: ReturnType<typeof createCapacitorPhone>) => ph.wechat.service.launchMiniProgram({ id: 'gh_1', type: 0 })],
    ['WeChat Pay', 'Wechat', (ph: ReturnType<typeof createCapacitorPhone>) => ph.wechat.requestPayment({ provider: 'wxpay', orderInfo: {} })],
    ['the update installer', 'ApkInstaller', (ph: ReturnType<typeof createCapacitorPhone>) => ph.installer.install('data:application/octet-stream;base64,AA==')],
  ])('%s fails with the text for the user and a log line naming the plugin', async (_case, plugin, use) => {
    const { phone, calls } = await started()
    // Empties the very array the double writes to, dropping the calls made at start-up, so the
    // last check covers just the part in use.
    calls.length = 0
    await expect(use(phone)).rejects.toMatchObject({ errMsg: expect.stringContaining(ON_PHONE_ONLY), plugin })
    // Exactly one text, so the failure is not shown to the user twice.
    expect(told).toEqual([ON_PHONE_ONLY])
    expect(warnings.some((w) => w.includes(`"${plugin}"`))).toBe(true)
    // No plugin may have been reached, not even Filesystem by the installer, so the check has to
    // come before any other work.
    expect(calls).toEqual([])
  })

  it('the recorder reports the failure to its error callback after start() returns', async () => {
    const { phone } = await started()
    const rec = phone.recorder()
    const errors: string[] = []
    rec.onError((e) => errors.push(e.errMsg))
    rec.start({ format: 'mp3' })
    // Still empty right after `start()`: a caller that attaches its error callback after starting
    // must not miss the failure.
    expect(errors).toEqual([])
    await settle()
    expect(errors).toEqual([`record:fail ${ON_PHONE_ONLY}`])
    expect(warnings.some((w) => w.includes('"Recorder"'))).toBe(true)
  })

  it('OAID fails quietly for the user: it is asked in the background', async () => {
    const { phone } = await started()
    await expect(phone.device.oaid()).rejects.toMatchObject({ plugin: 'Oaid' })
    expect(told).toEqual([])
    expect(warnings.some((w) => w.includes('"Oaid"'))).toBe(true)
  })

  it('WeChat counts as there, so its parts say what is missing rather than offering nothing', async () => {
    const { phone } = await started()
    // `isInstalled` is not asked when the plugin is unavailable; the phone assumes true, which
    // keeps the sign-in on offer.
    expect(phone.wechat.installed()).toBe(true)
    expect(await phone.oauth.providers()).toEqual(['weixin'])
  })
})

describe('push', () => {
  it('hands push messages and taps on notifications to its listeners, and the token as the client id', async () => {
    const { phone, fire, callsOf } = await started({ answers: { 'PushNotifications.requestPermissions': () => ({ receive: 'granted' }) } })
    const got: unknown[] = []
    phone.push.onMessage((m) => got.push(m))
    // Registration waits for the permission answer, so the promise chain has to run before the
    // call can be counted.
    await settle()
    expect(callsOf('PushNotifications.register')).toHaveLength(1)
    fire('PushNotifications.registration', { value: 'fcm-token-1' })
    fire('PushNotifications.pushNotificationReceived', { title: '通知', body: '内容', data: { id: 7 } })
    // A local notification carries its payload under `extra.payload`, a pushed one directly in
    // `data`; both must reach the listener in the same shape.
    fire('LocalNotifications.localNotificationActionPerformed', { notification: { title: '通知', body: '内容', extra: { payload: { id: 7 } } } })
    expect(got).toEqual([
      { type: 'receive', data: { title: '通知', content: '内容', payload: { id: 7 } } },
      { type: 'click', data: { title: '通知', content: '内容', payload: { id: 7 } } },
    ])
    expect(await phone.push.getClientId()).toBe('fcm-token-1')
    phone.push.createNotification({ title: '通知', content: '内容', payload: { id: 7 } })
    // Id 1, as this is the first notification of a new phone object.
    expect(callsOf('LocalNotifications.schedule')).toEqual([[{ notifications: [{ id: 1, title: '通知', body: '内容', extra: { payload: { id: 7 } } }] }]])
  })
})
