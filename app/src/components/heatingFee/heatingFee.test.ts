/*
 * Mounts the heating fee popup on a simulated kit and taps its buttons. What a tap did is read
 * from two places: the mini program launches the simulator recorded, and the close records caught
 * on the bus. Each test starts with fake timers, the network flag set and an empty list of
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Built inside `vi.hoisted` because `vi.mock` calls are moved above the imports: an ordinary
 * constant would not be set yet when the mock factory reads it.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit({ profile: { wechatInstalled: true } }))
vi.mock('@/kit', () => kit)
vi.mock('@/common/wechatSettings', () => ({
  wechatSettings: { heatingFeeMiniPrograms: ['gh_aaaaaaaaaaaa', 'gh_bbbbbbbbbbbb'] },
}))

import HeatingFee from './heatingFee.vue'
import { loadLinkDispatch } from '@/common/mixins/goLinkMixins'

// Loaded as the app's idle time does, so a tap acts at once.
await loadLinkDispatch()

describe('heating fee popup', () => {
  let closed: unknown[]
  beforeEach(() => {
    vi.useFakeTimers()
    kit.storage.setSync('network', true)
    closed = []
    kit.bus.on('popup-heatingFee-message', (record) => closed.push(record))
  })
  afterEach(() => vi.useRealTimers())

  // Finds a provider by part of its button's text. A title that is not on screen gives undefined,
  // so the following `trigger` throws and the test fails there.
  const box = (wrapper: ReturnType<typeof mount>, title: string) =>
    wrapper.findAll('button.provider').find((b) => b.text().includes(title))!
  const launched = () => kit.simulator.callsOf('wechat.launchMiniProgram').map((c) => c.args[0])

  it.each([
    ['华电墨川', 'gh_aaaaaaaaaaaa'],
    ['嘉元东盛', 'gh_bbbbbbbbbbbb'],
  ])('hands "%s" over to its mini program and stays open', async (title, id) => {
    const wrapper = mount(HeatingFee)
    await box(wrapper, title).trigger('click')
    await flushPromises()
    expect(launched()).toEqual([expect.objectContaining({ id, type: 0 })])
    expect(closed).toEqual([])
  })

  it('does nothing for a provider while offline', async () => {
    kit.storage.setSync('network', false)
    const wrapper = mount(HeatingFee)
    await box(wrapper, '华电墨川').trigger('click')
    await flushPromises()
    expect(launched()).toEqual([])
  })

  it('drops a second provider tap within 500 ms', async () => {
    const wrapper = mount(HeatingFee)
    await box(wrapper, '华电墨川').trigger('click')
    // The fake clock does not move between the taps, and the second goes to the other provider:
    // the 500 ms limit is shared by the buttons, not kept for each.
    await box(wrapper, '嘉元东盛').trigger('click')
    await flushPromises()
    expect(launched()).toHaveLength(1)
  })

  it('closes from its close icon only', async () => {
    const wrapper = mount(HeatingFee)
    await wrapper.get('.heating-fee').trigger('click')
    expect(closed).toEqual([])
    await wrapper.get('button.close').trigger('click')
    expect(closed).toEqual([{ isClose: true }])
  })

  it('names the window by its heading', () => {
    expect(mount(HeatingFee).get('h2').text()).toBe('取暖费交付方式')
  })
})
