/*
 * Checks the rewriting of design lengths by passing one-declaration style sheets through PostCSS
 * with this plugin alone and comparing the output text; the case for signs and fractions calls the
 * value rewriter directly.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpx, rpxToCss } from './rpx'

const run = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css

describe('the rpx build step', () => {
  it.each([
    ['font-size, above the text floor', 'font-size:28rpx', 'font-size:max(var(--text-floor, 0px), calc(var(--rpx-text) * 28))'],
    ['the font shorthand, size and line height', 'font:bold 28rpx/40rpx sans-serif', 'font:bold calc(var(--rpx-text) * 28)/calc(var(--rpx-text) * 40) sans-serif'],
    ['line-height', 'line-height:44rpx', 'line-height:calc(var(--rpx-text) * 44)'],
    ['upx font-size', 'font-size:26upx', 'font-size:max(var(--text-floor, 0px), calc(var(--rpx-text) * 26))'],
    ['padding, which stays on the screen unit', 'padding:20rpx 0 32rpx', 'padding:calc(var(--rpx) * 20) 0 calc(var(--rpx) * 32)'],
    ['height, which stays on the screen unit', 'height:88rpx', 'height:calc(var(--rpx) * 88)'],
    ['a px font-size, left alone', 'font-size:14px', 'font-size:14px'],
    ['a zero length', 'margin:0rpx', 'margin:0'],
  ])('rewrites %s', (_name, decl, expected) => {
    expect(run(`.a{${decl}}`)).toBe(`.a{${expected}}`)
  })

  it('keeps a negative and a fractional length', () => {
    // No second argument, so the screen unit is used.
    expect(rpxToCss('-12rpx .5rpx')).toBe('calc(var(--rpx) * -12) calc(var(--rpx) * .5)')
  })
})

describe('the rpx build step, run again over its own output', () => {
  it('leaves a rewritten font size as it is', () => {
    const once = run('.a{font-size:28rpx}')
    // `var(--rpx-text)` has no digit in front of `rpx`, so the plugin returns before touching the
    // value. Without that test the size would gain another `max()` around it on a second pass.
    expect(run(once)).toBe(once)
  })
})
