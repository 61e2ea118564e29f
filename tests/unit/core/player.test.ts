/*
 * Drives the player store against a fake device and checks what it plays, asks for and reports.
 * Store actions go out through the device's HTTP client, where each request is recorded, and its
 * audio element, which logs its calls; events emitted on that element come back into the store as
 * a real player's would. Shared state is renewed before each test. Most cases call initPlayer and
 * then set the episodes, because without the first the store changes only its own state.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlayerStore } from '@/store/modules/player'
import { globalData, resetGlobalData, setDevice } from '@/kit'
import * as feedback from '@/kit/feedback'
import type { HttpRequest } from '@/platform/types'
import type { Episode } from '@/types'
import { createFakeDevice, type FakeDevice } from '../../support/fakeDevice'
import { settle } from '../../support/app'

let device: FakeDevice
let sent: HttpRequest[]

beforeEach(() => {
  // A new Pinia gives each test a fresh store, so no index, speed or position carries over.
  setActivePinia(createPinia())
  // globalData lives outside Pinia and would otherwise keep the last episode and the report flag
  // of the test before.
  resetGlobalData()
  device = createFakeDevice()
  sent = []
  // Answers chapter requests with an address built from the id, so a test can tell which episode
  // was fetched. Other requests, such as history reports, succeed with null data.
  device.http.request = async (req) => {
    sent.push(req)
    if (req.url.endsWith('/v2/column/chapter/item')) {
      const id = (req.body as { id: string }).id
      return { status: 200, data: { code: 0, data: { audio: `https://audio.example/${id}.mp3` }, msg: '' } }
    }
    return { status: 200, data: { code: 0, data: null, msg: '' } }
  }
  setDevice(device)
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => undefined)
})

/**
 * Builds new objects on each call, because playing can write a fetched address into an episode.
 * The three differ on purpose: c1 is complete, c2 has no singer and c3 has no audio.
 */
const episodes = (): Episode[] => [
  { _id: 'c1', title: '第一讲', audio: 'a1.mp3', singer: '王医生' },
  { _id: 'c2', title: '第二讲', audio: 'a2.mp3' },
  { _id: 'c3', title: '第三讲' },
]

/**
 * The usual start: a bound player with three episodes, standing at index 0 with nothing playing
 * yet.
 */
function ready() {
  const player = usePlayerStore()
  player.initPlayer()
  player.setEpisodes(episodes())
  return player
}

describe('the playlist', () => {
  it.each([
    ['playNext after the last', 2, 'playNext', 0],
    ['playPrev before the first', 0, 'playPrev', 2],
    ['playNext in the middle', 0, 'playNext', 1],
  ] as const)('%s', async (_label, start, action, target) => {
    const player = ready()
    player.setCurrentEpisodeIndex(start)
    await player[action]()
    // The list is a ring: from 2 the next step leads to 0, and from 0 the step back leads to 2.
    expect(player.currentEpisodeIndex).toBe(target)
  })

  it('fetches a missing audio address with "正在缓冲", keeps it in the episode and starts from 0 s', async () => {
    const player = ready()
    player.setCurrentEpisodeIndex(1)
    // Leaves an old position in the store, so that the seek to 0 below shows it is not carried
    // into the next episode.
    player.setTimeUpdate(42)
    await player.playNext()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在缓冲' })
    expect(player.episodes[2].audio).toBe('https://audio.example/c3.mp3')
    expect(device.audioElement.src).toBe('https://audio.example/c3.mp3')
    // The seek has to come before the play; the log notes the source and the position at which
    // playback began.
    expect(device.audioElement.calls.slice(-2)).toEqual(['seek 0', 'play https://audio.example/c3.mp3 @0'])
  })

  it('resumes the same source at the paused position', () => {
    const player = ready()
    player.play()
    device.audioElement.advance(12.7, 10)
    player.pause()
    expect(player.currentTime).toBeCloseTo(12.7)
    // The source is unchanged, so this goes on at 12.7 instead of starting over.
    player.play()
    expect(device.audioElement.calls.slice(-2)).toEqual(['seek 12.7', 'play a1.mp3 @12.7'])
    expect(player.isPlaying).toBe(true)
  })

  it('fills the now-playing controls, with "Torvel网" for a missing artist', async () => {
    const player = ready()
    player.play()
    expect(device.audioElement.singer).toBe('王医生')
    await player.playNext()
    expect(device.audioElement).toMatchObject({ title: '第二讲', singer: 'Torvel网' })
    // The current episode is also published in globalData, for readers outside the store.
    expect(globalData.currentPlay).toMatchObject({ _id: 'c2' })
  })

  it('follows the system controls and the end of an episode', async () => {
    const player = ready()
    device.audioElement.emit('next')
    // emit does not wait for the asynchronous step it sets off, so the index can be read only
    // after settling.
    await settle(1)
    expect(player.currentEpisodeIndex).toBe(1)
    device.audioElement.emit('prev')
    await settle(1)
    expect(player.currentEpisodeIndex).toBe(0)
    device.audioElement.emit('ended')
    await settle(1)
    expect(player.currentEpisodeIndex).toBe(1)
  })

  it('changes only the state before the player exists', () => {
    const player = usePlayerStore()
    player.changePlaybackRate(1.5)
    player.play()
    expect(player.playbackRate).toBe(1.5)
    // The chosen speed is remembered, but no call reaches the audio element, since initPlayer has
    // not run.
    expect(device.audioElement.calls).toEqual([])
  })

  it('logs player errors and keeps isPlaying', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const player = ready()
    player.play()
    device.audioElement.emit('error', { errCode: 10004 })
    expect(error).toHaveBeenCalledWith('播放错误，错误码：10004')
    // An error is logged and nothing more: it does not count as a pause.
    expect(player.isPlaying).toBe(true)
  })
})

