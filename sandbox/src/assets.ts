import { deflateSync } from 'node:zlib'

// Pictures and documents the stand-in services hand out, drawn in code so the repository keeps
// no binary files. Pictures are raster images, as a city's content system serves them.

type Rgb = [number, number, number]
const WHITE: Rgb = [255, 255, 255]

function rgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}


/** An RGBA picture drawn with anti-aliased shapes, encoded as PNG. */
class Picture {
  private readonly px: Float32Array

  constructor(readonly width: number, readonly height: number) {
    this.px = new Float32Array(width * height * 4)
  }

  /** Blends a colour over what a shape covers; `cover` gives 0..1 at a pixel's centre. */
  private paint(box: [number, number, number, number], color: Rgb, alpha: number, cover: (x: number, y: number) => number): this {
    const [x0, y0, x1, y1] = box
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        const a = alpha * Math.max(0, Math.min(1, cover(x + 0.5, y + 0.5)))
        if (a <= 0) continue
        const i = (y * this.width + x) * 4
        const under = this.px[i + 3] * (1 - a)
        const out = a + under
        for (let c = 0; c < 3; c++) this.px[i + c] = (color[c] * a + this.px[i + c] * under) / out
        this.px[i + 3] = out
      }
    }
    return this
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, alpha = 1): this {
    const cx = x + w / 2
    const cy = y + h / 2
    return this.paint([x, y, x + w, y + h], color, alpha, (px, py) => {
      // Signed distance to a rounded box, negative inside.
      const qx = Math.abs(px - cx) - w / 2 + radius
      const qy = Math.abs(py - cy) - h / 2 + radius
      return 0.5 - (Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius)
    })
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): this {
    return this.paint([cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], color, alpha, (px, py) => r + 0.5 - Math.hypot(px - cx, py - cy))
  }

  /** A ring whose outer edge has radius `r`. */
  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): this {
    const mid = r - thickness / 2
    return this.paint([cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], color, alpha, (px, py) => thickness / 2 + 0.5 - Math.abs(Math.hypot(px - cx, py - cy) - mid))
  }

  /** Fills the picture with a diagonal gradient from the top left to the bottom right. */
  gradient(from: Rgb, to: Rgb): this {
    const span = this.width + this.height
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x + y) / span
        const i = (y * this.width + x) * 4
        for (let c = 0; c < 3; c++) this.px[i + c] = from[c] + (to[c] - from[c]) * t
        this.px[i + 3] = 1
      }
    }
    return this
  }

  png(): Buffer {
    const { width, height } = this
    const stride = width * 4
    const raw = Buffer.alloc((stride + 1) * height)
    const row = new Uint8Array(stride)
    for (let y = 0; y < height; y++) {
      for (let i = 0; i < stride; i++) {
        const v = this.px[y * stride + i]
        row[i] = Math.round(i % 4 === 3 ? v * 255 : v)
      }
      // Filter "sub": gradients and flat areas become runs of small numbers, which deflate well.
      const at = y * (stride + 1)
      raw[at] = 1
      for (let i = 0; i < stride; i++) raw[at + 1 + i] = (row[i] - (i >= 4 ? row[i - 4] : 0)) & 0xff
    }
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    ihdr.set([8, 6, 0, 0, 0], 8)
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

/** A square tile icon: a rounded square in the colour with a white emblem, one of four by label. */
export function iconPng(label: string, color: string, size = 96): Buffer {
  const u = size / 96
  const picture = new Picture(size, size)
    .roundRect(4 * u, 4 * u, 88 * u, 88 * u, 24 * u, rgb(color))
    .circle(72 * u, 24 * u, 10 * u, WHITE, 0.35)
  const kind = [...label].reduce((sum, c) => sum + (c.codePointAt(0) ?? 0), 0) % 4
  if (kind === 0) picture.ring(46 * u, 52 * u, 20 * u, 7 * u, WHITE).circle(46 * u, 52 * u, 5 * u, WHITE)
  else if (kind === 1) for (const y of [34, 49, 64]) picture.roundRect(28 * u, y * u, 40 * u, 8 * u, 4 * u, WHITE)
  else if (kind === 2) for (const [x, y] of [[28, 34], [50, 34], [28, 56], [50, 56]]) picture.roundRect(x * u, y * u, 18 * u, 18 * u, 5 * u, WHITE)
  else picture.roundRect(42 * u, 30 * u, 10 * u, 42 * u, 5 * u, WHITE).roundRect(26 * u, 46 * u, 42 * u, 10 * u, 5 * u, WHITE)
  return picture.png()
}

/** A wide banner on a two-colour gradient; light bars as long as its title and subtitle stand for them. */
export function bannerPng(title: string, subtitle: string, from: string, to: string, width = 750, height = 320): Buffer {
  const unit = height / 10
  const bar = (chars: number, max: number) => Math.min(max, Math.max(3, chars) * unit * 0.7)
  return new Picture(width, height)
    .gradient(rgb(from), rgb(to))
    .circle(width - 90 * (height / 320), height / 2, height / 3, WHITE, 0.15)
    .roundRect(48, 4.6 * unit, bar([...title].length, width * 0.6), 1.3 * unit, 0.65 * unit, WHITE, 0.95)
    .roundRect(48, 6.6 * unit, bar([...subtitle].length * 0.55, width * 0.5), 0.8 * unit, 0.4 * unit, WHITE, 0.75)
    .png()
}

/** The share logo: a blue rounded square with a white ring. */
export function logoPng(size = 120): Buffer {
  return new Picture(size, size)
    .roundRect(0, 0, size, size, size * 0.2, rgb('#3377ff'))
    .ring(size / 2, size / 2, size * 0.31, size * 0.2, WHITE)
    .png()
}

/** A one-page PDF with a few lines of text (the standard fonts carry no Chinese glyphs). */
export function samplePdf(lines: string[]): Buffer {
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${760 - i * 28} Td (${l.replace(/[\\()]/g, (c) => '\\' + c)}) Tj ET`)
    .join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Size of the generated Android package: large enough for a visible download progress. */
export const APK_SIZE = 5 * 1024 * 1024

/** Bytes of the generated package from `start`, in pieces of at most `size` (a zip-like header, then filler). */
export function* apkChunks(size = 64 * 1024): Generator<Buffer> {
  const header = Buffer.from('PK\u0003\u0004civora-sandbox-package', 'latin1')
  for (let at = 0; at < APK_SIZE; at += size) {
    const piece = Buffer.alloc(Math.min(size, APK_SIZE - at))
    for (let i = 0; i < piece.length; i++) piece[i] = (at + i) * 31 & 0xff
    if (at === 0) header.copy(piece)
    yield piece
  }
}
