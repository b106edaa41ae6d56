/*
 * Mounts the enterprise list page on the test kit's fake HTTP, storage, router and toasts, and
 * follows switching and unbinding from the click to where the user ends up. Each test starts with
 * openList, which sets the first answers and points the shared `doc` at the page's document. The
 * window helpers read `doc`, so they work only after that. Answers for later requests are set in
 * the tests, before the click that sends them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted so that the kit exists before the mock factory below needs it; page and tests then share
 * this one object.
 */
const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

const { registerFilters } = await import('@/common/filters')

// The kit lives for the whole file, so a navigateBack recorded by the first test would make the
// `not.toHaveBeenCalled` of the refused switch fail.
beforeEach(() => {
  kit.router.navigateBack.mockClear()
  kit.router.switchTab.mockClear()
})

const ent = (id: string, name: string) => ({ id, name, uscc: 'U-' + id, establishmentTime: '2016-03-18 00:00:00', businessTerm: '长期', businessScope: '软件开发' })
// Windows live in the popup layer beside the page, not inside it.
let doc: Document
const windowOf = (id: string) => doc.querySelector<HTMLElement>(`[data-popup-id="${id}"]`)
/**
 * A closed window may still be in the document, so an element hidden by display or by
 * pointer-events counts as not shown.
 */
const shown = (id: string) => {
  const el = windowOf(id)
  return Boolean(el) && el!.style.display !== 'none' && el!.style.pointerEvents !== 'none'
}
const button = (root: ParentNode | null, text: string) =>
  [...(root?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.includes(text))

async function openList() {
  // The stored code U-a makes "a" the current enterprise although the answer below lists "b"
  // first, so the order of the cards proves that the current one is moved to the front.
  kit.storage.setSync('info', { account: 'zhangwei', enterpriseCode: 'U-a' })
  kit.http.answer('POST /sameMobileEntList', { data: [ent('b', '成都天府数智物流有限公司'), ent('a', '成都川悦科技有限公司')] })
  kit.http.answer('GET /common/user/main/subject', { data: { account: 'zhangwei', enterpriseCode: 'U-b' } })
  const page = await kit.mountPage('pages/enterprise/enterpriseBindList/enterpriseBindList', {}, { setup: (app) => registerFilters(app) })
  doc = page.el.ownerDocument
  return page
}

const sent = (path: string) => kit.http.sent.filter((r) => r.url.includes(path)).length

describe('switching', () => {
  it('ignores "确定" while the switch runs, keeps the window open until it is done, then goes back', async () => {
    const page = await openList()
    const cards = page.el.querySelectorAll<HTMLButtonElement>('.card')
    expect([...cards].map((c) => c.querySelector('.name')?.textContent)).toEqual(['成都川悦科技有限公司', '成都天府数智物流有限公司'])
    // Replaced once the switch request runs; until the test calls it, that request stays
    // unanswered and the switch is in flight.
    let release = () => {}
    kit.http.answer('POST /changeEnt/b', () => new Promise((resolve) => (release = () => resolve({ data: true }))))

    // Index 1 is "b" after the reordering. Card 0 is the current enterprise, which canSwitchTo
    // turns down.
    cards[1].click()
    await vi.waitFor(() => expect(shown('bindEnterprisePopup') && button(windowOf('bindEnterprisePopup'), '确定')).toBeTruthy())
    const confirm = button(windowOf('bindEnterprisePopup'), '确定')!
    confirm.click()
    confirm.click()
    await page.settle()
    expect(sent('/changeEnt/')).toBe(1)
    expect(shown('bindEnterprisePopup')).toBe(true)

    release()
    // U-b comes only from the user record fetched after the switch, so its arrival in storage
    // shows that the refresh has run too.
    await vi.waitFor(() => expect(kit.storage.getSync('info')).toEqual({ account: 'zhangwei', enterpriseCode: 'U-b' }))
    expect(shown('bindEnterprisePopup')).toBe(false)
    await vi.waitFor(() => expect(kit.router.navigateBack).toHaveBeenCalled())
  })

  it('keeps the window open and says why when the switch is refused', async () => {
    const page = await openList()
    kit.http.answer('POST /changeEnt/b', { statusCode: 403, data: { code: '403', msg: '只能切换到本手机号名下的企业' } })
    page.el.querySelectorAll<HTMLButtonElement>('.card')[1].click()
    await vi.waitFor(() => expect(button(windowOf('bindEnterprisePopup'), '确定')).toBeTruthy())
    button(windowOf('bindEnterprisePopup'), '确定')!.click()
    await vi.waitFor(() => expect(kit.ui.toasts.map((t) => t.title)).toContain('只能切换到本手机号名下的企业'))
    expect(shown('bindEnterprisePopup')).toBe(true)
    expect(kit.router.navigateBack).not.toHaveBeenCalled()
  })
})

describe('unbinding', () => {
  it.each([
    ['the backend refuses', { statusCode: 400, data: { code: '400', msg: '当前未绑定企业' } }, '当前未绑定企业'],
    // Regression: a failure without a server message left "解除绑定中..." up.
    ['the request fails on the way', { errMsg: 'request:fail timeout' }, '网络连接失败，请检查网络后重试'],
  ])('closes the loading indicator and shows a readable message when %s', async (_case, reply, message) => {
    const page = await openList()
    kit.http.answer('POST /unbindEnt', reply)
    button(page.el, '解除绑定企业')!.click()
    await vi.waitFor(() => expect(button(windowOf('unbindEnterprisePopup'), '确定')).toBeTruthy())
    button(windowOf('unbindEnterprisePopup'), '确定')!.click()
    await vi.waitFor(() => expect(kit.ui.toasts.map((t) => t.title)).toContain(message))
    expect(kit.ui.loading).toBeNull()
    // An error object turned into text as JSON would start with a brace, so no toast may begin
    // with one.
    expect(kit.ui.toasts.some((t) => t.title.startsWith('{'))).toBe(false)
  })

  it('ends on the my tab after the last enterprise', async () => {
    const page = await openList()
    kit.http.answer('POST /unbindEnt', { data: true })
    button(page.el, '解除绑定企业')!.click()
    await vi.waitFor(() => expect(button(windowOf('unbindEnterprisePopup'), '确定')).toBeTruthy())
    // Set only now because the page needed the list of two to open. unbindCurrent asks for the
    // list again after unbinding, and an empty one makes it answer 'my' instead of 'back'.
    kit.http.answer('POST /sameMobileEntList', { data: [] })
    button(windowOf('unbindEnterprisePopup'), '确定')!.click()
    await vi.waitFor(() => expect(kit.router.switchTab).toHaveBeenCalledWith('pages/my/my'))
    expect(kit.ui.loading).toBeNull()
  })
})
