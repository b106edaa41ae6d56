// The test kit over the app's own pages, for tests that open them by path as the app does.
import type { AppRegistry } from '@/kit'
import { createTestKit, type TestKit, type TestKitOptions } from '@/kit/testing'

/** The app's page registry, every declaration in, loaded when a test first opens one of its pages. */
export const appRegistry = (): Promise<AppRegistry> =>
  import('./pages').then(async ({ registry }) => ({ pages: [...registry.pages, ...((await registry.more?.load()) ?? [])], tabBar: registry.tabBar }))

export function createAppTestKit(options: Omit<TestKitOptions, 'registry'> = {}): TestKit {
  return createTestKit({ ...options, registry: appRegistry })
}
