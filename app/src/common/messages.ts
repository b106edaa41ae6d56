// Texts the user sees from more than one place, kept apart from the code that shows them so the
// first screen does not carry that code.

/** A request that never reached the backend. */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'

// The offline toasts stand at the foot of the screen and let taps through: under a mask in the
// middle they covered the network error's "重新加载", the one thing left to tap.
/** How an offline toast differs from the plain one. */
export const AT_THE_FOOT = { mask: false, duration: 3000, position: 'bottom' } as const
/** The network went away, or a web page was asked for without it. */
export const OFFLINE_TEXT = '网络状态异常~'
/** "重新加载" tapped while still offline. */
export const OFFLINE_RETRY_TEXT = '网络状态异常，请连接网络后再试~'
