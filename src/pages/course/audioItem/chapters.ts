import type { PageUrl } from '@/kit'
import { pageUrl } from '@/pages'
import type { Chapter, ChapterGroup } from '@/types'
import { durationText, megabytes, numberOf } from '@/utils/course'

export const CLOSED_TOAST = '课程即将上架，敬请期待'

/** "试听" for an audio course, "试读" for a reading course. */
export function trialWord(type: string | undefined): '试听' | '试读' {
  return type === 'text' ? '试读' : '试听'
}

/**
 * A chapter as the screens show it: `duration_s` added and `size` as megabytes text. Apply it once
 * to what the server sent; the result's `size` is no longer bytes.
 */
export function prepareChapter<T extends Chapter>(chapter: T): T {
  return { ...chapter, duration_s: durationText(chapter.duration), size: megabytes(chapter.size) }
}

/** Whether a chapter has a length worth a duration line and a play mark. */
export function hasDuration(chapter: Pick<Chapter, 'duration'>): boolean {
  const seconds = numberOf(chapter.duration)
  return seconds !== undefined && seconds > 0
}

/** "02:05 | 1.00MB" under a chapter title; "" for a chapter without duration. */
export function durationLine(chapter: Pick<Chapter, 'duration' | 'duration_s' | 'size'>): string {
  if (!hasDuration(chapter)) return ''
  const size = chapter.size === undefined || chapter.size === '' ? '' : ` | ${String(chapter.size)}MB`
  return `${chapter.duration_s ?? durationText(chapter.duration)}${size}`
}

/** A group not released yet: its note shows and every chapter in it is closed. */
export function isGroupClosed(group: Pick<ChapterGroup, 'flag'> | undefined): boolean {
  return group !== undefined && group.flag === 0
}

/** The group's note shows while it is closed, and also when the server sent no flag. */
export function showsGroupNote(group: Pick<ChapterGroup, 'flag'>): boolean {
  return typeof group.flag !== 'number' || group.flag === 0
}

/** Closed chapters are grey and open nothing. */
export function isChapterClosed(chapter: Pick<Chapter, 'flag'>, group?: Pick<ChapterGroup, 'flag'>): boolean {
  return isGroupClosed(group) || chapter.flag === 0
}

export interface PreparedColumn<C extends Chapter = Chapter> {
  groups: (ChapterGroup & { chapters: C[] })[]
  /** every chapter of every group, in order: the chapter playlist */
  playerList: C[]
  /** per group: expanded on the outline tab; the first two start expanded */
  switchArr: boolean[]
}

/** The column answer made ready for the screen: chapters prepared, flattened, outline marks set. */
export function prepareColumn(chapterList: readonly ChapterGroup[] | undefined): PreparedColumn {
  const groups = (Array.isArray(chapterList) ? chapterList : []).map((group) => ({
    ...group,
    chapters: (Array.isArray(group.chapters) ? group.chapters : []).map(prepareChapter),
  }))
  return {
    groups,
    playerList: groups.flatMap((group) => group.chapters),
    switchArr: groups.map((_group, index) => index < 2),
  }
}

/** The window title: the column's name, or the app's name before it has one. */
export function columnTitle(name: string | undefined): string {
  return name ? name : '医学Torvel'
}

/** What a tap on a chapter does. */
export type ChapterTap =
  | { kind: 'closed'; toast: typeof CLOSED_TOAST }
  | { kind: 'open'; playerList: { list: Chapter[] }; url: PageUrl }

/**
 * Opening a chapter of the chapter page (kind "") or of the trial drawer (kind "try"): the reader
 * gets the matching playlist through the app-wide `playerList`.
 */
export function chapterTap(
  kind: '' | 'try',
  chapter: Chapter,
  lists: { playerList: Chapter[]; tryList: Chapter[] },
  group?: Pick<ChapterGroup, 'flag'>,
): ChapterTap {
  if (isChapterClosed(chapter, group)) return { kind: 'closed', toast: CLOSED_TOAST }
  return {
    kind: 'open',
    playerList: { list: kind === 'try' ? lists.tryList : lists.playerList },
    url: pageUrl('pages/course/document/document', { id: chapter._id, type: kind }),
  }
}

/**
 * The trial chapters of `getTryChapter`, prepared like the others; undefined when the answer holds no
 * list, so the drawer opens empty and the list is asked for again next time.
 */
export function trialChapters(data: unknown): Chapter[] | undefined {
  return Array.isArray(data) ? (data as Chapter[]).map(prepareChapter) : undefined
}
