import { config } from '@/config'
import type {
  AlbumService,
  AudioService,
  BackgroundAudio,
  AudioEvent,
  Device,
  HttpResponse,
  HttpService,
  KeyValueStore,
  PaymentService,
  ShareService,
  SystemInfo,
  SystemService,
  UpgradeService,
} from '../types'
import { TransportError } from '../types'

const unavailable = { ok: false as const, code: -1, message: '当前环境不支持' }

export function webSystem(): SystemService {
  return {
    info(): SystemInfo {
      const ua = navigator.userAgent
      const ios = /iphone|ipad|ipod/i.test(ua)
      const android = /android/i.test(ua)
      return {
        SDKVersion: '',
        brand: '',
        model: '',
        screenWidth: window.screen?.width ?? '',
        screenHeight: window.screen?.height ?? '',
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        language: navigator.language ?? '',
        version: '',
        system: ios ? 'iOS' : android ? 'Android' : '',
        platform: ios ? 'ios' : android ? 'android' : 'web',
        statusBarHeight: 0,
      }
    },
    platform() {
      const ua = navigator.userAgent
      return /iphone|ipad|ipod/i.test(ua) ? 'ios' : /android/i.test(ua) ? 'android' : 'web'
    },
    async networkType() {
      if (!navigator.onLine) return 'none'
      const connection = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
      return connection?.type && connection.type !== 'unknown' ? connection.type : (connection?.effectiveType ?? 'unknown')
    },
    online: () => navigator.onLine,
    async barHeights() {
      return { statusBar: 0, customBar: 44 }
    },
    userAgent: () => navigator.userAgent,
  }
}

export function webStorage(prefix = ''): KeyValueStore {
  return {
    read: (key) => localStorage.getItem(prefix + key),
    write: (key, text) => localStorage.setItem(prefix + key, text),
    remove: (key) => localStorage.removeItem(prefix + key),
    keys() {
      const out: string[] = []
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null && key.startsWith(prefix)) out.push(key.slice(prefix.length))
      }
      return out
    },
  }
}

