/** Device facts recorded once per installation (storage "systemInfo"). */
export interface SystemInfo {
  SDKVersion: string
  brand: string
  model: string
  screenWidth: number | string
  screenHeight: number | string
  windowWidth: number | string
  windowHeight: number | string
  language: string
  version: string
  system: string
  /** "ios", "android", "web" … */
  platform: string
}

export interface StoredLocation {
  latitude: number | string
  longitude: number | string
}

/** One usage event; its JSON text is enciphered into `key` of "userlogs/encrypt". */
export interface UsageEvent {
  source: 'applet'
  from: string
  shareUnionID: string
  event: {
    pre_page: string
    cur_page: string
    type: string
    scene: string
    eid: string
    properties: Record<string, unknown> & { id: string }
  }
  user: {
    union_id: string
    server_id: string
    how: SystemInfo & {
      networkType: string
      ip: string
      location: StoredLocation | string
      city: string
    }
  }
}

/** The body posted to "userlogs/encrypt". */
export interface EncryptedLog {
  /** base64 of 12-byte IV || AES-256-GCM ciphertext || 16-byte tag */
  key: string
}
