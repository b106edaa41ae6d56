import { defineConfig, devices } from '@playwright/test'
import { chromiumLaunchOptions } from './e2e/support/chromium'

export default defineConfig<{ careMode: boolean }>({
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
    // Each test has a fresh browser context, so no worker of an earlier build can serve it old
    // code; blocked besides, so the journeys see the network as the app uses it. The app shell's
    // own journey lets it in.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'standard' },
    // The resident's main journeys again with the care mode (长辈版) on.
    {
      name: 'care',
      testMatch: ['home', 'service', 'my', 'login', 'search', 'chat'].map((name) => `**/${name}.e2e.ts`),
      use: { careMode: true },
    },
  ],
})
