import { defineStore } from 'pinia'
import { computed, markRaw, reactive, toRefs } from 'vue'
import { device, globalData, hideLoading, showLoading } from '@/kit'
import type { BackgroundAudio } from '@/platform/types'
import { api, ok } from '@/server/api'
import type { Episode } from '@/types'

export interface PlayerState {
  duration: number
  currentTime: number
  backgroundAudioManager: BackgroundAudio | null
  isPlaying: boolean
  currentEpisodeIndex: number
  playbackRate: number
  episodes: Episode[]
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
  })

  const currentEpisode = computed<Episode | undefined>(() => state.episodes[state.currentEpisodeIndex])

  // ---- mutations ----
  function setCanplay() {
    /* the player is ready; nothing to record */
  }
  function setPlay() {
    state.isPlaying = true
  }
  function setPause() {
    state.isPlaying = false
  }
  function setStop() {
    state.isPlaying = false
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
    /* buffering; the screens show nothing for it */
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
    const manager = device().audio.backgroundAudio()
    setManager(manager)
    manager.on('canplay', () => setCanplay())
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
    player()?.seek(seconds)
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

  function playNext(): Promise<void> {
    const count = state.episodes.length
    return moveTo(state.currentEpisodeIndex + 1 >= count ? 0 : state.currentEpisodeIndex + 1)
  }

  function playPrev(): Promise<void> {
    const count = state.episodes.length
    return moveTo(state.currentEpisodeIndex - 1 < 0 ? count - 1 : state.currentEpisodeIndex - 1)
  }

  async function playTheItem(index: number): Promise<void> {
    const episode = state.episodes[index]
    showLoading({ title: '正在缓冲' })
    const answer = await api.getChapterItem({ id: episode?._id })
    hideLoading()
    if (ok(answer) && episode && answer.data?.audio) episode.audio = answer.data.audio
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
