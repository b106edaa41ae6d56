import { describe, expect, it } from 'vitest'
import { newsItems } from './news'

describe('news', () => {
  it('keeps two items and turns their picture keys into addresses', () => {
    const datas = [1, 2, 3].map((id) => ({ id, title: `n${id}`, publishDate: 0, image: `k${id}` }))
    expect(newsItems(datas, (k) => `F/${k}`)).toEqual([
      { id: 1, title: 'n1', publishDate: 0, image: 'F/k1' },
      { id: 2, title: 'n2', publishDate: 0, image: 'F/k2' },
    ])
  })
})
