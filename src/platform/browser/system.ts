/*
 * Answers questions about the phone from the browser's own globals, read again at each call, so a
 * new connection state or language shows in the next answer.
 */
import type { SystemInfo, SystemService } from '../types'
import { viewportSize } from './viewport'

function platformOf(ua: string): 'ios' | 'android' | 'web' {
  // The Apple names are tested first, so a user agent that also says "Android" still counts as
  // 'ios'; one with neither, as on a desktop, gives 'web'.
  return /iphone|ipad|ipod/i.test(ua) ? 'ios' : /android/i.test(ua) ? 'android' : 'web'
}

/** What a browser can tell about the phone it runs on: the user agent, the window and the connection. */
export function browserSystem(): SystemService {
  return {
    info(): SystemInfo {
      const platform = platformOf(navigator.userAgent)
      const { width, height } = viewportSize()
      return {
        SDKVersion: '',
        brand: '',
        model: '',
        screenWidth: window.screen?.width ?? '',
        screenHeight: window.screen?.height ?? '',
        windowWidth: width,
        windowHeight: height,
        language: navigator.language ?? '',
        version: '',
        system: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : '',
        platform,
        statusBarHeight: 0,
      }
    },
    platform: () => platformOf(navigator.userAgent),
    async networkType() {
      if (!navigator.onLine) return 'none'
      const connection = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
      // A known `type` wins: 'wifi' with an effective type of '4g' gives 'wifi', while a missing
      // or 'unknown' type gives '4g', and a browser without `connection` gives 'unknown'.
      return connection?.type && connection.type !== 'unknown' ? connection.type : (connection?.effectiveType ?? 'unknown')
    },
    online: () => navigator.onLine,
    onOnline(listener) {
      window.addEventListener('online', listener)
      // The listener stays on the window until the caller runs this.
      return () => window.removeEventListener('online', listener)
    },
    async barHeights() {
      return { statusBar: 0, customBar: 44 }
    },
    userAgent: () => navigator.userAgent,
  }
}
