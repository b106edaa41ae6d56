import { describe, expect, it } from 'vitest'
import { app } from '@/common/globals'
import { isCityFrontEnd, isSameOrigin, isWebAddress, opensContent } from './links'

const H5 = 'http://127.0.0.1:8124/civora/mobile'

describe('isWebAddress', () => {
  it.each([
    ['https://bus.example.cn/line', true],
    [`${H5}/?time=1/#/my`, true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['undefined', false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected)
  })
})

describe('isSameOrigin', () => {
  it.each([
    [`${H5}/?time=1/#/my`, H5, true],
    ['http://127.0.0.1:9999/civora/mobile/', H5, false],
    ['https://evil.example.com/civora/mobile', H5, false],
    ['not an address', H5, false],
  ])('%s belongs to %s: %s', (address, site, expected) => {
    expect(isSameOrigin(address, site)).toBe(expected)
  })
})

describe('isCityFrontEnd', () => {
  it.each([
    [`${app.URL}/?time=1/#/my`, true],
    [`${app.TICKETURL}/#/index`, true],
    [`${new globalThis.URL(app.URL).origin}.elsewhere.example/x`, false],
    ['http://elsewhere.example/civora/mobile', false],
    [`${app.URL.replace('http:', 'https:')}/#/my`, false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (address, expected) => {
    expect(isCityFrontEnd(address)).toBe(expected)
  })
})

describe('opensContent', () => {
  it.each([
    ['pages/web/web?url=https://bus.example.cn/a?b=1&type=outside', true],
    ['pages/login/login', true],
    ['pages/web/web?url=javascript:alert(1)&type=outside', false],
    ['/pages/web/mobile/mobile?url=data:text/html,x', false],
    ['pages/web/web2/web2?type=outside', false],
    ['pages/web/web?type=outside&url=JAVASCRIPT:alert(1)', false],
  ])('%s shows something: %s', (path, expected) => {
    expect(opensContent(path)).toBe(expected)
  })
})
