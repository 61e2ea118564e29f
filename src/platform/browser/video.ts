import type { AudioService, VideoEvent, VideoOptions, VideoPlayer, VideoService } from '../types'

/**
 * The chapter video on the `<video>` element of a component: inline (a phone would otherwise open
 * its full-screen player), the platform's own controls, looping as asked. Starting it pauses the
 * background audio, as a phone hands its sound to the video.
 */
export function browserVideo(audio: AudioService): VideoService {
  return {
    attach(element, options) {
      const handlers = new Map<VideoEvent, (() => void)[]>()
      const emit = (event: VideoEvent) => (handlers.get(event) ?? []).forEach((handler) => handler())
      const listeners: [VideoEvent, () => void][] = [
        ['play', () => {
          const background = audio.backgroundAudio()
          if (!background.paused) background.pause()
          emit('play')
        }],
        ['pause', () => emit('pause')],
        ['ended', () => emit('ended')],
        ['error', () => emit('error')],
      ]
      for (const [event, listener] of listeners) element.addEventListener(event, listener)

      element.playsInline = true
      element.setAttribute('webkit-playsinline', '')
      element.controls = true
      element.preload = 'metadata'
      const apply = (next: Partial<VideoOptions>) => {
        if (next.loop !== undefined) element.loop = next.loop
        if (next.muted !== undefined) element.muted = next.muted
        if (next.poster !== undefined) element.poster = next.poster
        if (next.src !== undefined && next.src !== element.getAttribute('src')) {
          if (next.src) element.src = next.src
          else element.removeAttribute('src')
        }
      }
      apply({ loop: true, ...options })

      const player: VideoPlayer = {
        async play() {
          if (!element.getAttribute('src')) return { ok: false, code: -1, message: 'video:fail no source' }
          try {
            await element.play()
            return { ok: true }
          } catch (error) {
            return { ok: false, code: -2, message: `video:fail ${(error as Error).message}` }
          }
        },
        pause: () => element.pause(),
        reset() {
          element.pause()
          try {
            element.currentTime = 0
          } catch (error) {
            console.warn('the video could not rewind before its source was ready', error)
          }
        },
        update: apply,
        get playing() {
          return !element.paused && !element.ended
        },
        on(event, handler) {
          handlers.set(event, [...(handlers.get(event) ?? []), handler])
        },
        dispose() {
          element.pause()
          for (const [event, listener] of listeners) element.removeEventListener(event, listener)
          handlers.clear()
          element.removeAttribute('src')
          // Without a load() the element keeps the old source's buffers and network connection.
          element.load()
        },
      }
      return player
    },
  }
}
