/**
 * The device bridge: one interface per kind of phone service. Screens and stores reach them
 * through `device()` of the kit, never by importing an implementation.
 */

export type Platform = 'ios' | 'android' | 'web'

/** What the phone tells about itself; any field it does not know is reported as "". */
export interface SystemInfo {
  SDKVersion: string
  brand: string
  model: string
  screenWidth: number | ''
  screenHeight: number | ''
  windowWidth: number | ''
  windowHeight: number | ''
  language: string
  version: string
  system: string
  platform: string
  statusBarHeight: number
}

export interface SystemService {
  info(): SystemInfo
  platform(): Platform
  /** "wifi", "4g", "none", … as the phone names it. */
  networkType(): Promise<string>
  /** True while the phone believes it is online. */
  online(): boolean
  /** Hears each return of the connection (offline → online); gives back the function that stops it. */
  onOnline(listener: () => void): () => void
  /** Heights of the status bar and of a custom navigation bar, px. */
  barHeights(): Promise<{ statusBar: number; customBar: number }>
  userAgent(): string
}

export interface KeyValueStore {
  /** The raw text stored under the key, or null. */
  read(key: string): string | null
  write(key: string, text: string): void
  remove(key: string): void
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** JSON body (POST) — undefined sends no body at all. */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Parsed JSON when the answer is JSON, the text otherwise. */
  data: unknown
}

/** Raised for no connection, a time-out or another failure before an answer arrived. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  field: string
  headers: Record<string, string>
  timeout: number
}

/** A file the device keeps for this run only (a download, an exported picture). */
export interface TempFile {
  /** Where the file can be read from: an image's `src`, the canvas's `drawImage`, the album's `saveImage`. */
  tempFilePath: string
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Downloads to a temporary local file; raises TransportError when nothing or a failure status arrives. */
  download(url: string): Promise<TempFile & { statusCode: number }>
  /**
   * Resolves once no request, upload or download of this service is in flight (at once when none
   * is): the launch leaves its later steps until the first screen has what it asked for.
   */
  settled?(): Promise<void>
}

export type AudioEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'prev' | 'next' | 'error' | 'waiting'

/** The app's one background audio player with the system's now-playing controls. */
export interface BackgroundAudio {
  title: string
  src: string
  epname: string
  singer: string
  coverImgUrl: string
  playbackRate: number
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  on(event: AudioEvent, handler: (detail?: { errCode?: number | string }) => void): void
}

export interface AudioService {
  backgroundAudio(): BackgroundAudio
}

export interface PushService {
  onMessage(handler: (message: unknown) => void): void
  clientId(): Promise<string>
}

/** Settings of the carrier's one-click sign-in sheet, as the sign-in page passes them. */
export interface OneClickSheet {
  fullScreen: boolean
  backgroundColor: string
  icon: { path: string; width: string; height: string }
  closeIcon: { path: string; width: string; height: string }
  phoneNum: { color: string }
  slogan: { color: string }
  authButton: { normalColor: string; highlightColor: string; disabledColor: string; textColor: string; title: string; borderRadius: string }
  otherLoginButton: { visible: boolean; normalColor: string; highlightColor: string; textColor: string; title: string; borderColor: string; borderRadius: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    checkBoxSize: number
    isCenterHint: boolean
    textColor: string
    termsColor: string
    prefix: string
    suffix: string
    privacyItems: { url: string; title: string }[]
  }
  buttons: { iconWidth: string; list: { provider: string; iconPath: string }[] }
}

/** Result codes of the carrier's one-click sign-in, as the sheet and `prepare()` report them. */
export const OneClickCode = {
  /** The user chose "other ways to sign in". */
  otherLogin: 30002,
  /** The user closed the sheet. */
  closed: 30003,
  /** The number could not be taken; the sheet stays open for another try. */
  tokenFailed: 30004,
  /** This device cannot sign in by one click (no SIM, no carrier service). */
  unavailable: 30005,
  /** The network failed while taking the number. */
  networkFailed: 30006,
  /** One of the sheet's own buttons (WeChat, Apple) was tapped; `provider` says which. */
  customButton: 30008,
} as const

export type OneClickResult =
  | { ok: true; accessToken: string; openId: string }
  | { ok: false; code: number; message: string; provider?: string }

export interface OneClickService {
  /** Checks that the SIM and network allow one-click sign-in. */
  prepare(): Promise<{ ok: true } | { ok: false; code: number; message: string }>
  /**
   * Opens the sheet. It stays open until `close()`: the listener hears every outcome (a second tap
   * after the server refused the first number, the close button, …). While the promise the
   * listener gives for a number is pending, the sign-in button stays disabled.
   */
  open(sheet: OneClickSheet, listener: (result: OneClickResult) => void | Promise<void>): void
  close(): void
  /** Fetches the sheet's code ahead of its first use (a sheet that has no code to fetch leaves it out). */
  preload?(): void
}

export interface WechatProfile {
  openId: string
  unionId: string
  nickName: string
  gender: number
  province: string
  city: string
  country: string
  avatarUrl: string
}

