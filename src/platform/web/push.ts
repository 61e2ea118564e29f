import type { PushService } from '../types'

/** A browser tab has no push channel: no messages arrive and there is no client id. */
export function webPush(): PushService {
  return {
    onMessage() {
      /* a browser tab receives no push messages */
    },
    clientId: () => Promise.reject(new Error('push is not available in the web edition')),
  }
}
