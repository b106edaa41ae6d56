// Keeps the system configuration coming: the first attempt decides when the app mounts, later
// attempts run in the background until one succeeds.
import { log as writeLog } from '@/kit'

export interface ConfigLoaderDeps<T> {
  fetch: () => Promise<T>
  apply: (config: T) => void
  /** Waits between failed attempts, in ms; the last one repeats. */
  delays?: number[]
  log?: (...args: unknown[]) => void
}

export interface ConfigLoader {
  /** The first attempt; resolves when it has settled, successfully or not. */
  start(): Promise<void>
  /** Tries at once when a retry is pending (the network came back); true when one was pending. */
  retryNow(): boolean
  /** Whether a failed fetch is still waiting for its next attempt. */
  readonly pending: boolean
  stop(): void
}

// Offline every attempt fails at once, so retrying without a pause would spin; back off instead.
export const RETRY_DELAYS = [1000, 2000, 4000, 8000, 16000, 30000]

export function createConfigLoader<T>(deps: ConfigLoaderDeps<T>): ConfigLoader {
  const delays = deps.delays ?? RETRY_DELAYS
  const log = deps.log ?? writeLog
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let running = false
  let stopped = false

  async function attempt(): Promise<boolean> {
    running = true
    try {
      deps.apply(await deps.fetch())
      failures = 0
      return true
    } catch (err) {
      failures++
      log('getSysConfig failed, attempt', failures, err)
      return false
    } finally {
      running = false
    }
  }

  function schedule(): void {
    if (stopped) return
    const wait = delays[Math.min(failures - 1, delays.length - 1)] ?? 0
    timer = setTimeout(() => {
      timer = null
      void attempt().then((ok) => ok || schedule())
    }, wait)
  }

  return {
    async start() {
      if (!(await attempt())) schedule()
    },
    retryNow() {
      if (!timer) return running
      clearTimeout(timer)
      timer = null
      void attempt().then((ok) => ok || schedule())
      return true
    },
    get pending() {
      return timer !== null || running
    },
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
