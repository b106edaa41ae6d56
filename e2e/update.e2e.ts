// The update popup's download against the sandbox's package: what a failed or broken download
// shows, and that only a whole package reaches the installer.
import type { Page } from '@playwright/test'
import { test, expect, type ControlOptions } from './support/fixtures'

/**
 * Walks the update popup through failing downloads and one good one, on the sandbox's package
 * path. Configuration and package control are set before the app opens, so the popup and its
 * download button meet them at once. Each failing case first proves that nothing was installed,
 * then clears the controls and lets the same popup finish the job. Install calls are read from the
 * simulator's record in the page.
 */
const popupWindow = (page: Page) => page.locator('[data-popup-id="popupCheckUpdate"]')
const installs = (page: Page) =>
  page.evaluate(() => (globalThis as any).__kit.simulator.callsOf('install').map((c: { args: unknown[] }) => c.args))
const PACKAGE = '/civora/mochuan.apk'
const MiB = 1024 * 1024

const required = {
  sys: {
    uploadUrl: '/file',
    updateVersion: { android: { version: '1.2.0', content: '1. 修复已知问题', isNecessary: true, appleId: '' } },
  },
  register: { needInviteCode: false },
}

/**
 * The first three cases end without a complete answer and share one message. The last is a
 * complete answer whose content is not a package, so it needs its own text. The reset comes after
 * 1 MiB of the 5 MiB package.
 */
const failures: [string, ControlOptions, string][] = [
  ['answered with 404', { status: 404 }, '安装包下载失败，请检查网络后重试'],
  ['dropped before an answer', { down: true }, '安装包下载失败，请检查网络后重试'],
  ['reset mid-body', { resetAfterBytes: MiB }, '安装包下载失败，请检查网络后重试'],
  ['answered with a page instead of the package', { body: '<html><body>系统维护中</body></html>' }, '下载的文件不是有效的安装包，请重新下载'],
]

for (const [name, control, message] of failures) {
  test(`a required update whose download is ${name} says so and offers another go`, async ({ page, app, sandbox }) => {
    await sandbox.setSysConfig(required)
    await sandbox.control(PACKAGE, control)
    await app.open()
    const popup = popupWindow(page)
    await expect(popup.getByText('发现新版本')).toBeVisible()
    // A count of zero also holds before the popup is drawn, so this check means something only
    // after the title above is visible.
    await expect(popup.getByRole('button', { name: '关闭' })).toHaveCount(0)

    await popup.getByRole('button', { name: '立即下载安装' }).click()
    await expect(popup.getByRole('alert')).toHaveText(message)
    await expect(popup.getByRole('progressbar')).toHaveCount(0)
    expect(await installs(page)).toEqual([])

    // Once the server is well again the retry gets the real package. (Taps within 500 ms of the
    // last one are dropped.)
    await sandbox.clearControls()
    await page.waitForTimeout(600)
    await popup.getByRole('button', { name: '重新下载' }).click()
    await expect.poll(() => installs(page)).toHaveLength(1)
    // Each record is one call's argument list: this takes the first call, skips its first argument
    // and keeps the options and the size from the third.
    const [[, options, { size }]] = (await installs(page)) as [string, { force: boolean }, { size: number }][]
    expect(options.force).toBe(false)
    // The full 5 MiB rules out a file cut at 1 MiB as well as one appended to an earlier piece,
    // which would give 6 MiB.
    expect(size).toBe(5 * MiB)
    await expect(popup).toBeHidden()
  })
}

test('an optional update closes from a target of at least 44 px', async ({ page, app, sandbox }) => {
  // Every level is spread anew because `required` is shared with the tests above; changing it in
  // place would turn their update optional.
  await sandbox.setSysConfig({ ...required, sys: { ...required.sys, updateVersion: { android: { ...required.sys.updateVersion.android, isNecessary: false } } } })
  await app.open()
  const popup = popupWindow(page)
  const close = popup.getByRole('button', { name: '关闭' })
  await expect(close).toBeVisible()
  const box = (await close.boundingBox())!
  expect(Math.round(box.width)).toBeGreaterThanOrEqual(44)
  expect(Math.round(box.height)).toBeGreaterThanOrEqual(44)
  await close.click()
  await expect(popup).toBeHidden()
})
