import type {
  AudioEvent,
  BackgroundAudio,
  Device,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  ProviderFailure,
  OneClickResult,
  OneClickSheet,
  WechatProfile,
  AppleProfile,
  AlbumPermission,
  CanvasContext,
  CanvasExportOptions,
  CanvasTextBaseline,
  VideoEvent,
  VideoOptions,
  VideoPlayer,
  AppleIapChannel,
  AppleProduct,
  AppleTransaction,
  ApplePaymentRequest,
  PaymentService,
} from '@/platform/types'
import { APPLE_NOTHING_TO_FINISH, AlbumCode, AppleTransactionState, PaymentCode, PaymentError, TransportError } from '@/platform/types'
import type { AppleConsent, WechatConsent } from '@/types'
import { pages } from '@/kit'

/** In-memory key-value storage. */
export function memoryStorage(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    read: (key) => (data.has(key) ? data.get(key)! : null),
    write: (key, text) => void data.set(key, text),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  }
}

/** A background audio element whose clock the test moves by hand. */
export class FakeAudio implements BackgroundAudio {
  title = ''
  src = ''
  epname = ''
  singer = ''
  coverImgUrl = ''
  playbackRate = 1
  currentTime = 0
  duration = 0
  paused = true
  calls: string[] = []
  private handlers = new Map<AudioEvent, ((detail?: { errCode?: number | string }) => void)[]>()

  on(event: AudioEvent, handler: (detail?: { errCode?: number | string }) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }
  emit(event: AudioEvent, detail?: { errCode?: number | string }) {
    for (const handler of this.handlers.get(event) ?? []) handler(detail)
  }
  play() {
    this.calls.push(`play ${this.src} @${this.currentTime}`)
    this.paused = false
    this.emit('play')
  }
  pause() {
    this.calls.push('pause')
    this.paused = true
    this.emit('pause')
  }
  stop() {
    this.calls.push('stop')
    this.paused = true
    this.emit('stop')
  }
  seek(seconds: number) {
    this.calls.push(`seek ${seconds}`)
    this.currentTime = seconds
  }
  /** Plays from `from` to `to` seconds, reporting the time `perSecond` times a second. */
  advance(to: number, perSecond = 4) {
    const step = 1 / perSecond
    while (this.currentTime + step <= to + 1e-9) {
      this.currentTime = Math.round((this.currentTime + step) * 1000) / 1000
      this.emit('timeupdate')
    }
  }
}

/** A video player on a component's element: records the calls, answers `play` as scripted. */
export class FakeVideo implements VideoPlayer {
  calls: string[] = []
  playing = false
  disposed = false
  private handlers = new Map<VideoEvent, (() => void)[]>()

  constructor(
    readonly element: HTMLVideoElement,
    public options: VideoOptions,
    private readonly answer: () => { ok: true } | ProviderFailure,
  ) {}

  async play() {
    this.calls.push('play')
    const answer = this.answer()
    if (answer.ok) {
      this.playing = true
      this.emit('play')
    }
    return answer
  }
  pause() {
    this.calls.push('pause')
    if (this.playing) this.emit('pause')
    this.playing = false
  }
  reset() {
    this.calls.push('reset')
    this.playing = false
  }
  update(options: Partial<VideoOptions>) {
    this.calls.push(`update ${JSON.stringify(options)}`)
    this.options = { ...this.options, ...options }
  }
  on(event: VideoEvent, handler: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }
  emit(event: VideoEvent) {
    for (const handler of this.handlers.get(event) ?? []) handler()
  }
  dispose() {
    this.calls.push('dispose')
    this.disposed = true
  }
}

/**
 * A canvas context that writes its calls as lines ("fillText 原文： 30 120") and measures a text as
 * one font size per character above U+00FF and half of it for the others (or as scripted).
 */
export class FakeCanvasContext implements CanvasContext {
  /** The calls since the last draw. */
  queued: string[] = []
  /** The calls of the last draw, and its size. */
  drawn: string[] = []
  size: { width: number; height: number; pixelRatio?: number } | null = null
  fontSize = 10

  constructor(
    readonly element: HTMLCanvasElement | undefined,
    private readonly script: Scripted,
  ) {}

