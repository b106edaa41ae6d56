/*
 * Mounts the my page on the app test kit and checks what it shows and what stays in storage after
 * the sign-in check and the user fetch. Stored values and answers are set before mounting; the
 * text, the loading state and the storage are read afterwards.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

const USER = { userId: 'u1', account: 'wangfang', name: '王芳', mobilephone: '13900139000', enterpriseCode: '-', enterpriseName: '-', roleNames: ['商家管理员'] }

describe('my page', () => {
  // The second column holds functions, so the answers are scripted inside the running test and not
  // while the table is built. In the last two rows the check itself succeeds and only the record
  // is refused or empty.
  it.each([
    ['the sign-in check fails', () => kit.http.answer('/common/user/pub/login', { errMsg: 'request:fail' })],
    ['the user fetch fails', () => (kit.http.answer('/common/user/pub/login', { data: true }), kit.http.answer('/common/user/main/subject', { statusCode: 500, data: { msg: '服务繁忙' } }))],
    ['the user record is empty', () => (kit.http.answer('/common/user/pub/login', { data: true }), kit.http.answer('/common/user/main/subject', { data: {} }))],
  ])('closes the loading indicator and keeps the stored sign-in when %s', async (_case, script) => {
    kit.storage.setSync('jwtToken', 'T')
    // Stored beforehand, so that a failing path which overwrote or removed the record would show
    // below.
    kit.storage.setSync('info', USER)
    script()
    const my = await kit.mountPage('pages/my/my')
    expect(kit.ui.loading).toBeNull()
    expect(kit.storage.getSync('info')).toEqual(USER)
    expect(my.text()).toContain('登录/注册')
  })

  it('shows a shop manager the merchant rows from the fetched record', async () => {
    kit.storage.setSync('jwtToken', 'T')
    kit.http.answer('/common/user/pub/login', { data: true })
    kit.http.answer('/common/user/main/subject', { data: USER })
    kit.http.answer('/common/user/main/self', { data: { icon: 'a.png' } })
    const my = await kit.mountPage('pages/my/my')
    // The first three and last four digits of 13900139000 stay readable around the four stars.
    expect(my.text()).toContain('139****9000')
    expect(my.text()).toContain('消费券核销记录')
    expect(kit.storage.getSync('info')).toEqual(USER)
    expect(kit.ui.loading).toBeNull()
  })
})
