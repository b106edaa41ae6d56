let origin: string | undefined

/** The origin the app itself was loaded from (settings derive their local defaults from it). */
export function hostOrigin(): string {
  // Kept: it cannot change while the app runs, and settings ask for it on every request.
  return (origin ??= globalThis.location?.origin ?? 'http://localhost')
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

/** Runs `cb` once the next frame is painted: for what need not hold that frame up. */
export function afterPaint(cb: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  // A task queued from the frame callback runs after that frame's paint.
  if (raf) raf(() => setTimeout(cb, 0))
  else setTimeout(cb, 0)
}

/**
 * `load` run once and its promise kept; a failure is not kept (a chunk asked for while offline),
 * so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = null
      throw err
    }))
}
