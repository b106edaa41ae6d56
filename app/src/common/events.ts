// Every app-wide event with its payload. The kit's bus is typed by this list, so an event name
// is written once here and a misspelt name or a wrong payload fails the type check.
import type { VersionRecord } from './api/types'

/** What a popup window reports when it is done (or about to change its page's state). */
export interface PopupRecord {
  isClose?: boolean
  isConfirm?: boolean
  isAgree?: boolean
}

/** An agreement popup's state, sent by its host page. */
export interface AgreementState {
  scrollTop?: boolean
  privacyPolicyAgree?: boolean
  userAgreementAgree?: boolean
  /** Read-only mode: the texts without the agree buttons; once set it stays. */
  onlyRead?: boolean
}

/** The codes the merchant code popup answers with. */
export interface CodeSelectionRecord extends PopupRecord {
  linkOrder?: boolean
  linkFirst?: boolean
  /** A scanned code. */
  linkSecond?: string
}

export interface ShopRecord {
  id: string
  name: string
  [field: string]: unknown
}

export interface AppEvents {
  // Home page popups.
  'popup-tousu-message': PopupRecord
  'popup-tousu-refresh': undefined
  'popup-check-message': PopupRecord
  'send-version-message': { versionInfo?: VersionRecord }
  'popup-privacy-message': PopupRecord
  'popup-heatingFee-message': PopupRecord
  // Service tab popups.
  'popup-service-tousu-message': PopupRecord
  'popup-service-tousu-refresh': undefined
  // Search page popup.
  'popup-search-tousu-message': PopupRecord
  'popup-search-tousu-refresh': undefined
  // Sign-in and account pages.
  'popup-user-agreement': PopupRecord
  'user-agreement-parent': AgreementState
  // My page, settings and enterprise pages.
  'popup-logout-message': PopupRecord
  'popup-selection-message': CodeSelectionRecord
  'popup-shop-message': PopupRecord & { shopId?: string }
  'popup-list-message': { shopList: ShopRecord[] }
  'popup-share-message': PopupRecord
  'get-url': { shareUrl: string }
  'popup-bind-message': PopupRecord
  'popup-unbind-message': PopupRecord
  'popup-message': PopupRecord
  // Application state.
  /** A system configuration arrived after start-up had failed to get one. */
  'app-configs-loaded': Record<string, never>
  // Chat page: the leave-message form reports "close" when it is closed or has sent.
  'popup-leavemsg-message': PopupRecord
  /** A commodity card was tapped: the commodity record as JSON text (nothing listens yet). */
  commodity: string
  // The chat connection's own events are added to the list by the chat package (js/api/frame.ts).
}

/** The events whose payload is a popup's closing record (what `openPopup` waits for). */
export type PopupEvent = {
  [E in keyof AppEvents]: AppEvents[E] extends PopupRecord ? E : never
}[keyof AppEvents]

declare module '@/kit/types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface BusEvents extends AppEvents {}
}
