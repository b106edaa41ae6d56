// The allow-list itself is exercised in Chromium (hostile agent messages in e2e/chat.e2e.ts, hostile
// history markup in e2e/messages.e2e.ts): the unit test DOM removes nodes under a running node
// iterator differently from a browser.
import { describe, expect, it } from 'vitest'
import { chatSettings } from '@/common/chatSettings'
import { app } from '@/common/globals'
import { EMOTION_CODES, cleanMarkup, cleanSize, cleanStyle, convert, emotionFile, ownPicture, richText, safeSrc } from './messageMarkup'

/**
 * Ends in a slash because the file name is appended directly, as in the expected picture address
 * below.
 */
const BASE = 'https://chat.example/emojis/gif/'
const link = (href: string, text = href) => `<a href="${href}" target="_blank">${text}</a>`

describe('emotion table', () => {
  // Files count up from 100.gif by position, with a gap at 200: the hundredth code gets 199.gif
  // and the next one 201.gif. The last two rows have no file, one being an unknown word and the
  // other a known word without its brackets.
  it.each([
    ['[微笑]', '100.gif'], ['[撇嘴]', '101.gif'], ['[投降]', '199.gif'], ['[激动]', '201.gif'],
    ['[乱舞]', '202.gif'], ['[右太极]', '205.gif'], ['[好的]', undefined], ['微笑', undefined],
  ])('maps %s to %s, skipping 200.gif', (code, file) => {
    expect(emotionFile(code)).toBe(file)
  })

  // A code listed twice would shrink the set. With 200.gif skipped, 105 codes fill 100 to 199 and
  // 201 to 205.
  it('holds 105 distinct codes', () => {
    expect(new Set(EMOTION_CODES).size).toBe(105)
  })
})

describe('link and emotion conversion', () => {
  // The href is escaped for its attribute while the visible text keeps the plain ampersand. A host
  // without a dot and an ftp address stay text.
  it.each([
    ['看 https://www.gov.cn/a?b=1&c=2 这里', `看 ${link('https://www.gov.cn/a?b=1&amp;c=2', 'https://www.gov.cn/a?b=1&c=2')} 这里`],
    ['www.example.com/x', link('http://www.example.com/x', 'www.example.com/x')],
    ['http://a.example:8080/p', link('http://a.example:8080/p')],
    ['http://localhost 不是', 'http://localhost 不是'],
    ['ftp://x.example', 'ftp://x.example'],
    ['没有链接', '没有链接'],
  ])('turns the addresses of %j into links', (text, html) => {
    expect(convert(text, BASE)).toBe(html)
  })

  it('shows a known code as a 25 px picture and leaves an unknown bracketed word as text', () => {
    expect(convert('[微笑][好的]', BASE)).toBe(`<img src="${BASE}100.gif" alt="[微笑]" width="25" height="25" style="margin-bottom: 4px; vertical-align: middle;">[好的]`)
  })

  // Only the last, bare address may change: converting the others would nest a link inside a link
  // or break the src attribute.
  it('leaves addresses inside attributes and inside existing links alone', () => {
    const html = '<a href="https://a.example/x">see https://a.example/x</a> <img src="https://a.example/p.png"> https://b.example'
    expect(convert(html, BASE)).toBe(`<a href="https://a.example/x">see https://a.example/x</a> <img src="https://a.example/p.png"> ${link('https://b.example')}`)
  })
})

