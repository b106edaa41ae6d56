// The wait before another SMS code may be requested: 60 seconds, one tick per 1000 ms.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
const TICK = 1000

export interface Countdown {
  /** Seconds left; 0 when a code may be requested. */
  readonly seconds: Ref<number>
  /** Starts the wait; false (and nothing changes) while one is running. */
  start(): boolean
  stop(): void
}

/** A countdown that stops with the component (or effect scope) that made it. */
export function useCountdown(total = COUNTDOWN_SECONDS): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    seconds.value = 0
  }

  function start(): boolean {
    if (seconds.value !== 0) return false
    seconds.value = total
    timer = setInterval(() => {
      if (seconds.value > 1) seconds.value--
      else stop()
    }, TICK)
    return true
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { seconds, start, stop }
}

/** The code button's text: the seconds left and `waiting` while the countdown runs. */
export function codeButtonText(seconds: number, waiting: string): string {
  return seconds > 0 ? seconds + waiting : '获取验证码'
}
