// What the web containers share (the web pages, the ticket H5, the perform page): only a web
// address is shown, the page counts as loading until the embedded page really has loaded, a page
// that never comes offers a way out, and the embedded view is placed once the kit has created it.
// Timers and the indicator end with the page.
import { ref } from 'vue'
import { onUnload, router, ui, type WebViewPlacement } from '@/kit'
import { logFailure } from '@/common/navigation'
import { isWebAddress, refuseLink } from '@/common/links'

/** How long a page may take before the container offers to load it again. */
export const LOAD_TIMEOUT = 15000

export type LoadState = 'loading' | 'loaded' | 'failed'

export interface ContainerOptions {
  /** "加载中..." over the page while it loads (web, web2); the H5 container shows none. */
  indicator: boolean
  /** The kit creates the embedded view after the page, so it is placed this much later. */
  placementDelay: number
}

export function useContainer(options: ContainerOptions) {
  const address = ref('')
  const placement = ref<WebViewPlacement>()
  const state = ref<LoadState>('loading')
  /** Bumped on retry: a fresh frame asks for the address again, even one that hung. */
  const attempt = ref(0)
  let placementTimer: ReturnType<typeof setTimeout> | undefined
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let indicatorShown = false

  function hideIndicator(): void {
    if (!indicatorShown) return
    indicatorShown = false
    ui.hideLoading()
  }

  function waitForLoad(): void {
    state.value = 'loading'
    if (options.indicator && !indicatorShown) {
      indicatorShown = true
      ui.showLoading({ title: '加载中...', mask: true })
    }
    clearTimeout(loadTimer)
    loadTimer = setTimeout(() => {
      loadTimer = undefined
      state.value = 'failed'
      hideIndicator()
    }, LOAD_TIMEOUT)
  }

  function leave(): void {
    router.navigateBack(1).catch(logFailure('leaving the web container'))
  }

  /**
   * Shows the address; `place` gives the view's place after the delay. Anything but a web page
   * ("javascript:", "data:", nothing) would leave a blank screen, so the container says why and
   * closes instead.
   */
  function start(next: string, place?: () => WebViewPlacement): void {
    if (!isWebAddress(next)) {
      refuseLink()
      leave()
      return
    }
    address.value = next
    waitForLoad()
    if (place) placementTimer = setTimeout(() => (placement.value = place()), options.placementDelay)
  }

  /** The embedded page has loaded or spoken through the bridge; a late page still counts. */
  function loaded(): void {
    clearTimeout(loadTimer)
    loadTimer = undefined
    state.value = 'loaded'
    hideIndicator()
  }

  function retry(): void {
    attempt.value++
    waitForLoad()
  }

  onUnload(() => {
    clearTimeout(placementTimer)
    clearTimeout(loadTimer)
    // Leaving early must not strand the masked indicator over the page below.
    hideIndicator()
  })

  return { address, placement, state, attempt, start, loaded, retry, leave }
}