export type ProviderFailure = { ok: false; code: number; message: string }

export interface WechatAuthService {
  /** App sign-in with WeChat: the consent sheet. `code` is the one-time proof the server exchanges. */
  login(): Promise<{ ok: true; openId: string; code: string } | ProviderFailure>
  profile(): Promise<{ ok: true; profile: WechatProfile } | ProviderFailure>
  /** The mini program's login code. */
  miniProgramCode(): Promise<{ ok: true; code: string } | ProviderFailure>
}

export interface AppleProfile {
  appleID: string
  familyName: string
  givenName: string
}

/** Failure codes of Sign in with Apple. */
export const AppleAuthCode = {
  unknown: 1000,
  cancelled: 1001,
  invalidResponse: 1002,
  notHandled: 1003,
  failed: 1004,
} as const

export interface AppleAuthService {
  /** `identityToken` is Apple's signed statement of the Apple ID, which the server verifies. */
  login(): Promise<{ ok: true; identityToken: string } | ProviderFailure>
  profile(): Promise<{ ok: true; profile: AppleProfile } | ProviderFailure>
}

/**
 * A refusal of a payment provider: the promise of the provider rejects with it. `code` and `errCode`
 * carry the same number (WeChat's pay sheet names it `errCode`, the Apple channel `code`); `errMsg`
 * is the provider's own text, `message` the one to show.
 */
export class PaymentError extends Error {
  readonly errCode: number
  readonly errMsg: string
  constructor(
    readonly code: number,
    message: string,
    errMsg = message,
  ) {
    super(message)
    this.name = 'PaymentError'
    this.errCode = code
    this.errMsg = errMsg
  }
}

/** Failure codes of the payment providers. */
export const PaymentCode = {
  /** WeChat's pay sheet was closed without paying. */
  wxCancelled: -100,
  /** WeChat Pay refused or could not complete the payment. */
  wxFailed: -1,
  /** The App Store sheet was cancelled. */
  appleCancelled: 2,
  /** The Apple channel has no such transaction left to finish. */
  appleNothingToFinish: -100,
  /** This device has no such provider (the web edition, Apple pay on Android). */
  unavailable: -3,
} as const

/** The text of the Apple channel's refusal to finish a transaction it no longer holds. */
export const APPLE_NOTHING_TO_FINISH = '本地没有响应要移除的事务'

export interface WechatPayService {
  /**
   * Pays an order with WeChat's pay sheet. `orderInfo` is the JSON text of appid, noncestr, package,
   * partnerid, prepayid, timestamp and sign. Resolves once the provider has taken the payment;
   * rejects with a PaymentError (`errCode` -100 when the user cancelled).
   */
  requestPayment(orderInfo: string): Promise<void>
}

/** Transaction states of the Apple in-app purchase channel. */
export const AppleTransactionState = {
  purchasing: '0',
  purchased: '1',
  failed: '2',
  restored: '3',
  deferred: '4',
} as const

/** A coin package as the App Store lists it; `price` is the text the store shows. */
export interface AppleProduct {
  productid: string
  price: string
  title: string
}

/** A transaction as the Apple channel reports it. `payment.username` is the name given with the request. */
export interface AppleTransaction {
  transactionState: string
  /** Milliseconds since the epoch, as a text. */
  transactionDate: string
  transactionReceipt: string
  transactionIdentifier: string
  payment: { productid: string; username: string; quantity: number }
}

export interface ApplePaymentRequest {
  productid: string
  /** True: the transaction stays unfinished until `finishTransaction`. */
  manualFinishTransaction: boolean
  /** The application user name the transaction carries back (the server's order id). */
  username: string
}

/**
 * The Apple in-app purchase channel for a list of product ids. Every method rejects with a
 * PaymentError: `code` 2 when the App Store sheet was cancelled.
 */
export interface AppleIapChannel {
  /** True once `init` has succeeded. */
  readonly ready: boolean
  init(): Promise<void>
  /** The packages of the channel's product ids, in the store's order. */
  getProduct(): Promise<AppleProduct[]>
  requestPayment(request: ApplePaymentRequest): Promise<AppleTransaction>
  /** The transactions not finished yet (kept by the phone across restarts); `username` "" for all. */
  restoreCompletedTransactions(request: { username: string }): Promise<AppleTransaction[]>
  /** Rejects with `code` -100 and APPLE_NOTHING_TO_FINISH when the channel no longer holds it. */
  finishTransaction(transaction: AppleTransaction): Promise<void>
}

export interface PaymentService {
  wxpay: WechatPayService
  /** Creates the Apple channel for these product ids (its `init` fails where there is no App Store). */
  appleiap(productIds: string[]): AppleIapChannel
}

export interface ShareContent {
  scene: 'WXSceneSession' | 'WXSceneTimeline' | 'mini-program'
  type: 'webpage' | 'miniProgram' | 'image'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; webUrl: string; type: number }
}

export interface ShareService {
  /** `copied` is set when the device could not share and copied the link instead. */
  share(content: ShareContent): Promise<{ ok: true; copied?: boolean } | ProviderFailure>
}

