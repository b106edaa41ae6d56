// What the two payment pages share: the time left to pay, the amount as shown, WeChat Pay and
// what the user is told, and where they go, when it does not pay.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { log, onUnload, type PaymentFailure, router, wechat } from '@/kit'
import { parseTime, type TimeValue } from '@/common/filters/date'
import { tell } from '@/common/failure'
import { failureText as whyFailed } from '@/common/failureText'
import { logFailure, open } from '@/common/navigation'

/** What the countdown shows once no time is left (and before an order has arrived). */
export const NO_TIME = '00:00'
const TICK = 1000
/** The code WeChat Pay fails with when WeChat is not installed. */
const WECHAT_MISSING = -8
/** How long a failed payment's toast stays before the next page opens. */
const FAILURE_DELAY = 800

const two = (n: number) => String(n).padStart(2, '0')

/**
 * The time left as "mm:ss": minutes past whole hours are not shown (1 h 2 min is "02:00"); a
 * deadline passed, or one that cannot be read, is "00:00".
 */
export function countdownText(deadline: number | null, now: number): string {
  if (deadline === null) return NO_TIME
  const left = deadline - now
  if (!(left >= 0)) return NO_TIME
  return two(Math.floor(left / 60000) % 60) + ':' + two(Math.floor(left / 1000) % 60)
}

/** A deadline as milliseconds: "YYYY-MM-DD HH:mm:ss" is local time; null when unreadable. */
export function deadlineOf(value: TimeValue): number | null {
  return parseTime(value)?.getTime() ?? null
}

/**
 * A ticket order's amount as the ticket service wrote it: its text split at ".", with "00" for
 * a whole number (30 is "30.00", 30.5 stays "30.5"); nothing while no amount is known.
 */
export function ticketAmount(totalPrice: unknown): string {
  if (totalPrice === null || totalPrice === undefined || totalPrice === '') return ''
  const [integer, fraction] = String(totalPrice).split('.')
  return '￥' + integer + '.' + (fraction || '00')
}

/** A purchase order's amount, as it comes. */
export function purchaseAmount(paymentFee: unknown): string {
  return paymentFee === null || paymentFee === undefined ? '' : '¥' + String(paymentFee)
}

/** The deadline's countdown, once a second; it stops with the page that made it. */
export function usePaymentCountdown() {
  const shown = ref(NO_TIME)
  const timeLeft = computed(() => shown.value !== NO_TIME)
  let timer: ReturnType<typeof setTimeout> | undefined
  let deadline: number | null = null

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  function tick(): void {
    const now = Date.now()
    shown.value = countdownText(deadline, now)
    timer = deadline !== null && deadline >= now ? setTimeout(tick, TICK) : undefined
  }

  function start(value: TimeValue): void {
    stop()
    deadline = deadlineOf(value)
    if (deadline === null) log('payment deadline unreadable:', value)
    tick()
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { shown, timeLeft, start, stop }
}

export type PaymentOutcome = { paid: true } | { paid: false; code: number | undefined }

/** Hands the prepared parameters to WeChat Pay unchanged. */
export async function payWithWechat(orderInfo: unknown): Promise<PaymentOutcome> {
  try {
    await wechat.requestPayment({ provider: 'wxpay', orderInfo })
    return { paid: true }
  } catch (err) {
    const code = (err as Partial<PaymentFailure> | null)?.code
    log('WeChat Pay did not pay:', err)
    return { paid: false, code: typeof code === 'number' ? code : undefined }
  }
}

/** What a payment that did not go through tells the user. */
export function failureText(code: number | undefined): string {
  return code === WECHAT_MISSING ? '客户端未安装！' : '支付失败！'
}

/** The payment pages' error toast. */
export const payErrorToast = (title: string): void => tell(title, { icon: 'error', mask: false })

/**
 * Tells why a payment did not go through, then opens `next` once the toast has been read. The
 * promise settles when `next` is open, so the page stays busy until then; `cancel` is for unload.
 */
export function usePaymentFailure() {
  let timer: ReturnType<typeof setTimeout> | undefined

  function report(code: number | undefined, next: string): Promise<void> {
    payErrorToast(failureText(code))
    return new Promise<void>((done) => {
      timer = setTimeout(() => {
        open(next)
        done()
      }, FAILURE_DELAY)
    })
  }

  const cancel = (): void => clearTimeout(timer)
  if (getCurrentScope()) onScopeDispose(cancel)
  return { report, cancel }
}

/** What a payment's preparation came to: the parameters for WeChat Pay, or a refusal to tell. */
export type Prepared = { orderInfo: unknown } | { refusal: string | null }

export interface PaymentSteps {
  /** Asks the service for WeChat Pay's parameters. A refusal of null has been told already. */
  prepare(): Promise<Prepared>
  /** The order is paid: the user goes on. */
  paid(): Promise<void>
  /** Where the user goes once a failed payment has been told. */
  afterFailure: string
}

/** Where a payment is: nothing under way, the service preparing it, or WeChat Pay open. */
export type PaymentStage = 'idle' | 'preparing' | 'paying'

/**
 * One payment at a time, from the tap to its outcome, and none for a page that has been left: a
 * slow preparation that comes back after the back key opens no WeChat Pay and moves no page.
 */
export function usePayment(timeLeft: Ref<boolean>, loading: Ref<boolean>) {
  const stage = ref<PaymentStage>('idle')
  const failure = usePaymentFailure()
  let left = false

  async function pay(steps: PaymentSteps): Promise<void> {
    if (stage.value !== 'idle') return
    if (loading.value) return tell('订单加载中，请稍候', { mask: false })
    if (!timeLeft.value) return payErrorToast('支付超时！')
    stage.value = 'preparing'
    try {
      const prepared = await steps.prepare()
      if (left) {
        log('payment page left while the payment was prepared: WeChat Pay not opened')
        return
      }
      if (!('orderInfo' in prepared)) {
        if (prepared.refusal) payErrorToast(prepared.refusal)
        return
      }
      stage.value = 'paying'
      const outcome = await payWithWechat(prepared.orderInfo)
      if (left) {
        log('payment page left while WeChat Pay was open; paid:', outcome.paid)
        return
      }
      if (outcome.paid) await steps.paid()
      else await failure.report(outcome.code, steps.afterFailure)
    } finally {
      stage.value = 'idle'
    }
  }

  onUnload(() => {
    left = true
    failure.cancel()
  })
  return { stage, pay }
}

export const ORDER_MISSING = '订单不存在'

/** Why an order is not shown, and whether asking again may help (no answer came at all). */
export interface OrderUnavailable {
  text: string
  retry: boolean
}

/** The service refused the order, or answered none: its own words, else "订单不存在". */
export function orderRefused(msg: unknown): OrderUnavailable {
  return { text: typeof msg === 'string' && msg.trim() ? msg : ORDER_MISSING, retry: false }
}

/** The order request failed: the backend's message, else what a failed transport means. */
export function orderNotLoaded(err: unknown): OrderUnavailable {
  const retry = !!err && typeof err === 'object' && typeof (err as { errMsg?: unknown }).errMsg === 'string'
  return { text: whyFailed(err, ORDER_MISSING), retry }
}

/** Back from a payment page with nothing to pay; alone on the stack, home. */
export function leavePaymentPage(): void {
  if (router.getCurrentPages().length > 1) router.navigateBack(1).catch(logFailure('leaving the payment page'))
  else router.switchTab('pages/index/index').catch(logFailure('home tab'))
}
