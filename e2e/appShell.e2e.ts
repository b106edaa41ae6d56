// The web build's app shell: kept by a service worker after the first visit, so a later start
// loads no code from the network and opens with the browser offline; a newer build takes over on
// the next start, never in the middle of a session.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test, expect } from './support/fixtures'
import type { Page } from '@playwright/test'
import { createSandbox } from '../sandbox/src/server'

test.use({ serviceWorkers: 'allow' })

const activePage = (page: Page) => page.locator('[data-page-active]')
const tiles = (page: Page) => activePage(page).locator('[data-home-tile]')

/** Opens the app and waits until its worker has the shell and controls the page. */
async function openKept(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await expect(tiles(page).first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // The first page is not controlled; the next start is.
  await page.reload()
  await expect(tiles(page).first()).toBeVisible()
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

/** What a start fetched of the app's own code and page, and whether the worker answered it. */
function watchCode(page: Page, appUrl: string) {
  const seen: { url: string; fromWorker: boolean }[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (r.url().startsWith(appUrl) && (type === 'document' || type === 'script' || type === 'stylesheet')) {
      seen.push({ url: r.url().slice(appUrl.length), fromWorker: r.fromServiceWorker() })
    }
  })
  return seen
}

test('a later start loads no code from the network and opens with the browser offline', async ({ page, app, sandbox }) => {
  await app.open()
  await openKept(page, page.url())
  const seen = watchCode(page, sandbox.appUrl)
  await page.reload()
  await expect(tiles(page).first()).toBeVisible()
  expect(seen.length).toBeGreaterThan(1)
  expect(seen.filter((s) => !s.fromWorker)).toEqual([])

  await page.context().setOffline(true)
  // The phone says so as well (not every Chromium's offline emulation reaches navigator.onLine).
  await page.goto(`${sandbox.appUrl}?sim=${encodeURIComponent(JSON.stringify({ networkType: 'none' }))}`)
  await expect(tiles(page).first()).toBeVisible()
  await expect(activePage(page).getByRole('status').filter({ hasText: '离线' })).toBeVisible()
  await expect(activePage(page).getByText('网络异常', { exact: true })).toHaveCount(0)
  // What is fetched only when first needed came with the shell too: another tab opens offline.
  await page.locator('[data-tab-path="pages/service/service"]').click()
  await expect(activePage(page)).toHaveAttribute('data-page-path', 'pages/service/service')
  await page.context().setOffline(false)
})

test('a newer build waits for the next start and never takes over the open session', async ({ page }) => {
  const built = resolve(process.env.APP_DIR || 'dist/app')
  const dir = await mkdtemp(join(tmpdir(), 'app-shell-'))
  await cp(built, dir, { recursive: true })
  const sandbox = await createSandbox({ port: 0, memory: true, appDir: dir })
  try {
    await page.addInitScript(() => localStorage.setItem('civora:agreePrivacy', 'true'))
    await openKept(page, sandbox.appUrl)
    const build = () => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')

    // A new build: its page changes, and with it the worker's list of what to keep.
    const index = await readFile(join(dir, 'index.html'), 'utf8')
    await writeFile(join(dir, 'index.html'), index.replace('<head>', '<head><meta name="build" content="second">'))
    const worker = await readFile(join(dir, 'sw.js'), 'utf8')
    const revised = worker.replace(/("?url"?:\s*"index\.html",\s*"?revision"?:\s*")[^"]+/, '$1second')
    expect(revised).not.toBe(worker)
    await writeFile(join(dir, 'sw.js'), revised)

    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null))).toBe('installed')
    // The open session goes on with its own build, a reload included.
    expect(await build()).toBe('first')
    await page.reload()
    await expect(tiles(page).first()).toBeVisible()
    expect(await build()).toBe('first')

    // The old build's page closed: the next start is the new build.
    await expect.poll(async () => {
      await page.goto('about:blank')
      await page.goto(sandbox.appUrl)
      return build()
    }).toBe('second')
    await expect(tiles(page).first()).toBeVisible()
  } finally {
    await sandbox.close()
    await rm(dir, { recursive: true, force: true })
  }
})

test('served for development, a shell a build left removes itself, so the next load runs the code as served', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('civora:agreePrivacy', 'true'))
  const appDir = resolve(process.env.APP_DIR || 'dist/app')
  const built = await createSandbox({ port: 0, memory: true, appDir })
  const port = built.port
  try {
    await openKept(page, built.appUrl)
  } finally {
    await built.close()
  }
  // The same origin, now as `npm run dev` serves it.
  const dev = await createSandbox({ port, memory: true, appDir, freshApp: true })
  try {
    await page.reload()
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length + (await caches.keys()).length), { timeout: 15_000 }).toBe(0)
    await page.reload()
    await expect(tiles(page).first()).toBeVisible()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(false)
  } finally {
    await dev.close()
  }
})