  private call(...parts: (string | number)[]) {
    this.queued.push(parts.join(' '))
  }
  setFillStyle(color: string) {
    this.call('setFillStyle', color)
  }
  setStrokeStyle(color: string) {
    this.call('setStrokeStyle', color)
  }
  setLineWidth(width: number) {
    this.call('setLineWidth', width)
  }
  setFontSize(px: number) {
    this.fontSize = px
    this.call('setFontSize', px)
  }
  setTextBaseline(baseline: CanvasTextBaseline) {
    this.call('setTextBaseline', baseline)
  }
  setShadow(offsetX: number, offsetY: number, blur: number, color: string) {
    this.call('setShadow', offsetX, offsetY, blur, color)
  }
  fillText(text: string, x: number, y: number) {
    this.call('fillText', text, x, y)
  }
  measureText(text: string) {
    if (this.script.measure) return { width: this.script.measure(text, this.fontSize) }
    let width = 0
    for (let i = 0; i < text.length; i++) width += text.charCodeAt(i) > 255 ? this.fontSize : this.fontSize / 2
    return { width }
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.call('fillRect', x, y, width, height)
  }
  beginPath() {
    this.call('beginPath')
  }
  closePath() {
    this.call('closePath')
  }
  moveTo(x: number, y: number) {
    this.call('moveTo', x, y)
  }
  lineTo(x: number, y: number) {
    this.call('lineTo', x, y)
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number) {
    this.call('arc', x, y, radius, startAngle, endAngle)
  }
  stroke() {
    this.call('stroke')
  }
  fill() {
    this.call('fill')
  }
  clip() {
    this.call('clip')
  }
  save() {
    this.call('save')
  }
  restore() {
    this.call('restore')
  }
  drawImage(path: string, x: number, y: number, width: number, height: number) {
    this.call('drawImage', path, x, y, width, height)
  }
  async draw(size: { width: number; height: number; pixelRatio?: number }) {
    this.drawn = this.queued
    this.queued = []
    this.size = size
    return this.script.canvasDraw
  }
}

/** Something with Fastify's `inject`: the sandbox in the same process. */
export interface Injectable {
  inject(options: { method: string; url: string; headers?: Record<string, string>; payload?: unknown }): Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>
}

export interface FakeOptions {
  os?: 'ios' | 'android'
  online?: boolean
  server?: Injectable
  storage?: Record<string, string>
  statusBarHeight?: number
}

export interface Scripted {
  prepare: { ok: true } | { ok: false; code: number; message: string }
  /** What the one-click sheet answers when it opens (the test may also answer later through `sheetListener`). */
  sheet: OneClickResult | null
  /**
   * The WeChat consent sheet: consent as `account` of the sandbox's stand-in (its identity and
   * one-time code come from the sandbox, as on the simulated phone), or a failure.
   */
  wechatLogin: { ok: true; account: string } | ProviderFailure
  /** The profile after a consent: the consented identity's, or a failure. */
  wechatProfile: { ok: true } | ProviderFailure
  /** Sign in with Apple: the sandbox's Apple identity with a signed identity token, or a failure. */
  appleLogin: { ok: true } | ProviderFailure
  appleProfile: { ok: true } | ProviderFailure
  miniCode: { ok: true; code: string } | ProviderFailure
  /** How every download ends: a temporary file, or a TransportError with the message. */
  download: { ok: true } | ProviderFailure
  /** The answer of `draw` on a canvas context, and of the export to a picture file. */
  canvasDraw: { ok: true } | ProviderFailure
  canvasExport: { ok: true; tempFilePath: string } | ProviderFailure
  /** Text measuring of the canvas contexts, when a test needs other widths. */
  measure?: (text: string, fontSize: number) => number
  /** The album permission, and what the user answers when an undetermined one is asked for. */
  albumPermission: AlbumPermission
  albumAsk: boolean
  /** How writing a picture into the album ends once the permission is there. */
  albumSave: { ok: true } | ProviderFailure
  videoPlay: { ok: true } | ProviderFailure
}

/**
 * Scripted WeChat Pay and Apple channel. The tests set the outcomes; the fake records what the app
 * asked for and keeps the phone's unfinished App Store transactions.
 */
