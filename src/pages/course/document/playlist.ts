import type { Episode } from '@/types'

/** The app-wide chapter playlist the column detail hands over. */
export interface PlayerList {
  list: Episode[]
}

/** The list of the app-wide `playerList`, or an empty one when it is missing or malformed. */
export function playlistOf(playerList: unknown): Episode[] {
  if (typeof playerList !== 'object' || playerList === null) return []
  const list = (playerList as { list?: unknown }).list
  return Array.isArray(list) ? (list as Episode[]) : []
}

/**
 * The chapter's place in the handed-over playlist, writing its audio address into its entry so the
 * player need not fetch it: the entry's position, the list's length when it is not there, 0 without a
 * playlist.
 */
export function placeInPlaylist(list: Episode[], chapter: Pick<Episode, '_id' | 'audio'>): number {
  if (list.length === 0) return 0
  const index = list.findIndex((entry) => entry._id === chapter._id)
  if (index < 0) return list.length
  list[index].audio = chapter.audio
  return index
}

/** The audio box shows the pause picture only while this chapter (or nothing known) plays. */
export function playingHere(isPlaying: boolean, current: Pick<Episode, '_id'> | undefined, charpterId: string): boolean {
  return isPlaying && (current === undefined || current._id === charpterId)
}

/** Where the play button puts the player: which list (undefined = keep the store's) and which index. */
export interface PlaylistChoice {
  list: Episode[] | undefined
  index: number
  /** another chapter was current: start this one from its beginning */
  restart: boolean
}

/**
 * The list and position for the play button: (a) the store's list when it holds the chapter,
 * (b) else the handed-over playlist when the chapter is in it, (c) else the chapter alone.
 */
export function choosePlaylist(input: {
  episodes: readonly Episode[]
  current: Pick<Episode, '_id'> | undefined
  charpterId: string
  playlist: Episode[]
  currentIndex: number
  chapter: Episode
}): PlaylistChoice {
  const restart = input.current?._id !== input.charpterId
  const held = input.episodes.findIndex((episode) => episode._id === input.charpterId)
  if (held >= 0) return { list: undefined, index: held, restart }
  if (input.playlist.length > 0 && input.currentIndex >= 0 && input.currentIndex < input.playlist.length) {
    return { list: input.playlist, index: input.currentIndex, restart }
  }
  return { list: [input.chapter], index: 0, restart }
}

/** The store operations the play button uses. */
export interface ChapterPlayer {
  isPlaying: boolean
  episodes: Episode[]
  currentEpisode: Episode | undefined
  setEpisodes(list: Episode[]): void
  setCurrentEpisodeIndex(index: number): void
  setTimeUpdate(seconds: number): void
  play(): void
  pause(): void
}

/**
 * The reader's play button (`charpterPlay`): pause while this chapter plays; otherwise choose the
 * list, start a new chapter from 0 s (a paused one resumes) and play.
 */
export function charpterPlay(player: ChapterPlayer, context: { charpterId: string; chapter: Episode; playerList: unknown; currentIndex: number }): void {
  if (playingHere(player.isPlaying, player.currentEpisode, context.charpterId)) {
    player.pause()
    return
  }
  const choice = choosePlaylist({
    episodes: player.episodes,
    current: player.currentEpisode,
    charpterId: context.charpterId,
    playlist: playlistOf(context.playerList),
    currentIndex: context.currentIndex,
    chapter: context.chapter,
  })
  if (choice.list) player.setEpisodes(choice.list)
  if (choice.restart) player.setTimeUpdate(0)
  player.setCurrentEpisodeIndex(choice.index)
  player.play()
}
