import { config } from '@/config'
import { webLink, type SharePage } from '@/components/share'
import type { Episode } from '@/types'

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

/** Until the chapter arrives the screen shows an empty record whose column has no date. */
export function initialInfo(): ChapterDetail {
  return { column: [{ created_at: '' }] }
}

/** The chapter answer as the screen keeps it; anything but a record is no chapter. */
export function chapterFrom(data: unknown): ChapterDetail | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const chapter = { ...initialInfo(), ...(data as Partial<ChapterDetail>) }
  if (!Array.isArray(chapter.column) || chapter.column.length === 0) chapter.column = initialInfo().column
  return chapter
}

/**
 * The chapter being read as the player holds it. Its text stays here: the player sends the episode
 * with every history report, and a chapter text can run to tens of thousands of characters.
 */
export function asEpisode(chapter: ChapterDetail): Episode {
  const { detail: _detail, ...fields } = chapter
  return { ...fields, _id: chapter._id ?? '', title: chapter.title ?? '' }
}

const READER_PATH = 'pages/course/document/document'

/** What "分享" shares: the chapter's web page, and the mini-program card that opens the reader. */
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
