import { defineStore } from 'pinia'
import { computed, markRaw, reactive, toRefs } from 'vue'
import { device, globalData, hideLoading, showLoading } from '@/kit'
import type { BackgroundAudio } from '@/platform/types'
import { api, ok } from '@/server/api'
import type { Episode } from '@/types'
import { nextIndex, prevIndex } from '@/utils/course'

export interface PlayerState {
  duration: number
  currentTime: number
  backgroundAudioManager: BackgroundAudio | null
  isPlaying: boolean
  currentEpisodeIndex: number
  playbackRate: number
  episodes: Episode[]
  /** the player waits for data ("waiting") and has not played on since */
  buffering: boolean
}

const ARTIST_FALLBACK = 'Torvel网'

/**
 * The one owner of audio playback: wraps the app's background audio player, holds the playlist and
 * reports listening progress as history every 5 seconds of play.
 */
export const usePlayerStore = defineStore('player', () => {
  const state = reactive<PlayerState>({
    duration: 0,
    currentTime: 0,
    backgroundAudioManager: null,
    isPlaying: false,
    currentEpisodeIndex: 0,
    playbackRate: 1,
    episodes: [{ _id: '', title: 'Episode 2' }],
    buffering: false,
  })

  const currentEpisode = computed<Episode | undefined>(() => state.episodes[state.currentEpisodeIndex])

  // ---- mutations ----
  function setCanplay() {
    state.buffering = false
  }
  function setPlay() {
    state.isPlaying = true
    state.buffering = false
  }
  function setPause() {
    state.isPlaying = false
    state.buffering = false
  }
  function setStop() {
    state.isPlaying = false
    state.buffering = false
  }
  function setTimeUpdate(seconds: number) {
    state.currentTime = seconds
  }
  function setCurrentEpisodeIndex(index: number) {
    state.currentEpisodeIndex = index
  }
  function setError(code: unknown) {
    console.error(`播放错误，错误码：${String(code)}`)
  }
  function setWaiting() {
    state.buffering = true
  }
  function setDuration(seconds: number) {
    state.duration = seconds
  }
  function setPlaybackRate(rate: number) {
    state.playbackRate = rate
  }
  function setEpisodes(list: Episode[]) {
    state.episodes = list
  }
  function setManager(manager: BackgroundAudio) {
    state.backgroundAudioManager = markRaw(manager)
  }

  /** The player's handle, raw (not through the reactive proxy). */
  const player = (): BackgroundAudio | null => state.backgroundAudioManager

  // ---- actions ----
  function reportHistory(position: number) {
    const second = String(Math.round(position))
    if (Number(second) % 5 !== 0 || second === globalData.timeFlag) return
    globalData.timeFlag = second
    const episode = currentEpisode.value
    if (!episode) return
    episode.currentTime = position
    void api.postUserHistory({ ...episode }).catch((error: unknown) => console.warn('history report failed', error))
  }

  function initPlayer() {
    // One player per app: a second call would bind every event twice, and the end of an episode would skip one.
    if (state.backgroundAudioManager) return
    const manager = device().audio.backgroundAudio()
    setManager(manager)
    manager.on('canplay', () => {
      setCanplay()
      // The length the file itself reports, for an episode that came without a duration.
      if (Number.isFinite(manager.duration) && manager.duration > 0) setDuration(manager.duration)
    })
    manager.on('play', () => setPlay())
    manager.on('pause', () => setPause())
    manager.on('stop', () => setStop())
    manager.on('ended', () => void playNext())
    manager.on('timeupdate', () => {
      reportHistory(manager.currentTime)
      setTimeUpdate(manager.currentTime)
    })
    manager.on('prev', () => void playPrev())
    manager.on('next', () => void playNext())
    manager.on('error', (detail) => setError(detail?.errCode))
    manager.on('waiting', () => setWaiting())
  }

  function play() {
    const episode = currentEpisode.value
    const manager = player()
    if (manager && episode) {
      manager.title = episode.title ?? ''
      manager.src = episode.audio ?? ''
      manager.epname = episode.epname ?? ''
      manager.singer = episode.singer ? episode.singer : ARTIST_FALLBACK
      manager.coverImgUrl = episode.cover ?? ''
      manager.seek(state.currentTime)
      manager.play()
    }
    globalData.currentPlay = episode
  }

  function pause() {
    const manager = player()
    if (manager && state.isPlaying) {
      setTimeUpdate(manager.currentTime)
      manager.pause()
    }
  }

  function stop() {
    player()?.stop()
  }

  function seek(seconds: number) {
    const manager = player()
    if (!manager) return
    manager.seek(seconds)
    // A paused player reports no time: without this, play() would jump back to the old position.
    setTimeUpdate(seconds)
  }

  async function moveTo(target: number) {
    if (state.episodes[target]?.audio) {
      setCurrentEpisodeIndex(target)
      setTimeUpdate(0)
      play()
    } else {
      await playTheItem(target)
    }
  }

  /** The list wraps around: after the last episode comes the first again, without end. */
  async function playNext(): Promise<void> {
    const target = nextIndex(state.currentEpisodeIndex, state.episodes.length)
    if (target >= 0) await moveTo(target)
  }

  async function playPrev(): Promise<void> {
    const target = prevIndex(state.currentEpisodeIndex, state.episodes.length)
    if (target >= 0) await moveTo(target)
  }

  async function playTheItem(index: number): Promise<void> {
    const episode = state.episodes[index]
    // Outside the list there is nothing to fetch, and asking for an id of undefined helps no one.
    if (!episode) return
    showLoading({ title: '正在缓冲' })
    let answer: Awaited<ReturnType<typeof api.getChapterItem>>
    try {
      answer = await api.getChapterItem({ id: episode._id })
    } finally {
      hideLoading()
    }
    if (ok(answer) && answer.data?.audio) episode.audio = answer.data.audio
    setCurrentEpisodeIndex(index)
    setTimeUpdate(0)
    play()
  }

  function changePlaybackRate(rate: number) {
    setPlaybackRate(rate)
    const manager = player()
    if (manager) manager.playbackRate = rate
  }

  return {
    ...toRefs(state),
    currentEpisode,
    setCanplay,
    setPlay,
    setPause,
    setStop,
    setTimeUpdate,
    setCurrentEpisodeIndex,
    setError,
    setWaiting,
    setDuration,
    setPlaybackRate,
    setEpisodes,
    initPlayer,
    play,
    pause,
    stop,
    seek,
    playNext,
    playPrev,
    playTheItem,
    changePlaybackRate,
  }
})
