/*
 * Mounts the enterprise home and the bind form on the app's test kit and checks what they show,
 * store and send for scripted backend answers. An answer has to be in place before the mount, show
 * or submit that asks for it; hiding and showing the page again makes it fetch anew, with whatever
 * was scripted in between.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/testKit')).createAppTestKit())
vi.mock('@/kit', () => kit)

const { registerFilters } = await import('@/common/filters')

const mount = (path: string) => kit.mountPage(path, {}, { setup: (app) => registerFilters(app) })
/**
 * Matches the whole trimmed text, and gives undefined when no button has it, which is what the
 * absence check relies on.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

describe('the enterprise home', () => {
  // Regression: an empty answer left the list of the show before, so "切换企业" stayed.
  it('hides "切换企业" once the number has no enterprise left', async () => {
    kit.http.answer('GET /common/user/main/subject', { data: { account: 'zhangwei', enterpriseCode: 'U-a', enterpriseName: '成都川悦科技有限公司' } })
    kit.http.answer('POST /sameMobileEntList', { data: [{ id: 'a', name: '成都川悦科技有限公司', uscc: 'U-a' }] })
    const page = await mount('pages/enterprise/enterprise')
    // Seen here first, so that its absence later is a change and not a button that never came.
    await vi.waitFor(() => expect(button(page.el, '切换企业')).toBeTruthy())

    kit.http.answer('GET /common/user/main/subject', { data: { account: 'zhangwei', enterpriseCode: '-', enterpriseName: '-' } })
    kit.http.answer('POST /sameMobileEntList', { data: [] })
    await page.hide()
    await page.show()
    await vi.waitFor(() => expect(page.el.querySelector('h1')?.textContent).toBe('请先绑定所在企业'))
    // The heading may turn before the list's answer is applied, so the button is looked for only
    // once the page has settled.
    await page.settle()
    expect(button(page.el, '切换企业')).toBeUndefined()
    expect(kit.storage.getSync('info')).toMatchObject({ enterpriseCode: '-' })
  })

  it('keeps what it showed when the user record cannot be fetched', async () => {
    kit.http.answer('GET /common/user/main/subject', { data: { account: 'liuyang', enterpriseCode: 'U-d', enterpriseName: '四川蜀锦文化传媒有限公司' } })
    const page = await mount('pages/enterprise/enterprise')
    await vi.waitFor(() => expect(page.el.querySelector('h1')?.textContent).toBe('四川蜀锦文化传媒有限公司'))
    await page.settle()
    // Read after the first show has settled, so any difference below comes from the second show.
    const lists = sentTo('/sameMobileEntList')
    kit.http.answer('GET /common/user/main/subject', { errMsg: 'request:fail timeout' })
    await page.hide()
    await page.show()
    await page.settle()
    expect(page.el.querySelector('h1')?.textContent).toBe('四川蜀锦文化传媒有限公司')
    // The rest of the show's steps do not run.
    expect(sentTo('/sameMobileEntList')).toBe(lists)
  })
})

/**
 * A running count by the end of the URL, so an address with a query string would not match. The
 * tests run after the whole file is evaluated, which lets the describe above use it.
 */
const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.endsWith(path)).length

describe('the bind form', () => {
  async function fillAndSend() {
    const page = await mount('pages/enterprise/enterpriseBind/enterpriseBind')
    // The fields are filled by position: name, credit code, bind code. Reordering the form's
    // inputs would put the values in the wrong ones.
    const inputs = page.wrapper.findAll('input')
    await inputs[0].setValue('成都蓉城餐饮管理有限公司')
    await inputs[1].setValue('91510104MA6AYF2J4R')
    await inputs[2].setValue('QY2024')
    await page.wrapper.get('input[type="checkbox"]').setValue(true)
    await page.wrapper.get('form').trigger('submit')
    await page.settle()
    return page
  }

  it.each([
    ['the backend answers empty', { data: null }, []],
    ['the request fails on the way', { errMsg: 'request:fail timeout' }, ['网络连接失败，请检查网络后重试']],
    ['the bind code is wrong', { statusCode: 400, data: { code: '400', msg: '企业绑定码错误，请向企业管理员确认' } }, ['企业绑定码错误，请向企业管理员确认']],
  ])('takes "绑定中..." down and stays filled when %s', async (_case, reply, toasts) => {
    kit.http.answer('POST /bindEnt', reply)
    const page = await fillAndSend()
    await vi.waitFor(() => expect(sentTo('/bindEnt')).toBe(1))
    await page.settle()
    expect(kit.ui.loading).toBeNull()
    // The set folds repeats of one message, so this checks which messages appeared, not how often.
    expect([...new Set(kit.ui.toasts.map((t) => t.title))]).toEqual(toasts)
    expect((page.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('成都蓉城餐饮管理有限公司')
    // The user record is fetched again only after a successful bind.
    expect(sentTo('/common/user/main/subject')).toBe(0)
  })

  it('stores the fresh record, says so and goes back', async () => {
    kit.http.answer('POST /bindEnt', { data: true })
    kit.http.answer('GET /common/user/main/subject', { data: { account: 'chenjing', enterpriseCode: '91510104MA6AYF2J4R' } })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await fillAndSend()
      await vi.waitFor(() => expect(kit.ui.toasts.map((t) => t.title)).toEqual(['绑定成功！']))
      expect(kit.storage.getSync('info')).toMatchObject({ enterpriseCode: '91510104MA6AYF2J4R' })
      // Drops earlier calls, so the count below covers just the 1500 ms that follow.
      kit.router.navigateBack.mockClear()
      await vi.advanceTimersByTimeAsync(1500)
      expect(kit.router.navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
