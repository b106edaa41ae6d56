/*
 * Mounts the leave-message form over a fake kit and checks both sides of a submission: the fields
 * posted to the message board, and the toast, close event and remaining texts that follow the
 * answer. The submitting cases share one helper that scripts the reply and listens for the close
 * before it fills in and submits the form.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because vi.mock runs ahead of the imports, so the kit must exist before the form first
 * loads '@/kit'. The tests then read requests and toasts from the very object the form uses.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

import LeaveMessage from './leavemsg.vue'

const BOARD = 'POST /civora/message-board/message-board'

async function send(reply: Parameters<typeof kit.http.answer>[1], fields = { mobile: '', email: 'zhang at home', content: '路灯坏了' }) {
  kit.http.answer(BOARD, reply)
  const closed = vi.fn()
  kit.bus.on('popup-leavemsg-message', closed)
  const wrapper = mount(LeaveMessage)
  const [mobile, email] = wrapper.findAll('input')
  await mobile.setValue(fields.mobile)
  await email.setValue(fields.email)
  await wrapper.get('textarea').setValue(fields.content)
  await wrapper.get('form').trigger('submit')
  // The answer arrives through promises; without this flush the assertions would run before the
  // form has reacted.
  await flushPromises()
  return { wrapper, closed }
}

describe('leave-message form', () => {
  it('files the message with the contact fields as typed, then says so and closes', async () => {
    const { wrapper, closed } = await send({ data: { id: '7', content: '路灯坏了' } })
    expect(kit.http.sent.at(-1)?.data).toEqual({ telephone: '', email: 'zhang at home', content: '路灯坏了' })
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '留言成功' })
    expect(closed).toHaveBeenCalledWith({ isClose: true })
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  // Three of these five failures come under status 200, so the HTTP status alone cannot tell a
  // filed message from a lost one.
  it.each([
    ['a page of HTML under status 200', { data: '<!doctype html><title>网关</title>' }],
    ['a record with an error code under status 200', { data: { code: '500', msg: '服务异常' } }],
    ['nothing under status 200', { data: null }],
    ['a refusal', { statusCode: 500, data: { code: '500', msg: '服务繁忙' } }],
    ['no answer at all', { errMsg: 'request:fail' }],
  ])('says "留言失败" to %s and keeps the form open with its texts', async (_case, reply) => {
    const { wrapper, closed } = await send(reply)
    expect(kit.ui.toasts.at(-1)).toMatchObject({ title: '留言失败' })
    // The check on the last toast would miss a success toast shown just before it.
    expect(kit.ui.toasts.map((t) => t.title)).not.toContain('留言成功')
    expect(closed).not.toHaveBeenCalled()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('路灯坏了')
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('zhang at home')
  })

  it('offers the e-mail keyboard without the browser checking the address', () => {
    const wrapper = mount(LeaveMessage)
    const email = wrapper.findAll('input')[1]
    expect(email.attributes('inputmode')).toBe('email')
    expect(email.attributes('type')).not.toBe('email')
  })
})
