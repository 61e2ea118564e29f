import { config } from '@/config'
import type { ShareContent } from '@/platform/types'

/** What a page shares: a web link, and the mini-program card's page path. */
export interface SharePage {
  title: string
  summary: string
  imageUrl: string
  /** the web edition's address of the page */
  href: string
  /** the page path the mini-program card opens */
  miniProgramPath: string
}

export interface ShareTarget {
  name: string
  icon: string
  kind: 'session' | 'timeline' | 'miniProgram'
}

export const shareTargets: readonly ShareTarget[] = [
  { name: '微信好友', icon: '/static/images/wecht_friend.png', kind: 'session' },
  { name: '微信朋友圈', icon: '/static/images/wechat_timeline.png', kind: 'timeline' },
  { name: '微信小程序', icon: '/static/images/wechat_mini.png', kind: 'miniProgram' },
]

/** The mini program is opened at its release version. */
const RELEASE = 0

/** The web edition's address of a page path ("pages/…?id=…"), without a doubled slash. */
export function webLink(path: string, base = config.webBase): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** What the bridge is asked to share for a target. */
export function shareContentFor(target: ShareTarget['kind'], page: SharePage, settings = { miniProgramId: config.wxMiniProgramId, webBase: config.webBase }): ShareContent {
  if (target === 'miniProgram') {
    return {
      scene: 'WXSceneSession',
      type: 'miniProgram',
      title: page.title,
      summary: page.summary,
      imageUrl: page.imageUrl,
      miniProgram: { id: settings.miniProgramId, path: page.miniProgramPath, webUrl: settings.webBase, type: RELEASE },
    }
  }
  return {
    scene: target === 'session' ? 'WXSceneSession' : 'WXSceneTimeline',
    type: 'webpage',
    title: page.title,
    summary: page.summary,
    imageUrl: page.imageUrl,
    href: page.href,
  }
}
