import { defineComponent, h, type PropType } from 'vue'
import type { TabBarDecl } from '../types'
import { cssLength } from '../popup'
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
    return () => {
      const bar = props.bar
      const top = topPage()
      const iconSize = cssLength(bar.iconWidth, '24px')
      return h(
        'div',
        {
          class: 'kit-tabbar',
          role: 'tablist',
          style: {
            display: top?.isTab ? '' : 'none',
            height: cssLength(bar.height, '50px'),
            background: bar.backgroundColor,
            borderTop: `1px solid ${bar.borderStyle === 'white' ? 'rgba(255, 255, 255, 0.33)' : 'rgba(0, 0, 0, 0.33)'}`,
          },
        },
        bar.list.map((item) => {
          const selected = top?.route === item.pagePath.replace(/^\//, '')
          return h(
            'div',
            {
              class: ['kit-tabbar-item', selected && 'kit-tabbar-item--selected'],
              role: 'tab',
              'aria-selected': selected ? 'true' : 'false',
              'data-tab-path': item.pagePath,
              onClick: () => tap(item.pagePath),
            },
            [
              // Lazy: fetched once laid out, so decoding the icons does not hold up the first frame.
              h('img', { class: 'kit-tabbar-icon', src: selected ? item.selectedIconPath : item.iconPath, alt: '', loading: 'lazy', style: { width: iconSize, height: iconSize } }),
              h(
                'div',
                { class: 'kit-tabbar-label', style: { fontSize: cssLength(bar.fontSize, '10px'), color: selected ? bar.selectedColor : bar.color, marginTop: cssLength(bar.spacing, '3px') } },
                item.text,
              ),
            ],
          )
        }),
      )
    }
  },
})
