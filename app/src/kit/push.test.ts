/*
 * Drives `push` against the simulator and checks what comes out: the simulator's recorded calls,
 * banners in the document, messages handed to a handler, or the client id. The tests share one
 * simulator, kit config and document, so state is put back after each of them, while a test that
 * adds a message handler removes it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { push } from './push'
import { simulator } from './simulator'
import { configureKit } from './config'

afterEach(() => {
  simulator.resetProfile()
  simulator.reset()
  configureKit({ pushUrl: '' })
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('push.setBadge', () => {
  it.each([
    ['ios', 'GeTuiSdk'],
    ['android', 'system'],
  ] as const)('should set the badge on %s through %s', (platform, via) => {
    simulator.setProfile({ platform })
    push.setBadge(0)
    // The outer list is the calls and the inner one the arguments of a call, so this wants exactly
    // one call; a badge of 0 skipped as falsy would leave the list empty.
    expect(simulator.callsOf('badge').map((c) => c.args)).toEqual([[{ via, n: 0 }]])
  })
})

describe('push notifications', () => {
  // The banner's code loads with the first notification.
  const banner = () => vi.waitFor(() => document.querySelector('.kit-notification') ?? Promise.reject(new Error('no banner')))

  it('should record a notification and show it as a banner with its text', async () => {
    push.createNotification({ title: '停水通知', content: '明日停水', payload: { id: 1 } })
    expect(simulator.callsOf('notification')[0].args).toEqual([{ title: '停水通知', content: '明日停水', payload: { id: 1 } }])
    // `textContent` joins title and content with nothing between them; the payload must not show.
    expect((await banner()).textContent).toBe('停水通知明日停水')
  })

  it('should deliver a click with the same data when the banner is tapped', async () => {
    const got = vi.fn()
    const off = push.onMessage(got)
    push.createNotification({ title: 't', content: 'c', payload: 'p' })
    ;((await banner()) as HTMLElement).click()
    // Removed before the checks, so a failing one cannot leave the handler behind for later tests.
    off()
    expect(got).toHaveBeenCalledWith({ type: 'click', data: { title: 't', content: 'c', payload: 'p' } })
    expect(document.querySelector('.kit-notification')).toBeNull()
  })

  it.each([
    ['once their banners are up', true],
    ['before their banners are up', false],
  ])('should clear every notification and banner %s', async (_, shown) => {
    push.createNotification({ title: 'a' })
    push.createNotification({ title: 'b' })
    if (shown) await vi.waitFor(() => expect(document.querySelectorAll('.kit-notification')).toHaveLength(2))
    push.clearNotifications()
    // Waits for the module and then one timer turn, so a banner still on its way has time to
    // appear; counting at once could pass too early.
    await import('./simulator/services')
    await new Promise((settled) => setTimeout(settled, 0))
    expect(simulator.notifications).toEqual([])
    expect(document.querySelectorAll('.kit-notification')).toHaveLength(0)
  })
})

describe('push messages', () => {
  it('should deliver what the simulator delivers', () => {
    const got = vi.fn()
    const off = push.onMessage(got)
    simulator.deliverPush({ type: 'receive', data: { title: 'x' } })
    off()
    // Sent after `off()`, so 'y' must be absent from the calls below.
    simulator.deliverPush({ type: 'receive', data: { title: 'y' } })
    expect(got.mock.calls).toEqual([[{ type: 'receive', data: { title: 'x' } }]])
  })

  it('should listen to the push server for the client id when pushUrl is set', () => {
    const sources: Array<{ url: string; onmessage?: (ev: { data: string }) => void; close: () => void }> = []
    vi.stubGlobal(
      'EventSource',
      class {
        onmessage?: (ev: { data: string }) => void
        constructor(public url: string) {
          // Keeps each instance, so the test can read its URL and call `onmessage` by hand.
          sources.push(this as any)
        }
        close() {}
      },
    )
    configureKit({ pushUrl: 'http://push.example/push' })
    const got = vi.fn()
    const off = push.onMessage(got)
    expect(sources.map((s) => s.url)).toEqual(['http://push.example/push/stream?cid=sim-cid-0001'])
    sources[0].onmessage?.({ data: JSON.stringify({ type: 'receive', data: { title: '新消息' } }) })
    // Text that is not JSON must neither throw out of `onmessage` nor reach the handler.
    sources[0].onmessage?.({ data: 'not json' })
    off()
    expect(got.mock.calls).toEqual([[{ type: 'receive', data: { title: '新消息' } }]])
  })

  it('should answer the client id from the profile', async () => {
    simulator.setProfile({ pushClientId: 'cid-9' })
    expect(await push.getClientId()).toBe('cid-9')
  })
})
