import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue'
import type { TabBarDecl } from '../types'
import { cssLength, fontLength } from '../popup'
import { legible } from '../colour'
import { shellMetrics } from './metrics'
import { router, topPage } from './router'

/** The tab bar, shown while a tab page is on top; a tap goes through router.switchTab. */
export const TabBar = defineComponent({
  name: 'KitTabBar',
  props: { bar: { type: Object as PropType<TabBarDecl>, required: true } },
  setup(props) {
    const tap = (pagePath: string) => {
      router.switchTab(`/${pagePath.replace(/^\//, '')}`).catch((err: Error) => {
        if (err?.message !== 'navigation cancelled') console.error(err)
      })
    }
    // The declared height is a minimum: with larger text the labels wrap and the bar grows, and
    // tab pages end above it instead of under it.
    const el = ref<HTMLElement | null>(null)
    let observer: ResizeObserver | null = null
    onMounted(() => {
      if (!el.value || typeof ResizeObserver !== 'function') return
      observer = new ResizeObserver(([entry]) => {
        const height = entry?.contentRect.height ?? 0
        if (!height || !el.value) return
        const declared = parseFloat(getComputedStyle(el.value).minHeight) || 0
        shellMetrics.tabBarHeight = height > declared + 0.5 ? height : 0
      })
      observer.observe(el.value)
    })
    onBeforeUnmount(() => {
      observer?.disconnect()
      shellMetrics.tabBarHeight = 0
    })
    return () => {
      const bar = props.bar
      const top = topPage()
      const iconSize = cssLength(bar.iconWidth, '24px')
      // The configured label colours, darkened where they would not read on the bar.
      const color = legible(bar.color, bar.backgroundColor).text
      const selectedColor = legible(bar.selectedColor, bar.backgroundColor).text
      return h(
        'nav',
        {
          ref: el,
          class: 'kit-tabbar',
          'aria-label': '底部导航',
          style: {
            display: top?.isTab ? '' : 'none',
            minHeight: cssLength(bar.height, '50px'),
            background: bar.backgroundColor,
            borderTop: `1px solid ${bar.borderStyle === 'white' ? 'rgba(255, 255, 255, 0.33)' : 'rgba(0, 0, 0, 0.33)'}`,
          },
        },
        bar.list.map((item) => {
          const selected = top?.route === item.pagePath.replace(/^\//, '')
          return h(
            'button',
            {
              type: 'button',
              class: ['kit-tabbar-item', selected && 'kit-tabbar-item--selected'],
              'aria-current': selected ? 'page' : undefined,
              // The selected tab is told by a bar over it as well as by its colour.
              style: { '--kit-tab-selected': selectedColor },
              'data-tab-path': item.pagePath,
              onClick: () => tap(item.pagePath),
            },
            [
              // Lazy: fetched once laid out, so decoding the icons does not hold up the first frame.
              h('img', { class: 'kit-tabbar-icon', src: selected ? item.selectedIconPath : item.iconPath, alt: '', loading: 'lazy', style: { width: iconSize, height: iconSize } }),
              h(
                'span',
                { class: 'kit-tabbar-label', style: { fontSize: fontLength(bar.fontSize, '10px'), color: selected ? selectedColor : color, marginTop: cssLength(bar.spacing, '3px') } },
                item.text,
              ),
            ],
          )
        }),
      )
    }
  },
})
