/*
 * Mounts the complaint sheet on a simulated kit with a mocked configuration request, and checks
 * what it shows, dials and emits. The sheet asks for its contact data on mounting and again on
 * each refresh event, so a test sets the mocked answer before mounting and flushes promises before
 * reading the text. The last cases mount the three page popups, which share the behaviour but each
 * use their own pair of close and refresh events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted code runs before the static imports, so the kit exists by the time the mock factory
 * hands it to the components. The bottom inset of 34 is what the bar height test expects to find.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit({ profile: { safeAreaBottom: 34 } }))
vi.mock('@/kit', () => kit)
const api = vi.hoisted(() => ({ getConfig: vi.fn() }))
vi.mock('@/common/api/config', () => api)

import ComplaintSheet from './ComplaintSheet.vue'
import HomeComplaint from '@/pages/index/popup/complaint.vue'
import ServiceComplaint from '@/pages/service/popup/complaint.vue'
import SearchComplaint from '@/pages/index/search/popup/complaint.vue'

/**
 * The detail is a JSON string inside the answer, not an object, so the sheet has to parse it.
 */
const contact = (tel: string, mail: string) => ({ detail: JSON.stringify({ complaintTel: tel, complaintMail: mail }) })

function mountSheet() {
  return mount(ComplaintSheet, { props: { closeEvent: 'popup-tousu-message', refreshEvent: 'popup-tousu-refresh' } })
}

describe('complaint sheet', () => {
  // The mock is shared by the whole file. Resetting it drops earlier calls and answers, which the
  // call counts below depend on.
  beforeEach(() => {
    api.getConfig.mockReset()
  })

  it('shows the contact data of the "CONTACT" configuration', async () => {
    api.getConfig.mockResolvedValue(contact('0371-12345', 'jd@civora.example'))
    const wrapper = mountSheet()
    await flushPromises()
    expect(api.getConfig).toHaveBeenCalledWith({ type: 'CONTACT' })
    expect(wrapper.text()).toContain('联系电话：0371-12345')
    expect(wrapper.text()).toContain('联系邮箱：jd@civora.example')
  })

  // A number is shown as its digits and null as nothing, so the second line ends at its label.
  // Unreadable JSON leaves both labels standing instead of breaking the sheet.
  it.each([
    ['a numeric phone and a null mail', JSON.stringify({ complaintTel: 12345, complaintMail: null }), ['联系电话：12345', '联系邮箱：']],
    ['text that is not JSON', '{tel', ['联系电话：', '联系邮箱：']],
  ])('shows a contact detail of %s as far as it can be read', async (_case, detail, expected) => {
    api.getConfig.mockResolvedValue({ detail })
    const wrapper = mountSheet()
    await flushPromises()
    expect(wrapper.findAll('.line').map((l) => l.text())).toEqual(expected)
  })

  it('shows the labels alone when the configuration has no detail', async () => {
    api.getConfig.mockResolvedValue({ detail: '' })
    const wrapper = mountSheet()
    await flushPromises()
    const lines = wrapper.findAll('.line').map((l) => l.text())
    expect(lines).toEqual(['联系电话：', '联系邮箱：'])
  })

  // The queued answers are used up in order: mounting takes 111 and the first refresh takes 222.
  // The rejection is queued after that, so it meets the second refresh, and 222 must still be on
  // screen.
  it('fetches again on every show of its page and keeps what it had when that fails', async () => {
    api.getConfig.mockResolvedValueOnce(contact('111', 'a@x')).mockResolvedValueOnce(contact('222', 'b@x'))
    const wrapper = mountSheet()
    await flushPromises()
    kit.bus.emit('popup-tousu-refresh')
    await flushPromises()
    expect(wrapper.text()).toContain('联系电话：222')

    api.getConfig.mockRejectedValueOnce({ errMsg: 'offline' })
    kit.bus.emit('popup-tousu-refresh')
    await flushPromises()
    expect(wrapper.text()).toContain('联系电话：222')
  })

  // The single call is the one made on mounting; a listener left behind would make it two.
  it('stops listening for shows when it is unmounted', async () => {
    api.getConfig.mockResolvedValue(contact('1', 'm'))
    const wrapper = mountSheet()
    await flushPromises()
    wrapper.unmount()
    kit.bus.emit('popup-tousu-refresh')
    expect(api.getConfig).toHaveBeenCalledTimes(1)
  })

  it('calls the complaint number from "拨打电话"', async () => {
    api.getConfig.mockResolvedValue(contact('0371-12345', 'm'))
    const wrapper = mountSheet()
    await flushPromises()
    await wrapper.get('button.call').trigger('click')
    await flushPromises()
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that the number was dialled exactly once.
    expect(kit.simulator.callsOf('phoneCall').map((c) => c.args)).toEqual([['0371-12345']])
  })

  it('makes the bottom bar taller by the bottom safe area', async () => {
    api.getConfig.mockResolvedValue({ detail: '' })
    const wrapper = mountSheet()
    await flushPromises()
    // The 148 scales with the --rpx unit, while the inset is added in plain pixels from the kit's
    // profile.
    expect(wrapper.get('.bar').attributes('style')).toContain('calc(var(--rpx) * 148 + 34px)')
  })

  // These popups are mounted without props, so the event names must come from the popups
  // themselves.
  it.each([
    ['home page', HomeComplaint, 'popup-tousu-message', 'popup-tousu-refresh'],
    ['service tab', ServiceComplaint, 'popup-service-tousu-message', 'popup-service-tousu-refresh'],
    ['search page', SearchComplaint, 'popup-search-tousu-message', 'popup-search-tousu-refresh'],
  ])('of the %s closes with its own event', async (_page, component, closeEvent, refreshEvent) => {
    api.getConfig.mockResolvedValue({ detail: '' })
    const closed = vi.fn()
    kit.bus.on(closeEvent as never, closed)
    const wrapper = mount(component)
    await flushPromises()
    await wrapper.get('button.ok').trigger('click')
    expect(closed.mock.calls).toEqual([[{ isClose: true }]])
    kit.bus.emit(refreshEvent as never, undefined as never)
    await flushPromises()
    // One request comes from mounting and one from the refresh event.
    expect(api.getConfig).toHaveBeenCalledTimes(2)
  })
})
