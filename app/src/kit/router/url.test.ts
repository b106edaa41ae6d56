/*
 * Checks that a page query with a repeated name can be read in two ways: parseQuery gives a record
 * with one value per name, and queryFields gives the pieces in order. The two are linked through
 * the record object itself, so the page sees both b values only if it receives the object the
 * router parsed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, parseQuery, queryFields, resetKit, router } from './index'
import { pageDecl, startApp, testRegistry } from './testing'

afterEach(() => {
  resetKit()
  document.body.innerHTML = ''
})

describe('a query with a repeated name', () => {
  // The inner address is not encoded, so its own "&" cuts it. Each piece then splits at its first
  // "=" only, which keeps "?time=1" inside the first url value.
  const text = 'url=https://city.example/?time=1/#/policy/list?a=1&url=http://elsewhere.example/x&token=T'

  it('keeps the first value in the record, so a later piece cannot replace what the opener wrote', () => {
    expect(parseQuery(text).url).toBe('https://city.example/?time=1/#/policy/list?a=1')
  })

  it('keeps every piece, in order, in its fields', () => {
    expect(queryFields(parseQuery(text))).toEqual([
      ['url', 'https://city.example/?time=1/#/policy/list?a=1'],
      ['url', 'http://elsewhere.example/x'],
      ['token', 'T'],
    ])
  })

  it('reaches the page with both, as the router parsed them', async () => {
    let seen: Array<readonly [string, string]> = []
    const view = defineComponent({
      setup() {
        onLoad((query) => (seen = [...queryFields(query)]))
        return () => h('div')
      },
    })
    await startApp(testRegistry([pageDecl('pages/q/q', { view })]))
    await router.navigateTo('pages/q/q?b=2&a=1&b=3')
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([['b', '2'], ['a', '1'], ['b', '3']])
  })

  it('falls back to the entries of a record it did not parse', () => {
    // A literal has no fields remembered for it, so its own entries stand in.
    expect(queryFields({ a: '1', b: '2' })).toEqual([['a', '1'], ['b', '2']])
  })
})
