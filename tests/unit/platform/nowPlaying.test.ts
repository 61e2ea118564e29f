/*
 * Checks that the system's now-playing display and buttons follow the player. The store drives a
 * real `BrowserBackgroundAudio` on a mocked audio element, and the player writes title, cover and
 * button handlers into a fake Media Session that the tests read and press. Changes to an episode's
 * fields are gathered and reach the session in a microtask, so several tests await one before
 * looking. The last part checks the playback speed on the element alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlayerStore } from '@/store/modules/player'
import { resetGlobalData, setDevice } from '@/kit'
import { BrowserBackgroundAudio } from '@/platform/browser/audio'
import type { Episode } from '@/types'
import { createFakeDevice } from '../../support/fakeDevice'

type Handler = (() => void) | null

/** happy-dom has no Media Session: a stand-in that keeps what the page set. */
class FakeMediaSession {
  metadata: FakeMetadata | null = null
  playbackState: MediaSessionPlaybackState = 'none'
  handlers = new Map<string, Handler>()
  /**
   * A null handler is stored like any other; in the browser's interface null is what removes a
   * button.
   */
  setActionHandler(action: string, handler: Handler) {
    this.handlers.set(action, handler)
  }
  /**
   * Throws when no handler is set, so a missing button fails the test instead of doing nothing.
   */
  press(action: string) {
    const handler = this.handlers.get(action)
    if (!handler) throw new Error(`no handler for ${action}`)
    handler()
  }
}

class FakeMetadata {
  title: string
  artist: string
  album: string
  artwork: { src: string }[]
  constructor(init: { title: string; artist: string; album: string; artwork: { src: string }[] }) {
    this.title = init.title
    this.artist = init.artist
    this.album = init.album
    this.artwork = init.artwork
  }
}

let session: FakeMediaSession
let element: HTMLAudioElement

beforeEach(() => {
  session = new FakeMediaSession()
  vi.stubGlobal('MediaMetadata', FakeMetadata)
  // Must be configurable, or the deletion in `afterEach` would have no effect.
  // `vi.unstubAllGlobals` does not cover it because it is defined directly.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true })
  element = document.createElement('audio')
  vi.spyOn(element, 'play').mockResolvedValue(undefined)
  vi.spyOn(element, 'pause').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'mediaSession')
})

/**
 * Flattens the session for comparison: null when there is no metadata, and an empty cover when the
 * artwork list is empty.
 */
const shown = () => session.metadata && { title: session.metadata.title, artist: session.metadata.artist, album: session.metadata.album, cover: session.metadata.artwork[0]?.src ?? '' }

describe('the now-playing controls follow the player store', () => {
  // The second episode leaves out singer and cover, which brings out the fallback name and the
  // empty cover.
  const episodes = (): Episode[] => [
    { _id: 'c1', title: '心电图入门', audio: '/media/c1.mp3', singer: '王医生', epname: '心内科十讲', cover: '/img/c1.jpg' },
    { _id: 'c2', title: '房颤的识别', audio: '/media/c2.mp3', epname: '心内科十讲' },
  ]

  // Builds a fresh store and puts the player on the test's element into the device before the
  // store is initialised, so the store and the test work with the same audio object.
  function start() {
    setActivePinia(createPinia())
    resetGlobalData()
    const device = createFakeDevice()
    const audio = new BrowserBackgroundAudio(element)
    device.audio = { backgroundAudio: () => audio }
    setDevice(device)
    const player = usePlayerStore()
    player.initPlayer()
    player.setEpisodes(episodes())
    return { player, audio }
  }

  it('shows the episode that plays, then the next one, with "Torvel网" for a missing singer', async () => {
    const { player } = start()
    player.play()
    expect(shown()).toEqual({ title: '心电图入门', artist: '王医生', album: '心内科十讲', cover: '/img/c1.jpg' })

    await player.playNext()
    // Gives the gathered field changes their microtask to reach the session.
    await Promise.resolve()
    expect(shown()).toEqual({ title: '房颤的识别', artist: 'Torvel网', album: '心内科十讲', cover: '' })
  })

  it('the system buttons move through the playlist while it plays; stopping removes them', async () => {
    const { player } = start()
    // Before playing, the handler may be unset or set to null; `?? null` accepts both.
    expect(session.handlers.get('nexttrack') ?? null).toBeNull()
    player.play()

    session.press('nexttrack')
    await Promise.resolve()
    expect(player.currentEpisodeIndex).toBe(1)
    session.press('previoustrack')
    expect(player.currentEpisodeIndex).toBe(0)

    // Stopping has to clear everything, since buttons left behind would still act on a playlist
    // that no longer plays.
    player.stop()
    expect(session.handlers.get('nexttrack')).toBeNull()
    expect(session.handlers.get('previoustrack')).toBeNull()
    expect(session.metadata).toBeNull()
    expect(session.playbackState).toBe('none')
  })

  it('a change of the episode while it plays reaches the controls once, after all fields are set', async () => {
    const { audio } = start()
    audio.src = '/media/c1.mp3'
    audio.title = '心电图入门'
    audio.play()
    // Keeps the object itself: an update would put a new one in its place, so the identity check
    // below proves that neither of the two changes was sent on its own.
    const first = session.metadata
    audio.title = '心电图入门（修订）'
    audio.singer = '李医生'
    expect(session.metadata).toBe(first)
    // Both changes arrive together here; sending each at once would briefly show the new title
    // with the old singer.
    await Promise.resolve()
    expect(shown()).toMatchObject({ title: '心电图入门（修订）', artist: '李医生' })
  })
})

describe('the playback speed', () => {
  it('really changes the speed, keeps it across a new source and leaves the pitch alone', () => {
    const audio = new BrowserBackgroundAudio(element)
    // Compared with its own earlier value instead of true, so the check also holds where the
    // property does not exist.
    const pitch = (element as HTMLAudioElement & { preservesPitch?: boolean }).preservesPitch
    audio.src = '/media/c1.mp3'
    audio.playbackRate = 1.5
    expect(element.playbackRate).toBe(1.5)

    audio.src = '/media/c2.mp3'
    audio.play()
    expect(element.playbackRate).toBe(1.5)
    // Loading a new source resets `playbackRate` to `defaultPlaybackRate`, so the speed must be
    // set on both to last beyond the current file.
    expect(element.defaultPlaybackRate).toBe(1.5)
    expect((element as HTMLAudioElement & { preservesPitch?: boolean }).preservesPitch).toBe(pitch)
  })
})
