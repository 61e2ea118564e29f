/** What the system's now-playing controls show. */
export interface NowPlaying {
  title: string
  artist: string
  album: string
  cover: string
}

export interface NowPlayingActions {
  play(): void
  pause(): void
  previous(): void
  next(): void
}

type Action = 'play' | 'pause' | 'previoustrack' | 'nexttrack'

function session(): MediaSession | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaSession
}

function handle(action: Action, handler: (() => void) | null): void {
  try {
    session()?.setActionHandler(action, handler)
  } catch (error) {
    // A browser that does not know the action keeps its own controls for it.
    console.warn(`now-playing action ${action} is not supported`, error)
  }
}

/**
 * The system's now-playing controls (lock screen, notification, headset keys) through the Media
 * Session API: the episode's title, singer, album and cover, play and pause at all times, and
 * previous and next while an episode is loaded.
 */
export class NowPlayingControls {
  private active = false
  private pending = false
  private shown: NowPlaying = { title: '', artist: '', album: '', cover: '' }

  constructor(
    private readonly actions: NowPlayingActions,
    private readonly current: () => NowPlaying,
  ) {
    handle('play', () => actions.play())
    handle('pause', () => actions.pause())
  }

  /** An episode starts: show it at once and offer previous and next. */
  start(): void {
    this.active = true
    this.apply()
    handle('previoustrack', () => this.actions.previous())
    handle('nexttrack', () => this.actions.next())
  }

  /** A field of the episode changed; the store sets several in a row, so they are shown together. */
  changed(): void {
    if (!this.active || this.pending) return
    this.pending = true
    queueMicrotask(() => {
      this.pending = false
      if (this.active) this.apply()
    })
  }

  playing(playing: boolean): void {
    const media = session()
    if (media && this.active) media.playbackState = playing ? 'playing' : 'paused'
  }

  /** Playback stopped: the controls go away with nothing to skip to. */
  stop(): void {
    this.active = false
    handle('previoustrack', null)
    handle('nexttrack', null)
    const media = session()
    if (!media) return
    media.metadata = null
    media.playbackState = 'none'
  }

  private apply(): void {
    const media = session()
    const now = this.current()
    if (!media || typeof MediaMetadata === 'undefined') return
    if (media.metadata && now.title === this.shown.title && now.artist === this.shown.artist && now.album === this.shown.album && now.cover === this.shown.cover) return
    this.shown = { ...now }
    media.metadata = new MediaMetadata({
      title: now.title,
      artist: now.artist,
      album: now.album,
      artwork: now.cover ? [{ src: now.cover, sizes: '300x300' }] : [],
    })
  }
}
