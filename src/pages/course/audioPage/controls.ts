import type { Episode } from '@/types'
import { getMinutesAndSecond } from '@/utils/format'
import { durationText, megabytes, nextIndex, numberOf, prevIndex } from '@/utils/course'

/** The speeds offered, in this order. */
export const playbackRates = [0.5, 0.8, 1, 1.25, 1.5, 2] as const

/** "mm:ss" of the whole seconds of a position or length; 0 for anything unknown. */
export function clockText(seconds: unknown): string {
  const value = numberOf(seconds)
  return getMinutesAndSecond(value !== undefined && value > 0 ? Math.floor(value) : 0)
}

/**
 * The length of the current episode: its own `duration`, else the length the file reported
 * (the store's `duration`), else 0.
 */
export function episodeLength(episode: Pick<Episode, 'duration'> | undefined, fileDuration = 0): number {
  const own = numberOf(episode?.duration)
  if (own !== undefined && own > 0) return own
  return Number.isFinite(fileDuration) && fileDuration > 0 ? fileDuration : 0
}

/** Progress in per cent, 0 while the length is unknown; never beyond 0…100. */
export function progressPercent(currentTime: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(currentTime)) return 0
  return Math.min(100, Math.max(0, (currentTime / duration) * 100))
}

/** The whole second a release of the progress bar at `value` (0…100) seeks to. */
export function seekSecond(value: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(value)) return 0
  return Math.floor((Math.min(100, Math.max(0, value)) / 100) * duration)
}

/** The episode whose likes to load after "next" or "previous"; undefined for an empty list. */
export function neighbour<T>(episodes: readonly T[], index: number, direction: 'next' | 'prev'): T | undefined {
  const target = direction === 'next' ? nextIndex(index, episodes.length) : prevIndex(index, episodes.length)
  return target < 0 ? undefined : episodes[target]
}

/** What a tap on a playlist row does: nothing on the current episode, else play that one. */
export function playlistTap(index: number, currentIndex: number): 'none' | 'play' {
  return index === currentIndex ? 'none' : 'play'
}

/** The label of a speed button: the number as decimal text. */
export function rateLabel(rate: number): string {
  return String(rate)
}

/**
 * The playlist row under a title: "02:05 | 1.20MB". The column detail hands chapters with
 * `duration_s` and `size` already in megabytes; a chapter the reader hands over alone is the server's
 * record, with its length in seconds and its size in bytes, which this turns into the same line.
 * A chapter without length or size gets no line.
 */
export function playlistLine(episode: Pick<Episode, 'duration' | 'duration_s' | 'size'>): string {
  const prepared = episode.duration_s !== undefined
  const duration = prepared ? (episode.duration_s ?? '') : durationText(episode.duration)
  const size = prepared ? String(episode.size ?? '') : megabytes(episode.size)
  if (!duration && !size) return ''
  return `${duration} | ${size}MB`
}
