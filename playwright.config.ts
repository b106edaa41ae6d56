/*
 * Runs the end-to-end specs in parallel on Chromium emulating a Pixel 7; under CI there are four
 * workers instead of six and one retry, and traces are kept for failing tests.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumLaunchOptions } from './e2e/support/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // Resolved (and on first use unpacked) before any worker launches it.
    launchOptions: await chromiumLaunchOptions(),
    trace: 'retain-on-failure',
  },
})
