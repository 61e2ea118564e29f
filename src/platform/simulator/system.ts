import { config } from '@/config'
import type { SystemService } from '../types'
import { browserSystem } from '../browser/system'
import { models, type DeviceProfile } from './profile'

/** The simulated phone's own facts (brand, model, status bar) over the browser's window sizes. */
export function simulatedSystem(profile: () => DeviceProfile): SystemService {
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
    barHeights: async () => ({ statusBar: model().statusBarHeight, customBar: model().statusBarHeight + 44 }),
    userAgent: () => navigator.userAgent,
  }
}
