// Keeps the browser's session history in step with the page stack: one entry per page above
// the root, so the browser's back button walks the stack.

/** What the router needs of `window`: its history and popstate events. */
export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', fn: (ev: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', fn: (ev: PopStateEvent) => void): void
}

const KEY = 'kitDepth'
/** A history.go() that never reports back (a frame ate it) must not stall the stack. */
const GO_TIMEOUT = 1000

export class HistorySync {
  /** The stack depth of the entry the browser is on, as far as we know. */
  private depth = 0
  /** Depth a history.go() of ours is on its way to. */
  private goingTo: number | null = null
  private wanted: number | null = null
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly host: HistoryHost,
    /** The user moved to an entry of this depth (back or forward button). */
    private readonly onUserMove: (depth: number) => void,
  ) {
    const prev = host.history.state
    host.history.replaceState({ ...(prev && typeof prev === 'object' ? prev : {}), [KEY]: 0 }, '')
    host.addEventListener('popstate', this.listener)
  }

  /** Makes the history as deep as the stack (depth: stack length - 1). */
  sync(target: number): void {
    if (this.goingTo !== null) {
      this.wanted = target
      return
    }
    if (target > this.depth) {
      for (let d = this.depth + 1; d <= target; d++) this.host.history.pushState({ [KEY]: d }, '')
      this.depth = target
    } else if (target < this.depth) {
      this.goingTo = target
      const steps = target - this.depth
      this.depth = target
      this.timer = setTimeout(() => this.arrived(), GO_TIMEOUT)
      this.host.history.go(steps)
    }
  }

  destroy(): void {
    this.host.removeEventListener('popstate', this.listener)
    if (this.timer) clearTimeout(this.timer)
  }

  private arrived(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.goingTo = null
    if (this.wanted !== null) {
      const t = this.wanted
      this.wanted = null
      this.sync(t)
    }
  }

  private readonly listener = (ev: PopStateEvent): void => {
    const raw = (ev.state as Record<string, unknown> | null)?.[KEY]
    const depth = typeof raw === 'number' ? raw : 0
    if (this.goingTo !== null && depth === this.goingTo) {
      this.arrived()
      return
    }
    this.depth = depth
    this.onUserMove(depth)
  }
}
