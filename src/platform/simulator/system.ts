import { config } from '@/config'
import type { SystemService } from '../types'
import { browserSystem } from '../browser/system'
import { models, type DeviceProfile } from './profile'

/**
 * The simulated phone's own facts (brand, model, status bar) over the browser's window sizes. The
 * connection comes back when the device panel switches it on again, or when the browser's does.
 */
export function simulatedSystem(profile: () => DeviceProfile, reconnects: Set<() => void> = new Set()): SystemService {
  const base = browserSystem()
  const model = () => models[profile().os]
  return {
    ...base,
    info: () => ({
      ...base.info(),
      SDKVersion: '4.24',
      brand: model().brand,
      model: model().model,
      system: model().system,
      platform: profile().os,
      version: config.version.name,
      language: 'zh-CN',
      statusBarHeight: model().statusBarHeight,
    }),
    platform: () => profile().os,
    networkType: async () => (profile().online ? 'wifi' : 'none'),
    online: () => profile().online,
    onOnline(listener) {
      reconnects.add(listener)
      const stopBrowser = base.onOnline(() => {
        if (profile().online) listener()
      })
      return () => {
        reconnects.delete(listener)
        stopBrowser()
      }
    },
    barHeights: async () => ({ statusBar: model().statusBarHeight, customBar: model().statusBarHeight + 44 }),
    userAgent: () => navigator.userAgent,
  }
}
