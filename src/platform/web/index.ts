import type { Device } from '../types'
import { browserAlbum } from '../browser/album'
import { browserAudio } from '../browser/audio'
import { browserCanvas } from '../browser/canvas'
import { browserHttp } from '../browser/http'
import { browserShare } from '../browser/share'
import { browserStorage } from '../browser/storage'
import { browserSystem } from '../browser/system'
import { versionFileUpgrade } from '../browser/upgrade'
import { browserVideo } from '../browser/video'
import { webOneClick } from './oneClick'
import { webPayment } from './payment'
import { webPush } from './push'
import { webApple, webWechat } from './signIn'

/** The web edition in a real browser: what the browser offers, and the phone-only services unavailable. */
export function createWebDevice(): Device {
  // Kept in a variable because the video service takes the very object that is returned as
  // `audio`; a separate `browserAudio()` call for each could leave the two working on different
  // objects.
  const audio = browserAudio()
  return {
    kind: 'web',
    system: browserSystem(),
    storage: browserStorage(),
    http: browserHttp(),
    audio,
    push: webPush(),
    oneClick: webOneClick(),
    wechat: webWechat(),
    apple: webApple(),
    payment: webPayment(),
    share: browserShare(),
    album: browserAlbum(),
    upgrade: versionFileUpgrade(),
    video: browserVideo(audio),
    canvas: browserCanvas(),
  }
}
