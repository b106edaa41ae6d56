// A piece of work a tap starts: one at a time, under the loading indicator, a failure told, and
// the indicator closed however it ends (a toast that replaced it stays: hideLoading leaves toasts).
import { ref, type Ref } from 'vue'
import { ui } from '@/kit'
import { toastFailure } from './failureText'
import { logFailure } from './navigation'

export interface TaskOptions<R> {
  /** The loading indicator shown while the work runs (a mask unless told otherwise); none when absent. */
  loading?: string | { title: string; mask: boolean }
  /**
   * What a failure tells: the fallback text of its toast (the backend's message wins), or a
   * handler of the failure's own. Without it a failure is only logged.
   */
  failure?: string | ((err: unknown) => void)
  /** Whether a success leaves the task busy: the page is on its way out and takes no second tap. */
  keepBusy?: (result: R) => boolean
  /** Asked once the task is free: true refuses the tap, having told the person why (a form's gaps). */
  refused?: () => boolean
}

export interface Task<A extends unknown[], R> {
  /** True while the work runs (and after a success `keepBusy` kept). */
  busy: Ref<boolean>
  /** Runs the work unless busy or refused; resolves with its result, or undefined when it did not run or failed. */
  run: (...args: A) => Promise<R | undefined>
}

/** Runs `work` one at a time, with the loading indicator and the failure toast of `options`. */
export function useTask<A extends unknown[], R>(work: (...args: A) => Promise<R>, options: TaskOptions<R> = {}): Task<A, R> {
  const busy = ref(false)
  const { loading, failure, keepBusy, refused } = options
  const indicator = typeof loading === 'string' ? { title: loading, mask: true } : loading
  const fail =
    typeof failure === 'function' ? failure : typeof failure === 'string' ? (err: unknown) => toastFailure(err, failure) : logFailure('task')

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value || refused?.()) return undefined
    busy.value = true
    let stay = false
    if (indicator) ui.showLoading(indicator)
    try {
      const result = await work(...args)
      stay = keepBusy?.(result) ?? false
      return result
    } catch (err) {
      fail(err)
      return undefined
    } finally {
      busy.value = stay
      ui.hideLoading()
    }
  }

  return { busy, run }
}
