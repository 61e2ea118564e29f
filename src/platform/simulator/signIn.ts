/*
 * Plays the WeChat and Apple sign-in of the simulated phone. `login` asks through a consent sheet,
 * fetches an identity from the sandbox, remembers it in the closure and returns the proof for the
 * server; `profile` answers from that memory and so needs a successful `login` on the same service
 * object first. Refusals and failed posts come back as `ProviderFailure` values, so callers check
 * `ok`.
 */
import { AppleAuthCode, type AppleAuthService, type AppleProfile, type ProviderFailure, type WechatAuthService, type WechatProfile } from '../types'
import type { DeviceProfile } from './profile'
import type { ProviderPost } from './providers'
import { consent } from './sheet'

const failure = (code: number, message: string): ProviderFailure => ({ ok: false, code, message })

/** WeChat sign-in on the simulated phone: a drawn consent sheet; the identity comes from the sandbox. */
export function simulatedWechat(profile: () => DeviceProfile, providerPost: ProviderPost): WechatAuthService {
  // Only a successful login replaces this; a cancelled or failed one leaves the earlier identity
  // in place.
  let signedIn: WechatProfile | null = null
  return {
    async login() {
      // Checked before the sheet opens, so an offline phone asks for no consent.
      if (!profile().online) return failure(-1, '网络不可用')
      const allowed = await consent('微信授权登录', '医学Torvel 申请获得你的公开信息（昵称、头像、地区及性别）', '允许', '拒绝')
      if (!allowed) return failure(-100, '用户取消')
      try {
        const answer = (await providerPost('wechat/authorize', { account: profile().wechatAccount })) as { code?: number; data?: WechatProfile & { openID?: string; unionID?: string; code?: string } }
        // Two different codes: the outer one is the envelope's status, 0 for success, and the
        // inner one is the login code itself.
        if (answer?.code !== 0 || !answer.data?.code) return failure(-2, '授权失败')
        // The login code is split off so the stored profile does not carry it, and the ids are
        // renamed: `openID` 'o1' with `unionID` 'u1' is kept as `openId` 'o1' and `unionId` 'u1'.
        // Ids already in the second spelling are the fallback.
        const { code, openID, unionID, ...rest } = answer.data
        signedIn = { ...rest, openId: openID ?? rest.openId, unionId: unionID ?? rest.unionId }
        return { ok: true, openId: signedIn.openId, code }
      } catch (error) {
        return failure(-2, (error as Error).message)
      }
    },
    async profile() {
      return signedIn ? { ok: true, profile: signedIn } : failure(-3, '获取用户信息失败')
    },
    // Needs no consent and no earlier login, and leaves `signedIn` alone.
    async miniProgramCode() {
      try {
        const answer = (await providerPost('wechat/code', {})) as { code?: number; data?: { code: string } }
        return answer?.code === 0 && answer.data ? { ok: true, code: answer.data.code } : failure(-2, '获取登录凭证失败')
      } catch (error) {
        return failure(-2, (error as Error).message)
      }
    },
  }
}

/** Sign in with Apple on the simulated iPhone: a drawn consent sheet; the Apple ID comes from the sandbox. */
export function simulatedApple(profile: () => DeviceProfile, providerPost: ProviderPost): AppleAuthService {
  let signedIn: AppleProfile | null = null
  return {
    async login() {
      if (profile().os !== 'ios') return failure(-1, 'not supported')
      const allowed = await consent('通过 Apple 登录', '使用你的 Apple ID 登录“医学Torvel”', '继续', '取消', 'sim-btn--dark')
      if (!allowed) return failure(AppleAuthCode.cancelled, '取消授权')
      try {
        const answer = (await providerPost('apple/authorize', {})) as { code?: number; data?: AppleProfile & { identityToken?: string } }
        if (answer?.code !== 0 || !answer.data?.identityToken) return failure(AppleAuthCode.failed, '授权失败')
        // The token goes to the caller only; `profile` later returns the identity without it.
        const { identityToken, ...identity } = answer.data
        signedIn = identity
        return { ok: true, identityToken }
      } catch (error) {
        return failure(AppleAuthCode.failed, (error as Error).message)
      }
    },
    async profile() {
      return signedIn ? { ok: true, profile: signedIn } : failure(AppleAuthCode.invalidResponse, '返回值无效')
    },
  }
}
