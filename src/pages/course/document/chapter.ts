import { config } from '@/config'
import { webLink, type SharePage } from '@/components/share'
import type { ChapterColumn, ChapterDetail, Episode } from '@/types'

/**
 * The chapter as the screen holds it: the answer of `getChapterItem`, or, until it arrives, an empty
 * record whose column has no date.
 */
export type ChapterInfo = Partial<Omit<ChapterDetail, 'column'>> & { column: (Partial<ChapterColumn> & { created_at: string })[] }

/** Until the chapter arrives the screen shows an empty record whose column has no date. */
export function initialInfo(): ChapterInfo {
  return { column: [{ created_at: '' }] }
}

/** The chapter answer as the screen keeps it; anything but a record is no chapter. */
export function chapterFrom(data: unknown): ChapterInfo | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const chapter = { ...initialInfo(), ...(data as Partial<ChapterInfo>) }
  if (!Array.isArray(chapter.column) || chapter.column.length === 0) chapter.column = initialInfo().column
  return chapter
}

/**
 * The chapter being read as the player holds it. Its text stays here: the player sends the episode
 * with every history report, and a chapter text can run to tens of thousands of characters.
 */
export function asEpisode(chapter: ChapterInfo): Episode {
  const { detail: _detail, ...fields } = chapter
  return { ...fields, _id: chapter._id ?? '', title: chapter.title ?? '' }
}

const READER_PATH = 'pages/course/document/document'

/** What "分享" shares: the chapter's web page, and the mini-program card that opens the reader. */
export function readerSharePage(info: ChapterInfo, unionId: string, webBase = config.webBase): SharePage {
  const id = info._id ?? ''
  return {
    title: info.title ?? '',
    summary: info.des ?? '',
    imageUrl: info.share_pic || info.cover || '',
    href: webLink(`${READER_PATH}?id=${id}`, webBase),
    miniProgramPath: `/${READER_PATH}?from=share&id=${id}&shareunionid=${unionId}`,
  }
}
