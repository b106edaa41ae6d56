// The ⚙ button of the developer panel: a chunk of its own, added once the first screen is up.
import { hostQuery } from '../env'
import { simulator } from './index'

let panelOpen: Promise<void> | null = null

/** Opens the developer panel (its code is loaded on first use). */
export function openSimulatorPanel(): Promise<void> {
  panelOpen ??= import('./panel').then((m) => m.openPanel(simulator)).finally(() => (panelOpen = null))
  return panelOpen
}

/**
 * Adds the small "⚙" button that opens the developer panel, and opens the panel at once for the
 * address `?devpanel=1`. Under browser automation the button is left out (it could cover what a
 * test taps) unless the address asks for the panel.
 */
export function mountSimulatorPanel(): void {
  const doc = globalThis.document
  if (!doc?.body || doc.getElementById('kit-sim-button')) return
  const wanted = hostQuery().get('devpanel') === '1'
  if (!(globalThis.navigator?.webdriver && !wanted)) {
    const btn = doc.createElement('button')
    btn.id = 'kit-sim-button'
    btn.type = 'button'
    btn.textContent = '⚙'
    btn.setAttribute('aria-label', '模拟器设置')
    btn.style.cssText =
      'position:fixed;left:0;top:96px;z-index:2147483000;width:44px;height:44px;padding:0;border:0;' +
      'border-radius:0 12px 12px 0;background:rgba(0,0,0,.45);color:#fff;font-size:20px;line-height:44px;opacity:.75;'
    btn.addEventListener('click', () => void openSimulatorPanel())
    doc.body.appendChild(btn)
  }
  if (wanted) void openSimulatorPanel()
}
