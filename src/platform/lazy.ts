import {
  OneClickCode,
  type AlbumPermission,
  type AlbumService,
  type AppleIapChannel,
  type AudioEvent,
  type AudioService,
  type BackgroundAudio,
  type OneClickService,
  type PaymentService,
  type VideoPlayer,
  type VideoService,
} from './types'

/**
 * The implementation of a service the launch does not use, loaded at its first call: every caller
 * of that first load waits for the same one, and a load that failed (the network was gone) is tried
 * again at the next call instead of failing for the rest of the run.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

type AsyncKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/** The methods of a service that answer with a promise; the caller waits for the load as for the answer. */
export function deferredCalls<T, K extends AsyncKeys<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const calls: Partial<Pick<T, K>> = {}
  for (const name of names) {
    const call = async (...args: unknown[]) => {
      const impl = await load()
      return (impl[name] as (...args: unknown[]) => Promise<unknown>).apply(impl, args)
    }
    calls[name] = call as T[K]
  }
  return calls as Pick<T, K>
}

/**
 * The one-click sheet, drawn by code loaded with its first use. Opening and closing keep their
 * order; a sheet that could not be loaded tells the listener the network failed, as a sheet that
 * could not take the number does.
 */
export function lazyOneClick(load: () => Promise<OneClickService>): OneClickService {
  let used: Promise<OneClickService> | undefined
  return {
    ...deferredCalls(load, ['prepare']),
    preload() {
      // a failed fetch is tried again by the sheet's first use, which tells the listener
      load().catch((error: unknown) => console.warn('the one-click sheet could not be fetched ahead', error))
    },
    open(sheet, listener) {
      used = load()
      used.then(
        (impl) => impl.open(sheet, listener),
        (error: unknown) => void listener({ ok: false, code: OneClickCode.networkFailed, message: `一键登录无法打开：${(error as Error).message}` }),
      )
    },
    close() {
      // Nothing to close before the sheet was ever opened.
      void used?.then(
        (impl) => impl.close(),
        (error: unknown) => console.warn('the one-click sheet was never loaded', error),
      )
    },
  }
}

/** The payment providers, loaded with the first payment (or the first question to the App Store). */
export function lazyPayment(load: () => Promise<PaymentService>): PaymentService {
  return {
    wxpay: deferredCalls(() => load().then((payment) => payment.wxpay), ['requestPayment']),
    appleiap(productIds) {
      let made: AppleIapChannel | undefined
      const channel = onFirstUse(async () => (made ??= (await load()).appleiap(productIds)))
      return {
        get ready() {
          return made?.ready ?? false
        },
        ...deferredCalls(channel, ['init', 'getProduct', 'requestPayment', 'restoreCompletedTransactions', 'finishTransaction']),
      }
    },
  }
}

/** The photo album, loaded with the first picture chosen or saved; the permission is known without it. */
export function lazyAlbum(load: () => Promise<AlbumService>, permission: () => AlbumPermission): AlbumService {
  return {
    ...deferredCalls(load, ['chooseImage', 'saveImage']),
    permission,
    openSettings() {
      load().then(
        (album) => album.openSettings(),
        (error: unknown) => console.error('the settings page could not be drawn', error),
      )
    },
  }
}

type Handler = Parameters<BackgroundAudio['on']>[1]

/**
 * The background audio player while its code loads: what the app sets and calls is handed to the
 * player in the same order once it is there, and the events it listens to are bound then. Until
 * then it reads as paused at the start, with the fields as last set. A load that failed drops the
 * calls made meanwhile (nothing could play) and is tried again with the next call.
 */
export class DeferredAudio implements BackgroundAudio {
  private real: BackgroundAudio | undefined
  private loading: Promise<void> | undefined
  private waiting: ((real: BackgroundAudio) => void)[] = []
  private readonly handlers: [AudioEvent, Handler][] = []
  private readonly values = { title: '', src: '', epname: '', singer: '', coverImgUrl: '', playbackRate: 1 }

  constructor(private readonly load: () => Promise<BackgroundAudio>) {
    this.start()
  }

