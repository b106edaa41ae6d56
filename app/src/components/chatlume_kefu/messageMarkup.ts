// Message text as display markup: web addresses become links, emotion codes pictures, and the
// result is cleaned to an allow-list, since agents, the robot and the user's own text all arrive
// as markup that nobody checked.
import DOMPurify from 'dompurify'
import { chatSettings } from '@/common/chatSettings'
import { legible } from '@/kit'
import { isCityFrontEnd, isSameOrigin } from '@/common/links'

/** The emotion codes in the order of their pictures: 100.gif … 199.gif, then 201.gif … 205.gif. */
export const EMOTION_CODES: readonly string[] = ('微笑 撇嘴 色 发呆 得意 流泪 害羞 闭嘴 睡 大哭 尴尬 发怒 调皮 呲牙 惊讶 难过 酷 冷汗 抓狂 吐 '
  + '偷笑 愉快 白眼 傲慢 饥饿 困 惊恐 流汗 憨笑 悠闲 奋斗 咒骂 疑问 嘘 晕 疯了 衰 骷髅 敲打 再见 擦汗 抠鼻 鼓掌 糗大了 坏笑 左哼哼 '
  + '右哼哼 哈欠 鄙视 委屈 快哭 阴险 亲亲 吓 可怜 菜刀 西瓜 啤酒 篮球 乒乓 咖啡 饭 猪头 玫瑰 凋谢 嘴唇 爱心 心碎 蛋糕 闪电 炸弹 刀 '
  + '足球 瓢虫 便便 月亮 太阳 礼物 拥抱 强 弱 握手 胜利 抱拳 勾引 拳头 差劲 爱你 No OK 爱情 飞吻 跳跳 发抖 怄火 转圈 磕头 回头 跳绳 '
  + '投降 激动 乱舞 献吻 左太极 右太极').split(' ').map((name) => `[${name}]`)

const EMOTION_FILES = new Map(EMOTION_CODES.map((code, i) => [code, `${i < 100 ? 100 + i : 101 + i}.gif`]))

/** The picture file of an emotion code, or undefined for bracketed text the table lacks. */
export function emotionFile(code: string): string | undefined {
  return EMOTION_FILES.get(code)
}

