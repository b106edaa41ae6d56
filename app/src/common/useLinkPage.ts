// The link state a page hands the dispatcher, with the page's tap handlers bound to it. Most pages
// read it from storage each time they show; a page that reads the flags from the backend's answer
// sets them itself.
import { reactive, shallowRef } from 'vue'
import { onShow } from '@/kit'
import { goLinkMixins, type LinkPage } from './mixins/goLinkMixins'
import { readOnline, readUserInfo, signInFlags, type UserInfo } from './session'

export interface LinkPageOptions {
  /** Read online, signed in and enterprise from storage on every show (default true). */
  fromStorage?: boolean
  /** The page's complaint and heating fee popup windows, when it shows those targets. */
  popups?: Pick<LinkPage, 'complaintPopup' | 'heatingFeePopup'>
}

/** What the page knows when a link is tapped; the dispatcher refreshes `networkStatus` itself. */
export type LinkState = LinkPage & { networkStatus: unknown; isLogin: boolean; isEnterprise: boolean }

/** A page's link state, `onGoLink` and `debounce`; `user` is the record the last show read. */
export function useLinkPage({ fromStorage = true, popups }: LinkPageOptions = {}) {
  const page = reactive<LinkState>({ networkStatus: true, isLogin: false, isEnterprise: false, ...popups })
  const user = shallowRef<UserInfo | null>(null)
  const { onGoLink, debounce } = goLinkMixins(page)
  if (fromStorage) {
    onShow(() => {
      user.value = readUserInfo()
      Object.assign(page, signInFlags(user.value))
      page.networkStatus = readOnline()
    })
  }
  return { page, user, onGoLink, debounce }
}
