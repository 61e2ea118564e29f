import { getCurrentInstance, onUnmounted } from 'vue'
import { device } from './device'

/**
 * Runs `handler` each time the connection comes back, for as long as the calling component lives:
 * a screen whose load failed offline loads again without a tap.
 */
export function onReconnect(handler: () => void): void {
  const stop = device().system.onOnline(handler)
  if (getCurrentInstance()) onUnmounted(stop)
}
