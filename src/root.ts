import { config } from '@/config'
import { device, getStorage, globalData, log, push, relaunch, setStatusBarHeight, setStorage, showToast, switchTab, parseUrl, type PageUrl } from '@/kit'
import { api, ipLocation, ok } from '@/server/api'
import { usePlayerStore, useRootStore, useUserStore } from '@/store'
import { uuid } from '@/utils/ids'
import { entryPage, isTabPath, pageAddressOf, pageUrl, type PagePath } from './pages'

/** Device facts for storage "systemInfo"; a field the phone does not report is stored as "". */
export function systemInfoRecord(): Record<string, string | number> {
  const info = device().system.info()
  const text = (value: unknown) => (value === undefined || value === null ? '' : (value as string | number))
  return {
    SDKVersion: text(info.SDKVersion),
    brand: text(info.brand),
    model: text(info.model),
    screenWidth: text(info.screenWidth),
    screenHeight: text(info.screenHeight),
    windowWidth: text(info.windowWidth),
    windowHeight: text(info.windowHeight),
    language: text(info.language),
    version: text(info.version),
    system: text(info.system),
    platform: text(info.platform),
  }
}

/** Runs when the root is created: installation id, device facts, network type, IP location. */
export async function onCreate(): Promise<void> {
  if (getStorage('server_id') === '') setStorage('server_id', uuid())
  if (getStorage('systemInfo') === '') {
    const info = device().system.info()
    if (info.statusBarHeight) setStorage('statusBarHeight', info.statusBarHeight)
    setStorage('systemInfo', systemInfoRecord())
  }
  void device()
    .system.networkType()
    .then((type) => {
      if (type === 'none') showToast({ title: '请检查手机网络' })
      else setStorage('networkType', type)
    })
    .catch((error: unknown) => log.warn('app', 'network type unknown', error))
  const place = (await ipLocation()) ?? {}
  setStorage('ip', place.ip ?? '')
  setStorage('location', { latitude: place.Latitude ?? '', longitude: place.Longitude ?? '' })
  setStorage('city', place.City ?? '')
}

/** The launch steps. `startPage` is the page the stack starts at (the entry page, or a shared link). */
export async function onLaunch(startPage: PageUrl<PagePath> = pageUrl(entryPage)): Promise<void> {
  const phone = device()
  phone.push.onMessage((message) => log.info('push', '收到推送消息：', message))
  phone.push
    .clientId()
    .then((id) => log.info('push', '客户端推送标识:', id))
    .catch((error: unknown) => log.error('push', 'no push client id', error))
  log.info('app', 'App Launch')
  const user = useUserStore()
  const player = usePlayerStore()
  const root = useRootStore()
  if (getStorage('auth') !== '') {
    void user.initUser()
  } else if (parseUrl(startPage).path === entryPage) {
    // A shared link opens its page as it is; the sign-in offer only stands above the home tab.
    await push(pageUrl('pages/login/uniLogin/uniLogin'))
    if (phone.system.platform() === 'ios' && getStorage('LOGINED') === '') setStorage('LOGINED', true)
  } else if (phone.system.platform() === 'ios' && getStorage('LOGINED') === '') {
    setStorage('LOGINED', true)
  }
  player.initPlayer()
  void phone.system.barHeights().then(({ statusBar, customBar }) => {
    root.setField('status_bar_height', statusBar)
    root.setField('custom_bar_height', customBar)
    setStatusBarHeight(statusBar)
  })
}

export function onAppShow(): void {
  log.info('app', 'App Show')
}

export function onAppHide(): void {
  log.info('app', 'App Hide')
}

export function onExit(): void {
  log.info('app', 'exit', globalData.currentPlay)
}

export function onPageNotFound(info: { path: string }): void {
  log.warn('app', 'page not found:', info.path)
  void switchTab(pageUrl(entryPage))
}

/** The page a browser address names, when it names one with a screen; otherwise the entry page. */
export function startPageOf(pathname: string, search: string): PageUrl<PagePath> {
  const address = pageAddressOf(`${pathname.replace(/\/+$/, '')}${search}`)
  return address?.built ? address.url : pageUrl(entryPage)
}

export async function openStartPage(url: PageUrl<PagePath>): Promise<void> {
  if (isTabPath(parseUrl(url).path)) await switchTab(url)
  else await relaunch(url)
}

export function isWeiXin(): boolean {
  return device().system.userAgent().toLowerCase().includes('micromessenger')
}

/** Web edition inside WeChat's browser only: configures WeChat's web interface for sharing and paying. */
export async function getWxWebParam(): Promise<void> {
  const url = location.href.split('#')[0]
  const answer = await api.getWxParam({ url })
  if (!ok(answer)) return
  const { default: wx } = await import('weixin-js-sdk')
  wx.config({
    debug: false,
    appId: config.wxOfficialAppId,
    nonceStr: answer.data.noncestr,
    timestamp: answer.data.timestamp,
    signature: answer.data.sign,
    jsApiList: [
      'onMenuShareAppMessage',
      'updateTimelineShareData',
      'updateAppMessageShareData',
      'onMenuShareTimeline',
      'hideOptionMenu',
      'showOptionMenu',
      'chooseWXPay',
      'checkJsApi',
      'scanQRCode',
      'openLocation',
      'getLocation',
    ] as unknown as Parameters<typeof wx.config>[0]['jsApiList'],
  })
  wx.error((error: unknown) => log.error('wechat', 'config fail:', error))
  wx.ready(() => {
    globalData.wxSDK = true
  })
}
