// The developer panel's own chunk: loaded when a person opens it.
import { createApp, type App } from 'vue'
import SimulatorPanel from './SimulatorPanel.vue'
import type { Simulator } from './index'

let app: App | null = null
let host: HTMLElement | null = null
let opener: HTMLElement | null = null
/** The app behind the panel is out of reach while it is open. */
let behind: Element[] = []

/** Shows the panel (once; a second call while it is open does nothing). */
export function openPanel(sim: Simulator): void {
  if (app) return
  opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  host = document.createElement('div')
  host.id = 'kit-sim-panel'
  document.body.appendChild(host)
  behind = Array.from(document.body.children).filter((el) => el !== host && !el.hasAttribute('inert') && el.tagName !== 'SCRIPT')
  for (const el of behind) el.setAttribute('inert', '')
  app = createApp(SimulatorPanel, { sim, onClose: closePanel })
  app.mount(host)
}

export function closePanel(): void {
  app?.unmount()
  host?.remove()
  app = null
  host = null
  for (const el of behind) el.removeAttribute('inert')
  behind = []
  // Back to the ⚙ button (or wherever the panel was opened from).
  if (opener?.isConnected) opener.focus()
  opener = null
}
