import type { AudioEvent, AudioService, BackgroundAudio } from '../types'

/** One HTMLAudioElement for the whole app, with the system's now-playing controls. */
export class BrowserBackgroundAudio implements BackgroundAudio {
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

export function browserAudio(): AudioService {
  let player: BackgroundAudio | undefined
  return {
    backgroundAudio() {
      player ??= new BrowserBackgroundAudio()
      return player
    },
  }
}
