// The simulated push service: messages from the simulator and from the stand-in push server's
// event stream, local notifications, the badge and the push client id.
import type { PushMessage, PushPort } from '../types'
import { kitConfig } from '../config'
import { simulator } from './index'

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
    const entry = simulator.addNotification(n)
    // The banner's code loads with the first notification.
    import('./services').then((m) => m.showBanner(entry), (err: unknown) => console.warn('notification banner:', err))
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
