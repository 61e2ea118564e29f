import type { PushService } from '../types'

const CLIENT_ID_KEY = 'torvel.simulator.cid'

/** Push on the simulated phone: a client id kept across reloads, and messages sent from the device panel. */
export function simulatedPush(): PushService & { deliver(message: unknown): void } {
  const handlers: ((message: unknown) => void)[] = []
  return {
    onMessage: (handler) => void handlers.push(handler),
    async clientId() {
      let id = localStorage.getItem(CLIENT_ID_KEY)
      if (!id) {
        id = `sim-${Math.random().toString(36).slice(2, 12)}`
        localStorage.setItem(CLIENT_ID_KEY, id)
      }
      return id
    },
    deliver: (message) => handlers.forEach((handler) => handler(message)),
  }
}
