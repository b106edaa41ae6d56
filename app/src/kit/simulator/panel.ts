// The developer panel's own chunk: loaded when a person opens it.
import { createApp, type App } from 'vue'
import SimulatorPanel from './SimulatorPanel.vue'
import type { Simulator } from './index'

let app: App | null = null
let host: HTMLElement | null = null

/** Shows the panel (once; a second call while it is open does nothing). */
export function openPanel(sim: Simulator): void {
  if (app) return
  host = document.createElement('div')
  host.id = 'kit-sim-panel'
  document.body.appendChild(host)
  app = createApp(SimulatorPanel, { sim, onClose: closePanel })
  app.mount(host)
}

export function closePanel(): void {
  app?.unmount()
  host?.remove()
  app = null
  host = null
}