const LINK = /(?:https?:\/\/|www\.)[A-Za-z0-9_\-@]+(?:\.\w[A-Za-z0-9_\-:]*)+(?:\/[A-Za-z0-9_()~#&\-=?+%/.]*)?/g
const EMOTION = /\[[\u4e00-\u9fa5NoOK]+\]/g

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** Web addresses as links that open in a new window; "www." ones get a scheme to be followed. */
export function linkify(text: string): string {
  return text.replace(LINK, (address) => {
    const href = address.startsWith('www.') ? 'http://' + address : address
    return `<a href="${attr(href)}" target="_blank">${address}</a>`
  })
}

/** Emotion codes the table holds as 25 × 25 px pictures under the base address. */
export function emotify(text: string, base: string): string {
  return text.replace(EMOTION, (code) => {
    const file = emotionFile(code)
    return file ? `<img src="${attr(base + file)}" alt="${attr(code)}" width="25" height="25" style="margin-bottom: 4px; vertical-align: middle;">` : code
  })
}

// Conversion touches only text between tags, and none inside a link: an address inside an
// attribute or an existing link must stay as it is.
function convertText(markup: string, convert: (text: string) => string): string {
  let inLink = 0
  return markup.split(/(<[^>]*>)/).map((part) => {
    if (part.startsWith('<') && part.endsWith('>')) {
      if (/^<a[\s>]/i.test(part)) inLink++
      else if (/^<\/a\s*>/i.test(part)) inLink = Math.max(0, inLink - 1)
      return part
    }
    return inLink ? part : convert(part)
  }).join('')
}

const ALLOWED_TAGS = ['a', 'img', 'br', 'p', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'small', 'big', 'sub', 'sup', 'font', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr']
const ALLOWED_ATTR = ['href', 'target', 'src', 'alt', 'title', 'width', 'height', 'style', 'color', 'size']
// The library checks every attribute it does not know as safe against the address pattern, which
// would take a picture's size and a font's colour away.
const NOT_ADDRESSES = ['target', 'width', 'height', 'color', 'size']
const WEB = /^https?:\/\//i
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i
// Inline styling that changes how text looks, never where it sits or what it loads.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-align',
  'vertical-align', 'white-space', 'word-break',
])
// Sizes and spacing stay within a bubble: each value a non-negative length up to these pixels
// (em counted as 16 px), so no message becomes a screen-high block or reaches over its neighbours.
const LENGTH_LIMITS: Record<string, number> = {
  width: 640, 'max-width': 640, height: 400, 'font-size': 40, 'line-height': 64,
  margin: 32, 'margin-top': 32, 'margin-bottom': 32, 'margin-left': 32, 'margin-right': 32, padding: 32,
}
const SIDES: Record<string, number> = { margin: 4, padding: 4 }
const LENGTH = /^(\d+(?:\.\d+)?|\.\d+)(px|em|rem|%)?$/i

/** Whether a size or spacing value stays within its limit (percentages up to the bubble's width). */
export function boundedLength(name: string, value: string): boolean {
  const limit = LENGTH_LIMITS[name]
  if (limit === undefined) return false
  const parts = value.trim().split(/\s+/)
  if (!parts.length || parts.length > (SIDES[name] ?? 1)) return false
  return parts.every((part) => {
    if (part === 'auto' && name !== 'font-size' && name !== 'line-height') return true
    const m = LENGTH.exec(part)
    if (!m) return false
    const n = Number(m[1])
    const unit = (m[2] ?? '').toLowerCase()
    if (unit === '%') return n <= 100 && name !== 'height'
    if (unit === '') return n === 0 || (name === 'line-height' && n <= 4)
    return (unit === 'px' ? n : n * 16) <= limit
  })
}

// The basic named colours, as message markup writes them.
const NAMED: Record<string, string> = {
  black: '#000000', silver: '#c0c0c0', gray: '#808080', grey: '#808080', white: '#ffffff', maroon: '#800000',
  red: '#ff0000', purple: '#800080', fuchsia: '#ff00ff', green: '#008000', lime: '#00ff00', olive: '#808000',
  yellow: '#ffff00', navy: '#000080', blue: '#0000ff', teal: '#008080', aqua: '#00ffff', orange: '#ffa500',
}

/** A text colour of the markup, darkened where it would not read on the white bubble; a name that reads stays as written. */
function readable(colour: string): string {
  const hex = NAMED[colour.trim().toLowerCase()]
  const shown = legible(hex ?? colour, '#ffffff').text
  return shown === hex ? colour : shown
}

/** Only the allowed properties of a style, each without anything that loads or computes. */
export function cleanStyle(style: string): string {
  return style.split(';').map((decl) => {
    const at = decl.indexOf(':')
    if (at < 0) return ''
    const name = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (!value || /url\s*\(|expression|javascript:|[\\<>@]|\/\*/i.test(value)) return ''
    if (name in LENGTH_LIMITS ? !boundedLength(name, value) : !STYLE_PROPERTIES.has(name)) return ''
    return `${name}: ${name === 'color' ? readable(value) : value}`
  }).filter(Boolean).join('; ')
}

/** A picture's width or height attribute: a number of pixels within the limit, or a share of the width. */
export function cleanSize(name: 'width' | 'height', value: string): string {
  const v = value.trim().replace(/px$/i, '')
  return boundedLength(name, /^[\d.]+%?$/.test(v) ? (v.endsWith('%') ? v : v + 'px') : 'x') ? v : ''
}

/**
 * Whether a picture may load by itself: from the chat platform's file host or the city's own
 * sites, or carried in the text. A picture on any other host would tell whoever wrote the message
 * when, and from where, it is read; it shows as a link that a tap opens instead.
 */
export function ownPicture(src: string): boolean {
  return PICTURE_DATA.test(src) || (WEB.test(src) && (isSameOrigin(src, chatSettings.chatFileUrl) || isCityFrontEnd(src)))
}

/** A picture address that may be shown: the web, or a raster picture carried in the text. */
export function safeSrc(value: string | null | undefined): string | null {
  const v = (value ?? '').trim()
  return WEB.test(v) || PICTURE_DATA.test(v) ? v : null
}

function sanitizeHooks(): void {
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = cleanStyle(data.attrValue)
    // The library lets any data address through on a picture; a vector one is a document of its own.
    else if (data.attrName === 'src') data.attrValue = safeSrc(data.attrValue) ?? ''
    else if (data.attrName === 'color') data.attrValue = readable(data.attrValue)
    else if (data.attrName === 'width' || data.attrName === 'height') data.attrValue = cleanSize(data.attrName, data.attrValue)
    else return
    if (!data.attrValue) data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else node.removeAttribute('target')
    } else if (node.tagName === 'IMG') {
      // A picture with nothing to show goes; one without a description is decoration to a screen reader.
      if (!node.hasAttribute('src')) node.remove()
      else if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
}

// Done on the cleaned nodes while they are still in the library's own inert document: nothing in
// it loads while it is rewritten.
function foreignPicturesAsLinks(cleaned: DocumentFragment): string {
  const doc = cleaned.ownerDocument
  for (const img of [...cleaned.querySelectorAll('img')]) {
    const src = img.getAttribute('src') ?? ''
    if (ownPicture(src)) continue
    const a = doc.createElement('a')
    a.setAttribute('href', src)
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
    a.textContent = '[图片]'
    img.replaceWith(a)
  }
  const out = doc.createElement('div')
  out.appendChild(cleaned)
  return out.innerHTML
}

/**
 * Markup cut to the allow-list: links and pictures to web addresses only, no scripts, frames or
 * handlers; pictures from other hosts than ours as links.
 */
export function sanitize(markup: string): string {
  // Without a DOM the library hands its input back unchanged: show the text instead.
  if (!DOMPurify.isSupported) return markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  sanitizeHooks()
  try {
    return foreignPicturesAsLinks(DOMPurify.sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR,
      ADD_URI_SAFE_ATTR: NOT_ADDRESSES,
      ALLOWED_URI_REGEXP: WEB,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }))
  } finally {
    DOMPurify.removeAllHooks()
  }
}

/** Links, then emotions, in the text between tags (before the allow-list). */
export function convert(markup: string, emotionBase: string): string {
  return convertText(markup, (part) => emotify(linkify(part), emotionBase))
}

const asText = (content: unknown) => (content == null ? '' : String(content))
// Text without a markup character is plain text: nothing to clean.
const isPlain = (text: string) => !/[<>&]/.test(text)

/** A message text as the chat bubbles show it: links, then emotions, then the allow-list. */
export function richText(content: unknown, emotionBase: string): string {
  const text = asText(content)
  const converted = convert(text, emotionBase)
  return converted === text && isPlain(text) ? text : sanitize(converted)
}

/** A stored message as the history pages show it: its own markup cut to the allow-list, nothing converted. */
export function cleanMarkup(content: unknown): string {
  const text = asText(content)
  return isPlain(text) ? text : sanitize(text)
}
