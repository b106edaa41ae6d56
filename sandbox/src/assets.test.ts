// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { bannerPng, iconPng, logoPng } from './assets'

/** Decodes what our encoder writes: 8-bit RGBA, one IDAT, filter "sub" or "none" per row. */
function decode(png: Buffer): { width: number; height: number; at: (x: number, y: number) => number[] } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  expect(png.toString('ascii', 12, 16)).toBe('IHDR')
  const width = png.readUInt32BE(16)
  // Eight signature bytes, a four-byte length and a four-byte type come first, which puts the
  // width at byte 16 and the height at byte 20.
  const height = png.readUInt32BE(20)
  const idat = png.indexOf('IDAT')
  // A chunk's length is the four bytes before its type, and its data starts right after the type.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  const stride = width * 4
  // Each row has one filter byte in front: a 96 by 96 icon gives (384 + 1) * 96 = 36960 bytes.
  expect(raw.length).toBe((stride + 1) * height)
  const px = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]
      // Filter 1 stores the difference to the same channel one pixel to the left, four bytes back,
      // modulo 256; the first pixel has no neighbour and is stored as it is.
      px[y * stride + i] = filter === 1 ? (v + (i >= 4 ? px[y * stride + i - 4] : 0)) & 0xff : v
    }
  }
  return { width, height, at: (x, y) => [...px.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)] }
}

describe('pictures', () => {
  it.each([
    ['an icon', iconPng('社保', '#3377ff'), 96, 96],
    ['a banner', bannerPng('标题', '副标题', '#3377ff', '#5fa8ff'), 750, 320],
    ['a news picture', bannerPng('标题', '副标题', '#3377ff', '#5fa8ff', 480, 300), 480, 300],
    ['the logo', logoPng(), 120, 120],
  ])('draws %s as a PNG of its size', (_, png, width, height) => {
    const picture = decode(png)
    expect([picture.width, picture.height]).toEqual([width, height])
  })

  it('draws an icon in its colour with a transparent corner and a white emblem', () => {
    const icon = decode(iconPng('社保', '#3377ff'))
    expect(icon.at(0, 0)[3]).toBe(0)
    expect(icon.at(20, 80)).toEqual([0x33, 0x77, 0xff, 255])
    // The label's code points sum to 3 modulo 4, which selects the cross; its two bars overlap at
    // this point.
    expect(icon.at(46, 52)).toEqual([255, 255, 255, 255])
  })

  it('runs a banner gradient from one colour to the other', () => {
    const banner = decode(bannerPng('', '', '#000000', '#ffffff', 100, 100))
    expect(banner.at(0, 99)[0]).toBeGreaterThan(banner.at(0, 0)[0])
    // The gradient reaches (99 + 99) / 200 = 0.99 here, about 252, so it never quite arrives at
    // 255.
    expect(banner.at(99, 99)[0]).toBeGreaterThan(240)
    expect(banner.at(0, 0)[3]).toBe(255)
  })
})
