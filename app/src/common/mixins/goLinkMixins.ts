// The link dispatcher and the tap debounce that pages share. Vue 3 has no mixins: a page hands in
// its reactive state and gets both operations bound to it. What a link opens is in ./linkDispatch.
import { whenIdle } from '@/kit'
import { createDebounce, type DebounceGate } from '../debounce'
import { tell } from '../failure'
import { isWeixinInstalled } from '../globals'
import { logFailure } from '../navigation'
import { NETWORK_FAILED } from '../messages'

export type LinkType =
  | 'outer'
  | 'outside'
  | 'inner'
  | 'miniProgram'
  | 'alipayMiniProgram'
  | 'otherApp'
  | 'officialAccounts'
  | 'otherLink'

/** The page state the dispatcher reads and writes. */
export interface LinkPage extends DebounceGate {
  networkStatus?: unknown
  isLogin?: boolean
  isEnterprise?: boolean
  /** Id of the page's complaint contact popup window, when it shows complaint targets. */
  complaintPopup?: string
  /** Id of the page's heating fee popup window, when it shows heating fee targets. */
  heatingFeePopup?: string
}

export const COMPLAINT_ADDRESS = '监督投诉'
export const HEATING_FEE_ADDRESS = '取暖费'

type Dispatcher = typeof import('./linkDispatch')
let loading: Promise<Dispatcher> | undefined
let loaded: Dispatcher | undefined

/** Loads what a link opens; the first page that dispatches warms it when the thread is idle. */
export function loadLinkDispatch(): Promise<Dispatcher> {
  return (loading ??= import('./linkDispatch').then(
    (d) => (loaded = d),
    (err: unknown) => {
      // Not kept: the next tap tries again.
      loading = undefined
      throw err
    },
  ))
}

/** Acts on a tap: at once when the body has loaded, else as soon as it has. */
function dispatch(page: LinkPage, ...args: [string, string, boolean, boolean, boolean]): void {
  if (loaded) {
    loaded.dispatch(page, ...args)
    return
  }
  loadLinkDispatch().then(
    (d) => d.dispatch(page, ...args),
    (err: unknown) => {
      logFailure('loading the link dispatcher')(err)
      tell(NETWORK_FAILED)
    },
  )
}

export function goLinkMixins(page: LinkPage) {
  const debounce = createDebounce(page)
  // A real tap should find the body loaded.
  if (!loading) whenIdle(() => void loadLinkDispatch().catch(() => {}))

  /** Opens a link target; a fifth argument (the tile title) is accepted and ignored. */
  function onGoLink(address: string, linkType: string, needsLogin = false, needsEnterprise = false, _title?: string): void {
    const weixin = isWeixinInstalled()
    debounce(dispatch)(page, address, linkType, Boolean(needsLogin), Boolean(needsEnterprise), weixin)
  }

  return { onGoLink, debounce }
}

export default goLinkMixins