/** Failure codes of saving to the photo album. */
export const AlbumCode = {
  /** Writing to the album is not allowed: the user refused, now or earlier in the settings. */
  denied: 1,
  /** The picture could not be read or written. */
  failed: 2,
} as const

export type AlbumPermission = 'granted' | 'denied' | 'undetermined'

export interface AlbumService {
  /** Lets the user choose one picture; null when they cancel. */
  chooseImage(): Promise<{ file: Blob; name: string; previewUrl: string } | null>
  /**
   * Saves a picture, given as a Blob or as the path of a temporary file (a download, an exported
   * canvas), to the photo album. An undetermined permission is asked for first.
   */
  saveImage(image: Blob | string, name?: string): Promise<{ ok: true } | ProviderFailure>
  /** The app's permission to write to the photo album. */
  permission(): AlbumPermission
  /** Opens the app's permission settings page. */
  openSettings(): void
}

export interface VideoOptions {
  src: string
  /** Shown until the video starts. */
  poster?: string
  loop?: boolean
  muted?: boolean
}

export type VideoEvent = 'play' | 'pause' | 'ended' | 'error'

/** A `<video>` element of a component's template, set up to play inline on a phone. */
export interface VideoPlayer {
  /** Starts the video; a refusal (no user gesture, a source that cannot play) comes back as a failure. */
  play(): Promise<{ ok: true } | ProviderFailure>
  pause(): void
  /** Pauses and rewinds, so the poster can show again. */
  reset(): void
  /** Changes the source, poster or loop of the element (a new chapter in the same component). */
  update(options: Partial<VideoOptions>): void
  readonly playing: boolean
  on(event: VideoEvent, handler: () => void): void
  /** Stops listening and releases the source; the element stays where the template put it. */
  dispose(): void
}

export interface VideoService {
  attach(element: HTMLVideoElement, options: VideoOptions): VideoPlayer
}

export type CanvasTextBaseline = 'top' | 'middle' | 'bottom' | 'alphabetic'

/**
 * Drawing on a canvas, the calls queued until `draw()` renders them at once (so a picture can be
 * measured before its height is known). Images are given by path: a downloaded temporary file or
 * an address of this app; they are loaded before the first stroke is drawn.
 */
export interface CanvasContext {
  setFillStyle(color: string): void
  setStrokeStyle(color: string): void
  setLineWidth(width: number): void
  setFontSize(px: number): void
  setTextBaseline(baseline: CanvasTextBaseline): void
  /** A shadow under what is drawn next; `setShadow(0, 0, 0, 'transparent')` removes it. */
  setShadow(offsetX: number, offsetY: number, blur: number, color: string): void
  fillText(text: string, x: number, y: number): void
  /** Width in px of the text in the font size set last; available at once. */
  measureText(text: string): { width: number }
  fillRect(x: number, y: number, width: number, height: number): void
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  stroke(): void
  fill(): void
  clip(): void
  save(): void
  restore(): void
  drawImage(path: string, x: number, y: number, width: number, height: number): void
  /**
   * Renders everything queued since the last draw onto a canvas of `width` × `height` px, at
   * `pixelRatio` device pixels per px (the device's, at most 3, when left out).
   */
  draw(size: { width: number; height: number; pixelRatio?: number }): Promise<{ ok: true } | ProviderFailure>
}

export interface CanvasExportOptions {
  /** Device pixels per px of the picture file; the device's when left out; never more than 3. */
  pixelRatio?: number
  fileType?: 'png' | 'jpg'
  /** 0 to 1, for jpg. */
  quality?: number
}

export interface CanvasService {
  /**
   * A context on a `<canvas>` of a component's template (an unseen one when left out). The bridge
   * sizes the element: the template sets neither its width nor its height. Asynchronous because
   * the drawing code loads with the first canvas.
   */
  context(canvas?: HTMLCanvasElement): Promise<CanvasContext>
  /** Writes what the context drew last to a temporary picture file. */
  toTempFilePath(context: CanvasContext, options?: CanvasExportOptions): Promise<({ ok: true } & TempFile) | ProviderFailure>
}

export interface UpgradeService {
  /** Compares the installed version with the deployed one. */
  check(current: { name: string; code: number }): Promise<{ newer: false } | { newer: true; name: string; code: number; note: string; url: string }>
  /** Installs or opens the newer version found by `check`; false when this device cannot. */
  apply(url: string): boolean
}

export interface Device {
  kind: 'web' | 'simulator' | 'fake'
  system: SystemService
  storage: KeyValueStore
  http: HttpService
  audio: AudioService
  push: PushService
  oneClick: OneClickService
  wechat: WechatAuthService
  apple: AppleAuthService
  payment: PaymentService
  share: ShareService
  album: AlbumService
  upgrade: UpgradeService
  video: VideoService
  canvas: CanvasService
  /** The launch has shown its first screen: the device may draw what it adds to the page (the simulator's panel). */
  afterFirstScreen?(): void
}
