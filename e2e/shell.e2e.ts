// The app as the Android and iOS shells run it: the native build, its phone over the Capacitor
// plugins (their web implementations in this browser), and no simulator.
import { resolve } from 'node:path'
import { test, expect, type Sandbox } from './support/fixtures'
import type { Page } from '@playwright/test'

test.use({ appDir: process.env.NATIVE_APP_DIR || resolve('dist/native') })

const SEED_PASSWORD = process.env.SANDBOX_SEED_PASSWORD || 'Civora@2024'
/** Where the Preferences plugin's web implementation keeps a key. */
const kept = (key: string) => `CapacitorStorage.civora:${key}`
const activePage = (page: Page) => page.locator('[data-page-active]')
const onPage = (page: Page, path: string) => expect(activePage(page)).toHaveAttribute('data-page-path', path)
const button = (page: Page, name: string) => activePage(page).getByRole('button', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const navigateTo = (page: Page, url: string) => page.evaluate((u) => (globalThis as any).__kit.router.navigateTo(u), url)

test('start-up, home, a password sign-in, a web container and the chat page run over the Capacitor side', async ({ page, sandbox }) => {
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  // Consent given on an earlier start, as Preferences keeps it.
  await page.addInitScript((key) => {
    if (window === window.top && !sessionStorage.getItem('seeded')) {
      localStorage.setItem(key, 'true')
      sessionStorage.setItem('seeded', '1')
    }
  }, kept('agreePrivacy'))
  await page.goto(sandbox.appUrl)

  await onPage(page, 'pages/index/index')
  await expect(page.locator('[data-home-tile]').first()).toBeVisible()
  expect(logs).toContain("kit: phone services over Capacitor (the plugins' web implementations)")
  await page.waitForFunction(() => (globalThis as any).__kit?.router)
  expect(await page.evaluate(() => Object.keys((globalThis as any).__kit))).not.toContain('simulator')
  await expect(page.locator('#kit-sim-button')).toHaveCount(0)

  // Signed in by password: the keys go to Preferences, none to the page's own storage.
  await navigateTo(page, '/pages/login/login')
  await onPage(page, 'pages/login/login')
  const sent = page.waitForRequest((r) => r.url().includes('/common/auth/login') && r.method() === 'POST')
  await activePage(page).getByPlaceholder('请输入账号', { exact: true }).fill('wangfang')
  await activePage(page).getByPlaceholder('请输入密码', { exact: true }).fill(SEED_PASSWORD)
  await activePage(page).getByRole('checkbox', { name: '同意川悦汇用户服务协议和川悦汇隐私政策' }).check()
  await button(page, '登录').click()
  expect(JSON.stringify((await sent).postDataJSON())).not.toContain(SEED_PASSWORD)
  await expect(toast(page, '登录成功')).toBeVisible()
  await onPage(page, 'pages/index/index')
  await expect.poll(() => stored(page, kept('jwtToken'))).toMatch(/^"\S+"$/)
  expect(await stored(page, 'civora:jwtToken')).toBeNull()

  // A web container shows its H5 page.
  await navigateTo(page, `/pages/web/mobile/mobile?url=${h5Base(sandbox)}/?time=1/#/policy/list`)
  await onPage(page, 'pages/web/mobile/mobile')
  await expect(activePage(page).locator('iframe')).toHaveAttribute('title', /\S/)
  await page.evaluate(() => (globalThis as any).__kit.router.navigateBack())
  await onPage(page, 'pages/index/index')

  // The chat page connects; the voice recorder has no native side in this shell and says so.
  await expect.poll(() => stored(page, kept('chatlume_accessToken')), { timeout: 10000 }).toBeTruthy()
  await page.getByRole('button', { name: '智能客服' }).click()
  const chat = page.locator('[data-page-path="components/chatlume_kefu/chat-kf"]')
  await expect(chat).toBeVisible()
  await expect(page.getByText('智能客服小悦童').first()).toBeVisible()
  await chat.getByRole('button', { name: '切换到语音输入' }).click()
  const hold = chat.getByRole('button', { name: '按住 说话' })
  const box = (await hold.boundingBox())!
  await hold.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 }] })
  await expect(toast(page, '此功能需要在手机上使用')).toBeVisible()
  expect(logs.some((l) => l.includes('"Recorder"'))).toBe(true)
})

const h5Base = (sandbox: Sandbox) => `${sandbox.backendUrl}/civora/mobile`
