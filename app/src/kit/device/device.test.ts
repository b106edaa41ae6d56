/*
 * Drives the device object against the simulated phone: tests prepare answers with simulator.queue
 * or setProfile, call the device, then check both the result and the calls the simulator recorded.
 * Files come from registerTempFile, so the paths handed over are ones the kit's registry can find.
 * The simulator, the registry and the document are shared by the tests, so the hook after each one
 * puts them back. What appears only later, such as the scan prompt, is polled for before the test
 * acts on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device } from './index'
import { clearTempFiles, registerTempFile } from './files'
import { simulator } from '../simulator'

// Local files must go too, because cacheSize counts them: a blob left by one test would raise the
// exact byte totals another expects.
afterEach(() => {
  simulator.resetProfile()
  simulator.reset()
  simulator.clipboard = null
  clearTempFiles()
  document.body.innerHTML = ''
})

describe('device clipboard', () => {
  it('should keep the text in memory when the browser refuses', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('not focused'))
    await device.setClipboard('https://mp.weixin.qq.com/s/x')
    expect(await device.getClipboard()).toBe('https://mp.weixin.qq.com/s/x')
    // The call is recorded although the browser refused the write, so the record tells what was
    // asked for, not what succeeded.
    expect(simulator.callsOf('clipboard')[0].args).toEqual(['https://mp.weixin.qq.com/s/x'])
  })
})

describe('device phone-only services', () => {
  // The device method and the service name it is queued and recorded under can differ, as with
  // makePhoneCall and phoneCall. "as const" keeps the names as literal types, which device[op]
  // needs.
  it.each([
    ['makePhoneCall', 'phoneCall', '0830-1234567'],
    ['openURL', 'openURL', 'alipays://platformapi/startapp?appId=1'],
    ['launchApp', 'launchApp', 'com.example.app'],
  ] as const)('%s should record the call, take a queued failure, then succeed by default', async (op, service, arg) => {
    // A queued answer serves one call: the first call takes the failure, its error passed on
    // unchanged, and the second finds the queue empty and succeeds.
    simulator.queue(service, { ok: false, error: { errMsg: 'fail' } })
    await expect(device[op](arg)).rejects.toEqual({ errMsg: 'fail' })
    await expect(device[op](arg)).resolves.toBeUndefined()
    expect(simulator.callsOf(service).map((c) => c.args)).toEqual([[arg], [arg]])
  })

  it('should answer a scan with the queued code', async () => {
    // A plain string stands for the code alone, and the result is then given the type QR_CODE. The
    // next test queues an object to set another type.
    simulator.queue('scan', { ok: true, value: '123456789012' })
    expect(await device.scanCode()).toEqual({ result: '123456789012', scanType: 'QR_CODE' })
  })

  it.each([
    ['a QR code', 'QR_CODE', true],
    ['a bar code', 'EAN_13', false],
  ])('should read %s with a QR-only scanner only when it is one, recording the option', async (_case, scanType, read) => {
    // With scanType limited to qrCode, the queued QR_CODE result comes through, while the EAN_13
    // one is refused although an answer was waiting.
    simulator.queue('scan', { ok: true, value: { result: '4006381333931', scanType } })
    const scanned = device.scanCode({ scanType: ['qrCode'] })
    if (read) await expect(scanned).resolves.toEqual({ result: '4006381333931', scanType })
    else await expect(scanned).rejects.toHaveProperty('errMsg')
    expect(simulator.callsOf('scan').map((c) => c.args)).toEqual([[{ scanType: ['qrCode'] }]])
  })

  it('should ask a person for the code when no scan is queued', async () => {
    // Not awaited yet: the promise settles only once the prompt below is answered, so awaiting it
    // here would hang the test.
    const scanned = device.scanCode({ onlyFromCamera: true })
    // The prompt is not there as soon as scanCode returns. The form is then sent with
    // requestSubmit because, unlike submit(), it fires the submit event.
    await vi.waitFor(() => expect(document.querySelector('.kit-scan-prompt')).not.toBeNull())
    ;(document.querySelector('.kit-scan-prompt input') as HTMLInputElement).value = 'CODE-1'
    ;(document.querySelector('.kit-scan-prompt form') as HTMLFormElement).requestSubmit()
    expect(await scanned).toEqual({ result: 'CODE-1', scanType: 'QR_CODE' })
  })

  it('should reject the prompt\'s cancel as a cancelled scan', async () => {
    const scanned = device.scanCode()
    // The click goes to the first button inside the prompt, so this test relies on the cancelling
    // button coming first in the markup.
    await vi.waitFor(() => expect(document.querySelector('.kit-scan-prompt')).not.toBeNull())
    ;(document.querySelector('.kit-scan-prompt button') as HTMLButtonElement).click()
    await expect(scanned).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('should record an installation with the file size', async () => {
    // The caller passes only the path and the options; the size of 10 in the record is that of the
    // blob behind the path.
    const path = registerTempFile(new Blob([new Uint8Array(10)]), 'mochuan.apk')
    await device.installPackage(path, { force: false })
    expect(simulator.callsOf('install')[0].args).toEqual([path, { force: false }, { size: 10 }])
  })

  it.each([
    ['WeChat when installed', { wechatInstalled: true }, { android: 'com.tencent.mm', ios: 'weixin://' }, true],
    ['WeChat when not installed', { wechatInstalled: false }, { android: 'com.tencent.mm', ios: 'weixin://' }, false],
    ['an Android package in the list', { installedApps: ['com.eg.android.AlipayGphone'] }, { android: 'com.eg.android.AlipayGphone', ios: 'alipay://' }, true],
    ['an iOS scheme in the list', { platform: 'ios' as const, installedApps: ['alipay'] }, { android: 'x', ios: 'alipay://' }, true],
    ['an app not in the list', {}, { android: 'com.other', ios: 'other://' }, false],
  ])('should tell whether %s is installed', (_name, profile, app, expected) => {
    simulator.setProfile(profile)
    expect(device.isAppInstalled(app)).toBe(expected)
  })
})

describe('device files', () => {
  it('should read a local file as Base64', async () => {
    const path = registerTempFile(new Blob(['hello']), 'a.txt')
    expect(await device.readFileBase64(path)).toBe('aGVsbG8=')
  })

  it('should read only the first bytes of a local file, fewer when it is shorter', async () => {
    const path = registerTempFile(new Blob(['PK\x03\x04rest of the package']), 'p.apk')
    expect([...(await device.readFileHead(path, 4))]).toEqual([0x50, 0x4b, 3, 4])
    // A file of one byte asked for four gives an array of length 1, not one padded with zeros, so
    // callers must check the length.
    expect(await device.readFileHead(registerTempFile(new Blob(['P'])), 4)).toEqual(new Uint8Array([0x50]))
  })

  // The reads are wrapped in functions so that they start inside the test, after the spy on fetch
  // is in place, and not while the table is built.
  it.each([
    ['readFileBase64', () => device.readFileBase64('_doc/missing.txt')],
    ['readFileHead', () => device.readFileHead('_doc/missing.txt', 4)],
  ])('%s fails as the platform does for a file that is not there, without asking any server', async (_name, read) => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    await expect(read()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^readFile:fail /) })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('should count and clear the cache', async () => {
    // The total is the profile's 1000 bytes plus the 24 of the registered blob; the empty cacheDir
    // adds nothing. Clearing must remove both parts to reach 0.
    simulator.setProfile({ cacheBytes: 1000, cacheDir: [] })
    registerTempFile(new Blob([new Uint8Array(24)]))
    expect(await device.cacheSize()).toBe(1024)
    await device.clearCache()
    expect(await device.cacheSize()).toBe(0)
  })
})

describe('device screens', () => {
  it('should close the splash screen', () => {
    document.body.innerHTML = '<div id="kit-splash">川悦汇</div>'
    device.closeSplash()
    expect(document.getElementById('kit-splash')).toBeNull()
    expect(simulator.callsOf('closeSplash')).toHaveLength(1)
  })

  it('should show that the app has quit', async () => {
    device.quit()
    await vi.waitFor(() => expect(document.getElementById('kit-quit')?.textContent).toBe('应用已退出'))
    expect(simulator.callsOf('quit')).toHaveLength(1)
  })

  it('should give and clear the launch arguments', () => {
    simulator.setProfile({ launchArgs: 'civora://page=policy/list' })
    expect(device.launchArgs()).toBe('civora://page=policy/list')
    device.clearLaunchArgs()
    expect(device.launchArgs()).toBe('')
  })
})

describe('device browser window', () => {
  // The refused addresses fail in two ways: "pages/my/my" has no scheme, so the URL constructor
  // throws, while the other two parse but have a protocol other than http or https.
  it.each([
    ['https://www.example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['pages/my/my', false],
    ['weixin://dl', false],
  ])('should open %s in a new window only when it is a web address (%s), recording it either way', async (url, opens) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    try {
      // Kept as a promise because the rows end differently: one kind resolves, the other must
      // reject with the exact error.
      const done = device.openWindow(url)
      if (opens) await done
      else await expect(done).rejects.toEqual({ errMsg: 'openWindow:fail not a web address' })
      expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener,noreferrer']] : [])
      // Refused addresses are in the record as well, since openWindow traces the call before it
      // decides.
      expect(simulator.callsOf('openWindow').map((c) => c.args)).toEqual([[url]])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('device recorder', () => {
  it('should hand out a simulated recording on stop', async () => {
    simulator.queue('record', { ok: true })
    const rec = device.recorder()
    // The handlers are registered before start() so that no report can be missed.
    const stopped = new Promise<{ tempFilePath: string }>((r) => rec.onStop(r))
    rec.start({ format: 'mp3' })
    rec.stop()
    const { tempFilePath } = await stopped
    // The recording is read back through the device like any other local file. Only its being
    // non-empty is checked, not its content.
    expect((await device.readFileBase64(tempFilePath)).length).toBeGreaterThan(0)
  })

  it('should report the start after start() returned, and none for a recording stopped at once', async () => {
    simulator.queue('record', { ok: true })
    const rec = device.recorder()
    const started = vi.fn()
    rec.onStart(started)
    rec.start({ format: 'mp3' })
    // The report must not come from within start() itself, so a caller can still register onStart
    // right after it.
    expect(started).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1))
    rec.stop()
    rec.start()
    rec.stop()
    // The pause gives a late start report time to arrive; without it the count would be checked
    // before a wrong second call could happen.
    await new Promise((r) => setTimeout(r, 5))
    expect(started).toHaveBeenCalledTimes(1)
  })

  it('should report a queued failure to onError', async () => {
    // A failure reaches the onError callback; neither start() nor stop() throws it.
    simulator.queue('record', { ok: false, error: { errMsg: 'record:fail busy' } })
    const rec = device.recorder()
    const failed = new Promise((r) => rec.onError(r))
    rec.start()
    rec.stop()
    expect(await failed).toEqual({ errMsg: 'record:fail busy' })
  })
})

describe('device cache directory', () => {
  // One entry for each case: a removable folder, a folder whose deletion fails, a plain file, and
  // an entry that is listed but cannot be resolved.
  const entries = [
    { name: 'images', bytes: 2048, directory: true },
    { name: 'locked', bytes: 1024, directory: true, deleteError: 'Permission denied' },
    { name: 'a.tmp', bytes: 10 },
    { name: 'broken', bytes: 0, unreadable: true },
  ]

  it('should list, resolve and size the entries the profile holds', async () => {
    // With cacheBytes at 0 the size is the entries' alone: 2048 + 1024 + 10 + 0 = 3082.
    simulator.setProfile({ cacheDir: entries, cacheBytes: 0 })
    expect(await device.listCacheDir()).toEqual(['images', 'locked', 'a.tmp', 'broken'])
    expect(await device.resolveCacheEntry('images')).toEqual({ name: 'images', isDirectory: true, size: 2048 })
    expect(await device.resolveCacheEntry('a.tmp')).toEqual({ name: 'a.tmp', isDirectory: false, size: 10 })
    expect(await device.cacheSize()).toBe(3082)
  })

  it.each([
    ['an unreadable entry', 'broken'],
    ['a missing entry', 'gone'],
  ])('should refuse to resolve %s', async (_case, name) => {
    simulator.setProfile({ cacheDir: entries })
    await expect(device.resolveCacheEntry(name)).rejects.toHaveProperty('message')
  })

  it('should delete an entry, and fail with the profile\'s message where it says so', async () => {
    simulator.setProfile({ cacheDir: entries, cacheBytes: 0 })
    await device.removeCacheEntry('images')
    await expect(device.removeCacheEntry('locked')).rejects.toMatchObject({ message: 'Permission denied' })
    expect(await device.listCacheDir()).toEqual(['locked', 'a.tmp', 'broken'])
    // Only "images" is gone: 3082 - 2048 = 1034. The refused deletion leaves the bytes of "locked"
    // counted, and the attempt is still recorded.
    expect(await device.cacheSize()).toBe(1034)
    expect(simulator.callsOf('cacheDir.remove').map((c) => c.args)).toEqual([['images'], ['locked']])
  })

  it('should empty the directory on a whole-cache clearing', async () => {
    // Clearing everything also removes "locked", whose deleteError stops only a removal by name,
    // and the 500 bytes held outside the entries.
    simulator.setProfile({ cacheDir: entries, cacheBytes: 500 })
    await device.clearCache()
    expect(await device.listCacheDir()).toEqual([])
    expect(await device.cacheSize()).toBe(0)
  })
})
