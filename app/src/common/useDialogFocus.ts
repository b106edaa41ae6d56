// Focus for a modal dialog drawn on the page itself (not a popup window): it moves to the dialog's
// first button when it opens, Tab and Shift+Tab go round inside it, Escape closes it, and focus goes
// back to what opened it when it closes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'button:not(:disabled), a[href], input:not(:disabled), textarea:not(:disabled), select:not(:disabled), [tabindex]:not([tabindex="-1"])'

/** Watches `open`; `dialog` is the element that holds the controls. Answers the dialog's keydown handler. */
export function useDialogFocus(open: () => boolean, dialog: Ref<HTMLElement | null>, close: () => void): (ev: KeyboardEvent) => void {
  let opener: HTMLElement | null = null

  watch(open, async (isOpen) => {
    if (isOpen) {
      await nextTick()
      // Focus has not moved yet: it is still on what opened the dialog.
      const active = dialog.value?.ownerDocument.activeElement
      if (active instanceof HTMLElement && !dialog.value?.contains(active)) opener = active
      dialog.value?.querySelector<HTMLElement>('button')?.focus()
    } else {
      opener?.focus()
      opener = null
    }
  })
  onBeforeUnmount(() => (opener = null))

  return (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') {
      ev.preventDefault()
      close()
      return
    }
    if (ev.key !== 'Tab' || !dialog.value) return
    const all = [...dialog.value.querySelectorAll<HTMLElement>(FOCUSABLE)]
    const active = dialog.value.ownerDocument.activeElement
    if (ev.shiftKey && active === all[0]) {
      ev.preventDefault()
      all[all.length - 1]?.focus()
    } else if (!ev.shiftKey && active === all[all.length - 1]) {
      ev.preventDefault()
      all[0]?.focus()
    }
  }
}
