import { config } from '@/config'
import { webLink, type SharePage } from '@/components/share'
import type { Episode } from '@/types'
import { timeFormat } from '@/utils/utils'

/** The chapter's column as the chapter answer carries it (a list of one). */
export interface ChapterColumn {
  _id?: string
  name?: string
  cover_vertical?: string
  /** ISO date-time text */
  created_at: string
}

/** `data` of `getChapterItem`: one chapter with its column, media and text. */
export interface ChapterDetail {
  _id?: string
  title?: string
  name?: string
  des?: string
  cid?: string
  column: ChapterColumn[]
  cover?: string
  share_pic?: string
  video?: string
  audio?: string
  duration?: number | string
  size?: number | string
  detail?: string
  epname?: string
  singer?: string
}

export interface CommentAuthor {
  AvatarUrl?: string
  NickName?: string
  /** some records spell it so */
  nickName?: string
}

export interface CommentReply {
  type?: string
  content?: string
  created_at?: string
  user?: { avatarUrl?: string; nickName?: string }
  reply?: { nickName?: string }
}

export interface ReaderComment {
  _id?: string
  content?: string
  created_at?: string
  openID?: string
  user?: CommentAuthor
  sub?: CommentReply[]
}

/** `data` of `getColumnComment` for one chapter. */
export type ColumnComment = Record<string, unknown> & { is_like?: { is_like?: boolean }[] }

/** Until the chapter arrives the screen shows an empty record whose column has no date. */
export function initialInfo(): ChapterDetail {
  return { column: [{ created_at: '' }] }
}

/** The column's date: the day part of its ISO date-time. */
export function columnDate(info: ChapterDetail): string {
  const created = info.column?.[0]?.created_at
  return typeof created === 'string' ? (created.split('T')[0] ?? '') : ''
}

/** A server time as the reader shows it; a text that is not a time is shown as sent. */
export function shownTime(value: unknown, now: number = Date.now()): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const moment = new Date(value).getTime()
  return Number.isNaN(moment) ? String(value) : timeFormat(moment, now)
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export interface ChapterComments {
  commentList: ReaderComment[]
  likeNum: number
  like: boolean
}

/** The comments, likes and the user's like of a chapter, times turned into the reader's words. */
export function commentsOf(data: unknown, chapterId: string, now: number = Date.now()): ChapterComments {
  const record = data && typeof data === 'object' ? (data as ColumnComment) : {}
  const commentList = listOf<ReaderComment>(record[`${chapterId}-comment`])
    .filter((comment): comment is ReaderComment => !!comment && typeof comment === 'object')
    .map((comment) => ({
      ...comment,
      created_at: shownTime(comment.created_at, now),
      sub: Array.isArray(comment.sub) ? comment.sub.map((reply) => ({ ...reply, created_at: shownTime(reply?.created_at, now) })) : comment.sub,
    }))
  const likeNum = listOf(record[`${chapterId}-like`]).length
  const like = listOf<{ is_like?: boolean }>(record.is_like)[0]?.is_like === true
  return { commentList, likeNum, like }
}

/** Only replies of type "comment" are shown. */
export function shownReplies(comment: ReaderComment): CommentReply[] {
  return Array.isArray(comment.sub) ? comment.sub.filter((reply) => reply?.type === 'comment') : []
}

/** The reply button counts every reply, whatever its type; nothing when there is no list. */
export function replyCount(comment: ReaderComment): number | undefined {
  return Array.isArray(comment.sub) ? comment.sub.length : undefined
}

export function authorName(comment: ReaderComment): string {
  return comment.user?.NickName ?? comment.user?.nickName ?? ''
}

/**
 * The chapter's place in the chapter playlist handed over by the column detail. The entry of this
 * chapter learns its audio address; a chapter missing from the list lies past its end. Without a
 * playlist the position is 0.
 */
export function placeInPlaylist(list: unknown, chapter: ChapterDetail): number {
  if (!Array.isArray(list) || list.length === 0) return 0
  for (let index = 0; index < list.length; index++) {
    const entry = list[index] as Episode | undefined
    if (entry && entry._id === chapter._id) {
      entry.audio = chapter.audio
      return index
    }
  }
  return list.length
}

/** The chapter playlist `{ list }` held in the app-wide values, when there is one. */
export function playlistOf(value: unknown): Episode[] {
  const list = value && typeof value === 'object' ? (value as { list?: unknown }).list : undefined
  return Array.isArray(list) ? (list as Episode[]) : []
}

export type PlaylistChoice =
  /** the store's list holds the chapter: keep it */
  | { keep: true; index: number }
  /** hand this list to the store */
  | { keep: false; list: Episode[]; index: number }

/**
 * Which list the play button starts: the store's own when it holds the chapter (a), else the
 * column's playlist when the chapter is in it (b), else the chapter alone (c).
 */
export function choosePlaylist(episodes: readonly Episode[], chapterId: string, playlist: Episode[], currentIndex: number, chapter: ChapterDetail): PlaylistChoice {
  const inStore = episodes.findIndex((episode) => episode?._id === chapterId)
  if (inStore >= 0) return { keep: true, index: inStore }
  if (playlist.length > 0 && currentIndex >= 0 && currentIndex < playlist.length) return { keep: false, list: playlist, index: currentIndex }
  return { keep: false, list: [asEpisode(chapter)], index: 0 }
}

/** The chapter being read as the player holds it. */
export function asEpisode(chapter: ChapterDetail): Episode {
  const { column: _column, detail: _detail, ...fields } = chapter
  return { ...fields, _id: chapter._id ?? '', title: chapter.title ?? '' }
}

/** The bottom bar hides while scrolling down past the status bar, the title bar and 150 px. */
export function hidesBar(position: number, remembered: number, statusBarHeight: number): boolean {
  return position > statusBarHeight + 45 + 150 && position > remembered
}

export const FONT_SIZES = { s: 28, m: 32, l: 36 } as const
export type FontKey = keyof typeof FONT_SIZES
export const fontArr: { key: FontKey; label: string }[] = [
  { key: 's', label: '小' },
  { key: 'm', label: '中' },
  { key: 'l', label: '大' },
]

const READER_PATH = 'pages/course/document/document'

export function readerSharePage(info: ChapterDetail, unionId: string, webBase = config.webBase): SharePage {
  const id = info._id ?? ''
  return {
    title: info.title ?? '',
    summary: info.des ?? '',
    imageUrl: info.share_pic || info.cover || '',
    href: webLink(`${READER_PATH}?id=${id}`, webBase),
    miniProgramPath: `/${READER_PATH}?from=share&id=${id}&shareunionid=${unionId}`,
  }
}

/** The chapters of the quiz column that carry audio lead to the quiz. */
export function showsQuiz(info: ChapterDetail, quizColumnId = config.quizColumnId): boolean {
  return !!info.audio && info.cid === quizColumnId
}

const COLUMN_DETAIL = 'pages/course/audioItem/audioItem'

function decoded(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch (error) {
    console.warn('a page query value is not a valid escape; read as written', error)
    return value
  }
}

/**
 * How many steps back lead to the detail of this chapter's column, or 0 when it is not on the
 * stack. A column detail of another column (reached through the history, say) does not count.
 */
export function stepsToColumn(stack: readonly { route: string; options: Record<string, string> }[], columnId: string): number {
  for (let index = stack.length - 2; index >= 0; index--) {
    const page = stack[index]!
    if (page.route !== COLUMN_DETAIL) continue
    const shown = page.options.scene !== undefined ? decoded(page.options.scene) : decoded(page.options.id)
    if (shown === columnId) return stack.length - 1 - index
  }
  return 0
}
