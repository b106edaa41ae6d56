/*
 * Checks how filters are collected from modules and reach templates as `$filters`. Two ways are
 * covered: registerFilters gives an app its own copy at once, while provideFilters hands out a
 * shared record that loadFilters fills later.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { collectFilters, filters, registerFilters } from './index'
import { loadFilters, provideFilters } from './register'

const Root = { render: () => null }

describe('filter registration', () => {
  it('collects every filter of the folder by name', () => {
    expect(Object.keys(filters).sort()).toEqual(
      ['date', 'datetime', 'dictText', 'formatDuration', 'region', 'regionDetail', 'time'].sort(),
    )
  })

  it('registers them under $filters for every template', () => {
    const app = createApp(Root)
    registerFilters(app)
    // 61 seconds split into floor(61 / 60) = 1 minute and 61 % 60 = 1 second.
    expect(app.config.globalProperties.$filters.formatDuration(61)).toBe('1分1秒')
    expect(app.config.globalProperties.$filters.date('')).toBeNull()
  })

  it('gives every app one $filters, filled once the filters are loaded', async () => {
    const [root, window] = [createApp(Root), createApp(Root)]
    provideFilters(root)
    provideFilters(window)
    // Taken before loading on purpose: loadFilters has to fill this same object, since replacing
    // it would leave apps that already hold it without filters.
    const shown = root.config.globalProperties.$filters
    expect(window.config.globalProperties.$filters).toBe(shown)
    await loadFilters()
    expect(Object.keys(shown).sort()).toEqual(Object.keys(filters).sort())
    expect(shown.formatDuration(61)).toBe('1分1秒')
  })

  it('registers nothing from an empty folder', () => {
    const app = createApp(Root)
    registerFilters(app, collectFilters({}))
    expect(app.config.globalProperties.$filters).toEqual({})
  })

  it('takes a module default record, or else its named functions, and skips values that are not functions', () => {
    // `ignored` is a function but sits beside a default record, so it is passed over; `note` and
    // `limit` drop out because they are not functions.
    const collected = collectFilters({
      './a.ts': { default: { upper: (v: string) => v.toUpperCase(), note: 'x' }, ignored: () => 1 },
      './b.ts': { lower: (v: string) => v.toLowerCase(), limit: 3 },
    })
    expect(Object.keys(collected).sort()).toEqual(['lower', 'upper'])
  })
})
