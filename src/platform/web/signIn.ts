import type { AppleAuthService, WechatAuthService } from '../types'
import { unavailable } from '../browser/unavailable'

/** WeChat's app sign-in needs the WeChat app; a browser tab has none. */
export function webWechat(): WechatAuthService {
  return { login: async () => unavailable, profile: async () => unavailable, miniProgramCode: async () => unavailable }
}

/** Sign in with Apple is a service of the phone, not of a browser tab. */
export function webApple(): AppleAuthService {
  return { login: async () => unavailable, profile: async () => unavailable }
}