export interface FakePayment {
  /** Order-info texts WeChat's sheet was asked to pay, in order. */
  wxOrders: string[]
  /** How the next WeChat payments end: 'paid' resolves, a number rejects with that `errCode`. */
  wxOutcome: 'paid' | number
  /** Runs for a paid WeChat order before the sheet reports success (a test settles the order in its sandbox). */
  onWxPaid?: (order: Record<string, unknown>) => Promise<void> | void
  apple: {
    products: AppleProduct[]
    /** Set: `init` rejects with it. */
    initFailure?: PaymentError
    /** How the App Store sheet ends: 'purchased', a code to reject with (2 = cancelled), or 'open' (it never answers). */
    outcome: 'purchased' | number | 'open'
    /** Makes the transaction of a purchase; by default a made-up receipt. */
    purchase?: (request: ApplePaymentRequest) => Promise<AppleTransaction> | AppleTransaction
    /** The phone's unfinished transactions. */
    pending: AppleTransaction[]
    /** Identifiers of the finished transactions, in order. */
    finished: string[]
    /** Set: `restoreCompletedTransactions` rejects with it. */
    restoreFailure?: PaymentError
    requests: ApplePaymentRequest[]
    /** Product ids each channel was created with. */
    channels: string[][]
  }
}

/** A transaction as the App Store hands it back, for fixtures. */
export function appleTransaction(id: string, fields: { state?: string; username?: string; productid?: string; receipt?: string } = {}): AppleTransaction {
  return {
    transactionState: fields.state ?? AppleTransactionState.purchased,
    transactionDate: '1735689600000',
    transactionReceipt: fields.receipt ?? `receipt-${id}`,
    transactionIdentifier: id,
    payment: { productid: fields.productid ?? 'zvb', username: fields.username ?? '', quantity: 1 },
  }
}

function fakePaymentService(pay: FakePayment, os: 'ios' | 'android'): PaymentService {
  const apple = pay.apple
  const channel = (productIds: string[]): AppleIapChannel => {
    apple.channels.push(productIds)
    let ready = false
    return {
      get ready() {
        return ready
      },
      async init() {
        if (os !== 'ios') throw new PaymentError(PaymentCode.unavailable, '当前设备不支持 Apple 支付')
        if (apple.initFailure) throw apple.initFailure
        ready = true
      },
      getProduct: async () => apple.products.filter((product) => productIds.includes(product.productid)),
      async requestPayment(request) {
        apple.requests.push(request)
        if (apple.outcome === 'open') return new Promise<AppleTransaction>(() => undefined)
        if (typeof apple.outcome === 'number') throw new PaymentError(apple.outcome, apple.outcome === PaymentCode.appleCancelled ? '用户取消' : '购买失败')
        const transaction = apple.purchase ? await apple.purchase(request) : appleTransaction(`t${apple.requests.length}`, { username: request.username, productid: request.productid })
        if (request.manualFinishTransaction) apple.pending.push(transaction)
        return transaction
      },
      async restoreCompletedTransactions() {
        if (apple.restoreFailure) throw apple.restoreFailure
        return [...apple.pending]
      },
      async finishTransaction(transaction) {
        const at = apple.pending.findIndex((entry) => entry.transactionIdentifier === transaction.transactionIdentifier)
        if (at < 0) throw new PaymentError(PaymentCode.appleNothingToFinish, APPLE_NOTHING_TO_FINISH, `finishTransaction:fail ${APPLE_NOTHING_TO_FINISH}`)
        apple.pending.splice(at, 1)
        apple.finished.push(transaction.transactionIdentifier)
      },
    }
  }
  return {
    wxpay: {
      async requestPayment(orderInfo) {
        pay.wxOrders.push(orderInfo)
        if (pay.wxOutcome !== 'paid') throw new PaymentError(pay.wxOutcome, pay.wxOutcome === PaymentCode.wxCancelled ? '用户取消支付' : '支付失败')
        await pay.onWxPaid?.(JSON.parse(orderInfo) as Record<string, unknown>)
      },
    },
    appleiap: channel,
  }
}

export type FakeDevice = Device & {
  storageData: Map<string, string>
  audioElement: FakeAudio
  requests: HttpRequest[]
  script: Scripted
  sheets: OneClickSheet[]
  sheetListener?: (result: OneClickResult) => void | Promise<void>
  sheetClosed: number
  /** When the sheet's code was asked for ahead: the pages open and the requests made by then. */
  sheetFetched?: { routes: string[]; requests: string[] }
  setOnline(online: boolean): void
  pushMessage(message: unknown): void
  /** Addresses downloaded, in order. */
  downloads: string[]
  canvasContexts: FakeCanvasContext[]
  /** Every export to a picture file: the context and the options asked for. */
  canvasExports: { context: CanvasContext; options: CanvasExportOptions }[]
  /** Pictures saved into the album (a Blob or a temporary file's path). */
  savedImages: (Blob | string)[]
  settingsOpened: number
  videos: FakeVideo[]
  pay: FakePayment
}

