import { config } from '@/config'
import type { AlbumService, Device, HttpService, ProviderFailure, WechatProfile } from '../types'
import { TransportError } from '../types'
import { webAlbum, webAudio, webHttp, webStorage, webSystem, webUpgrade, unavailablePayment } from '../web'
import type { ShareService } from '../types'
import { loadProfile, models, saveProfile, type DeviceProfile } from './profile'
import { consent } from './sheet'
import { drawStatusBar } from './statusBar'
import { simulatedOneClick } from './oneClick'

// The one-click sheet is the first thing a new user sees; the share sheet and the device panel
// are drawn on first use, so the first screen does not carry them.

function lazyShare(): ShareService {
  let impl: ShareService | undefined
  return {
    async share(content) {
      impl ??= (await import('./share')).simulatedShare()
      return impl.share(content)
    },
  }
}

function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback
  if (idle) idle(task, { timeout: 2000 })
  else setTimeout(task, 200)
}

const sandboxBase = () => new URL('/sandbox/', config.apiBase).href

/**
 * The simulated phone: a browser page that behaves like the iPhone or Android phone of its device
 * profile for the services only a phone has (one-click sign-in, WeChat and Apple sign-in, push).
 */
export function createSimulatorDevice(profileSource: () => DeviceProfile = loadProfile, options: { draw?: boolean } = { draw: true }): Device {
  let profile = profileSource()
  const base = webSystem()
  const real = webHttp()
  const offline = () => !profile.online

  const http: HttpService = {
    request: (req) => (offline() ? Promise.reject(new TransportError('request:fail network is offline')) : real.request(req)),
    upload: (req) => (offline() ? Promise.reject(new TransportError('uploadFile:fail network is offline')) : real.upload(req)),
    download: (url) => (offline() ? Promise.reject(new TransportError('downloadFile:fail network is offline')) : real.download(url)),
  }

  async function providerPost(path: string, body: unknown): Promise<unknown> {
    const answer = await http.request({ url: `${sandboxBase()}${path}`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body, timeout: 10000 })
    return answer.data
  }

  const pushHandlers: ((message: unknown) => void)[] = []
  let wechatProfile: WechatProfile | null = null
  let appleProfile: { appleID: string; familyName: string; givenName: string } | null = null
  const failure = (code: number, message: string): ProviderFailure => ({ ok: false, code, message })

  const album: AlbumService = {
    ...webAlbum(),
    async chooseImage() {
      if (profile.album === 'denied') return null
      return webAlbum().chooseImage()
    },
    permission: () => profile.album,
  }

  const model = models[profile.os]
  const device: Device = {
    kind: 'simulator',
    system: {
      ...base,
      info: () => ({
        ...base.info(),
        SDKVersion: '4.24',
        brand: model.brand,
        model: model.model,
        system: model.system,
        platform: profile.os,
        version: config.version.name,
        language: 'zh-CN',
        statusBarHeight: model.statusBarHeight,
      }),
      platform: () => profile.os,
      networkType: async () => (profile.online ? 'wifi' : 'none'),
      online: () => profile.online,
      barHeights: async () => ({ statusBar: model.statusBarHeight, customBar: model.statusBarHeight + 44 }),
      userAgent: () => navigator.userAgent,
    },
    storage: webStorage(),
    http,
    audio: webAudio(),
    push: {
      onMessage: (handler) => void pushHandlers.push(handler),
      async clientId() {
        let id = localStorage.getItem('torvel.simulator.cid')
        if (!id) {
          id = `sim-${Math.random().toString(36).slice(2, 12)}`
          localStorage.setItem('torvel.simulator.cid', id)
        }
        return id
      },
    },
    oneClick: simulatedOneClick(() => profile, providerPost),
    wechat: {
      async login() {
        if (offline()) return failure(-1, '网络不可用')
        const allowed = await consent('微信授权登录', '医学Torvel 申请获得你的公开信息（昵称、头像、地区及性别）', '允许', '拒绝')
        if (!allowed) return failure(-100, '用户取消')
        try {
          const answer = (await providerPost('wechat/authorize', { account: profile.wechatAccount })) as { code?: number; data?: WechatProfile & { openID?: string; unionID?: string } }
          if (answer?.code !== 0 || !answer.data) return failure(-2, '授权失败')
          const d = answer.data
          wechatProfile = { ...d, openId: d.openID ?? d.openId, unionId: d.unionID ?? d.unionId }
          return { ok: true, openId: wechatProfile.openId }
        } catch (error) {
          return failure(-2, (error as Error).message)
        }
      },
      async profile() {
        return wechatProfile ? { ok: true, profile: wechatProfile } : failure(-3, '获取用户信息失败')
      },
      async miniProgramCode() {
        try {
          const answer = (await providerPost('wechat/code', {})) as { code?: number; data?: { code: string } }
          return answer?.code === 0 && answer.data ? { ok: true, code: answer.data.code } : failure(-2, '获取登录凭证失败')
        } catch (error) {
          return failure(-2, (error as Error).message)
        }
      },
    },
    apple: {
      async login() {
        if (profile.os !== 'ios') return failure(-1, 'not supported')
        const allowed = await consent('通过 Apple 登录', '使用你的 Apple ID 登录“医学Torvel”', '继续', '取消', 'sim-btn--dark')
        if (!allowed) return failure(1001, '取消授权')
        try {
          const answer = (await providerPost('apple/authorize', {})) as { code?: number; data?: { appleID: string; familyName: string; givenName: string } }
          if (answer?.code !== 0 || !answer.data) return failure(1004, '授权失败')
          appleProfile = answer.data
          return { ok: true }
        } catch (error) {
          return failure(1004, (error as Error).message)
        }
      },
      async profile() {
        return appleProfile ? { ok: true, profile: appleProfile } : failure(1002, '返回值无效')
      },
    },
    payment: unavailablePayment,
    share: lazyShare(),
    album,
    upgrade: webUpgrade(),
  }

  if (options.draw && typeof document !== 'undefined') {
    drawStatusBar(model.statusBarHeight)
    const changeProfile = (next: DeviceProfile, reload: boolean) => {
      profile = next
      saveProfile(next)
      if (reload) location.reload()
    }
    const sendPush = (text: string) => pushHandlers.forEach((handler) => handler({ title: '医学Torvel', content: text, payload: {} }))
    const resetSandbox = async () => {
      const answer = await fetch(`${sandboxBase()}reset`, { method: 'POST' })
      if (!answer.ok) throw new Error(`重置失败 ${answer.status}`)
    }
    whenIdle(() => {
      import('./panel')
        .then(({ drawPanel }) => drawPanel(profile, changeProfile, sendPush, resetSandbox))
        .catch((error: unknown) => console.error('the device panel could not be drawn', error))
    })
  }
  return device
}
