// Message text that may carry display markup: formatting, links and pictures are drawn, anything
// else (scripts, styles, frames, event attributes) is dropped. Markup becomes virtual nodes, so
// nothing of it is ever set as HTML.
import { defineComponent, h, type VNode, type VNodeChild } from 'vue'

const KEPT = new Set(['p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ul', 'ol', 'li', 'a', 'img', 'div', 'blockquote', 'code', 'pre', 'sub', 'sup'])
// Their content is not text to show.
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math', 'head', 'title'])

const WEB = /^https?:\/\//i
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

/** An address a link may lead to: the web, mail or a phone number. */
export function safeHref(value: string | null): string | null {
  const v = (value ?? '').trim()
  return WEB.test(v) || /^(mailto|tel):/i.test(v) ? v : null
}

export function safeSrc(value: string | null): string | null {
  const v = (value ?? '').trim()
  return WEB.test(v) || PICTURE_DATA.test(v) ? v : null
}

function convert(node: Node, key: number): VNodeChild {
  if (node.nodeType === 3) return node.textContent
  if (node.nodeType !== 1) return null
  const el = node as Element
  const tag = el.tagName.toLowerCase()
  if (DROPPED.has(tag)) return null
  const children = () => Array.from(el.childNodes, convert)
  if (!KEPT.has(tag)) return children()
  if (tag === 'img') {
    const src = safeSrc(el.getAttribute('src'))
    return src ? h('img', { key, src, alt: el.getAttribute('alt') ?? '', class: 'rich-img' }) : null
  }
  if (tag === 'a') {
    const href = safeHref(el.getAttribute('href'))
    return href ? h('a', { key, href, target: '_blank', rel: 'noopener noreferrer' }, children()) : children()
  }
  return h(tag, { key }, children())
}

/** The nodes of a markup text; plain text stays plain. */
export function richNodes(markup: string): VNodeChild[] {
  if (!/[<&]/.test(markup)) return [markup]
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  return Array.from(doc.body.childNodes, convert)
}

export default defineComponent({
  name: 'RichText',
  props: { content: { type: String, default: '' } },
  setup(props): () => VNode {
    return () => h('div', { class: 'rich-text' }, richNodes(props.content))
  },
})
