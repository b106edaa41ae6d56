import { deflateSync } from 'node:zlib'

// Pictures and documents the stand-in services hand out, drawn in code so the repository keeps
// no binary files and every picture says what it is.

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A square tile icon: rounded background in the colour, the label's first two characters. */
export function iconSvg(label: string, color: string): string {
  const short = esc([...label].slice(0, 2).join(''))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">`
    + `<rect x="4" y="4" width="88" height="88" rx="24" fill="${color}"/>`
    + `<circle cx="72" cy="24" r="10" fill="#ffffff" opacity=".35"/>`
    + `<text x="48" y="58" font-size="28" font-family="sans-serif" font-weight="bold" fill="#ffffff" text-anchor="middle">${short}</text>`
    + `</svg>`
}

/** A wide banner picture with a title and a subtitle on a two-colour gradient. */
export function bannerSvg(title: string, subtitle: string, from: string, to: string, width = 750, height = 320): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
    + `<rect width="${width}" height="${height}" fill="url(#g)"/>`
    + `<circle cx="${width - 90}" cy="${height / 2}" r="${height / 3}" fill="#ffffff" opacity=".15"/>`
    + `<text x="48" y="${height / 2 - 6}" font-size="${Math.round(height / 7)}" font-family="sans-serif" font-weight="bold" fill="#ffffff">${esc(title)}</text>`
    + `<text x="48" y="${height / 2 + height / 7}" font-size="${Math.round(height / 12)}" font-family="sans-serif" fill="#ffffff" opacity=".9">${esc(subtitle)}</text>`
    + `</svg>`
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

/** The share logo: a blue rounded square with a white ring, as a real PNG. */
export function logoPng(size = 120): Buffer {
  const rows: Buffer[] = []
  const r = size / 2
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      const dx = x - r + 0.5
      const dy = y - r + 0.5
      const d = Math.sqrt(dx * dx + dy * dy)
      const corner = Math.max(Math.abs(dx), Math.abs(dy)) > r - 2
      const ring = d > r * 0.42 && d < r * 0.62
      const [R, G, B, A] = corner ? [0, 0, 0, 0] : ring ? [255, 255, 255, 255] : [51, 119, 255, 255]
      row.set([R, G, B, A], 1 + x * 4)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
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
