// The plain toast every message of the app is shown with. What a failure says is worked out in
// failureText.ts, apart: the first screen shows toasts (offline, a backend's message) but explains
// no failure of its own, so only the pages that do carry that part.
import { ui, type ToastOptions } from '@/kit'

/** How a toast differs from the plain one: no icon, a mask, 2000 ms. */
export type TellOptions = Omit<ToastOptions, 'title'>

/** The plain toast (no icon, mask, 2000 ms unless `options` say otherwise); it replaces a loading indicator. */
export function tell(text: string, options?: TellOptions): void {
  ui.toast({ title: text, icon: 'none', mask: true, duration: 2000, ...options })
}
