// A stored message drawn with its markup, as the history pages show it. A component of its own so a
// row is cleaned again only when its text changes, not whenever the list grows.
import { defineComponent, h, type VNode } from 'vue'
import { cleanMarkup } from './messageMarkup'

export default defineComponent({
  name: 'RichText',
  props: { content: { type: String, default: '' } },
  setup(props): () => VNode {
    return () => h('div', { class: 'rich-text', innerHTML: cleanMarkup(props.content) })
  },
})
