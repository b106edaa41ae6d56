/*
 * Scans a code through the popup's button and checks where a web address leads: the city's own
 * goes to the plain web container, another site's to an outside window after a confirmation. The
 * scan result and the answer to the question are queued before the click, and the kit's records of
 * navigations, modals and opened windows tell the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import { app } from '@/common/globals'
import CodeSelection from './codeSelection.vue'

// The browser window itself is not opened: the simulator's record says it would be.
beforeEach(() => void vi.spyOn(globalThis, 'open').mockReturnValue(null))

/**
 * Leaving out `agree` scripts no answer to a modal, for cases that expect no question.
 */
async function scan(result: string, agree?: boolean) {
  kit.simulator.queue('scan', { ok: true, value: { result, scanType: 'QR_CODE' } })
  if (agree !== undefined) kit.ui.answerModal(agree)
  const wrapper = mount(CodeSelection)
  await wrapper.findAll('button').find((b) => b.text() === '扫码验券')!.trigger('click')
  // The scanner is loaded on first use.
  await vi.waitFor(() => expect(kit.simulator.callsOf('scan')).toHaveLength(1))
  // Lets the steps after the scan result finish, so the assertions see the final modals and
  // navigations.
  await flushPromises()
}
const opened = () => kit.simulator.callsOf('openWindow').map((c) => c.args[0])

describe('a scanned web address', () => {
  it('of the city opens in the plain web container without a question', async () => {
    await scan(app.URL + '/coupon/page?a=1')
    // The scanned address follows `url=` as it is, its own query not encoded.
    expect(kit.navigations).toEqual(['pages/web/web?url=' + app.URL + '/coupon/page?a=1'])
    expect(kit.ui.modals).toEqual([])
  })

  it.each([
    ['opens in the outside browser once the manager agrees', true, ['http://other.example/collect?a=1']],
    ['opens nowhere when the manager declines', false, []],
  ])('of another site %s, never inside the app', async (_case, agree, windows) => {
    await scan('http://other.example/collect?a=1', agree)
    expect(kit.ui.modals[0]).toMatchObject({ title: '即将打开外部网站', content: expect.stringContaining('http://other.example/collect?a=1') })
    expect(opened()).toEqual(windows)
    // Holds for both answers: agreeing opens a window but adds no page to the app.
    expect(kit.navigations).toEqual([])
  })
})
