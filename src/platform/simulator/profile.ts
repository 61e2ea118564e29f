/** The simulated phone: which OS, whether it is online, its SIM and the answers of its services. */
export interface DeviceProfile {
  os: 'ios' | 'android'
  online: boolean
  sim: boolean
  simNumber: string
  /** Which seeded WeChat identity the consent sheet hands over: a new account, or one with a phone. */
  wechatAccount: 'default' | 'bound'
  album: 'granted' | 'denied' | 'undetermined'
}

const KEY = 'torvel.simulator'

export const defaultProfile: DeviceProfile = {
  os: 'android',
  online: true,
  sim: true,
  simNumber: '13912345678',
  wechatAccount: 'default',
  album: 'granted',
}

export function loadProfile(): DeviceProfile {
  try {
    const stored = localStorage.getItem(KEY)
    const parsed = stored ? (JSON.parse(stored) as Partial<DeviceProfile>) : {}
    const fromQuery = new URLSearchParams(location.search).get('os')
    const profile = { ...defaultProfile, ...parsed }
    if (fromQuery === 'ios' || fromQuery === 'android') profile.os = fromQuery
    return profile
  } catch (error) {
    console.warn('simulator profile unreadable; using the default phone', error)
    return { ...defaultProfile }
  }
}

export function saveProfile(profile: DeviceProfile): void {
  localStorage.setItem(KEY, JSON.stringify(profile))
}

export const models = {
  ios: { brand: 'Apple', model: 'iPhone 15', system: 'iOS 17.5', statusBarHeight: 47 },
  android: { brand: 'HUAWEI', model: 'Mate 60', system: 'Android 14', statusBarHeight: 28 },
}
