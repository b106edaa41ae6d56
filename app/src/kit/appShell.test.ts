/*
 * Runs the app shell against a stubbed `navigator`, with a working service worker container, one
 * that refuses, or none. `install` and `forget` return nothing to await, so their results are
 * polled for with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appShell } from './appShell'

/**
 * Both registrations share one `unregister` mock, so two calls to it mean that both workers were
 * dropped.
 */
const workers = () => {
  const unregister = vi.fn(async () => true)
  const serviceWorker = {
    register: vi.fn(async () => ({})),
    getRegistrations: vi.fn(async () => [{ unregister }, { unregister }]),
  }
  vi.stubGlobal('navigator', { serviceWorker })
  return { serviceWorker, unregister }
}

describe('the app shell', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('registers the worker for the page beside it, and drops every worker of the origin when asked', async () => {
    const { serviceWorker, unregister } = workers()
    appShell.install('./sw.js')
    expect(serviceWorker.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    appShell.forget()
    await vi.waitFor(() => expect(unregister).toHaveBeenCalledTimes(2))
  })

  it('does nothing, and does not fail, where the browser has no workers or refuses one', async () => {
    // Without `serviceWorker` the optional chain stops before `register`, and the `.catch` behind
    // it is skipped too.
    vi.stubGlobal('navigator', {})
    expect(() => (appShell.install('./sw.js'), appShell.forget())).not.toThrow()
    const { serviceWorker } = workers()
    serviceWorker.register.mockRejectedValueOnce(new Error('insecure origin'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    appShell.install('./sw.js')
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('app shell not kept:', expect.any(Error)))
  })
})
