// What moves a carousel: the timer to the next slide, the settling onto the real first slide,
// touch and keyboard focus. A chunk of its own: the first frame draws the slides standing still.
import { onScopeDispose, watch, type ComputedRef, type Ref } from 'vue'
import { system } from '@/kit'

export interface CarouselState {
  props: { interval: number; vertical: boolean }
  index: Ref<number>
  animate: Ref<boolean>
  drag: Ref<number>
  reduced: Ref<boolean>
  paused: ComputedRef<boolean>
  moveMs: ComputedRef<number>
  count: ComputedRef<number>
  active: ComputedRef<number>
  view: Ref<HTMLElement | null>
}

export interface CarouselMotion {
  touchStart(e: TouchEvent, el: HTMLElement): void
  touchMove(e: TouchEvent): void
  touchEnd(): void
  focusIn(i: number): void
  focusOut(): void
}

/** Starts the carousel moving; run in the carousel's effect scope, whose end stops it. */
export function carouselMotion(c: CarouselState): CarouselMotion {
  const { props, index, animate, drag, count } = c
  let timer: ReturnType<typeof setTimeout> | null = null
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let frameTimer: ReturnType<typeof setTimeout> | null = null
  let focused = false

  function schedule(): void {
    stop()
    if (focused || c.paused.value) return
    if (count.value > 1 && props.interval > 0) timer = setTimeout(next, props.interval)
  }

  function stop(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function goTo(i: number): void {
    if (settleTimer) clearTimeout(settleTimer)
    animate.value = true
    index.value = i
    // Past the last real slide the copy of the first is showing: step back onto the real one.
    if (i >= count.value || i < 0) {
      settleTimer = setTimeout(() => {
        animate.value = false
        index.value = ((i % count.value) + count.value) % count.value
      }, c.moveMs.value)
    }
    schedule()
  }

  function next(): void {
    goTo(index.value + 1)
  }

  watch(count, () => {
    index.value = 0
    schedule()
  })
  watch(c.paused, schedule)

  // Touch: follow the finger, then settle on the nearer slide.
  let start: { x: number; y: number; size: number } | null = null
  function touchStart(e: TouchEvent, el: HTMLElement): void {
    const t = e.touches[0]
    start = { x: t.clientX, y: t.clientY, size: props.vertical ? el.clientHeight : el.clientWidth }
    if (index.value >= count.value) {
      animate.value = false
      index.value = 0
    }
    stop()
  }
  function touchMove(e: TouchEvent): void {
    if (!start) return
    const t = e.touches[0]
    drag.value = props.vertical ? t.clientY - start.y : t.clientX - start.x
  }
  function touchEnd(): void {
    if (!start) return
    const moved = drag.value
    const size = start.size
    start = null
    drag.value = 0
    if (Math.abs(moved) > Math.min(60, size / 4)) {
      if (moved < 0) goTo(index.value + 1)
      else if (index.value === 0) {
        // Backwards from the first slide: jump to the copy at the end, then move onto the last.
        animate.value = false
        index.value = count.value
        requestFrame(() => goTo(count.value - 1))
      } else goTo(index.value - 1)
    } else schedule()
  }

  // Two frames, so the jump is painted before the move starts.
  function requestFrame(fn: () => void): void {
    frameTimer = setTimeout(fn, 32)
  }

  // Keyboard: a focused slide is brought into view and held there until focus leaves. Focus may
  // also have scrolled the clipped box itself, which the transform does not expect.
  function focusIn(i: number): void {
    focused = true
    const root = c.view.value
    if (root) root.scrollLeft = root.scrollTop = 0
    if (i !== c.active.value || index.value >= count.value) {
      animate.value = false
      index.value = i
    }
    stop()
  }
  function focusOut(): void {
    focused = false
    schedule()
  }

  const offMotion = system.onReducedMotionChange((now) => (c.reduced.value = now))
  // Read again: the setting may have changed since the carousel was drawn.
  c.reduced.value = system.reducedMotion()
  schedule()
  onScopeDispose(() => {
    offMotion()
    stop()
    if (settleTimer) clearTimeout(settleTimer)
    if (frameTimer) clearTimeout(frameTimer)
  })

  return { touchStart, touchMove, touchEnd, focusIn, focusOut }
}
