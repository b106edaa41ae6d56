import type { BusEventName, BusHandler, BusPort } from './types'

/** A bus of its own (tests make one each; the app shares `bus`). */
export function createBus(): BusPort {
  const handlers = new Map<string, Set<BusHandler>>()
  const bus: BusPort = {
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as BusHandler)
      return () => bus.off(event, handler)
    },
    once(event, handler) {
      const off = bus.on(event, (payload) => {
        off()
        handler(payload)
      })
      return off
    },
    off(event, handler) {
      if (!handler) handlers.delete(event)
      else handlers.get(event)?.delete(handler as BusHandler)
    },
    emit(event: BusEventName, payload?: unknown) {
      // A handler may remove itself (or another) while the event is delivered.
      for (const h of [...(handlers.get(event) ?? [])]) {
        try {
          h(payload)
        } catch (err) {
          console.error(`bus handler of "${event}" failed:`, err)
        }
      }
    },
  }
  return bus
}

/** The app-wide event bus shared by pages and their popup windows. */
export const bus: BusPort = createBus()
