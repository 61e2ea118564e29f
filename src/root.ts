import { afterPaint, device, getStorage, globalData, log, preloadFeedback, push, relaunch, setStatusBarHeight, setStorage, showToast, switchTab, parseUrl, topPage, type PageUrl } from '@/kit'
import { api, ipLocation, ok } from '@/server/api'
import { useRootStore } from '@/store/root'
import { uuid } from '@/utils/ids'
import { sendUsageEvents } from '@/utils/usageEvents'
import { entryPage, isTabPath, pageAddressOf, pageTable, pageUrl, type PagePath } from './pages'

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

/** The longest the launch waits for the first screen's answers before its later steps. */
const FIRST_SCREEN_WAIT = 3000

/**
 * Resolves once the first screen has shown what it loaded: the screen has mounted and asked for its
 * content, no request is in flight any more (FIRST_SCREEN_WAIT at most), it has painted and the
 * browser is idle. The sign-in offer, the player and the device's extras come after it, so the
 * code fetched before the first screen shows is only the screen's own. `drawn` runs in the frame
 * after the answers, before the wait for an idle moment.
 */
function firstScreenShown(drawn?: () => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT)))
  const first = topPage.value
  const settled = (first ? first.whenSettled() : Promise.resolve()).then(() => device().http.settled?.())
  return Promise.race([settled, waited])
    .finally(() => clearTimeout(timer))
    .then(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            drawn?.()
            afterPaint(resolve, 500)
          }),
        ),
    )
}

const EARLY_INPUT = ['pointerdown', 'keydown'] as const

/**
 * The launch steps. `startPage` is the page the stack starts at (the entry page, or a shared link).
 * `ownAsked` runs once the launch's own requests have left (signed in, the user's record), so that
 * the first screen's requests come after them.
 */
export async function onLaunch(startPage: PageUrl<PagePath> = pageUrl(entryPage), ownAsked?: () => void): Promise<void> {
  const phone = device()
  phone.push.onMessage((message) => log.info('push', '收到推送消息：', message))
  phone.push
    .clientId()
    .then((id) => log.info('push', '客户端推送标识:', id))
    .catch((error: unknown) => log.error('push', 'no push client id', error))
  log.info('app', 'App Launch')
  const root = useRootStore()
  // A shared link opens its page as it is; the sign-in offer only stands above the home tab.
  const offerSignIn = getStorage('auth') === '' && parseUrl(startPage).path === entryPage
  if (getStorage('auth') !== '') {
    // The user store is not in the app's entry: a launch with a stored sign-in loads it at once.
    void import('@/store/modules/user')
      .then(({ useUserStore }) => void useUserStore().initUser())
      .finally(() => ownAsked?.())
  } else {
    if (!offerSignIn && phone.system.platform() === 'ios' && getStorage('LOGINED') === '') setStorage('LOGINED', true)
    ownAsked?.()
  }
  void phone.system.barHeights().then(({ statusBar, customBar }) => {
    root.setField('status_bar_height', statusBar)
    root.setField('custom_bar_height', customBar)
    setStatusBarHeight(statusBar)
  })
  // The player is set up after the first screen; a tap or a key before that sets it up at once, so
  // a play button pressed early finds it (the screens that play have loaded its store already).
  const early = () => void startPlayer().catch((error: unknown) => log.error('app', 'the player could not be set up', error))
  for (const type of EARLY_INPUT) document.addEventListener(type, early, { capture: true, passive: true })
  // The offer covers the home only while the home is what the user sees: a card tapped before the
  // home had loaded keeps its page on top.
  const offering = () => offerSignIn && topPage.value?.route === entryPage
  const offer = pageTable.find((page) => page.path === 'pages/login/uniLogin/uniLogin')
  // The offer page opens the one-click sheet. Its files and the sheet's code are asked for once the
  // home has drawn its answers, while the launch waits for an idle moment, so the sheet opens
  // without a round trip of its own and the page never stands empty waiting for it.
  const fetchOffer = () => {
    if (!offering()) return
    offer?.load?.().catch((error: unknown) => log.warn('app', 'the sign-in offer could not be fetched ahead', error))
    phone.oneClick.preload?.()
  }
  await firstScreenShown(fetchOffer)
  // the usage events made so far leave now, in the order they were made
  sendUsageEvents()
  phone.afterFirstScreen?.()
  void preloadFeedback()
  if (offering()) {
    const shown = push(pageUrl('pages/login/uniLogin/uniLogin'))
    // asked again, in case the home was covered when its answers were drawn (the second ask
    // fetches nothing twice)
    fetchOffer()
    await shown
    if (phone.system.platform() === 'ios' && getStorage('LOGINED') === '') setStorage('LOGINED', true)
  }
  for (const type of EARLY_INPUT) document.removeEventListener(type, early, { capture: true })
  await startPlayer()
}

/** Sets up the app's one audio player (a second call leaves it as it is). */
async function startPlayer(): Promise<void> {
  const { usePlayerStore } = await import('@/store/modules/player')
  usePlayerStore().initPlayer()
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
  const { configureWechatWeb } = await import('./wechatWeb')
  await configureWechatWeb(answer.data)
}
