// Texts the user sees from more than one place, kept apart from the code that shows them so the
// first screen does not carry that code.

/** A request that never reached the backend. */
export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
