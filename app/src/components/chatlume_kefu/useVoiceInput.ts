// Speech input: hold to record, slide up to cancel, let go to have it recognised. The counter and
// a recording still running end with the component that holds the button.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { device, log, system, ui } from '@/kit'
import { speechToText } from '@/common/api/message'
import { tell } from '@/common/failure'
import { useTask } from '@/common/useTask'

/** Sliding up this far (rpx) cancels the recording. */
export const CANCEL_RPX = 100
export const HOLD_TEXT = '按住 说话'
export const RELEASE_TEXT = '松开 结束'
export const SLIDE_TIP = '手指上滑 取消发送'
export const CANCEL_TIP = '松开手指 取消发送'


/** `onText` gets what was said, trimmed and not blank. */
export function useVoiceInput(onText: (text: string) => void) {
  const recording = ref(false)
  const cancelArmed = ref(false)
  const seconds = ref(0)
  const voiceTis = ref(HOLD_TEXT)
  const recordTis = ref(SLIDE_TIP)
  let startY = 0
  let counter: ReturnType<typeof setInterval> | undefined
  let holding = false

  const recorder = device.recorder()
  recorder.onStart(() => {
    if (!holding) {
      // Released before the recorder got going: stop what started.
      recorder.stop()
      return
    }
    recording.value = true
    voiceTis.value = RELEASE_TEXT
    seconds.value = 0
    clearInterval(counter)
    counter = setInterval(() => seconds.value++, 1000)
  })
  recorder.onStop((res) => {
    clearInterval(counter)
    counter = undefined
    const cancelled = cancelArmed.value
    cancelArmed.value = false
    if (cancelled) {
      log('取消发送录音')
      return
    }
    device.readFileBase64(res.tempFilePath).then((audio) => {
      if (audio) recognise(audio)
    }, (err: unknown) => log('read recording error', err))
  })
  recorder.onError((err) => {
    // A failed recording must not leave the button saying "松开 结束".
    log('record error', err)
    reset()
    cancelArmed.value = false
  })

  function reset(): void {
    holding = false
    recording.value = false
    voiceTis.value = HOLD_TEXT
    recordTis.value = SLIDE_TIP
    clearInterval(counter)
    counter = undefined
  }

  function holdStart(y: number): void {
    if (holding) return
    holding = true
    startY = y
    cancelArmed.value = false
    recorder.start({ format: 'mp3' })
  }
  function holdMove(y: number): void {
    if (!recording.value) return
    const limit = (CANCEL_RPX * system.info().windowWidth) / 750
    cancelArmed.value = startY - y >= limit
    recordTis.value = cancelArmed.value ? CANCEL_TIP : SLIDE_TIP
  }
  function holdEnd(cancel: boolean): void {
    if (!holding) return
    const wasRecording = recording.value
    reset()
    if (cancel) cancelArmed.value = true
    if (wasRecording) recorder.stop()
  }

  const recognising = useTask(
    async (audio: string) => {
      const base64 = audio.includes('base64,') ? audio.slice(audio.indexOf('base64,') + 7) : audio
      const res = await speechToText({ audio: base64, audio_format: 'mp3', sample_rate: 16000, lang: 'zh_cn' })
      // The indicator goes before the text is sent, as the sending may tell something itself.
      ui.hideLoading()
      const text = String(res?.result?.transcription ?? '').trim()
      if (text) onText(text)
      else tell('没有听清，请再说一遍', { mask: false })
    },
    { loading: '语音转换中...', failure: (err) => log('speech to text error', err) },
  )
  const recognise = (audio: string): void => void recognising.run(audio)

  // Leaving while holding cuts the recording off: what it caught is not sent.
  function stop(): void {
    const wasHolding = holding
    reset()
    if (!wasHolding) return
    cancelArmed.value = true
    recorder.stop()
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return { recording, cancelArmed, seconds, voiceTis, recordTis, holdStart, holdMove, holdEnd }
}
