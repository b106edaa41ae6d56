/*
 * Renders stored messages through RichText and compares the exact HTML, then checks the link and
 * picture address filters on their own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText, { safeHref, safeSrc } from './RichText'

/**
 * Raw output is not reformatted, and the empty comments are placeholders of Vue's that would spoil
 * an exact match.
 */
const render = (content: string) => mount(RichText, { props: { content } }).html({ raw: true }).replaceAll('<!---->', '')

// A script or style goes together with its text, while an unknown tag or a refused link loses only
// the tag.
describe('rich text', () => {
  it.each([
    ['plain text as is', '请问<b>怎么</b>办理？', '请问<b>怎么</b>办理？'],
    ['a script dropped with its text', '你好<script>alert(1)</script>', '你好'],
    ['event attributes dropped', '<img src="https://x.cn/a.png" onerror="alert(1)">', '<img src="https://x.cn/a.png" alt="" class="rich-img">'],
    ['a javascript link kept as its text', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a web link opened apart', '<a href="https://gov.cn">办事指南</a>', '<a href="https://gov.cn" target="_blank" rel="noopener noreferrer">办事指南</a>'],
    ['unknown tags unwrapped', '<font color="red">红</font><section>段</section>', '红段'],
    ['styles and frames dropped', '<style>p{}</style><iframe src="https://x.cn"></iframe>好', '好'],
  ])('draws %s', (_, content, inner) => {
    expect(render(content)).toBe(`<div class="rich-text">${inner}</div>`)
  })

  // null means refused; the data: address starts with a blank, which must not hide its scheme.
  it.each([
    ['https://x.cn', 'https://x.cn'], ['tel:12345', 'tel:12345'], ['javascript:alert(1)', null], [' data:text/html,x', null], [null, null],
  ])('a link to %s is %s', (href, kept) => expect(safeHref(href)).toBe(kept))

  // PNG data passes but SVG data does not, and an address without a scheme is refused too.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true], ['data:image/svg+xml;base64,PHN2Zz4=', false], ['//x.cn/a.png', false],
  ])('a picture from %s is drawn: %s', (src, drawn) => expect(safeSrc(src) !== null).toBe(drawn))
})
