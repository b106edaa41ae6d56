import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const kit = vi.hoisted(() => ({
  bus: { emit: vi.fn() },
  device: { quit: vi.fn(), openURL: vi.fn(async () => {}) },
  storage: { set: vi.fn() },
}))
vi.mock('@/kit', () => kit)

import Privacy from './privacy.vue'

const button = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('privacy consent', () => {
  beforeEach(() => {
    kit.bus.emit.mockClear()
    kit.device.quit.mockClear()
    kit.device.openURL.mockClear()
    kit.storage.set.mockReset()
  })

  it('presents the policy with its seven sections and the operator', () => {
    const wrapper = mount(Privacy)
    expect(wrapper.text()).toContain('政策授权提示')
    expect(wrapper.findAll('h4')).toHaveLength(7)
    expect(wrapper.get('.operator').text()).toBe('川悦汇运营中心')
  })

  it('stores the consent before it reports it', async () => {
    let stored!: () => void
    kit.storage.set.mockReturnValue(new Promise<void>((resolve) => (stored = resolve)))
    const wrapper = mount(Privacy)
    await button(wrapper, '同意').trigger('click')
    expect(kit.storage.set).toHaveBeenCalledWith('agreePrivacy', true)
    expect(kit.bus.emit).not.toHaveBeenCalled()
    stored()
    await flushPromises()
    expect(kit.bus.emit).toHaveBeenCalledWith('popup-privacy-message', { isClose: true })
  })

  it('reports nothing when the consent could not be stored', async () => {
    kit.storage.set.mockRejectedValue(new Error('quota'))
    const wrapper = mount(Privacy)
    await button(wrapper, '同意').trigger('click')
    await flushPromises()
    expect(kit.bus.emit).not.toHaveBeenCalled()
  })

  it('quits the app on "不同意" without writing anything', async () => {
    const wrapper = mount(Privacy)
    await button(wrapper, '不同意').trigger('click')
    expect(kit.device.quit).toHaveBeenCalledTimes(1)
    expect(kit.storage.set).not.toHaveBeenCalled()
  })

  it('does nothing on a tap of the backdrop', async () => {
    const wrapper = mount(Privacy)
    await wrapper.get('.privacy').trigger('click')
    expect(kit.bus.emit).not.toHaveBeenCalled()
    expect(kit.device.quit).not.toHaveBeenCalled()
  })

  it('opens the linked documents outside the app', async () => {
    const wrapper = mount(Privacy)
    await wrapper.get('a.link').trigger('click')
    expect(kit.device.openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\//))
  })
})
