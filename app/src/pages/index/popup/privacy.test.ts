/*
 * Mounts the privacy popup against a simulated kit and checks what each tap leads to. Agreeing
 * writes the consent to storage and only then sends a message on the kit's bus, which the tests
 * collect in a shared list; declining calls the platform's quit. The remaining cases cover the
 * layout, keyboard access and the links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The factory of vi.mock is hoisted above the imports, so the kit has to be created in vi.hoisted
 * to exist when the popup first imports '@/kit'.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import Privacy from './privacy.vue'

/**
 * Matches the whole label because "不同意" contains "同意", and a substring search could return the
 * wrong button.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)!

describe('privacy consent', () => {
  let reported: unknown[]
  beforeEach(() => {
    reported = []
    kit.bus.on('popup-privacy-message', (record) => reported.push(record))
  })
  // Puts the real storage.set back, so a pending or rejecting stub does not reach the next test.
  afterEach(() => vi.restoreAllMocks())

  it('presents the policy with its seven sections and the operator, under a heading the window is named by', () => {
    const wrapper = mount(Privacy)
    expect(wrapper.text()).toContain('政策授权提示')
    expect(wrapper.get('h2').text()).toBe('隐私')
    expect(wrapper.findAll('h4')).toHaveLength(7)
    expect(wrapper.get('.operator').text()).toBe('川悦汇运营中心')
  })

  it('stores the consent before it reports it', async () => {
    let stored!: () => void
    // The promise stays pending until the test calls stored(), which holds the write open long
    // enough to look at what was reported meanwhile.
    const set = vi.spyOn(kit.storage, 'set').mockReturnValue(new Promise<void>((resolve) => (stored = resolve)))
    const wrapper = mount(Privacy)
    await button(wrapper, '同意').trigger('click')
    expect(set).toHaveBeenCalledWith('agreePrivacy', true)
    expect(reported).toEqual([])
    stored()
    await flushPromises()
    expect(reported).toEqual([{ isClose: true }])
  })

  it('reports nothing when the consent could not be stored', async () => {
    vi.spyOn(kit.storage, 'set').mockRejectedValue(new Error('quota'))
    const wrapper = mount(Privacy)
    await button(wrapper, '同意').trigger('click')
    // Lets the rejection run through the click handler first; without this the empty list would
    // prove nothing.
    await flushPromises()
    expect(reported).toEqual([])
  })

  it('quits the app on "不同意" without writing anything', async () => {
    const wrapper = mount(Privacy)
    await button(wrapper, '不同意').trigger('click')
    expect(kit.simulator.callsOf('quit')).toHaveLength(1)
    // The consent key reads as null because declining leaves it unwritten.
    expect(kit.storage.getSync('agreePrivacy')).toBeNull()
  })

  it('does nothing on a tap of the backdrop', async () => {
    const wrapper = mount(Privacy)
    await wrapper.get('.privacy').trigger('click')
    expect(reported).toEqual([])
    expect(kit.simulator.callsOf('quit')).toHaveLength(0)
  })

  it('lets the policy text take focus, so it scrolls by keyboard, and its links too', () => {
    const wrapper = mount(Privacy)
    expect(wrapper.get('.policy').attributes()).toMatchObject({ tabindex: '0', role: 'region', 'aria-label': '隐私政策全文' })
    expect(wrapper.findAll('a.link').every((a) => a.attributes('href')?.startsWith('https://'))).toBe(true)
  })

  it('opens the linked documents outside the app', async () => {
    const wrapper = mount(Privacy)
    await wrapper.get('a.link').trigger('click')
    await flushPromises()
    expect(kit.simulator.callsOf('openURL').map((c) => c.args[0])).toEqual([expect.stringMatching(/^https:\/\//)])
  })
})
