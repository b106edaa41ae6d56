/*
 * Mounts the network error view and the bottom login prompt on their own and presses the button of
 * each. The error view asks the system for the network type: when online it stores that state and
 * emits a reload event, otherwise it shows a toast. The outcome is read from the test kit's
 * storage and toasts and from the emitted events.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)
// The session module's sign-in check would bring the whole request layer along.

import NetworkError from './NetworkError.vue'
import BottomLoginTip from './BottomLoginTip.vue'

describe('network error', () => {
  it.each([
    ['the network texts by default', {}, '网络异常', '很抱歉，请检查网络后重试～'],
    ['the texts its page gives', { title: '加载失败', text: '暂时无法获取内容' }, '加载失败', '暂时无法获取内容'],
  ])('shows %s', (_case, props, title, text) => {
    const wrapper = mount(NetworkError, { props })
    expect(wrapper.get('h2').text()).toBe(title)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.get('button').text()).toBe('重新加载')
  })

  it('stores the online state and asks the page to reload once the network is back', async () => {
    kit.simulator.setProfile({ networkType: '4g' })
    const wrapper = mount(NetworkError)
    await wrapper.get('button').trigger('click')
    // The click handler waits for the system's answer, so its effects appear after pending
    // promises have run.
    await flushPromises()
    expect(kit.storage.getSync('network')).toBe(true)
    expect(wrapper.emitted('onReload')).toHaveLength(1)
    expect(kit.ui.toasts).toEqual([])
  })

  // An answer of "none" and a rejected request must end the same way. Each arrangement is a
  // function so that it takes effect inside its own test, not while the table is built.
  it.each([
    ['reports no network', () => kit.simulator.setProfile({ networkType: 'none' })],
    ['cannot tell', () => vi.spyOn(kit.system, 'getNetworkType').mockRejectedValue(new Error('no answer'))],
  ])('keeps the page hidden and says so when the system %s', async (_case, arrange) => {
    arrange()
    const wrapper = mount(NetworkError)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(kit.ui.toasts).toEqual([{
      title: '网络状态异常，请连接网络后再试~', icon: 'none', mask: false, duration: 3000, position: 'bottom',
    }])
    // Nothing at all is written, not even an offline state.
    expect(kit.storage.keys()).toEqual([])
    expect(wrapper.emitted('onReload')).toBeUndefined()
  })
})

describe('bottom login prompt', () => {
  it('asks the page to sign in from "立即登录"', async () => {
    const wrapper = mount(BottomLoginTip)
    expect(wrapper.text()).toContain('亲，登录查看更多信息喲 ̋(๑˃́ꇴ˂๑)̀')
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('onLogin')).toHaveLength(1)
  })
})
