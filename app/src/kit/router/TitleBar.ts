import { defineComponent, h, type PropType } from 'vue'
import { cssLength, fontLength } from '../popup'
import { legible } from '../colour'
import type { PageRecord } from './page'
import { pressBackKey, topPage } from './router'

const chevron = (size: string) =>
  // A CSS length (calc of the design unit) is no SVG attribute value: the size goes in the style.
  h('svg', { viewBox: '0 0 24 24', style: { width: size, height: size }, 'aria-hidden': 'true' }, [
    h('path', { d: 'M15.5 4 7.5 12l8 8', fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])

/** The native title bar: status-bar spacer, back chevron on non-root pages, left-aligned title. */
export const TitleBar = defineComponent({
  name: 'KitTitleBar',
  props: { page: { type: Object as PropType<PageRecord>, required: true } },
  setup(props) {
    const back = () => {
      if (props.page === topPage()) pressBackKey()
    }
    return () => {
      const { ui, decl } = props.page
      const backSize = cssLength(decl.style.backSize, '44rpx')
      // A configured bar colour too light for its text is drawn darker (also after a recolour).
      const colours = legible(ui.textColor, ui.backgroundColor)
      return h('div', { class: 'kit-navbar', style: { background: colours.background, color: colours.text } }, [
        h('div', { class: 'kit-navbar-status' }),
        h('div', { class: 'kit-navbar-bar' }, [
          ui.root ? null : h('button', { type: 'button', class: 'kit-navbar-back', 'aria-label': '返回', onClick: back }, [chevron(backSize)]),
          h('h1', { class: 'kit-navbar-title', style: { fontSize: fontLength(decl.style.titleSize, '40rpx') } }, ui.title),
        ]),
      ])
    }
  },
})
