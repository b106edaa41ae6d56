// The audio recorder: the browser's microphone where it is granted, otherwise (and for tests) a
// simulated recording of silence. A test may queue a "record" outcome: a failure reaches onError,
// a value (Base64 text or a data: URL) becomes the recorded file.
import type { RecorderPort } from '../types'
import { simulator } from './index'
import { dataUrlToBlob, registerTempFile } from '../device/files'

/** A mono 8 kHz 8-bit WAV of silence lasting `ms`. */
export function silentWav(ms: number): Blob {
  const rate = 8000
  const samples = Math.max(1, Math.round((rate * ms) / 1000))
  const buf = new ArrayBuffer(44 + samples)
  const v = new DataView(buf)
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  v.setUint32(4, 36 + samples, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate, true)
  v.setUint16(32, 1, true)
  v.setUint16(34, 8, true)
  text(36, 'data')
  v.setUint32(40, samples, true)
  new Uint8Array(buf, 44).fill(128)
  return new Blob([buf], { type: 'audio/wav' })
}

function base64ToBlob(text: string): Blob | null {
  const fromUrl = dataUrlToBlob(text)
  if (fromUrl) return fromUrl
  try {
    const bin = atob(text)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type: 'audio/mpeg' })
  } catch {
    return null
  }
}

export function createRecorder(): RecorderPort {
  const startCbs: Array<() => void> = []
  const stopCbs: Array<(res: { tempFilePath: string; duration?: number }) => void> = []
  const errorCbs: Array<(err: { errMsg: string }) => void> = []
  let startedAt = 0
  let active = false
  let media: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let maxTimer: ReturnType<typeof setTimeout> | undefined

  const emitStop = (blob: Blob, name: string) => {
    const duration = Date.now() - startedAt
    const tempFilePath = registerTempFile(blob, name)
    // As on a phone, the stop event comes after stop() has returned.
    setTimeout(() => {
      for (const cb of [...stopCbs]) cb({ tempFilePath, duration })
    }, 0)
  }
  const emitError = (err: unknown) => {
    const e = err && typeof err === 'object' && 'errMsg' in err ? (err as { errMsg: string }) : { errMsg: `record:fail ${String(err)}` }
    setTimeout(() => {
      for (const cb of [...errorCbs]) cb(e)
    }, 0)
  }
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    media = null
  }

  const rec: RecorderPort = {
    start(options) {
      if (active) return
      simulator.record('record.start', options ?? {})
      active = true
      startedAt = Date.now()
      chunks = []
      clearTimeout(maxTimer)
      if (options?.duration) maxTimer = setTimeout(() => rec.stop(), options.duration)
      // As on a phone, the start event comes after start() has returned; a stop before it wins.
      setTimeout(() => {
        if (active) for (const cb of [...startCbs]) cb()
      }, 0)
      // The microphone where the browser grants it; a refusal leaves the simulated recording.
      if (simulator.queued('record') === 0 && typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function' && typeof MediaRecorder !== 'undefined') {
        navigator.mediaDevices
          .getUserMedia({ audio: true })
          .then((s) => {
            if (!active) {
              s.getTracks().forEach((t) => t.stop())
              return
            }
            stream = s
            media = new MediaRecorder(s)
            media.ondataavailable = (ev) => {
              if (ev.data.size) chunks.push(ev.data)
            }
            media.start()
          })
          .catch(() => {
            /* no microphone: the stop gives a simulated recording */
          })
      }
    },
    stop() {
      if (!active) return
      active = false
      clearTimeout(maxTimer)
      simulator.record('record.stop')
      const outcome = simulator.take('record')
      if (outcome) {
        release()
        if (!outcome.ok) return emitError(outcome.error)
        const blob = typeof outcome.value === 'string' ? base64ToBlob(outcome.value) : null
        return emitStop(blob ?? silentWav(Date.now() - startedAt), 'record.mp3')
      }
      const m = media
      if (m && m.state !== 'inactive') {
        m.onstop = () => {
          const blob = new Blob(chunks, { type: m.mimeType || 'audio/webm' })
          release()
          emitStop(blob, 'record.webm')
        }
        m.stop()
        return
      }
      release()
      emitStop(silentWav(Date.now() - startedAt), 'record.wav')
    },
    onStart: (cb) => void startCbs.push(cb),
    onStop: (cb) => void stopCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
  }
  return rec
}
