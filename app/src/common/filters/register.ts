// Every app's `$filters`: one record, filled once the filter modules are in. The first screen
// shows none, so they come with the first page or part that may (`loadFilters`).
import type { App } from 'vue'
import type { Filter, Filters } from './index'

const shared = {} as Filters & Record<string, Filter>

/** Gives an app (the root, each popup window's) the shared `$filters`. */
export function provideFilters(app: App): void {
  app.config.globalProperties.$filters = shared
}

/** Loads the filter modules into `$filters`; settles once they are there. */
export const loadFilters = (): Promise<void> => import('./index').then((m) => void Object.assign(shared, m.filters))
