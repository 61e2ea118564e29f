import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlayerStore } from '@/store'
import { globalData, resetGlobalData, setDevice } from '@/kit'
import * as feedback from '@/kit/feedback'
import type { HttpRequest } from '@/platform/types'
import type { Episode } from '@/types'
import { createFakeDevice, type FakeDevice } from '../../support/fakeDevice'
import { settle } from '../../support/app'

let device: FakeDevice
let sent: HttpRequest[]

beforeEach(() => {
  setActivePinia(createPinia())
  resetGlobalData()
  device = createFakeDevice()
  sent = []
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

const episodes = (): Episode[] => [
  { _id: 'c1', title: '第一讲', audio: 'a1.mp3', singer: '王医生' },
  { _id: 'c2', title: '第二讲', audio: 'a2.mp3' },
  { _id: 'c3', title: '第三讲' },
]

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
    expect(player.currentEpisodeIndex).toBe(target)
  })

  it('fetches a missing audio address with "正在缓冲", keeps it in the episode and starts from 0 s', async () => {
    const player = ready()
    player.setCurrentEpisodeIndex(1)
    player.setTimeUpdate(42)
    await player.playNext()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在缓冲' })
    expect(player.episodes[2].audio).toBe('https://audio.example/c3.mp3')
    expect(device.audioElement.src).toBe('https://audio.example/c3.mp3')
    expect(device.audioElement.calls.slice(-2)).toEqual(['seek 0', 'play https://audio.example/c3.mp3 @0'])
  })

  it('resumes the same source at the paused position', () => {
    const player = ready()
    player.play()
    device.audioElement.advance(12.7, 10)
    player.pause()
    expect(player.currentTime).toBeCloseTo(12.7)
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
    expect(globalData.currentPlay).toMatchObject({ _id: 'c2' })
  })

  it('follows the system controls and the end of an episode', async () => {
    const player = ready()
    device.audioElement.emit('next')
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
    expect(device.audioElement.calls).toEqual([])
  })

  it('logs player errors and keeps isPlaying', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const player = ready()
    player.play()
    device.audioElement.emit('error', { errCode: 10004 })
    expect(error).toHaveBeenCalledWith('播放错误，错误码：10004')
    expect(player.isPlaying).toBe(true)
  })
})

describe('listening history', () => {
  it('reports exactly 13 times over 61 s of play, at whole seconds 0, 5, …, 60', async () => {
    const player = ready()
    globalData.timeFlag = undefined
    player.play()
    device.audioElement.currentTime = 0
    device.audioElement.emit('timeupdate')
    device.audioElement.advance(61, 4)
    await settle(1)
    const reports = sent.filter((r) => r.url.endsWith('/v2/user/history'))
    expect(reports).toHaveLength(13)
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
