/*
 * Runs one voice recording from press to release against a simulated recorder and a canned
 * recognition answer. Fake time drives the recording, then real time takes over for reading the
 * file. Every case must stop the recorder once, but only a plain release may send a request and
 * deliver text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Hoisted because vi.mock moves above the imports, and its factory needs the kit to exist.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)
const { useVoiceInput } = await import('./useVoiceInput')

const speech = () => kit.http.sent.filter((r) => r.url.endsWith('/paddle/speech/asr'))

beforeEach(() => {
  vi.useFakeTimers()
  // The padding spaces check that the text is delivered trimmed.
  kit.http.answer('/paddle/speech/asr', { data: { result: { transcription: ' 在哪里缴水费 ' } } })
})
afterEach(() => vi.useRealTimers())

describe('speech input', () => {
  type Voice = ReturnType<typeof useVoiceInput>
  it.each([
    ['let go', (v: Voice) => v.holdEnd(false), ['在哪里缴水费']],
    ['slid up past the limit, then let go', (v: Voice) => (v.holdMove(-1000), v.holdEnd(false)), []],
    ['cancelled (touch cancel, Escape)', (v: Voice) => v.holdEnd(true), []],
    ['held while the button goes', (_: Voice, stop: () => void) => stop(), []],
  ])('held for 2 s and %s: the recording stops; only what was let go of is recognised', async (_, end, said) => {
    const heard: string[] = []
    const scope = effectScope()
    const voice = scope.run(() => useVoiceInput((text) => heard.push(text)))!
    kit.simulator.queue('record', { ok: true, value: btoa('ID3 question') })
    voice.holdStart(0)
    // The recorder's code loads on the first recording.
    await vi.waitFor(() => expect(voice.recording.value).toBe(true))
    // Polling with vi.waitFor advances the fake clock, so the count restarts here to make the next
    // 2000 ms read as exactly 2.
    voice.seconds.value = 0
    await vi.advanceTimersByTimeAsync(2000)
    expect([voice.recording.value, voice.seconds.value]).toEqual([true, 2])
    end(voice, () => scope.stop())
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.simulator.callsOf('record.stop')).toHaveLength(1)
    // Still 2 after another second, so the counter has stopped.
    expect([voice.recording.value, voice.voiceTis.value, voice.seconds.value]).toEqual([false, '按住 说话', 2])
    // The recording is read as a file, which takes a real moment.
    vi.useRealTimers()
    // Absence cannot be polled for, so the silent cases wait a fixed 100 ms.
    if (said.length) await vi.waitFor(() => expect(heard).toEqual(said))
    else await new Promise((resolve) => setTimeout(resolve, 100))
    expect([heard, speech().length]).toEqual([said, said.length])
    scope.stop()
  })
})
