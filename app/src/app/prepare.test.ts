/*
 * Calls `prepareRest` with a made-up registry of four pages and reads from spies which component
 * loaders were called. The home page is listed directly and the others come from the lazily loaded
 * part, so both sources are covered.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)
vi.mock('@/kit/phone', () => ({ phone: { afterFirstScreen: vi.fn() } }))

import type { AppRegistry, PageDecl } from '@/kit'
import { tabBar } from '@/kit/testing'
import { prepareRest } from './prepare'

const loader = () => vi.fn(() => Promise.resolve({ default: { render: () => null } }))
const page = (path: string, popups: string[] = []): PageDecl => ({
  path,
  component: loader(),
  style: {},
  popups: popups.map((id) => ({ id, component: loader(), event: 'popup-message' as const })),
})

describe('preparing the other pages once the first screen is done', () => {
  it('fetches the tabs, the pages that open offline and their windows, and nothing else', async () => {
    const home = page('pages/index/index', ['popupIndex'])
    const more = [page('pages/my/my', ['popupLogout']), page('components/chatlume_kefu/chat-kf'), page('pages/login/login', ['loginAgreement'])]
    const registry: AppRegistry = {
      pages: [home],
      more: { paths: more.map((p) => p.path), load: () => Promise.resolve(more) },
      tabBar: tabBar(['pages/index/index', 'pages/my/my']),
    }
    prepareRest(registry, new Set(['components/chatlume_kefu/chat-kf']))
    // `prepareRest` is not awaited; this waits for the chat page, which is no tab and is named in
    // the set passed in.
    await vi.waitFor(() => expect(more[1].component).toHaveBeenCalled())
    const fetched = (d: PageDecl) => [d.component, ...(d.popups ?? []).map((p) => p.component)].map((c) => vi.mocked(c).mock.calls.length > 0)
    // One row per page, the page's own flag first and its popups' after it: the login page and its
    // agreement window stay unfetched.
    expect([home, ...more].map(fetched)).toEqual([[true, true], [true, true], [true], [false, false]])
    expect(kit.preloadUi).toHaveBeenCalled()
  })
})
