/*
 * Mounts the carousel under fake timers and reads its position from the inline transform of the
 * track, where one slide is 100%. With an interval of 1000 ms and a move of 300 ms, advancing the
 * clock by exact amounts shows which step has run. The other inputs are touch, focus, the pause
 * button, care mode and the reduced-motion setting. The motion code is loaded separately, so tests
 * that expect movement first mark the first screen as drawn and wait for that load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './Carousel.vue'
import { firstScreenDrawn, resetSplash } from '@/common/splash'
import { setCareMode } from '@/common/careMode'

/**
 * Both this call and vi.mock are hoisted above the static imports, so the kit exists by the time
 * Carousel.vue and the motion chunk import '@/kit'. The same object is what the tests later steer
 * through kit.simulator.
 */
const kit = await vi.hoisted(async () => (await import('@/kit/testing')).createTestKit())
vi.mock('@/kit', () => kit)

const track = (w: ReturnType<typeof mount>) => w.get('.carousel-track').element as HTMLElement

// The motion is a chunk of its own that follows the first screen.
async function motionLoaded(): Promise<void> {
  // Loading alternates between timers and a dynamic import, so the two are advanced in turn. The
  // rounds add up to 60 ms, far below the 1000 ms interval: a slide change seen right after this
  // wait cannot come from the autoplay timer.
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(20)
    await vi.dynamicImportSettled()
  }
}

/** A finger across the slides from `from` to `to` (px), lifted at the end. */
async function swipe(w: ReturnType<typeof mount>, from: number, to: number): Promise<void> {
  // Callers move the finger 100 px. The motion needs more than the smaller of 60 px and a quarter
  // of the box, so that distance turns the slide whatever size the test DOM reports.
  const root = w.get('.carousel-view')
  await root.trigger('touchstart', { touches: [{ clientX: from, clientY: 0 }] })
  await root.trigger('touchmove', { touches: [{ clientX: to, clientY: 0 }] })
  await root.trigger('touchend')
}

/**
 * Returns with the motion loaded and the first interval already running, up to 60 ms in. Props
 * passed by a test override the defaults.
 */
async function carousel(items: string[], props: Record<string, unknown> = {}) {
  const w = mount(Carousel, {
    props: { items, interval: 1000, duration: 300, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'slide' }, String(item)) },
  })
  await motionLoaded()
  return w
}

