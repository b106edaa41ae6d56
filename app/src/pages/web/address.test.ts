/*
 * Checks that assembleAddress restores an address which the router has cut at each "&", and that
 * it adds the status bar height with the right separator. Most cases send a raw page path through
 * pageQuery, a small copy of the router's cut, and compare the joined result. The last two pass
 * ordered pairs instead, because a plain record can hold neither a repeated name nor the true
 * place of an integer-like one.
 */
import { describe, expect, it } from 'vitest'
import { queryFields, parseQuery } from '@/kit'
import { assembleAddress } from './address'

const H5 = 'http://127.0.0.1:8124/civora/mobile'

// The router's cut: every "&", then each piece at its first "=", nothing decoded.
function pageQuery(path: string): Record<string, string> {
  const query: Record<string, string> = {}
  // Cuts after the first "?", so later ones stay inside a value. "url=H/#/a?token=K&b=1" gives url
  // "H/#/a?token=K" and b "1".
  for (const piece of path.slice(path.indexOf('?') + 1).split('&')) {
    const at = piece.indexOf('=')
    // A piece without "=" is kept as a name with an empty value, so it comes back as "name=".
    if (at < 0) query[piece] = ''
    else query[piece.slice(0, at)] = piece.slice(at + 1)
  }
  return query
}

describe('assembleAddress', () => {
  // The separator depends on the part after "#" when there is one: "/?time=T#/my/onecall" still
  // gets "?", since its query stands before the route. With `outsideOnly` and type "outside", the
  // first field is returned as it is, so "stop=4" and the status bar height are both left out.
  it.each([
    {
      case: 'a split H5 address with two route fields is rebuilt and extended with "&statusbar="',
      path: `pages/web/mobile/mobile?url=${H5}/?time=T/#/my/business?token=K&businessType=ALL`,
      outsideOnly: false,
      address: `${H5}/?time=T/#/my/business?token=K&businessType=ALL&statusbar=24`,
    },
    {
      case: 'a route without a query of its own gets "?statusbar="',
      path: `pages/web/mobile/mobile?url=${H5}/?time=T/#/my/onecall`,
      outsideOnly: false,
      address: `${H5}/?time=T/#/my/onecall?statusbar=24`,
    },
    {
      case: 'a dispatcher-built "outer" address keeps its token and isExistWeixin',
      path: `pages/web/mobile/mobile?url=${H5}/?time=T/#/notice/detail?id=9&userMessageId=3&token=abc.def&isExistWeixin=true`,
      outsideOnly: false,
      address: `${H5}/?time=T/#/notice/detail?id=9&userMessageId=3&token=abc.def&isExistWeixin=true&statusbar=24`,
    },
    {
      case: 'an outside address opened with type "outside" keeps only its first query field',
      path: 'pages/web/web?url=https://bus.example.cn/line?city=12&stop=4&type=outside',
      outsideOnly: true,
      address: 'https://bus.example.cn/line?city=12',
    },
    {
      case: 'the H5 container rebuilds even an "outside" address, type included',
      path: 'pages/web/mobile/mobile?url=https://bus.example.cn/line?city=12&stop=4&type=outside',
      outsideOnly: false,
      address: 'https://bus.example.cn/line?city=12&stop=4&type=outside&statusbar=24',
    },
    {
      case: 'a scanned address with a query of its own is extended with "&", never a second "?"',
      path: 'pages/web/web?url=https://x.example.cn/a?b=1&c=2',
      outsideOnly: true,
      address: 'https://x.example.cn/a?b=1&c=2&statusbar=24',
    },
    {
      case: 'an address without route or query gets "?statusbar="',
      path: 'pages/web/web?url=https://x.example.cn/a',
      outsideOnly: true,
      address: 'https://x.example.cn/a?statusbar=24',
    },
    {
      case: 'a query before the route stays the page\'s: the route gets its own',
      path: `pages/web/mobile/mobile?url=${H5}/?time=T#/my/onecall`,
      outsideOnly: false,
      address: `${H5}/?time=T#/my/onecall?statusbar=24`,
    },
  ])('$case', ({ path, outsideOnly, address }) => {
    expect(assembleAddress(pageQuery(path), 24, { outsideOnly })).toBe(address)
  })

  it('keeps the first "url" as its own, and a later "url=" as a piece of the address', () => {
    // In a record the second `url` would overwrite the first and the real address would be lost;
    // pairs keep both, and the later one is joined back as "&url=…".
    const path = `url=${H5}/?time=T/#/policy/list?a=1&url=http://elsewhere.example/x&token=K`
    expect(assembleAddress(queryFields(parseQuery(path)), 24)).toBe(
      `${H5}/?time=T/#/policy/list?a=1&url=http://elsewhere.example/x&token=K&statusbar=24`,
    )
  })

  it('keeps the order of fields handed over as pairs, integer-like names included', () => {
    // A record would list "10" ahead of `url` and `y`; as pairs the fields are joined in the order
    // given, "&y=2" and then "&10=z".
    const pairs: Array<[string, string]> = [['url', `${H5}/?time=T/#/a?x=1`], ['y', '2'], ['10', 'z']]
    expect(assembleAddress(pairs, 20)).toBe(`${H5}/?time=T/#/a?x=1&y=2&10=z&statusbar=20`)
  })
})
