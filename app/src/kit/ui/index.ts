// User-interface services on Vant's function APIs. Vant is loaded on first use, so the first
// screen's chunk does not carry it; calls made before it arrives run in the order they were made.
import type { UiPort } from '../types'
import { exposeToTests } from '../testHook'
import { loadOnce } from '../env'
import { log } from '../log'

type VantParts = typeof import('./vant')

const load: () => Promise<VantParts> = loadOnce(() => import('./vant'))

/** Fetches the ui's parts ahead of need, so toasts still show once the network is gone. */
export function preloadUi(): void {
  load().catch((err) => log('ui preload failed', err))
}

let chain: Promise<unknown> = Promise.resolve()
/** Runs `fn` on the Vant parts after every earlier ui call has run. */
function run<T>(fn: (v: VantParts) => T): Promise<T> {
  const next = chain.then(load).then(fn)
  chain = next.catch((err) => console.error('ui failed:', err))
  return next
}

// What the shared toast shows: hideToast closes only a toast, hideLoading only a loading
// indicator, so a flow's closing hideLoading never hides the toast that replaced its indicator.
let showing: 'toast' | 'loading' | null = null
let seq = 0

/** Toasts, loading indicator, dialogs, action sheet, picture and document viewers. */
export const ui: UiPort = {
  toast(options) {
    showing = 'toast'
    const mine = ++seq
    void run((v) =>
      v.toast(options, () => {
        if (seq === mine) showing = null
      }),
    )
  },

  hideToast() {
    if (showing !== 'toast') return
    showing = null
    seq++
    void run((v) => v.closeToast())
  },

  showLoading(options) {
    showing = 'loading'
    seq++
    void run((v) => v.showLoading(options))
  },

  hideLoading() {
    if (showing !== 'loading') return
    showing = null
    seq++
    void run((v) => v.closeToast())
  },

  async modal(options) {
    const [answer] = await run((v) => [v.modal(options)] as const)
    return answer
  },

  async actionSheet({ itemList }) {
    const [picked] = await run((v) => [v.actionSheet(itemList)] as const)
    const tapIndex = await picked
    if (tapIndex == null) throw { errMsg: 'showActionSheet:fail cancel' }
    return { tapIndex }
  },

  previewImage(options) {
    void run((v) => v.previewImage(options))
  },

  async openDocument({ filePath, showMenu = false }) {
    const [opened] = await run((v) => [v.openDocument(filePath, showMenu)] as const)
    await opened
  },
}

exposeToTests('ui', ui)
