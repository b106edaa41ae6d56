/*
 * Checks that transitLinks takes the bus addresses out of a JSON text and falls back to empty
 * strings for a missing detail, a list or absent fields.
 */
import { describe, expect, it } from 'vitest'
import { transitLinks } from './configList'

describe('bus tools', () => {
  it('takes the four addresses of the configuration', () => {
    const d = JSON.stringify({ line: 'L', site: 'S', transfer: 'T', codeLink: 'gh_1' })
    expect(transitLinks(d)).toEqual({ line: 'L', site: 'S', transfer: 'T', codeLink: 'gh_1' })
  })
  it.each([[undefined], ['[]'], ['{"line": 5}']])('has empty addresses for the detail %j', (d) => {
    expect(transitLinks(d)).toMatchObject({ site: '', transfer: '', codeLink: '' })
  })
})
