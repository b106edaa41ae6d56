// The simulated push service: messages from the simulator and from the stand-in push server's
// event stream, local notifications shown as an in-app banner, the badge and the push client id.
import type { PushMessage, PushPort } from '../types'
import { kitConfig } from '../config'
import { simulator, type SimNotification } from './index'

let stream: EventSource | null = null
let streamKey = ''

/** Listens to `${pushUrl}/stream?cid=…` while anyone listens to push messages. */
function ensureStream(): void {
  const base = kitConfig.pushUrl
  const cid = simulator.profile.pushClientId
  const key = base && cid ? `${base}|${cid}` : ''
  if (key === streamKey) return
  stream?.close()
  stream = null
  streamKey = key
  if (!key || typeof EventSource === 'undefined') return
  const es = new EventSource(`${base.replace(/\/$/, '')}/stream?cid=${encodeURIComponent(cid)}`)
  es.onmessage = (ev) => {
    let msg: PushMessage
    try {
      msg = JSON.parse(ev.data)
    } catch {
      console.warn('push: not a JSON message', ev.data)
      return
    }
    if (msg && typeof msg === 'object') simulator.deliverPush({ type: msg.type, data: msg.data ?? {} })
  }
  stream = es
}

let listeners = 0
simulator.onProfileChange((p, before) => {
  if (listeners && p.pushClientId !== before.pushClientId) ensureStream()
})

// ---------------------------------------------------------------- banner

const BANNER_MS = 6000

function showBanner(n: SimNotification): void {
  const doc = globalThis.document
  if (!doc?.body) return
  const el = doc.createElement('div')
  el.className = 'kit-notification'
  el.dataset.id = String(n.id)
  el.setAttribute('role', 'alert')
  el.style.cssText =
    'position:fixed;left:8px;right:8px;top:8px;z-index:2147481000;padding:10px 12px;border-radius:10px;' +
    'background:rgba(255,255,255,.97);box-shadow:0 4px 16px rgba(0,0,0,.2);color:#222;font:14px/1.4 system-ui,sans-serif;cursor:pointer'
  const title = doc.createElement('div')
  title.style.fontWeight = '600'
  title.textContent = n.title ?? ''
  const content = doc.createElement('div')
  content.textContent = n.content ?? ''
  el.append(title, content)
  el.addEventListener('click', () => {
    el.remove()
    simulator.tapNotification(n.id)
  })
  // The banner goes; the notification stays in the simulated notification centre until cleared.
  setTimeout(() => el.remove(), BANNER_MS)
  doc.body.appendChild(el)
}

function removeBanners(): void {
  globalThis.document?.querySelectorAll('.kit-notification').forEach((el) => el.remove())
}

/** Push messages, local notifications, the badge and the client id. */
export const simulatedPush: PushPort = {
  onMessage(cb) {
    listeners++
    ensureStream()
    const off = simulator.onPush(cb)
    return () => {
      off()
      listeners = Math.max(0, listeners - 1)
    }
  },

  createNotification(n) {
    simulator.record('notification', n)
    showBanner(simulator.addNotification(n))
  },

  clearNotifications() {
    simulator.record('clearNotifications')
    for (const n of [...simulator.notifications]) simulator.removeNotification(n.id)
    removeBanners()
  },

  setBadge(n) {
    simulator.record('badge', { via: simulator.profile.platform === 'ios' ? 'GeTuiSdk' : 'system', n })
  },

  async getClientId() {
    return simulator.profile.pushClientId ?? ''
  },
}
