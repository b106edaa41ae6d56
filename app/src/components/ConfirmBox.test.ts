/* eslint-disable vue/one-component-per-file -- a host page and its window's content */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import ConfirmBox from './ConfirmBox.vue'

/**
 * The event name here is the same one the popup is registered under in openBox.
 */
const Box = defineComponent({ setup: () => () => h(ConfirmBox, { title: '确定退出登录吗?', event: 'popup-logout-message', cancelText: '点错了' }) })
const Host = defineComponent({ setup: () => () => h('p', 'host') })

/**
 * Mounts a host page with the box as its popup. ask opens it with no show or hide animation, and
 * tap presses a button by its exact text.
 */
async function openBox() {
  const page = await kit.mountPage('pages/t/t', {}, {
    component: Host,
    popups: [{ id: 'box', event: 'popup-logout-message', component: async () => ({ default: Box }) }],
  })
  const ask = () => kit.openPopup('box', { show: ['none', 0], hide: ['none', 0] })
  const tap = async (name: string) => {
    // Looked up afresh on each poll, because the window's content is loaded asynchronously and may
    // not be in the document yet.
    const button = () => [...page.el.ownerDocument.querySelectorAll<HTMLButtonElement>('[data-popup-id="box"] button')].find((b) => b.textContent === name)
    // As a person would: once the window is up.
    await vi.waitFor(() => expect(kit.popup.get('box')?.visible && button()).toBeTruthy())
    button()!.click()
  }
  return { ask, tap }
}

describe('ConfirmBox', () => {
  it('answers once while it is still being answered', async () => {
    const { tap } = await openBox()
    const records: unknown[] = []
    // closes returns false, so the window stays up after the first answer and the second tap
    // reaches the same showing. That tap must add no record.
    void kit.openPopup('box', { closes: () => false, onRecord: (r) => records.push(r) })
    await tap('确定')
    await tap('点错了')
    expect(records).toEqual([{ isConfirm: true }])
  })

  it('takes the first tap of its next showing, however soon after the last answer', async () => {
    const { ask, tap } = await openBox()
    const first = ask()
    await tap('点错了')
    expect(await first).toEqual({ isClose: true })
    const records: unknown[] = []
    // Asked again as soon as the first answer resolves: whatever blocks a second answer has to be
    // released by the time the box shows again.
    void ask().then((r) => records.push(r))
    await tap('确定')
    await vi.waitFor(() => expect(records).toEqual([{ isConfirm: true }]))
  })
})
