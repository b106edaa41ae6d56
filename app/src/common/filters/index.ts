// Every filter of this folder, registered once for all templates as `$filters.<name>`.
import type { App } from 'vue'
import type { dateFilters } from './date'
import type { dictFilters } from './dict'
import type { regionFilters } from './region'
import type { durationFilters } from './duration'

export type Filter = (value: any, ...args: any[]) => unknown

export type Filters = typeof dateFilters & typeof dictFilters & typeof regionFilters & typeof durationFilters

/** Functions of filter modules by name: each module's default record, else its named functions. */
export function collectFilters(modules: Record<string, unknown>): Record<string, Filter> {
  const out: Record<string, Filter> = {}
  for (const [path, mod] of Object.entries(modules)) {
    if (!mod || typeof mod !== 'object') continue
    const m = mod as Record<string, unknown>
    const record = m.default && typeof m.default === 'object' ? (m.default as Record<string, unknown>) : m
    for (const [name, fn] of Object.entries(record)) {
      if (typeof fn !== 'function') continue
      if (name in out) console.warn('filter ' + name + ' of ' + path + ' replaces an earlier one')
      out[name] = fn as Filter
    }
  }
  return out
}

// A new module in this folder is picked up without touching this file.
const modules = import.meta.glob(['./*.ts', '!./*.test.ts', '!./index.ts', '!./register.ts'], { eager: true })

export const filters = collectFilters(modules) as Filters & Record<string, Filter>

export function registerFilters(app: App, all: Record<string, Filter> = filters): void {
  app.config.globalProperties.$filters = { ...all } as Filters & Record<string, Filter>
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters & Record<string, Filter>
  }
}
