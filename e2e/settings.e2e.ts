// Settings from the my page: the cache with a directory that will not go, inviting friends,
// the about page and removing an account for good.
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'

const SIGN_IN_KEYS = ['jwtToken', 'info', 'chatlume_username', 'chatlume_password', 'roles', 'orgs'] as const
/**
 * An empty variable counts as unset, because || falls through on an empty string. The value has to
 * be the password the sandbox gives its seeded accounts, or the last sign-in below would be
 * refused for the wrong reason.
 */
const SEED_PASSWORD = process.env.SANDBOX_SEED_PASSWORD || 'Civora@2024'

const activePage = (page: Page) => page.locator('[data-page-active]')
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
/**
 * Plain names are matched whole. A pattern is for buttons whose text also carries a value, such as
 * /^清空缓存/ with the cache size behind it.
 */
const button = (page: Page, name: string | RegExp) => activePage(page).getByRole('button', { name, exact: typeof name === 'string' })
const popupWindow = (page: Page, id: string) => page.locator(`[data-popup-id="${id}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Gives one argument list per recorded call, so a call with a single object appears as an array
 * holding that object.
 */
const simCalls = (page: Page, service: string) => page.evaluate((s) => (globalThis as any).__kit.simulator.callsOf(s).map((c: any) => c.args), service)

type Open = { open(o?: { storage?: Record<string, unknown>; profile?: Record<string, unknown> }): Promise<void> }

async function openSettings(page: Page, app: Open, sandbox: Sandbox, account: string | null, profile: Record<string, unknown> = {}) {
  // With null as the account the storage stays empty and the app starts signed out.
  const storage = account ? await sandbox.signIn(account).then(({ token, info }) => ({ jwtToken: token, info })) : {}
  await app.open({ storage, profile })
  await onPage(page, 'pages/index/index')
  // Goes through the my tab as a user would, which leaves the my page beneath settings. A test
  // that goes back can then tell one step from two.
  await page.locator('[data-tab-path="pages/my/my"]').click()
  await onPage(page, 'pages/my/my')
  await activePage(page).getByRole('button', { name: '设置' }).first().click()
  await onPage(page, 'pages/my/setting/setting')
}

test.describe('settings', () => {
  test('signed out, the list has no invitation and no account removal', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, null)
    await expect(button(page, /^检查更新/)).toHaveText(/当前版本：V1\.1\.8/)
    await expect(button(page, '关于我们')).toBeVisible()
    // The entry checked just before shows that the list is drawn, so a count of 0 is not merely a
    // page still loading.
    await expect(button(page, '推荐好友')).toHaveCount(0)
    await expect(button(page, '注销账号')).toHaveCount(0)
  })

  test('the update check counts up, then says the installed version is the latest, at once the second time', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, 'zhangwei')
    await button(page, /^检查更新/).click()
    await expect(activePage(page).getByText('检查更新中，请稍后')).toBeVisible()
    await expect(toast(page, '当前已是最新版本~')).toBeVisible()
    await expect(activePage(page).getByText('检查更新中，请稍后')).toHaveCount(0)
    // Gives the first toast time to go. If it were still on screen, it would satisfy the check
    // after the second tap.
    await page.waitForTimeout(2100)
    await button(page, /^检查更新/).click()
    // The short timeout is the point of this check: a second run that counted up again for longer
    // than a second would fail.
    await expect(toast(page, '当前已是最新版本~')).toBeVisible({ timeout: 1000 })
    await expect(activePage(page).getByText('检查更新中，请稍后')).toHaveCount(0)
  })

  test('the agreement opens to read only', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, null)
    await button(page, '用户协议与隐私政策').click()
    const sheet = popupWindow(page, 'settingAgreement')
    await expect(sheet.getByRole('button', { name: '查看隐私政策' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '同意', exact: true })).toHaveCount(0)
  })

  test('the about page shows the version and the contact values with the operator line', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, null)
    await button(page, '关于我们').click()
    await onPage(page, 'pages/my/setting/about/about')
    const about = activePage(page)
    await expect(about.getByText('当前版本：V1.1.8')).toBeVisible()
    await expect(about.getByText('028-61881234')).toBeVisible()
    await expect(about.getByText('jiandu@chuanyuehui.cn')).toBeVisible()
    await expect(about.getByText(/版权所有/)).toBeVisible()
  })
})

test.describe('the cache', () => {
  test('with a directory that cannot be deleted, clears the rest and says why once', async ({ page, app, sandbox }) => {
    // The sizes add up to 2048 + 1024 + 3072 = 6144 bytes, shown as 6.00KB at 1024 bytes to the
    // KB. After cleaning, the 1024 bytes of the locked directory remain, shown as 1.00KB.
    const cacheDir = [
      { name: 'images', bytes: 2048, directory: true },
      { name: 'locked', bytes: 1024, directory: true, deleteError: '目录被占用，无法删除' },
      { name: 'video', bytes: 3072, directory: true },
    ]
    // cacheBytes is 0 so that the figures come from the listed entries alone.
    await openSettings(page, app, sandbox, null, { cacheDir, cacheBytes: 0 })
    await expect(button(page, /^清空缓存/)).toHaveText(/6\.00KB/)
    await button(page, /^清空缓存/).click()
    await onPage(page, 'pages/my/setting/cache/cache')
    await button(page, '一键清理').click()
    // The locator must match a single element, so two toasts with this text side by side would
    // fail as well.
    await expect(toast(page, '目录被占用，无法删除')).toBeVisible()
    await expect(activePage(page).getByText('1.00KB')).toBeVisible()
    await expect(toast(page, '缓存清理完成')).toHaveCount(0)
    // A complete cleaning returns to settings by itself, as the next test shows. The pause gives
    // such a return time to happen before the page is checked again.
    await page.waitForTimeout(2300)
    await onPage(page, 'pages/my/setting/cache/cache')
  })

  test('with several directories, says done once and goes back one page', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, null, {
      cacheBytes: 0,
      cacheDir: [{ name: 'a', bytes: 1024, directory: true }, { name: 'b', bytes: 1024, directory: true }, { name: 'c.tmp', bytes: 10 }],
    })
    await button(page, /^清空缓存/).click()
    await button(page, '一键清理').click()
    await expect(toast(page, '缓存清理完成')).toBeVisible()
    // Exact, since a plain "0B" would also be found inside a size such as "10B".
    await expect(activePage(page).getByText('0B', { exact: true })).toBeVisible()
    await onPage(page, 'pages/my/setting/setting')
    await expect(button(page, /^清空缓存/)).toHaveText(/0B/)
    // Two directories and a file make three removals, yet the user gets one message and one step
    // back.
    expect((await simCalls(page, 'cacheDir.remove')).length).toBe(3)
  })
})

test.describe('inviting friends', () => {
  test('shows the own invitation code, shares to a chat and copies the link', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, 'zhangwei', { wechatInstalled: true })
    await button(page, '推荐好友').click()
    await onPage(page, 'pages/my/setting/share/share')
    await expect(activePage(page).getByText('ZW8888')).toBeVisible()
    await button(page, '分享给他人').click()
    const sheet = popupWindow(page, 'popupShare')
    await sheet.getByRole('button', { name: '微信好友' }).click()
    // Polled because the share is recorded some time after the tap. The outer array is the
    // argument list of one call; objectContaining leaves its other fields open, and the link is
    // matched by its route since its time varies.
    await expect.poll(() => simCalls(page, 'wechat.share')).toContainEqual([
      expect.objectContaining({ scene: 'WXSceneSession', title: '欢迎来到川悦汇APP', href: expect.stringMatching(/\/\?time=\d+\/#\/my\/download$/) }),
    ])
    // The sheet is still open after sharing, so the second choice is made in it without opening it
    // again.
    await sheet.getByRole('button', { name: '复制链接' }).click()
    await expect(toast(page, '已复制到剪贴板！')).toBeVisible()
    expect(await page.evaluate(() => (globalThis as any).__kit.simulator.clipboard)).toMatch(/\/#\/my\/download$/)
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
  })

  test('is not offered without WeChat', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, 'zhangwei', { wechatInstalled: false })
    // This entry appears for a signed-in user, so once it is visible the missing invitation comes
    // from WeChat and not from being signed out.
    await expect(button(page, '注销账号')).toBeVisible()
    await expect(button(page, '推荐好友')).toHaveCount(0)
  })
})

test.describe('account removal', () => {
  test('removes the account for good: keys cleared, alias unbound, home tab, and its password no longer signs in', async ({ page, app, sandbox }) => {
    await openSettings(page, app, sandbox, 'chenjing')
    // The chat signs in on its own after the start. Removing the account before its token is
    // stored would leave no chat identity whose clearing could be checked.
    await expect.poll(() => app.storage('chatlume_accessToken'), { timeout: 10000 }).toBeTruthy()
    await button(page, '注销账号').click()
    await onPage(page, 'pages/my/setting/removeUser/removeUser')
    await expect(activePage(page).getByText('chenjing')).toBeVisible()
    // Unticked, the button (marked as disabled) only says what is missing.
    await button(page, '确定注销').click({ force: true })
    await expect(page.locator('.van-toast').getByText('请先勾选“申请注销即表示您已阅读及同意以上信息”', { exact: true })).toBeVisible()
    // Leaves time for a wrongly accepted tap to change the page. The account is then looked up in
    // the sandbox too, since the page alone would not show a removal.
    await page.waitForTimeout(600)
    await onPage(page, 'pages/my/setting/removeUser/removeUser')
    expect(await sandbox.user({ account: 'chenjing' })).not.toBeNull()

    await activePage(page).getByRole('checkbox', { name: '申请注销即表示您已阅读及同意以上信息' }).click()
    await button(page, '确定注销').click()
    await onPage(page, 'pages/index/index')
    // The key is passed as the message, so a failure tells which of them was left.
    for (const key of SIGN_IN_KEYS) expect(await app.storage(key), key).toBeNull()
    // Nor is anything of its chat identity left: its token would still read the conversation.
    const chat = await page.evaluate(() => Object.keys(localStorage).filter((k) => /^civora:(chatlume_|chatOutbox$)/.test(k)).map((k) => [k, localStorage.getItem(k)]))
    // A cleared key may stay in localStorage holding the text 'null', so entries with that value
    // count as empty and anything else is a leftover.
    expect(chat.filter(([, v]) => v !== 'null')).toEqual([])
    // Keeps the check above from passing on an empty list: the chat token was stored under this
    // name and must still be listed, now without a value.
    expect(chat.map(([k]) => k)).toContain('civora:chatlume_accessToken')
    expect(await sandbox.user({ account: 'chenjing' })).toBeNull()
    // The unbinding reaches the cloud side apart from the page change, so it is waited for and not
    // read once.
    await expect.poll(async () => (await sandbox.cloudCalls()).map((c) => c.name)).toContain('uniUnBindAlias')

    await page.evaluate(() => (globalThis as any).__kit.router.navigateTo('/pages/login/login'))
    await onPage(page, 'pages/login/login')
    await activePage(page).getByPlaceholder('请输入账号', { exact: true }).fill('chenjing')
    // The password is the one the account had, so the refusal comes from the account being gone.
    await activePage(page).getByPlaceholder('请输入密码', { exact: true }).fill(SEED_PASSWORD)
    await activePage(page).getByRole('checkbox', { name: '同意川悦汇用户服务协议和川悦汇隐私政策' }).check()
    await button(page, '登录').click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
  })
})
