// What a failure says to the user: the backend's message, else the platform's own text, else
// the caller's fallback; never the failure written out as JSON. A transport failure's platform
// text ("request:fail Failed to fetch") tells a user nothing, so it says what to do instead.
import { tell } from './failure'
import { NETWORK_FAILED } from './messages'

const TRANSPORT = /^(request|downloadFile|uploadFile|connectSocket):fail\b/

function platformText(text: string): string {
  return TRANSPORT.test(text) ? NETWORK_FAILED : text
}

export function failureText(err: unknown, fallback: string): string {
  if (err && typeof err === 'object') {
    const { message, errMsg } = err as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message.trim()) return message
    if (typeof errMsg === 'string' && errMsg.trim()) return platformText(errMsg)
  }
  if (typeof err === 'string' && err.trim()) return platformText(err)
  return fallback
}

/** A failure toast (no icon, mask) that replaces the loading indicator. */
export function toastFailure(err: unknown, fallback: string, duration = 3000): void {
  tell(failureText(err, fallback), { duration })
}
