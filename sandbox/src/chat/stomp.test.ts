// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeFrame, negotiateHeartBeat, StompDecoder, StompSyntaxError, type StompFrame } from './stomp'

/**
 * One decoder takes all chunks in turn, so bytes left over from one chunk are completed by the
 * next, as on a real connection.
 */
function decode(chunks: Array<string | Buffer>) {
  const d = new StompDecoder()
  const frames: StompFrame[] = []
  let beats = 0
  for (const c of chunks) d.push(c, (f) => frames.push(f), () => beats++)
  return { frames, beats }
}

const CHINESE = '{"text":{"content":"您好，请问社保卡怎么补办？"}}'
/**
 * The frame is put together by hand rather than with encodeFrame, so a fault in the encoder cannot
 * hide one in the decoder.
 */
const chineseFrame = Buffer.concat([
  Buffer.from(`SEND\ndestination:/app/a.b\ncontent-length:${Buffer.byteLength(CHINESE)}\n\n`),
  Buffer.from(CHINESE),
  Buffer.from([0]),
])

describe('decoding', () => {
  // In the heart-beat case the four beats are the lone LF, the LF before SEND, the LF after NUL
  // and the final CRLF, which counts once because only its LF is reported.
  it.each([
    ['one frame', ['SEND\ndestination:/app/x\n\nhello\0'], [{ command: 'SEND', headers: { destination: '/app/x' }, body: 'hello' }], 0],
    ['several frames in one message', ['SUBSCRIBE\nid:1\ndestination:/topic/x\n\n\0SEND\ndestination:/app/x\n\nb\0'],
      [{ command: 'SUBSCRIBE', headers: { id: '1', destination: '/topic/x' }, body: '' }, { command: 'SEND', headers: { destination: '/app/x' }, body: 'b' }], 0],
    ['one frame split across messages', ['SEND\ndestin', 'ation:/app/x\n', '\nhel', 'lo\0'], [{ command: 'SEND', headers: { destination: '/app/x' }, body: 'hello' }], 0],
    ['heart-beats before, between and after frames', ['\n', '\nSEND\ndestination:/app/x\n\na\0\n', '\r\n'], [{ command: 'SEND', headers: { destination: '/app/x' }, body: 'a' }], 4],
    ['CRLF line ends', ['SEND\r\ndestination:/app/x\r\n\r\nz\0'], [{ command: 'SEND', headers: { destination: '/app/x' }, body: 'z' }], 0],
    ['escaped header values', ['SEND\ndestination:/app/x\nnote:a\\cb\\nc\\\\d\\r\n\n\0'], [{ command: 'SEND', headers: { destination: '/app/x', note: 'a:b\nc\\d\r' }, body: '' }], 0],
    ['CONNECT headers taken as written', ['CONNECT\naccept-version:1.2\nlogin:a\\cb\n\n\0'], [{ command: 'CONNECT', headers: { 'accept-version': '1.2', login: 'a\\cb' }, body: '' }], 0],
    ['the first of repeated headers', ['SEND\ndestination:/app/1\ndestination:/app/2\n\n\0'], [{ command: 'SEND', headers: { destination: '/app/1' }, body: '' }], 0],
    ['a body holding NUL within its content-length', ['SEND\ncontent-length:3\n\na\0b\0'], [{ command: 'SEND', headers: { 'content-length': '3' }, body: 'a\0b' }], 0],
  ])('reads %s', (_, chunks, frames, beats) => {
    expect(decode(chunks)).toEqual({ frames, beats })
  })

  it('counts content-length in UTF-8 bytes, also when a Chinese character is split between messages', () => {
    // The cut falls after the first of the character's three UTF-8 bytes. Decoding each chunk to
    // text on arrival would damage it; the decoder keeps bytes until the whole body is there.
    const cut = chineseFrame.indexOf(Buffer.from('社')) + 1
    const { frames } = decode([chineseFrame.subarray(0, cut), chineseFrame.subarray(cut)])
    expect(frames.map((f) => f.body)).toEqual([CHINESE])
  })

  // In the last case the byte after the one-byte body is "b" where NUL is required. In the first,
  // \t is not among the four escapes the decoder knows.
  it.each([
    ['an undefined escape', 'SEND\nnote:a\\tb\n\n\0'],
    ['a header without colon', 'SEND\nnonsense\n\n\0'],
    ['a lowercase command', 'send\n\n\0'],
    ['a content-length that does not end at NUL', 'SEND\ncontent-length:1\n\nabc\0'],
  ])('refuses %s', (_, raw) => {
    // push throws synchronously, so the call is wrapped in a function for toThrow to catch it.
    expect(() => decode([raw])).toThrow(StompSyntaxError)
  })
})

describe('encoding', () => {
  it('escapes header values, adds the byte length of a Chinese body and ends with NUL', () => {
    // The two characters take three bytes each, hence content-length 6, which the encoder puts
    // after the given headers.
    const raw = encodeFrame({ command: 'MESSAGE', headers: { destination: '/topic/a.b', note: 'x:y\nz' }, body: '你好' })
    expect(raw.toString('utf8')).toBe('MESSAGE\ndestination:/topic/a.b\nnote:x\\cy\\nz\ncontent-length:6\n\n你好\0')
  })

  it('reads back what it writes', () => {
    const frame = { command: 'MESSAGE', headers: { destination: '/topic/t', 'message-id': 'a\\b' }, body: CHINESE }
    // The encoder adds content-length, so the frame read back has one header more than the frame
    // written.
    expect(decode([encodeFrame(frame)]).frames).toEqual([{ ...frame, headers: { ...frame.headers, 'content-length': String(Buffer.byteLength(CHINESE)) } }])
  })
})

describe('heart-beat negotiation', () => {
  // The header gives what the client sends, then what it wants. For 4000,20000 this side sends
  // every max(10000, 20000) = 20000 ms and expects a beat every max(10000, 4000) = 10000 ms. A
  // zero or a missing header turns that direction off.
  it.each([
    ['10000,10000', { send: 10000, expect: 10000 }],
    ['0,0', { send: 0, expect: 0 }],
    ['4000,20000', { send: 20000, expect: 10000 }],
    [undefined, { send: 0, expect: 0 }],
  ])('client %s gives %j', (header, expected) => {
    expect(negotiateHeartBeat(header, 10000, 10000)).toEqual(expected)
  })
})
