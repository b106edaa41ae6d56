/*
 * Checks the update popup from its rules up to the complete flow: first the texts and the close
 * icon, then the check of a downloaded package, then the mounted component. The popup receives its
 * version record over the bus, so it is mounted before the record is sent. Each download is a
 * promise that the test settles by hand, with the progress callback captured on the way. Results
 * are read from the simulator's installer calls, the rendered text and the closing message on the
 * bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import type { Mock } from 'vitest'
import type { HttpPort } from '@/kit'
import { registerTempFile } from '@/kit/device/files'
import type { VersionRecord } from '@/common/api/types'
import { settings } from '@/common/settings'
import CheckUpdate from './checkUpdate.vue'
import { megabytes, packageProblem, progressText, showsCloseIcon } from './update'

// The device's file and installer parts load on first use.
const settle = async () => {
  // The first flush lets the code reach its dynamic import, the middle step waits for that module,
  // and the last flush runs what was waiting for it.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const MiB = 1024 * 1024
const httpDownload = kit.http.download as Mock<HttpPort['download']>

/**
 * Hands out the promise's own settle functions, so a test chooses when and how a download ends.
 * The executor runs synchronously, which is why both are assigned by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

async function mountWith(record: Record<string, unknown>) {
  const wrapper = mount(CheckUpdate)
  // Sent after mounting, because the component can only hear the bus once it exists.
  kit.bus.emit('send-version-message', { versionInfo: record as unknown as VersionRecord })
  await settle()
  return wrapper
}

describe('update popup texts', () => {
  it.each([
    [0, 50 * MiB, '安装包下载中，请稍后（0.00/50.00M）'],
    [12.5 * MiB, 50 * MiB, '安装包下载中，请稍后（12.50/50.00M）'],
    [1234567, 7654321, '安装包下载中，请稍后（1.18/7.30M）'],
  ])('reads %i of %i bytes as %s', (written, total, text) => {
    // Sizes are counted in units of 1024 × 1024 bytes and rounded to two decimals: 1234567 bytes
    // are about 1.177 and read 1.18, 7654321 are about 7.2997 and read 7.30.
    expect(progressText(megabytes(written), megabytes(total))).toBe(text)
  })

  it.each([
    [{ version: '1.2.0', isNecessary: true }, false],
    [{ version: '1.2.0', isNecessary: false }, true],
    [{ version: '1.2.0' }, true],
  ])('for %j shows the close icon: %s', (record, shown) => {
    // Only an explicit true makes an update required. A record without the field keeps its close
    // icon.
    expect(showsCloseIcon(record)).toBe(shown)
  })
})

/**
 * An Android package is a ZIP archive, so its leading bytes tell it from an error page saved under
 * the same name.
 */
const ZIP = [0x50, 0x4b, 0x03, 0x04]

describe('package check before installing', () => {
  it.each([
    ['a complete ZIP file', 8, 8, [...ZIP, 1, 2], null],
    ['a ZIP file whose length was not announced', 8, 0, ZIP, null],
    ['fewer bytes than announced', 6, 8, ZIP, '安装包下载不完整，请重新下载'],
    ['more bytes than announced', 9, 8, ZIP, '安装包下载不完整，请重新下载'],
    ['an HTML error page', 8, 8, [0x3c, 0x21, 0x44, 0x4f], '下载的文件不是有效的安装包，请重新下载'],
    ['an empty file', 0, 0, [], '下载的文件不是有效的安装包，请重新下载'],
  ])('%s: %s', (_case, written, expected, head, problem) => {
    // An expected length of 0 means that none was announced, and the length comparison is skipped.
    // That is also why the empty file gets past it and is refused for its leading bytes. Otherwise
    // the lengths have to be equal, so 9 of 8 bytes fails just like 6 of 8.
    expect(packageProblem(written, expected, head)).toBe(problem)
  })
})

