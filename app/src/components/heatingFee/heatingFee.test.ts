import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const kit = vi.hoisted(() => {
  const launchMiniProgram = vi.fn(async () => {})
  return {
    online: true,
    launchMiniProgram,
    bus: { emit: vi.fn() },
    storage: { getSync: vi.fn(() => kit.online) },
    wechat: { getService: () => ({ id: 'weixin', launchMiniProgram }) },
    device: { isAppInstalled: () => true },
    popup: { get: () => null },
    router: { navigateTo: vi.fn(async () => {}) },
    system: { info: () => ({ platform: 'android' }) },
    ui: { toast: vi.fn() },
  }
})
vi.mock('@/kit', () => kit)
vi.mock('@/common/settings', () => ({
  settings: { heatingFeeMiniPrograms: ['gh_aaaaaaaaaaaa', 'gh_bbbbbbbbbbbb'] },
}))

import HeatingFee from './heatingFee.vue'

describe('heating fee popup', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    kit.online = true
    kit.launchMiniProgram.mockClear()
    kit.bus.emit.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  const box = (wrapper: ReturnType<typeof mount>, title: string) =>
    wrapper.findAll('.provider').find((b) => b.text().includes(title))!

  it.each([
    ['华电墨川', 'gh_aaaaaaaaaaaa'],
    ['嘉元东盛', 'gh_bbbbbbbbbbbb'],
  ])('hands "%s" over to its mini program and stays open', async (title, id) => {
    const wrapper = mount(HeatingFee)
    await box(wrapper, title).trigger('click')
    expect(kit.launchMiniProgram).toHaveBeenCalledWith({ id, type: 0 })
    expect(kit.bus.emit).not.toHaveBeenCalled()
  })

  it('does nothing for a provider while offline', async () => {
    kit.online = false
    const wrapper = mount(HeatingFee)
    await box(wrapper, '华电墨川').trigger('click')
    expect(kit.launchMiniProgram).not.toHaveBeenCalled()
  })

  it('drops a second provider tap within 500 ms', async () => {
    const wrapper = mount(HeatingFee)
    await box(wrapper, '华电墨川').trigger('click')
    await box(wrapper, '嘉元东盛').trigger('click')
    expect(kit.launchMiniProgram).toHaveBeenCalledTimes(1)
  })

  it('closes from its close icon only', async () => {
    const wrapper = mount(HeatingFee)
    await wrapper.get('.heating-fee').trigger('click')
    expect(kit.bus.emit).not.toHaveBeenCalled()
    await wrapper.get('button.close').trigger('click')
    expect(kit.bus.emit).toHaveBeenCalledWith('popup-heatingFee-message', { isClose: true })
  })
})
