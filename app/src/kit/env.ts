/** The origin the app itself was loaded from (settings derive their local defaults from it). */
export function hostOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost'
}

/** Query fields of the address the app was opened with (developer and test switches). */
export function hostQuery(): URLSearchParams {
  return new URLSearchParams(globalThis.location?.search ?? '')
}

/** Runs `cb` when the main thread is idle (or after `timeout` ms at the latest). */
export function whenIdle(cb: () => void, timeout = 2000): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback
  if (ric) ric(cb, { timeout })
  else setTimeout(cb, 200)
}