describe('listening history', () => {
  it('reports exactly 13 times over 61 s of play, at whole seconds 0, 5, …, 60', async () => {
    const player = ready()
    // The flag holds the second last reported. Cleared, it lets second 0 count as new; the next
    // test sets it to "0" and gets no report.
    globalData.timeFlag = undefined
    player.play()
    // Second 0 is sent by hand, so that the run below adds the later times to a report already
    // made at the start.
    device.audioElement.currentTime = 0
    device.audioElement.emit('timeupdate')
    device.audioElement.advance(61, 4)
    await settle(1)
    const reports = sent.filter((r) => r.url.endsWith('/v2/user/history'))
    // One report at 0 and one every 5 s up to 60 make 60 / 5 + 1 = 13. Several time updates fall
    // within one second, so more reports would mean that the flag does not hold back repeats.
    expect(reports).toHaveLength(13)
    // A report without a time would show up as -1 instead of passing for a real second.
    expect(reports.map((r) => Math.round((r.body as Episode).currentTime ?? -1))).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60])
    expect(reports[1].body).toMatchObject({ _id: 'c1', title: '第一讲' })
  })

  it('gives no report at second 0 of an episode that starts while the flag holds "0"', async () => {
    const player = ready()
    globalData.timeFlag = '0'
    player.play()
    device.audioElement.currentTime = 0
    device.audioElement.emit('timeupdate')
    await settle(1)
    expect(sent.filter((r) => r.url.endsWith('/v2/user/history'))).toHaveLength(0)
  })
})

