import type { Device, ShareService } from '../types'
import { browserAudio } from '../browser/audio'
import { browserCanvas } from '../browser/canvas'
import { browserStorage } from '../browser/storage'
import { versionFileUpgrade } from '../browser/upgrade'
import { browserVideo } from '../browser/video'
import { simulatedAlbum } from './album'
import { simulatedHttp } from './http'
import { simulatedOneClick } from './oneClick'
import { loadProfile, models, saveProfile, type DeviceProfile } from './profile'
import { simulatedPayment } from './payment'
import { providerCalls, providerPoster, sandboxBase } from './providers'
import { simulatedPush } from './push'
import { simulatedApple, simulatedWechat } from './signIn'
import { drawStatusBar } from './statusBar'
import { simulatedSystem } from './system'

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
  const audio = browserAudio()
  const storage = browserStorage()
  const payment = simulatedPayment(current, providerCalls(http), storage, {
    sheets: async () => (await import('./paySheets')).drawnPaySheets,
    reload: () => location.reload(),
  })

  const device: Device = {
    kind: 'simulator',
    system: simulatedSystem(current, reconnects),
    storage,
    http,
    audio,
    push,
    oneClick: simulatedOneClick(current, providerPost),
    wechat: simulatedWechat(current, providerPost),
    apple: simulatedApple(current, providerPost),
    payment,
    share: lazyShare(),
    album: simulatedAlbum(current, (album) => changeProfile({ ...profile, album }, false)),
    upgrade: versionFileUpgrade(),
    video: browserVideo(audio),
    canvas: browserCanvas(),
  }

  if (options.draw && typeof document !== 'undefined') {
    drawStatusBar(models[profile.os].statusBarHeight)
    const sendPush = (text: string) => push.deliver({ title: '医学Torvel', content: text, payload: {} })
    const resetSandbox = async () => {
      const answer = await fetch(`${sandboxBase()}reset`, { method: 'POST' })
      if (!answer.ok) throw new Error(`重置失败 ${answer.status}`)
    }
    whenIdle(() => {
      import('./panel')
        .then(({ drawPanel }) => drawPanel(current, changeProfile, sendPush, resetSandbox, payment))
        .catch((error: unknown) => console.error('the device panel could not be drawn', error))
    })
  }
  return device
}