async function readAnswer(response: Response): Promise<HttpResponse> {
  const text = await response.text()
  let data: unknown = text
  if (text !== '' && (response.headers.get('content-type') ?? '').includes('json')) {
    try {
      data = JSON.parse(text)
    } catch (error) {
      // A body that claims to be JSON but is not stays a text; callers see no envelope.
      console.warn('answer is not valid JSON', error)
    }
  }
  return { status: response.status, data }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? 'request:fail timeout' : `request:fail ${(error as Error).message ?? ''}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

export function webHttp(): HttpService {
  return {
    async request(req) {
      const init: RequestInit = { method: req.method, headers: req.headers }
      if (req.body !== undefined) init.body = JSON.stringify(req.body)
      return readAnswer(await send(req.url, init, req.timeout))
    },
    async upload(req) {
      const form = new FormData()
      form.append(req.field, req.file, req.fileName)
      return readAnswer(await send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout))
    },
    async download(url) {
      const response = await send(url, { method: 'GET' }, 60000)
      if (!response.ok) throw new TransportError(`download:fail ${response.status}`)
      return response.blob()
    },
  }
}

/** One HTMLAudioElement for the whole app, with the system's now-playing controls. */
export class WebBackgroundAudio implements BackgroundAudio {
  private element: HTMLAudioElement
  private handlers = new Map<AudioEvent, ((detail?: { errCode?: number | string }) => void)[]>()
  title = ''
  epname = ''
  singer = ''
  coverImgUrl = ''
  private rate = 1

  constructor() {
    this.element = new Audio()
    this.element.preload = 'auto'
    const forward: [keyof HTMLMediaElementEventMap, AudioEvent][] = [
      ['canplay', 'canplay'],
      ['play', 'play'],
      ['pause', 'pause'],
      ['ended', 'ended'],
      ['timeupdate', 'timeupdate'],
      ['waiting', 'waiting'],
    ]
    for (const [native, ours] of forward) this.element.addEventListener(native, () => this.emit(ours))
    this.element.addEventListener('error', () => this.emit('error', { errCode: this.element.error?.code ?? -1 }))
    const session = navigator.mediaSession
    if (session) {
      session.setActionHandler('play', () => this.play())
      session.setActionHandler('pause', () => this.pause())
      session.setActionHandler('previoustrack', () => this.emit('prev'))
      session.setActionHandler('nexttrack', () => this.emit('next'))
    }
  }

  private emit(event: AudioEvent, detail?: { errCode?: number | string }) {
    for (const handler of this.handlers.get(event) ?? []) handler(detail)
  }

  get src() {
    return this.element.getAttribute('src') ?? ''
  }
  set src(value: string) {
    if (value === this.src) return
    if (value) this.element.src = value
    else this.element.removeAttribute('src')
  }
  get playbackRate() {
    return this.rate
  }
  set playbackRate(value: number) {
    this.rate = value
    this.element.playbackRate = value
  }
  get currentTime() {
    return this.element.currentTime
  }
  get duration() {
    return Number.isFinite(this.element.duration) ? this.element.duration : 0
  }
  get paused() {
    return this.element.paused
  }

  play() {
    if (navigator.mediaSession && typeof MediaMetadata !== 'undefined') {
      navigator.mediaSession.metadata = new MediaMetadata({
        title: this.title,
        artist: this.singer,
        album: this.epname,
        artwork: this.coverImgUrl ? [{ src: this.coverImgUrl, sizes: '300x300' }] : [],
      })
    }
    this.element.playbackRate = this.rate
    this.element.play().catch((error: unknown) => {
      // A source that cannot play reports through the error event as well; this only explains why.
      console.warn('audio play refused', error)
    })
  }
  pause() {
    this.element.pause()
  }
  stop() {
    this.element.pause()
    this.element.currentTime = 0
    this.emit('stop')
  }
  seek(seconds: number) {
    try {
      this.element.currentTime = seconds
    } catch (error) {
      console.warn('seek before the source was ready', error)
    }
  }
  on(event: AudioEvent, handler: (detail?: { errCode?: number | string }) => void) {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
  }
}

export function webAudio(): AudioService {
  let player: BackgroundAudio | undefined
  return {
    backgroundAudio() {
      player ??= new WebBackgroundAudio()
      return player
    },
  }
}

export function webShare(): ShareService {
  return {
    async share(content) {
      const url = content.href ?? content.miniProgram?.webUrl ?? location.href
      if (navigator.share) {
        try {
          await navigator.share({ title: content.title, text: content.summary, url })
          return { ok: true }
        } catch (error) {
          return { ok: false, code: -2, message: (error as Error).message }
        }
      }
      try {
        await navigator.clipboard.writeText(url)
        return { ok: true, copied: true }
      } catch (error) {
        return { ok: false, code: -3, message: `无法复制链接：${(error as Error).message}` }
      }
    },
  }
}

export function webAlbum(): AlbumService {
  return {
    chooseImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          input.remove()
          resolve(file ? { file, name: file.name, previewUrl: URL.createObjectURL(file) } : null)
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve(null)
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    async saveImage(image, name) {
      const link = document.createElement('a')
      link.href = URL.createObjectURL(image)
      link.download = name
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), 1000)
      return { ok: true }
    },
    permission: () => 'granted',
    openSettings() {
      console.info('the web edition has no permission settings')
    },
  }
}

export function webUpgrade(fetchVersion = (): Promise<{ name: string; code: number; note?: string; url?: string }> =>
  fetch(`${config.webBase}version.json`, { cache: 'no-store' }).then((r) => r.json() as Promise<{ name: string; code: number }>)): UpgradeService {
  return {
    async check(current) {
      const deployed = await fetchVersion()
      if (typeof deployed?.code === 'number' && deployed.code > current.code) {
        return { newer: true, name: deployed.name, code: deployed.code, note: deployed.note ?? '', url: deployed.url || config.webBase }
      }
      return { newer: false }
    },
    apply(url) {
      // The web edition (and the simulated phone) updates by loading the newer build.
      if (!url) return false
      location.assign(url)
      return true
    },
  }
}

export const unavailablePayment: PaymentService = {
  available: () => false,
  wechatPay: async () => unavailable,
  appleProducts: async () => [],
  applePurchase: async () => unavailable,
  unfinishedTransactions: async () => [],
  finishTransaction: async () => undefined,
}

export function createWebDevice(): Device {
  return {
    kind: 'web',
    system: webSystem(),
    storage: webStorage(),
    http: webHttp(),
    audio: webAudio(),
    push: {
      onMessage() {
        /* a browser tab receives no push messages */
      },
      clientId: () => Promise.reject(new Error('push is not available in the web edition')),
    },
    oneClick: {
      prepare: async () => ({ ok: false, code: 30005, message: '当前环境不支持一键登录' }),
      open: (_sheet, listener) => listener({ ok: false, code: 30005, message: '当前环境不支持一键登录' }),
      close() {
        /* nothing is open */
      },
    },
    wechat: { login: async () => unavailable, profile: async () => unavailable, miniProgramCode: async () => unavailable },
    apple: { login: async () => unavailable, profile: async () => unavailable },
    payment: unavailablePayment,
    share: webShare(),
    album: webAlbum(),
    upgrade: webUpgrade(),
  }
}