describe('carousel', () => {
  beforeEach(() => {
    // The clock must be faked before anything is mounted, or the carousel would set real timers
    // that the tests cannot advance.
    vi.useFakeTimers()
    resetSplash()
    firstScreenDrawn()
  })
  afterEach(() => vi.useRealTimers())

  it('should move on by itself and come round to the first slide without running backwards', async () => {
    const w = await carousel(['a', 'b'])
    // Two items give three slides: the copy of the first at the end lets the track keep moving
    // forward when it comes round.
    expect(w.findAll('.slide').map((s) => s.text())).toEqual(['a', 'b', 'a'])
    expect(track(w).style.transform).toBe('translateX(calc(0%))')
    await vi.advanceTimersByTimeAsync(1000)
    expect(track(w).style.transform).toBe('translateX(calc(-100%))')
    await vi.advanceTimersByTimeAsync(1000)
    // onto the copy of the first slide, with the move …
    expect(track(w).style.transform).toBe('translateX(calc(-200%))')
    // The second step sets index 2, which equals the count, so a settle timer of 300 ms starts.
    // The interval is longer than that, so the track is back on the real first slide before the
    // next step is due.
    expect(track(w).style.transition).toContain('300ms')
    await vi.advanceTimersByTimeAsync(300)
    // … then, unseen, onto the real first one
    expect(track(w).style.transform).toBe('translateX(calc(0%))')
    // The jump from index 2 to 2 % 2 = 0 must have no transition, or the track would be seen
    // running backwards.
    expect(track(w).style.transition).toBe('none')
    expect(w.findAll('.carousel-dots i').map((d) => d.classes('on'))).toEqual([true, false])
  })

  it('should stand still with one slide and show no dots and no pause button', async () => {
    const w = await carousel(['only'])
    // Five intervals pass, yet no timer is set, because scheduling requires more than one slide.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.findAll('.slide')).toHaveLength(1)
    expect(track(w).style.transform).toBe('translateX(calc(0%))')
    expect(w.find('.carousel-dots').exists()).toBe(false)
    expect(w.find('button').exists()).toBe(false)
  })

  it('should move up and down when vertical', async () => {
    const w = await carousel(['x', 'y', 'z'], { vertical: true, dots: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(track(w).style.transform).toBe('translateY(calc(-100%))')
  })

  it('should follow a swipe to the next slide', async () => {
    const w = await carousel(['a', 'b', 'c'])
    const root = w.get('.carousel-view')
    await root.trigger('touchstart', { touches: [{ clientX: 300, clientY: 0 }] })
    await root.trigger('touchmove', { touches: [{ clientX: 200, clientY: 0 }] })
    // While the finger is down its offset, 200 - 300 = -100 px, is added to the slide's own
    // position. Lifting it clears the offset and goes to index 1.
    expect(track(w).style.transform).toBe('translateX(calc(0% + -100px))')
    await root.trigger('touchend')
    expect(track(w).style.transform).toBe('translateX(calc(-100%))')
  })

  it('should leave no timer behind when it goes in the middle of a swipe back from the first slide', async () => {
    const w = await carousel(['a', 'b', 'c'])
    await swipe(w, 200, 300)
    // On the copy at the end, about to move onto the last slide.
    expect(track(w).style.transform).toBe('translateX(calc(-300%))')
    // The swipe back from slide 0 has put the track on index 3 without animation and set a 32 ms
    // timer for the move to index 2. Unmounting inside that gap must clear this timer as well as
    // the autoplay and settle ones.
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should keep the copy that closes the circle away from the keyboard and screen readers', () => {
    const w = mount(Carousel, {
      props: { items: ['a', 'b'] },
      slots: { default: ({ item }: { item: unknown }) => h('button', String(item)) },
    })
    const slides = w.findAll('.carousel-slide')
    // The copy repeats the first slide's button, which would otherwise be reached and read out
    // twice.
    expect(slides.map((s) => s.attributes('inert') !== undefined)).toEqual([false, false, true])
    expect(slides[2].attributes('aria-hidden')).toBe('true')
  })

  it('should bring a focused slide into view and hold it there until focus leaves', async () => {
    const w = await carousel(['a', 'b', 'c'])
    const slides = w.findAll('.carousel-slide')
    await slides[2].trigger('focusin')
    expect(track(w).style.transform).toBe('translateX(calc(-200%))')
    // Three intervals pass without a step, since focus stops the timer. Leaving starts a full new
    // interval, after which index 2 moves on to 3, the copy of the first slide.
    await vi.advanceTimersByTimeAsync(3000)
    expect(track(w).style.transform).toBe('translateX(calc(-200%))')
    await slides[2].trigger('focusout')
    await vi.advanceTimersByTimeAsync(1000)
    expect(track(w).style.transform).toBe('translateX(calc(-300%))')
  })

  describe('before the first screen is up', () => {
    const early = (items: string[]) => {
      // Undoes the firstScreenDrawn of beforeEach, so the carousel is mounted while the first
      // screen is still pending.
      resetSplash()
      return mount(Carousel, {
        props: { items, interval: 1000, duration: 300, label: '轮播图' },
        slots: { default: ({ item }: { item: unknown }) => h('span', { class: 'slide' }, String(item)) },
      })
    }

    it('should stand still with its pause button already there, and move once the first screen is drawn', async () => {
      const w = early(['a', 'b', 'c'])
      await motionLoaded()
      await vi.advanceTimersByTimeAsync(3000)
      expect(track(w).style.transform).toBe('translateX(calc(0%))')
      expect(w.get('button.carousel-control').attributes('aria-label')).toBe('暂停轮播图')
      firstScreenDrawn()
      await motionLoaded()
      await vi.advanceTimersByTimeAsync(1000)
      expect(track(w).style.transform).toBe('translateX(calc(-100%))')
    })

    // firstScreenDrawn is not called here, so the touch itself has to bring the motion in, and the
    // gesture must be kept until it arrives.
    it('should follow a swipe begun before its motion had arrived', async () => {
      const w = early(['a', 'b', 'c'])
      await swipe(w, 300, 200)
      await motionLoaded()
      expect(track(w).style.transform).toBe('translateX(calc(-100%))')
    })
  })

  it('should stand still when its motion cannot be loaded, and load it again at the next gesture', async () => {
    // doMock is not hoisted and affects imports made after it, so the motion fails to load for
    // this mount. Once it is unmocked, the swipe has to trigger a second load and still be carried
    // out.
    vi.doMock('./carouselMotion', () => {
      throw new Error('offline')
    })
    const w = await carousel(['a', 'b', 'c'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(track(w).style.transform).toBe('translateX(calc(0%))')
    vi.doUnmock('./carouselMotion')
    await swipe(w, 300, 200)
    await motionLoaded()
    expect(track(w).style.transform).toBe('translateX(calc(-100%))')
  })

  it('should show care mode plain cards, and start moving once care mode is left', async () => {
    setCareMode(true)
    const w = await carousel(['a', 'b', 'c'])
    expect(w.findAll('.carousel-card')).toHaveLength(3)
    // Leaving care mode is the step under test and also keeps the setting from reaching later
    // tests.
    setCareMode(false)
    await motionLoaded()
    await vi.advanceTimersByTimeAsync(1000)
    expect(track(w).style.transform).toBe('translateX(calc(-100%))')
  })

  describe('stopping the motion', () => {
    const control = (w: ReturnType<typeof mount>) => w.get('button.carousel-control')

    it('should stop at the pause button and move on again at the play button', async () => {
      const w = await carousel(['a', 'b', 'c'], { label: '轮播图' })
      expect(control(w).attributes('aria-label')).toBe('暂停轮播图')
      await control(w).trigger('click')
      expect(control(w).attributes('aria-label')).toBe('播放轮播图')
      // Pausing cancels the pending timer, so five intervals change nothing. Play starts a fresh
      // interval from the same slide.
      await vi.advanceTimersByTimeAsync(5000)
      expect(track(w).style.transform).toBe('translateX(calc(0%))')
      await control(w).trigger('click')
      expect(control(w).attributes('aria-label')).toBe('暂停轮播图')
      await vi.advanceTimersByTimeAsync(1000)
      expect(track(w).style.transform).toBe('translateX(calc(-100%))')
    })

    it('should not move by itself, nor slide, where the system asks for less motion, until play is pressed', async () => {
      kit.simulator.setProfile({ reducedMotion: true })
      const w = await carousel(['a', 'b', 'c'], { label: '公告' })
      await vi.advanceTimersByTimeAsync(5000)
      expect(track(w).style.transform).toBe('translateX(calc(0%))')
      expect(control(w).attributes('aria-label')).toBe('播放公告')
      await control(w).trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(track(w).style.transform).toBe('translateX(calc(-100%))')
      // Pressing play brings back the steps but not the sliding: the track changes position with
      // no transition.
      expect(track(w).style.transition).toBe('none')
    })

    it('should stop when the setting changes while it runs, and keep a pause the person chose when it changes back', async () => {
      const w = await carousel(['a', 'b', 'c'])
      kit.simulator.setProfile({ reducedMotion: true })
      await vi.advanceTimersByTimeAsync(3000)
      expect(track(w).style.transform).toBe('translateX(calc(0%))')
      kit.simulator.setProfile({ reducedMotion: false })
      await vi.advanceTimersByTimeAsync(1000)
      expect(track(w).style.transform).toBe('translateX(calc(-100%))')
      // From here the person's own pause is in force. Switching reduced motion on and off again
      // must not lift it, so the track stays at index 1 for three more intervals.
      await control(w).trigger('click')
      kit.simulator.setProfile({ reducedMotion: true })
      kit.simulator.setProfile({ reducedMotion: false })
      await vi.advanceTimersByTimeAsync(3000)
      expect(track(w).style.transform).toBe('translateX(calc(-100%))')
    })
  })
})
