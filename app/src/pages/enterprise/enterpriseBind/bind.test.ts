import { describe, expect, it, vi } from 'vitest'

const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

const { bindAndRefresh, canBind, createSuggester, suggestionsOf } = await import('./bind')

const { storage } = kit
const BIND = '/civora/enterprise/enterprise/bindEnt'
const SUBJECT = '/common/user/main/subject'
/**
 * Cuts off the query string before comparing, and returns the requests themselves so their data
 * can be checked.
 */
const sentTo = (path: string) => kit.http.sent.filter((r) => r.url.split('?')[0].endsWith(path))

describe('the bind button', () => {
  // Complete on purpose: each failing row spoils exactly one field, so a failure points at that
  // field.
  const full = { name: '成都蓉城餐饮管理有限公司', uscc: '91510104MA6AYF2J4R', bindCode: 'QY2024', agreen: true }
  it.each([
    ['everything filled and ticked', full, true],
    ['no name', { ...full, name: '' }, false],
    ['no credit code', { ...full, uscc: '' }, false],
    ['no bind code', { ...full, bindCode: '' }, false],
    ['the box not ticked', { ...full, agreen: false }, false],
  ])('with %s is %s', (_case, form, lit) => {
    expect(canBind(form)).toBe(lit)
  })
})

describe('suggestions of an answer', () => {
  it('are the first five of twelve, name and code only', () => {
    // The extra `bindCode` must not come through; toEqual would fail on it.
    const datas = Array.from({ length: 12 }, (_, i) => ({ name: `企业${i}`, uscc: `U${i}`, bindCode: 'x' }))
    expect(suggestionsOf({ datas })).toEqual([0, 1, 2, 3, 4].map((i) => ({ name: `企业${i}`, uscc: `U${i}` })))
  })

  // Null, not an empty list: an answer without a `datas` array is kept apart from one that found
  // nothing. The inner brackets make each answer a single argument.
  it.each([[null], [{}], [{ datas: 'x' }]])('are none to apply for %o', (answer) => {
    expect(suggestionsOf(answer)).toBeNull()
  })
})

describe('searching as the name is typed', () => {
  /** Searches that settle when the test says. */
  function deferredSearch() {
    // Resolvers are kept by search text, so a test can answer 川悦 before 川 although 川 was asked
    // first.
    const pending = new Map<string, (answer: unknown) => void>()
    const search = vi.fn((d: { name: string }) => new Promise((resolve) => pending.set(d.name, resolve)))
    const answer = async (name: string, ...names: string[]) => {
      pending.get(name)!({ datas: names.map((n) => ({ name: n, uscc: 'U-' + n })) })
      // Promise callbacks run as microtasks; two turns let the suggester handle the answer before
      // the test looks at the result.
      await Promise.resolve()
      await Promise.resolve()
    }
    return { search, answer }
  }

  it('sends one search per change, for each prefix', () => {
    const { search } = deferredSearch()
    const s = createSuggester(() => undefined, search as never)
    // Three changes in a row give three calls at once, with no timer in between, so typing is not
    // debounced.
    for (const text of ['成', '成都', '成都川']) s.typed(text)
    expect(search.mock.calls.map(([d]) => d)).toEqual([{ name: '成' }, { name: '成都' }, { name: '成都川' }])
  })

  // Regression: the answer that came last was shown, whatever the field held by then.
  it('drops an answer for older text that arrives after the newer one', async () => {
    const { search, answer } = deferredSearch()
    const shown: string[][] = []
    const s = createSuggester((list) => shown.push(list.map((x) => x.name)), search as never)
    s.typed('川')
    s.typed('川悦')
    await answer('川悦', '成都川悦科技有限公司')
    await answer('川', '成都川西建筑工程有限公司', '成都川悦科技有限公司')
    // Exactly one list: the newer answer was shown and the older one, arriving second, added
    // nothing.
    expect(shown).toEqual([['成都川悦科技有限公司']])
  })

  it.each([
    ['a pick', (s: ReturnType<typeof createSuggester>) => s.picked('成都川悦科技有限公司')],
    ['clearing the field', (s: ReturnType<typeof createSuggester>) => s.typed('')],
    ['leaving the list without a pick', (s: ReturnType<typeof createSuggester>) => s.dismissed()],
  ])('after %s, an answer in flight does not reopen the list', async (_case, act) => {
    const { search, answer } = deferredSearch()
    const shown: string[][] = []
    const s = createSuggester((list) => shown.push(list.map((x) => x.name)), search as never)
    s.typed('川悦')
    act(s)
    await answer('川悦', '成都川悦科技有限公司')
    // The single empty list comes from the action itself, which closes the suggestions. The late
    // answer must not add a second entry.
    expect(shown).toEqual([[]])
  })

  it('does not search for the picked name, and searches again once it is changed', () => {
    const { search } = deferredSearch()
    const s = createSuggester(() => undefined, search as never)
    s.picked('成都川悦科技有限公司')
    // The picked name coming back as typed text starts no search; one character less is a real
    // change and does.
    s.typed('成都川悦科技有限公司')
    expect(search).not.toHaveBeenCalled()
    s.typed('成都川悦科技有限')
    expect(search).toHaveBeenCalledTimes(1)
  })
})

describe('binding', () => {
  const form = { name: '成都蓉城餐饮管理有限公司', uscc: '91510104MA6AYF2J4R', bindCode: 'QY2024' }
  const record = { account: 'chenjing', enterpriseCode: '91510104MA6AYF2J4R' }

  it('sends the three fields and stores the fresh user record', async () => {
    kit.http.answer(`POST ${BIND}`, { data: true })
    kit.http.answer(`GET ${SUBJECT}`, { data: record })
    expect(await bindAndRefresh(form)).toBe(true)
    expect(sentTo(BIND).map((r) => r.data)).toEqual([form])
    // What is stored is the record fetched after the bind, not the form or the bind's own answer.
    expect(storage.getSync('info')).toEqual(record)
  })

  it.each([[null], [''], [false]])('ends without a record when the backend answers %o', async (empty) => {
    kit.http.answer(`POST ${BIND}`, { data: empty })
    // Answered with a good record on purpose: if the code went on after an empty answer, it would
    // find one and store it, and the checks below would fail.
    kit.http.answer(`GET ${SUBJECT}`, { data: record })
    expect(await bindAndRefresh(form)).toBe(false)
    expect(sentTo(SUBJECT)).toHaveLength(0)
    expect(storage.keys()).not.toContain('info')
  })

  it('stops at a refused bind code and passes its message on', async () => {
    kit.http.answer(`POST ${BIND}`, { statusCode: 500, data: { code: 500, msg: '企业绑定码错误' } })
    // The rejection carries just the backend's `msg` as `message`; the code and status are not
    // passed on.
    await expect(bindAndRefresh(form)).rejects.toEqual({ message: '企业绑定码错误' })
    expect(storage.keys()).not.toContain('info')
  })
})
