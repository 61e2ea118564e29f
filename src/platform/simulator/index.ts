import type { AppleAuthService, Device, ShareService, WechatAuthService } from '../types'
import { deferredCalls, lazyAlbum, lazyAudio, lazyOneClick, lazyPayment, lazyVideo, onFirstUse } from '../lazy'
import { browserCanvas } from '../browser/canvas'
import { browserStorage } from '../browser/storage'
import { versionFileUpgrade } from '../browser/upgrade'
import { simulatedHttp } from './http'
import { loadProfile, models, saveProfile, type DeviceProfile } from './profile'
import { providerCalls, providerPoster, sandboxBase } from './providers'
import { simulatedPush } from './push'
import { drawStatusBar } from './statusBar'
import { simulatedSystem } from './system'

// The phone's sheets (one-click, sign-in, payment, album, share) and the device panel are drawn by
// code loaded on first use, so the first screen does not carry them.

function lazyShare(): ShareService {
  let impl: ShareService | undefined
  return {
    async share(content) {
      impl ??= (await import('./share')).simulatedShare()
      return impl.share(content)
    },
  }
}

/**
 * The simulated phone: a browser page that behaves like the iPhone or Android phone of its device
 * profile for the services only a phone has (one-click sign-in, WeChat and Apple sign-in, push, WeChat Pay and the App Store).
 */
export function createSimulatorDevice(profileSource: () => DeviceProfile = loadProfile, options: { draw?: boolean } = { draw: true }): Device {
  let profile = profileSource()
  const current = () => profile
  const reconnects = new Set<() => void>()
  const changeProfile = (next: DeviceProfile, reload: boolean) => {
    const reconnected = !profile.online && next.online
    profile = next
    saveProfile(next)
    if (reload) location.reload()
    else if (reconnected) for (const listener of [...reconnects]) listener()
  }
  const http = simulatedHttp(current)
  const providerPost = providerPoster(http)
  const push = simulatedPush()
  const audio = lazyAudio(onFirstUse(async () => (await import('../browser/audio')).browserAudio()))
  const storage = browserStorage()
  // One payment for the app and the device panel: what the panel arms is what the next payment meets.
  const loadPayment = onFirstUse(async () =>
    (await import('./payment')).simulatedPayment(current, providerCalls(http), storage, {
      sheets: async () => (await import('./paySheets')).drawnPaySheets,
      reload: () => location.reload(),
    }),
  )
  const loadSignIn = onFirstUse(() => import('./signIn'))
  const loadAlbum = onFirstUse(async () => (await import('./album')).simulatedAlbum(current, (album) => changeProfile({ ...profile, album }, false)))

  const device: Device = {
    kind: 'simulator',
    system: simulatedSystem(current, reconnects),
    storage,
    http,
    audio,
    push,
    oneClick: lazyOneClick(onFirstUse(async () => (await import('./oneClick')).simulatedOneClick(current, providerPost))),
    wechat: deferredCalls(onFirstUse<WechatAuthService>(async () => (await loadSignIn()).simulatedWechat(current, providerPost)), ['login', 'profile', 'miniProgramCode']),
    apple: deferredCalls(onFirstUse<AppleAuthService>(async () => (await loadSignIn()).simulatedApple(current, providerPost)), ['login', 'profile']),
    payment: lazyPayment(loadPayment),
    share: lazyShare(),
    album: lazyAlbum(loadAlbum, () => profile.album),
    upgrade: versionFileUpgrade(),
    video: lazyVideo(onFirstUse(async () => (await import('../browser/video')).browserVideo(audio))),
    canvas: browserCanvas(),
  }

  if (options.draw && typeof document !== 'undefined') {
    drawStatusBar(models[profile.os].statusBarHeight)
    const sendPush = (text: string) => push.deliver({ title: '医学Torvel', content: text, payload: {} })
    const resetSandbox = async () => {
      const answer = await fetch(`${sandboxBase()}reset`, { method: 'POST' })
      if (!answer.ok) throw new Error(`重置失败 ${answer.status}`)
    }
    // The panel is drawn once the app has shown its first screen, so that screen does not wait for it.
    let drawn = false
    device.afterFirstScreen = () => {
      if (drawn) return
      drawn = true
      import('./panel')
        .then(({ drawPanel }) =>
          drawPanel(current, changeProfile, sendPush, resetSandbox, {
            armCloseAfterPay: () => void loadPayment().then((payment) => payment.armCloseAfterPay()),
            armWechatFailure: async () => (await loadPayment()).armWechatFailure(),
            armValidationFailure: async () => (await loadPayment()).armValidationFailure(),
          }),
        )
        .catch((error: unknown) => console.error('the device panel could not be drawn', error))
    }
  }
  return device
}