describe('failure paths and guards', () => {
  // Picks out the address requests, since history reports land in the same list.
  const chapterRequests = () => sent.filter((r) => r.url.endsWith('/v2/column/chapter/item'))

  it('still makes the episode current and plays it when getChapterItem fails', async () => {
    device.http.request = async (req) => {
      sent.push(req)
      return { status: 500, data: null }
    }
    const player = ready()
    await player.playTheItem(2)
    expect(player.currentEpisodeIndex).toBe(2)
    expect(player.episodes[2].audio).toBeUndefined()
    // The two spaces enclose an empty source: no address came, yet the play call is still made,
    // from position 0.
    expect(device.audioElement.calls.at(-1)).toBe('play  @0')
    // The loading notice must go away on failure too, or it would stay over the screen.
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('fetches the address again on a playlist tap even when the episode has one', async () => {
    const player = ready()
    await player.playTheItem(0)
    // Unlike a step to a missing address, a tap asks the server even though c1 already has a1.mp3,
    // and the answer replaces the stored one.
    expect(chapterRequests().map((r) => (r.body as { id: string }).id)).toEqual(['c1'])
    expect(player.episodes[0].audio).toBe('https://audio.example/c1.mp3')
  })

  it.each([
    ['playNext on an empty list', (p: ReturnType<typeof usePlayerStore>) => p.playNext()],
    ['playPrev on an empty list', (p: ReturnType<typeof usePlayerStore>) => p.playPrev()],
    ['playTheItem outside the list', (p: ReturnType<typeof usePlayerStore>) => p.playTheItem(5)],
  ])('%s asks nothing and plays nothing', async (_label, act) => {
    const player = usePlayerStore()
    player.initPlayer()
    player.setEpisodes([])
    await act(player)
    // The check on the list comes before the fetch, so an index with no episode costs no request.
    expect(chapterRequests()).toHaveLength(0)
    expect(device.audioElement.calls).toEqual([])
  })

  it('keeps one episode looping on itself', async () => {
    const player = usePlayerStore()
    player.initPlayer()
    player.setEpisodes([{ _id: 'solo', title: '单讲', audio: 's.mp3' }])
    await player.playNext()
    await player.playPrev()
    expect(player.currentEpisodeIndex).toBe(0)
    // Both steps lead back to index 0, and each still starts playback, although the index never
    // changes.
    expect(device.audioElement.calls.filter((c) => c.startsWith('play'))).toHaveLength(2)
  })

  it('binds the player once however often initPlayer runs: the end of an episode moves one step', async () => {
    const player = ready()
    // A second binding would handle "ended" twice and move on two steps, from 0 to 2 instead of 1.
    player.initPlayer()
    device.audioElement.emit('ended')
    await settle(1)
    expect(player.currentEpisodeIndex).toBe(1)
  })

  it('plays two answered fetches in the order of their answers', async () => {
    const answers: Array<() => void> = []
    // Holds each request open until the test calls its entry in answers, which makes the order of
    // the answers free to choose.
    device.http.request = (req) =>
      new Promise((resolve) => {
        sent.push(req)
        const id = (req.body as { id: string }).id
        answers.push(() => resolve({ status: 200, data: { code: 0, data: { audio: `${id}.mp3` }, msg: '' } }))
      })
    const player = ready()
    const first = player.playTheItem(1)
    const second = player.playTheItem(2)
    // c3 is answered first and plays; c2 answers later and takes over, although it was tapped
    // first. The index and the source must change together and both point to c2.
    answers[1]()
    await second
    answers[0]()
    await first
    expect(player.currentEpisodeIndex).toBe(1)
    expect(device.audioElement.src).toBe('c2.mp3')
  })
})

describe('what the player screen reads', () => {
  it('resumes at a position sought while paused', () => {
    const player = ready()
    player.play()
    device.audioElement.advance(10, 2)
    player.pause()
    // A seek during a pause has to update the stored position as well, or the next play would go
    // back to 10.
    player.seek(42)
    player.play()
    expect(device.audioElement.calls.slice(-2)).toEqual(['seek 42', 'play a1.mp3 @42'])
  })

  it('seeks nothing and keeps the position before the player exists', () => {
    const player = usePlayerStore()
    player.setTimeUpdate(7)
    // Without a bound player the seek is dropped whole, so the stored position stays at 7.
    player.seek(30)
    expect(player.currentTime).toBe(7)
  })

  it.each([
    ['waiting', true],
    ['canplay', false],
    ['play', false],
    ['pause', false],
    ['stop', false],
  ] as const)('after "waiting" then "%s" buffering is %s', (event, buffering) => {
    const player = ready()
    device.audioElement.emit('waiting')
    // The first row sends nothing more and shows that "waiting" alone turns buffering on; each
    // other event must turn it off again.
    if (event !== 'waiting') device.audioElement.emit(event)
    expect(player.buffering).toBe(buffering)
  })

  it('takes the length the file reports when it can play', () => {
    const player = ready()
    // Set before the event, because the store takes the length over at the moment of "canplay".
    device.audioElement.duration = 321.5
    device.audioElement.emit('canplay')
    expect(player.duration).toBe(321.5)
  })

  it('sets the speed on the player once it exists', () => {
    const player = ready()
    player.changePlaybackRate(1.25)
    expect(player.playbackRate).toBe(1.25)
    // The speed goes to both places: the store for the screen, and the audio element for the
    // sound.
    expect(device.audioElement.playbackRate).toBe(1.25)
  })
})
