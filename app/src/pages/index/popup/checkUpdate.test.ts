import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const kit = vi.hoisted(() => {
  const handlers = new Map<string, Set<(p?: unknown) => void>>()
  return {
    handlers,
    platform: 'android' as string,
    bus: {
      on: vi.fn((event: string, h: (p?: unknown) => void) => {
        if (!handlers.has(event)) handlers.set(event, new Set())
        handlers.get(event)!.add(h)
        return () => handlers.get(event)!.delete(h)
      }),
      emit: vi.fn((event: string, payload?: unknown) => handlers.get(event)?.forEach((h) => h(payload))),
    },
    http: { download: vi.fn() },
    device: { installPackage: vi.fn(), openURL: vi.fn(async () => {}), isAppInstalled: () => true },
    system: { info: () => ({ platform: kit.platform }) },
    storage: { getSync: () => true },
    popup: { get: () => null },
    router: { navigateTo: vi.fn(async () => {}) },
    ui: { toast: vi.fn() },
    wechat: { getService: () => null },
  }
})
vi.mock('@/kit', () => kit)
vi.mock('@/common/settings', () => ({ settings: { backendOrigin: 'http://b.test' } }))

import CheckUpdate from './checkUpdate.vue'
import { megabytes, progressText, showsCloseIcon } from './update'

const MiB = 1024 * 1024

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

async function mountWith(record: Record<string, unknown>) {
  const wrapper = mount(CheckUpdate)
  kit.bus.emit('send-version-message', { versionInfo: record })
  await flushPromises()
  return wrapper
}

describe('update popup texts', () => {
  it.each([
    [0, 50 * MiB, '安装包下载中，请稍后（0.00/50.00M）'],
    [12.5 * MiB, 50 * MiB, '安装包下载中，请稍后（12.50/50.00M）'],
    [1234567, 7654321, '安装包下载中，请稍后（1.18/7.30M）'],
  ])('reads %i of %i bytes as %s', (written, total, text) => {
    expect(progressText(megabytes(written), megabytes(total))).toBe(text)
  })

  it.each([
    [{ version: '1.2.0', isNecessary: true }, false],
    [{ version: '1.2.0', isNecessary: false }, true],
    [{ version: '1.2.0' }, true],
  ])('for %j shows the close icon: %s', (record, shown) => {
    expect(showsCloseIcon(record)).toBe(shown)
  })
})

describe('update popup', () => {
  let download: ReturnType<typeof deferred<{ statusCode: number; tempFilePath: string }>>
  let progress: ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void) | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    kit.handlers.clear()
    kit.platform = 'android'
    kit.bus.emit.mockClear()
    kit.device.openURL.mockClear()
    kit.device.installPackage.mockReset()
    download = deferred()
    kit.http.download.mockReset().mockImplementation((options: { onProgress: typeof progress }) => {
      progress = options.onProgress
      return Object.assign(download.promise, { abort: vi.fn() })
    })
  })
  afterEach(() => vi.useRealTimers())

  it('shows the record it is sent, and keeps it when a message carries none', async () => {
    const wrapper = await mountWith({ version: '1.2.0', content: '修复已知问题' })
    kit.bus.emit('send-version-message', {})
    await flushPromises()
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
    expect(kit.bus.emit).toHaveBeenCalledWith('popup-check-message', { isClose: true })
  })

  it('downloads the package with progress on Android, installs it and closes', async () => {
    kit.device.installPackage.mockResolvedValue(undefined)
    const wrapper = await mountWith({ version: '1.2.0' })
    await wrapper.get('button.confirm').trigger('click')
    expect(kit.http.download).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://b.test/civora/mochuan.apk' }))

    progress!({ progress: 25, totalBytesWritten: 12.5 * MiB, totalBytesExpectedToWrite: 50 * MiB })
    await flushPromises()
    expect(wrapper.text()).toContain('安装包下载中，请稍后（12.50/50.00M）')
    expect(wrapper.text()).toContain('25%')
    expect(wrapper.find('button.confirm').exists()).toBe(false)

    download.resolve({ statusCode: 200, tempFilePath: '/tmp/mochuan.apk' })
    await flushPromises()
    expect(kit.device.installPackage).toHaveBeenCalledWith('/tmp/mochuan.apk', { force: false })
    expect(kit.bus.emit).toHaveBeenCalledWith('popup-check-message', { isClose: true })
    expect(wrapper.find('button.confirm').exists()).toBe(true)
  })

  it.each([
    ['answers another status', () => download.resolve({ statusCode: 404, tempFilePath: '' })],
    ['fails', () => download.reject({ errMsg: 'download:fail' })],
  ])('stays in its loading state and takes no more progress when the download %s', async (_case, end) => {
    const wrapper = await mountWith({ version: '1.2.0' })
    await wrapper.get('button.confirm').trigger('click')
    progress!({ progress: 10, totalBytesWritten: MiB, totalBytesExpectedToWrite: 10 * MiB })
    end()
    await flushPromises()
    progress!({ progress: 90, totalBytesWritten: 9 * MiB, totalBytesExpectedToWrite: 10 * MiB })
    await flushPromises()
    expect(kit.device.installPackage).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('（1.00/10.00M）')
    expect(wrapper.text()).toContain('10%')
    expect(kit.bus.emit).not.toHaveBeenCalledWith('popup-check-message', expect.anything())
  })

  it('keeps the progress bar when the installation fails', async () => {
    kit.device.installPackage.mockRejectedValue(new Error('cancelled'))
    const wrapper = await mountWith({ version: '1.2.0' })
    await wrapper.get('button.confirm').trigger('click')
    download.resolve({ statusCode: 200, tempFilePath: '/tmp/p.apk' })
    await flushPromises()
    expect(wrapper.find('.progress').exists()).toBe(true)
    expect(kit.bus.emit).not.toHaveBeenCalledWith('popup-check-message', expect.anything())
  })

  it('opens the App Store page on iOS and stays open', async () => {
    kit.platform = 'ios'
    const wrapper = await mountWith({ version: '1.2.0', appleId: '1600000000' })
    await wrapper.get('button.confirm').trigger('click')
    expect(kit.device.openURL).toHaveBeenCalledWith('itms-apps://itunes.apple.com/cn/app/id1600000000')
    expect(kit.http.download).not.toHaveBeenCalled()
    expect(kit.bus.emit).not.toHaveBeenCalledWith('popup-check-message', expect.anything())
  })

  it('drops a second tap within 500 ms and takes one after the wait', async () => {
    kit.platform = 'ios'
    const wrapper = await mountWith({ version: '1.2.0', appleId: '1' })
    await wrapper.get('button.confirm').trigger('click')
    vi.advanceTimersByTime(300)
    await wrapper.get('button.confirm').trigger('click')
    expect(kit.device.openURL).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    await wrapper.get('button.confirm').trigger('click')
    expect(kit.device.openURL).toHaveBeenCalledTimes(2)
  })

  it('stops listening for records when unmounted', async () => {
    const wrapper = await mountWith({ version: '1.2.0' })
    wrapper.unmount()
    expect(kit.handlers.get('send-version-message')?.size ?? 0).toBe(0)
  })
})
