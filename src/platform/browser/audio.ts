import type { AudioEvent, AudioService, BackgroundAudio } from '../types'
import { NowPlayingControls } from './mediaSession'

/** The code a media element reports for a source it cannot play. */
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4

type Handler = (detail?: { errCode?: number | string }) => void
type Fields = { title: string; epname: string; singer: string; coverImgUrl: string }

/** One HTMLAudioElement for the whole app, with the system's now-playing controls. */
export class BrowserBackgroundAudio implements BackgroundAudio {
  private readonly element: HTMLAudioElement
  private readonly handlers = new Map<AudioEvent, Handler[]>()
  private readonly controls: NowPlayingControls
  private fields: Fields = { title: '', epname: '', singer: '', coverImgUrl: '' }
  private rate = 1

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element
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
    this.controls = new NowPlayingControls(
      { play: () => this.play(), pause: () => this.pause(), previous: () => this.emit('prev'), next: () => this.emit('next') },
      () => ({ title: this.fields.title, artist: this.fields.singer, album: this.fields.epname, cover: this.fields.coverImgUrl }),
    )
    this.element.addEventListener('play', () => this.controls.playing(true))
    this.element.addEventListener('pause', () => this.controls.playing(false))
  }

  private emit(event: AudioEvent, detail?: { errCode?: number | string }) {
    for (const handler of this.handlers.get(event) ?? []) handler(detail)
  }

  private setField(name: keyof Fields, value: string) {
    if (this.fields[name] === value) return
    this.fields = { ...this.fields, [name]: value }
    this.controls.changed()
  }

  get title() {
    return this.fields.title
  }
  set title(value: string) {
    this.setField('title', value)
  }
  get epname() {
    return this.fields.epname
  }
  set epname(value: string) {
    this.setField('epname', value)
  }
  get singer() {
    return this.fields.singer
  }
  set singer(value: string) {
    this.setField('singer', value)
  }
  get coverImgUrl() {
    return this.fields.coverImgUrl
  }
  set coverImgUrl(value: string) {
    this.setField('coverImgUrl', value)
  }

  get src() {
    return this.element.getAttribute('src') ?? ''
  }
  set src(value: string) {
    if (value === this.src) return
    if (value) {
      this.element.src = value
      return
    }
    // Without the attribute the element would go on playing the old file under the new title, so
    // what was loaded is dropped. Loading stops the element silently (it even drops a pause event
    // still queued), so the pause is told here.
    const wasPlaying = !this.element.paused
    this.element.removeAttribute('src')
    this.element.load()
    if (wasPlaying) {
      this.controls.playing(false)
      this.emit('pause')
    }
  }
  get playbackRate() {
    return this.rate
  }
  set playbackRate(value: number) {
    this.rate = value
    this.applyRate()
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

  /**
   * Loading a new source puts `playbackRate` back to `defaultPlaybackRate`, so both carry the
   * chosen speed; the pitch is left as the browser keeps it (`preservesPitch`).
   */
  private applyRate() {
    this.element.defaultPlaybackRate = this.rate
    this.element.playbackRate = this.rate
  }

  play() {
    if (!this.src) {
      // An episode without an address: nothing to play, reported like a file that cannot be played.
      this.emit('error', { errCode: MEDIA_ERR_SRC_NOT_SUPPORTED })
      return
    }
    this.controls.start()
    this.applyRate()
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
    this.controls.stop()
    this.emit('stop')
  }
  seek(seconds: number) {
    try {
      this.element.currentTime = seconds
    } catch (error) {
      console.warn('seek before the source was ready', error)
    }
  }
  on(event: AudioEvent, handler: Handler) {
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