  private start() {
    this.loading ??= this.load().then(
      (real) => {
        this.real = real
        for (const [event, handler] of this.handlers) real.on(event, handler)
        for (const call of this.waiting.splice(0)) call(real)
      },
      (error: unknown) => {
        this.loading = undefined
        this.waiting = []
        console.error('the audio player could not be loaded', error)
      },
    )
  }

  private later(call: (real: BackgroundAudio) => void) {
    if (this.real) return call(this.real)
    this.waiting.push(call)
    this.start()
  }

  private set<K extends keyof DeferredAudio['values']>(name: K, value: DeferredAudio['values'][K]) {
    this.values[name] = value
    this.later((real) => Object.assign(real, { [name]: value }))
  }

  get title() {
    return this.real?.title ?? this.values.title
  }
  set title(value: string) {
    this.set('title', value)
  }
  get src() {
    return this.real?.src ?? this.values.src
  }
  set src(value: string) {
    this.set('src', value)
  }
  get epname() {
    return this.real?.epname ?? this.values.epname
  }
  set epname(value: string) {
    this.set('epname', value)
  }
  get singer() {
    return this.real?.singer ?? this.values.singer
  }
  set singer(value: string) {
    this.set('singer', value)
  }
  get coverImgUrl() {
    return this.real?.coverImgUrl ?? this.values.coverImgUrl
  }
  set coverImgUrl(value: string) {
    this.set('coverImgUrl', value)
  }
  get playbackRate() {
    return this.real?.playbackRate ?? this.values.playbackRate
  }
  set playbackRate(value: number) {
    this.set('playbackRate', value)
  }
  get currentTime() {
    return this.real?.currentTime ?? 0
  }
  get duration() {
    return this.real?.duration ?? 0
  }
  get paused() {
    return this.real?.paused ?? true
  }
  play() {
    this.later((real) => real.play())
  }
  pause() {
    this.later((real) => real.pause())
  }
  stop() {
    this.later((real) => real.stop())
  }
  seek(seconds: number) {
    this.later((real) => real.seek(seconds))
  }
  on(event: AudioEvent, handler: Handler) {
    this.handlers.push([event, handler])
    this.real?.on(event, handler)
  }
}

/** The app's one background audio player, its code (with the now-playing controls) loaded when first asked for. */
export function lazyAudio(load: () => Promise<AudioService>): AudioService {
  let player: BackgroundAudio | undefined
  return {
    backgroundAudio() {
      player ??= new DeferredAudio(async () => (await load()).backgroundAudio())
      return player
    },
  }
}

/**
 * The chapter video's player, its code loaded with the first video shown: the poster is on the
 * element at once, the source and the controls come with the code, and what the component asked of
 * the player meanwhile is done then, in its order. A player disposed before that is never made.
 */
export function lazyVideo(load: () => Promise<VideoService>): VideoService {
  return {
    attach(element, options) {
      if (options.poster) element.poster = options.poster
      let made: VideoPlayer | undefined
      let disposed = false
      const waiting: ((player: VideoPlayer) => void)[] = []
      const ready = load().then((service) => {
        if (disposed) return undefined
        made = service.attach(element, options)
        for (const call of waiting.splice(0)) call(made)
        return made
      })
      ready.catch((error: unknown) => console.error('the video player could not be loaded', error))
      const later = (call: (player: VideoPlayer) => void) => (made ? call(made) : void waiting.push(call))
      return {
        async play() {
          try {
            const player = await ready
            return player ? await player.play() : { ok: false, code: -1, message: 'video:fail the player was closed' }
          } catch (error) {
            return { ok: false, code: -3, message: `video:fail ${(error as Error).message}` }
          }
        },
        pause: () => later((player) => player.pause()),
        reset: () => later((player) => player.reset()),
        update: (next) => later((player) => player.update(next)),
        get playing() {
          return made?.playing ?? false
        },
        on: (event, handler) => later((player) => player.on(event, handler)),
        dispose() {
          disposed = true
          waiting.length = 0
          made?.dispose()
        },
      }
    },
  }
}
