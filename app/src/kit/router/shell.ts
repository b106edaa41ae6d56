// The kit's root: the page stack, native title bars, the tab bar and the popup window layer.
// Render functions, not SFCs: the shell is on the first screen and its rules are all in
// shell.css, the first stylesheet.
import { defineComponent, h } from 'vue'
import { cssLength, setPopupLayer } from '../popup'
import { shellMetrics } from './metrics'
import { PageView } from './PageView'
import { state, topPage } from './router'
import { TabBar } from './TabBar'

export { shellMetrics } from './metrics'

/** The kit's root component. */
export const KitRoot = defineComponent({
  name: 'KitRoot',
  setup() {
    // Vue calls the ref on every render; setPopupLayer moves only groups that are elsewhere.
    const layerRef = (el: unknown) => setPopupLayer((el as HTMLElement | null) ?? null)
    return () => {
      const bar = state.registry?.tabBar
      const hasBar = !!bar && bar.list.length > 0
      return h(
        'div',
        {
          class: 'kit-root',
          // The status-bar text style the top page asks for (the simulator's frame may draw it).
          'data-status-bar-text': topPage()?.ui.statusBarText ?? topPage()?.decl.style.statusBarText ?? 'black',
          style: {
            '--status-bar-height': `${shellMetrics.statusBarHeight}px`,
            '--safe-area-bottom': `${shellMetrics.safeAreaBottom}px`,
            '--kit-tabbar-height': !hasBar ? '0px' : shellMetrics.tabBarHeight ? `${shellMetrics.tabBarHeight}px` : cssLength(bar.height, '50px'),
          },
        },
        [
          h('div', { class: 'kit-pages' }, state.alive.map((rec) => h(PageView, { key: rec.id, page: rec }))),
          hasBar ? h(TabBar, { bar }) : null,
          h('div', { class: 'kit-popup-layer', ref: layerRef }),
        ],
      )
    }
  },
})
