// A page's side of its agreement window: its own check box, opening the window, and the reset
// to the first text when the box is unticked.
import { ref, type Ref } from 'vue'
import { bus, openPopup } from '@/kit'
import type { PopupRecord } from '@/common/events'

export interface AgreementHost {
  /** The page's agreement check box. */
  readonly agreen: Ref<boolean>
  /** Ticks or unticks the box; unticking sends the window back to its first text. */
  setAgreen(value: boolean): void
  /** Shows the window (at the top of its text); settles when it closes. */
  openAgreement(): Promise<PopupRecord | null>
}

export interface AgreementHostOptions {
  /** Only the texts, no consent (the settings page). */
  onlyRead?: boolean
}

/** For the page that declares the window `popupId`; listens only while its window is open. */
export function useAgreementHost(popupId: string, options: AgreementHostOptions = {}): AgreementHost {
  const agreen = ref(false)

  function setAgreen(value: boolean): void {
    agreen.value = value
    if (!value) bus.emit('user-agreement-parent', { privacyPolicyAgree: false, userAgreementAgree: false })
  }

  function openAgreement(): Promise<PopupRecord | null> {
    return openPopup(popupId, {
      event: 'popup-user-agreement',
      show: ['slide-in-bottom', 300],
      prepare: () => bus.emit('user-agreement-parent', options.onlyRead ? { scrollTop: true, onlyRead: true } : { scrollTop: true }),
      onRecord: (record) => {
        if (!options.onlyRead && typeof record.isAgree === 'boolean') agreen.value = record.isAgree
      },
    })
  }

  return { agreen, setAgreen, openAgreement }
}