describe('update popup', () => {
  type Result = { statusCode: number; tempFilePath: string; totalBytesWritten?: number; totalBytesExpectedToWrite?: number }
  let download: ReturnType<typeof deferred<Result>>
  let progress: ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void) | undefined
  let emitted: unknown[]

  /** A downloaded file as the kit keeps it, with the lengths the download reports. */
  function downloaded(bytes: number[], announced = bytes.length): Result {
    // The bytes are registered as a real temporary file, so the popup can open the path and
    // inspect its beginning. The announced length can be set apart from the real one to imitate a
    // cut-off download.
    const tempFilePath = registerTempFile(new Blob([new Uint8Array(bytes)]), 'mochuan.apk')
    return { statusCode: 200, tempFilePath, totalBytesWritten: bytes.length, totalBytesExpectedToWrite: announced }
  }
  // 64 bytes with a valid beginning and a matching length, enough to pass the package check.
  const apk = () => downloaded([...ZIP, ...new Array(60).fill(7)])
  const installs = () => kit.simulator.callsOf('install').map((c) => c.args[0])

  beforeEach(() => {
    vi.useFakeTimers()
    kit.simulator.setProfile({ platform: 'android' })
    emitted = []
    kit.bus.on('popup-check-message', (record) => emitted.push(record))
    download = deferred()
    // `download` is read when the call is made, not when the mock is set up. A test can therefore
    // assign a new deferred before the retry. The reset also drops calls counted in earlier tests.
    httpDownload.mockReset().mockImplementation((options) => {
      progress = options.onProgress
      return Object.assign(download.promise, { abort: vi.fn() })
    })
  })
  afterEach(() => vi.useRealTimers())

  async function startDownload(record: Record<string, unknown> = { version: '1.2.0' }) {
    const wrapper = await mountWith(record)
    await wrapper.get('button.confirm').trigger('click')
    return wrapper
  }

  it('shows the record it is sent, and keeps it when a message carries none', async () => {
    const wrapper = await mountWith({ version: '1.2.0', content: '修复已知问题' })
    // A message without a record must not blank the popup, so the texts of the first one are
    // expected below.
    kit.bus.emit('send-version-message', {})
    await settle()
    expect(wrapper.text()).toContain('发现新版本')
    expect(wrapper.text()).toContain('V1.2.0')
    expect(wrapper.text()).toContain('修复已知问题')
  })

  it.each([
    [true, false],
    [false, true],
  ])('with isNecessary %s shows a close icon: %s', async (isNecessary, shown) => {
    const wrapper = await mountWith({ version: '1.2.0', isNecessary })
    expect(wrapper.find('button.close').exists()).toBe(shown)
  })

  it('closes through "popup-check-message"', async () => {
    const wrapper = await mountWith({ version: '1.2.0' })
    await wrapper.get('button.close').trigger('click')
    expect(emitted).toEqual([{ isClose: true }])
  })

  it('downloads the package with progress on Android, installs it and closes', async () => {
    const wrapper = await startDownload()
    expect(kit.http.download).toHaveBeenCalledWith(expect.objectContaining({ url: settings.backendOrigin + '/civora/mochuan.apk' }))

    // 12.5 of 50 MiB agrees with the reported 25 percent. While the bar is shown, the confirm
    // button is gone, so no second download can be started from it.
    progress!({ progress: 25, totalBytesWritten: 12.5 * MiB, totalBytesExpectedToWrite: 50 * MiB })
    await settle()
    expect(wrapper.text()).toContain('安装包下载中，请稍后（12.50/50.00M）')
    expect(wrapper.text()).toContain('25%')
    expect(wrapper.find('button.confirm').exists()).toBe(false)

    const file = apk()
    download.resolve(file)
    await settle()
    expect(installs()).toEqual([file.tempFilePath])
    expect(kit.simulator.callsOf('install')[0].args[1]).toEqual({ force: false })
    expect(emitted).toEqual([{ isClose: true }])
    expect(wrapper.find('button.confirm').exists()).toBe(true)
  })

  // A required update cannot be closed, so a download that ends badly must not leave the
  // progress bar standing for good.
  it.each([
    ['answers 404', () => download.resolve({ statusCode: 404, tempFilePath: '' }), '安装包下载失败，请检查网络后重试'],
    ['drops or is reset mid-body', () => download.reject({ errMsg: 'downloadFile:fail network error' }), '安装包下载失败，请检查网络后重试'],
    ['ends short of the announced length', () => download.resolve(downloaded([...ZIP, 1, 2], 5 * MiB)), '安装包下载不完整，请重新下载'],
    ['brings something that is not a package', () => download.resolve(downloaded([...new TextEncoder().encode('<html>busy</html>')])), '下载的文件不是有效的安装包，请重新下载'],
  ])('for a required update, shows the failure and a retry when the download %s, and hands nothing to the installer', async (_case, end, message) => {
    const wrapper = await startDownload({ version: '1.2.0', isNecessary: true })
    progress!({ progress: 10, totalBytesWritten: MiB, totalBytesExpectedToWrite: 10 * MiB })
    // The endings in the table are functions because the deferred does not exist yet when the
    // table is built; each test creates its own first.
    end()
    await settle()
    // A late progress report from the download that has already ended must not bring the bar back
    // or cover the failure text.
    progress!({ progress: 90, totalBytesWritten: 9 * MiB, totalBytesExpectedToWrite: 10 * MiB })
    await settle()

    expect(installs()).toEqual([])
    expect(wrapper.find('.progress').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe(message)
    expect(wrapper.get('button.confirm').text()).toBe('重新下载')
    expect(emitted).toEqual([])

    // The retry starts afresh and may succeed.
    download = deferred()
    // Passes the 500 ms during which a repeated tap is dropped, otherwise the retry would be
    // ignored. The new deferred is already in place for it.
    vi.advanceTimersByTime(500)
    await wrapper.get('button.confirm').trigger('click')
    expect(kit.http.download).toHaveBeenCalledTimes(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // The numbers of the failed attempt are gone, and both stay at zero until the new download
    // reports progress.
    expect(wrapper.text()).toContain('（0.00/0.00M）')
    download.resolve(apk())
    await settle()
    expect(installs()).toHaveLength(1)
    expect(emitted).toEqual([{ isClose: true }])
  })

  it('offers the downloaded package again when the installation is not finished, without a new download', async () => {
    // Only the next installation is made to fail. The one after it finds the queue empty and
    // succeeds.
    kit.simulator.queue('install', { ok: false, error: { errMsg: 'install:fail cancel' } })
    const wrapper = await startDownload({ version: '1.2.0', isNecessary: true })
    download.resolve(apk())
    await settle()
    expect(installs()).toHaveLength(1)
    // A required update has no close: a finished bar left standing would be a dead end.
    expect(wrapper.find('.progress').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('安装未完成，请重新安装')
    expect(wrapper.get('button.confirm').text()).toBe('重新安装')
    expect(emitted).toEqual([])

    vi.advanceTimersByTime(500)
    await wrapper.get('button.confirm').trigger('click')
    await settle()
    expect(kit.http.download).toHaveBeenCalledTimes(1)
    expect(installs()).toHaveLength(2)
    // The same path is handed over again, which together with the single download shows that the
    // package was kept.
    expect(installs()[1]).toBe(installs()[0])
    expect(emitted).toEqual([{ isClose: true }])
  })

  it('opens the App Store page on iOS and stays open', async () => {
    kit.simulator.setProfile({ platform: 'ios' })
    await startDownload({ version: '1.2.0', appleId: '1600000000' })
    await settle()
    expect(kit.simulator.callsOf('openURL').map((c) => c.args[0])).toEqual(['itms-apps://itunes.apple.com/cn/app/id1600000000'])
    expect(kit.http.download).not.toHaveBeenCalled()
    // Opening the store does not finish the update, so the popup sends no closing message.
    expect(emitted).toEqual([])
  })

  it('drops a second tap within 500 ms and takes one after the wait', async () => {
    kit.simulator.setProfile({ platform: 'ios' })
    const wrapper = await mountWith({ version: '1.2.0', appleId: '1' })
    await wrapper.get('button.confirm').trigger('click')
    vi.advanceTimersByTime(300)
    await wrapper.get('button.confirm').trigger('click')
    await settle()
    expect(kit.simulator.callsOf('openURL')).toHaveLength(1)
    // The third tap comes 800 ms after the accepted one and 500 ms after the dropped one, so the
    // wait is over whichever of them it is counted from.
    vi.advanceTimersByTime(500)
    await wrapper.get('button.confirm').trigger('click')
    await settle()
    expect(kit.simulator.callsOf('openURL')).toHaveLength(2)
  })
})
