import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
// The remote fallback would reach a font host outside the city's servers; the file is enough.
const REMOTE_FALLBACK = /,\s*url\(\/\/[^)]+\)\s*format\("woff"\)/

/**
 * Serves the UI library's icon font as a file of its own instead of Base64 inside its CSS: the
 * font is only fetched when an icon is drawn, and the CSS that blocks rendering stays small.
 */
export function iconFontAsFile(): Plugin {
  let ref = ''
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('vant/es/icon/index.css') || !INLINE_FONT.test(code)) return null
      const [, base64] = INLINE_FONT.exec(code)!
      ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
      return { code: code.replace(INLINE_FONT, 'url(__ICON_FONT_URL__) format("woff2")').replace(REMOTE_FALLBACK, ''), map: null }
    },
    generateBundle(_options, bundle) {
      if (!ref) return
      const font = this.getFileName(ref)
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
        if (!css.includes('__ICON_FONT_URL__')) continue
        // CSS and font both live in assets/, so the bare file name resolves beside the CSS.
        file.source = css.replaceAll('__ICON_FONT_URL__', font.replace(/^assets\//, ''))
      }
    },
  }
}