describe('inline styling', () => {
  // Declarations are judged one by one, so a refused one leaves its neighbours in place. Pure red
  // has a contrast of about 4.0:1 on white and becomes #ee0000, about 4.5:1; #333333 and Navy
  // already pass and come back as written. Sizes are bounded too: a width of 100% stays, while
  // 120% and 3000px go.
  it.each([
    // A text colour too light for the white bubble is darkened until it reads at 4.5:1.
    ['color: red; font-weight: bold', 'color: #ee0000; font-weight: bold'],
    ['color: #333333; font-weight: bold', 'color: #333333; font-weight: bold'],
    ['color: Navy', 'color: Navy'],
    ['position: absolute; top: 0', ''],
    ['width: expression(alert(1))', ''],
    ['background-color: #fff; z-index: 9', 'background-color: #fff'],
    ['background-color: url(https://x.example/t.png)', ''],
    ['color: red /* */; margin-bottom: 4px', 'margin-bottom: 4px'],
    ['height: 3000px; color: #333333', 'color: #333333'],
    ['width: 3000px', ''],
    ['width: 100%; height: 30em', 'width: 100%'],
    ['width: 120%', ''],
    ['margin: -20px 0 0', ''],
    ['margin-top: -1em', ''],
    ['margin: 0 auto; padding: 4px 8px', 'margin: 0 auto; padding: 4px 8px'],
    ['margin: 0 0 0 0 0', ''],
    ['padding: 2000px', ''],
    ['font-size: 200px; line-height: 1.5', 'line-height: 1.5'],
    ['width: calc(100vw + 10px)', ''],
  ])('keeps of %j only %j', (style, clean) => {
    expect(cleanStyle(style)).toBe(clean)
  })

  // Pixels come back as a bare number, so 25px gives 25. A percentage is accepted for the width
  // but not for the height, and an empty string means the size is dropped.
  it.each([
    ['width', '25', '25'], ['height', '25px', '25'], ['width', '50%', '50%'], ['width', '3000', ''],
    ['height', '3000', ''], ['height', '50%', ''], ['width', '-5', ''], ['width', 'auto', ''],
  ] as const)('keeps a picture\'s %s of %j as %j', (name, value, clean) => {
    expect(cleanSize(name, value)).toBe(clean)
  })
})

describe('pictures that load by themselves', () => {
  // Built from the configured sites, so the cases still hold when a deployment changes its
  // addresses.
  const at = (site: string, path: string) => new URL(path, site).href
  it.each([
    ['the chat platform\'s file host', at(chatSettings.chatFileUrl, '/emojis/gif/100.gif'), true],
    ['the city\'s H5 site', at(app.URL, '/files/a.png'), true],
    ['the ticket H5 site', at(app.TICKETURL, '/p.png'), true],
    ['a picture carried in the text', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['another host', 'https://tracker.example/pixel.gif?who=me', false],
    ['the file host\'s name on another port', at(chatSettings.chatFileUrl, '/x.png').replace(/^(https?:\/\/[^/:]+)(:\d+)?/, '$1:1'), false],
  ])('%s: %s', (_, src, own) => {
    expect(ownPicture(src)).toBe(own)
  })
})

describe('picture addresses', () => {
  // Spaces around an address are tolerated, but a scheme is required, so //x.cn/a.png is refused.
  // Among data addresses the PNG passes while SVG and HTML do not.
  it.each([
    ['https://x.cn/a.png', true], [' http://x.cn/a.png ', true], ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false], ['data:text/html,x', false], ['//x.cn/a.png', false],
    ['javascript:alert(1)', false], ['x', false], [null, false],
  ])('shows a picture from %j: %s', (src, shown) => {
    expect(safeSrc(src) !== null).toBe(shown)
  })
})

describe('plain text', () => {
  // Quotes must not come back as entities, nor brackets or punctuation be altered, in either
  // function.
  it.each(['您好，请问有什么可以帮您？', '价格 100 元 (含税)', '"引号" 与 \'单引号\''])('shows %j as it is', (text) => {
    expect(richText(text, BASE)).toBe(text)
    expect(cleanMarkup(text)).toBe(text)
  })

  // A missing text must not turn into the word null or undefined on the page.
  it.each([null, undefined, ''])('shows a missing text (%j) as empty', (content) => {
    expect(richText(content, BASE)).toBe('')
    expect(cleanMarkup(content)).toBe('')
  })

  // Here convert would produce a link and a picture; cleanMarkup only filters and adds neither.
  it('leaves addresses and emotion codes of a history entry as they were written', () => {
    expect(cleanMarkup('详见 https://www.gov.cn/x [微笑]')).toBe('详见 https://www.gov.cn/x [微笑]')
  })
})