/** Routes a request of the app to the in-process sandbox, keeping only the path and query. */
async function inject(server: Injectable, req: HttpRequest): Promise<HttpResponse> {
  const url = new URL(req.url)
  const answer = await server.inject({ method: req.method, url: url.pathname + url.search, headers: req.headers, payload: req.body === undefined ? undefined : JSON.stringify(req.body) })
  const type = String(answer.headers['content-type'] ?? '')
  let data: unknown = answer.body
  if (type.includes('json') && answer.body !== '') {
    try {
      data = JSON.parse(answer.body)
    } catch (error) {
      // As the browser's HTTP does: a body that claims to be JSON but is not stays a text.
      if (!(error instanceof SyntaxError)) throw error
    }
  }
  return { status: answer.statusCode, data }
}

/** A consent of the sandbox's stand-in providers, as the simulated phone asks for it. */
async function providerConsent<T>(server: Injectable | undefined, path: string, body: unknown): Promise<T | undefined> {
  if (!server) return undefined
  const answer = await server.inject({ method: 'POST', url: `/sandbox/${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  const envelope = JSON.parse(answer.body) as { code?: number; data?: T }
  return envelope.code === 0 ? envelope.data : undefined
}

export function createFakeDevice(options: FakeOptions = {}): FakeDevice {
  let wechatProfile: WechatProfile | undefined
  let appleProfile: AppleProfile | undefined
  const storage = memoryStorage(options.storage)
  const audio = new FakeAudio()
  const requests: HttpRequest[] = []
  const pushHandlers: ((m: unknown) => void)[] = []
  let online = options.online ?? true
  const reconnects = new Set<() => void>()
  const os = options.os ?? 'android'
  const script: Scripted = {
    prepare: { ok: true },
    sheet: null,
    wechatLogin: { ok: true, account: 'new-wechat-user' },
    wechatProfile: { ok: true },
    appleLogin: { ok: true },
    appleProfile: { ok: true },
    miniCode: { ok: true, code: 'mini-code-1' },
    download: { ok: true },
    canvasDraw: { ok: true },
    canvasExport: { ok: true, tempFilePath: 'temp://canvas/shareImage.png' },
    albumPermission: 'granted',
    albumAsk: true,
    albumSave: { ok: true },
    videoPlay: { ok: true },
  }

  const pay: FakePayment = {
    wxOrders: [],
    wxOutcome: 'paid',
    apple: {
      products: [
        { productid: 'zvb', price: '6', title: '6 Torvel币' },
        { productid: 'zvb990', price: '98', title: '98 Torvel币' },
        { productid: 'zvb3990', price: '398', title: '398 Torvel币' },
        { productid: 'zvb19900', price: '1998', title: '1998 Torvel币' },
      ],
      outcome: 'purchased',
      pending: [],
      finished: [],
      requests: [],
      channels: [],
    },
  }

  const device: FakeDevice = {
    kind: 'fake',
    pay,
    storageData: storage.data,
    audioElement: audio,
    requests,
    script,
    sheets: [],
    sheetClosed: 0,
    setOnline: (value) => {
      const reconnected = !online && value
      online = value
      if (reconnected) for (const listener of [...reconnects]) listener()
    },
    pushMessage: (message) => pushHandlers.forEach((handler) => handler(message)),
    downloads: [],
    canvasContexts: [],
    canvasExports: [],
    savedImages: [],
    settingsOpened: 0,
    videos: [],
    system: {
      info: () => ({
        SDKVersion: '4.24',
        brand: os === 'ios' ? 'Apple' : 'HUAWEI',
        model: os === 'ios' ? 'iPhone 15' : 'Mate 60',
        screenWidth: 390,
        screenHeight: 844,
        windowWidth: 390,
        windowHeight: 844,
        language: 'zh-CN',
        version: '1.1.0',
        system: os === 'ios' ? 'iOS 17.5' : 'Android 14',
        platform: os,
        statusBarHeight: options.statusBarHeight ?? 0,
      }),
      platform: () => os,
      networkType: async () => (online ? 'wifi' : 'none'),
      online: () => online,
      onOnline(listener) {
        reconnects.add(listener)
        return () => void reconnects.delete(listener)
      },
      barHeights: async () => ({ statusBar: options.statusBarHeight ?? 0, customBar: 44 }),
      userAgent: () => 'fake-phone',
    },
    storage,
    http: {
      async request(req) {
        requests.push(req)
        if (!online) throw new TransportError('request:fail network is offline')
        if (!options.server) throw new TransportError('request:fail no server in this test')
        return inject(options.server, req)
      },
      async upload(req) {
        if (!online) throw new TransportError('uploadFile:fail network is offline')
        if (!options.server) throw new TransportError('uploadFile:fail no server in this test')
        const url = new URL(req.url)
        const boundary = '----torvelTest'
        const bytes = new Uint8Array(await req.file.arrayBuffer())
        const head = `--${boundary}\r\nContent-Disposition: form-data; name="${req.field}"; filename="${req.fileName}"\r\nContent-Type: ${req.file.type || 'application/octet-stream'}\r\n\r\n`
        const payload = Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(`\r\n--${boundary}--\r\n`)])
        const answer = await options.server.inject({ method: 'POST', url: url.pathname, headers: { ...req.headers, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
        return { status: answer.statusCode, data: answer.body }
      },
      async download(url) {
        device.downloads.push(url)
        if (!online) throw new TransportError('downloadFile:fail network is offline')
        if (!script.download.ok) throw new TransportError(script.download.message)
        return { tempFilePath: `temp://download/${device.downloads.length}`, statusCode: 200 }
      },
    },
    audio: { backgroundAudio: () => audio },
    push: { onMessage: (handler) => void pushHandlers.push(handler), clientId: async () => 'fake-cid' },
    oneClick: {
      prepare: async () => script.prepare,
      open(sheet, listener) {
        device.sheets.push(sheet)
        device.sheetListener = listener
        if (script.sheet) void listener(script.sheet)
      },
      close: () => void device.sheetClosed++,
      preload() {
        device.sheetFetched ??= { routes: pages().map((page) => page.route), requests: device.requests.map((request) => request.url) }
      },
    },
    wechat: {
      async login() {
        if (!script.wechatLogin.ok) return script.wechatLogin
        const consent = await providerConsent<WechatConsent>(options.server, 'wechat/authorize', { account: script.wechatLogin.account })
        if (!consent) return { ok: false, code: -2, message: '授权失败' }
        wechatProfile = { openId: consent.openID, unionId: consent.unionID, nickName: consent.nickName, gender: consent.gender, province: consent.province, city: consent.city, country: consent.country, avatarUrl: consent.avatarUrl }
        return { ok: true, openId: consent.openID, code: consent.code }
      },
      async profile() {
        if (!script.wechatProfile.ok) return script.wechatProfile
        return wechatProfile ? { ok: true, profile: wechatProfile } : { ok: false, code: -3, message: '获取用户信息失败' }
      },
      miniProgramCode: async () => script.miniCode,
    },
    apple: {
      async login() {
        if (!script.appleLogin.ok) return script.appleLogin
        const consent = await providerConsent<AppleConsent>(options.server, 'apple/authorize', {})
        if (!consent) return { ok: false, code: 1004, message: '授权失败' }
        const { identityToken, ...identity } = consent
        appleProfile = identity
        return { ok: true, identityToken }
      },
      async profile() {
        if (!script.appleProfile.ok) return script.appleProfile
        return appleProfile ? { ok: true, profile: appleProfile } : { ok: false, code: 1002, message: '返回值无效' }
      },
    },
    payment: fakePaymentService(pay, os),
    share: { share: async () => ({ ok: true }) },
    album: {
      chooseImage: async () => null,
      async saveImage(image) {
        if (script.albumPermission === 'undetermined') script.albumPermission = script.albumAsk ? 'granted' : 'denied'
        if (script.albumPermission === 'denied') return { ok: false, code: AlbumCode.denied, message: 'saveImageToPhotosAlbum:fail auth deny' }
        if (script.albumSave.ok) device.savedImages.push(image)
        return script.albumSave
      },
      permission: () => script.albumPermission,
      openSettings: () => void device.settingsOpened++,
    },
    upgrade: { check: async () => ({ newer: false }), apply: () => false },
    video: {
      attach(element, options) {
        const player = new FakeVideo(element, { loop: true, ...options }, () => script.videoPlay)
        device.videos.push(player)
        return player
      },
    },
    canvas: {
      async context(element) {
        const context = new FakeCanvasContext(element, script)
        device.canvasContexts.push(context)
        return context
      },
      async toTempFilePath(context, options = {}) {
        device.canvasExports.push({ context, options })
        return script.canvasExport
      },
    },
  }
  return device
}
