// Speech recognition of the city's backend. The sandbox hears nothing: it answers the transcription
// that the developer page or a test control set, once it has checked that audio came at all.
import type { Db } from '../db'
import { ApiError, bodyRecord, escapeHtml as e, html, type Reply, type Request } from '../http'
import type { Endpoints } from './context'

export const DEFAULT_TRANSCRIPTION = '怎么办理居住证'
const MAX_AUDIO = 8 * 1024 * 1024
const MAX_TEXT = 500
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

function ensure(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS speech_setting (id INTEGER PRIMARY KEY CHECK (id = 1), transcription TEXT NOT NULL)`)
}

export function transcription(db: Db): string {
  ensure(db)
  const row = db.prepare('SELECT transcription FROM speech_setting WHERE id = 1').get() as { transcription: string } | undefined
  return row ? row.transcription : DEFAULT_TRANSCRIPTION
}

/** What the next recognitions answer; an empty text stands for speech nobody could make out. */
export function setTranscription(db: Db, value: unknown): string {
  if (typeof value !== 'string') throw new ApiError(400, '400', 'transcription 必须是文本')
  if ([...value].length > MAX_TEXT) throw new ApiError(400, '400', `transcription 不能超过${MAX_TEXT}字`)
  ensure(db)
  db.prepare('INSERT INTO speech_setting (id, transcription) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET transcription = excluded.transcription').run(value)
  return value
}

/** Whether the text is Base64 a decoder takes: the alphabet, padding only at the end, whole groups. */
export function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && BASE64.test(text)
}

export const speech: Endpoints = {
  speechToText: (ctx) => {
    ctx.requireUser()
    const { audio, audio_format: format, sample_rate: rate } = bodyRecord(ctx)
    if (typeof audio !== 'string' || audio === '') throw new ApiError(400, '400', '音频不能为空')
    if (audio.length > MAX_AUDIO) throw new ApiError(400, '400', '音频太长')
    if (!isBase64(audio)) throw new ApiError(400, '400', '音频必须是 Base64 编码')
    if (format !== undefined && !['mp3', 'wav', 'pcm'].includes(String(format))) throw new ApiError(400, '400', '不支持的音频格式')
    if (rate !== undefined && ![8000, 16000].includes(Number(rate))) throw new ApiError(400, '400', '不支持的采样率')
    return { result: { transcription: transcription(ctx.db) } }
  },
}

// ---------------------------------------------------------------- developer page

export function speechSection(db: Db): string {
  return `<h2 id="speech">语音识别 Speech</h2>
<p>应用里“按住 说话”后，识别结果固定为下面的文字（留空表示没有听清）。
What the app's spoken questions are recognised as (empty: nothing made out).</p>
<form method="post" action="/dev/speech"><label>识别结果 Transcription <input name="transcription" maxlength="${MAX_TEXT}" value="${e(transcription(db))}"></label>
<button type="submit">保存 Save</button></form>`
}

export function devSpeech(db: Db, request: Request): Reply {
  const b = bodyRecord(request)
  try {
    setTranscription(db, typeof b.transcription === 'string' ? b.transcription : '')
  } catch (err) {
    if (err instanceof ApiError) return html(`<p>${e(err.message)}。<a href="/dev#speech">返回</a></p>`, 400)
    throw err
  }
  return { status: 303, text: '', headers: { location: '/dev#speech' } }
}
