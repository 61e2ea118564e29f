import { api } from '@/server/api'
import { asked } from '@/server/early'

type ColumnAnswer = ReturnType<typeof api.getColumnItemNew>
type ChapterAnswer = ReturnType<typeof api.getChapterItem>

const KEEP_MS = 5000

/**
 * Answers asked for by the tap that opens their page, kept only for the page about to open: the
 * request is on its way while the page is set up, and a page opened later asks anew.
 */
function tapAnswers<A>(ask: (id: string) => A) {
  const early = new Map<string, { answer: A; at: number }>()
  return {
    prefetch(id: string): void {
      if (!id) return
      const kept = early.get(id)
      // one request for the page about to open, however many places ask for it early
      if (kept && Date.now() - kept.at < KEEP_MS) return
      early.set(id, { answer: ask(id), at: Date.now() })
    },
    take(id: string): A {
      const kept = early.get(id)
      early.delete(id)
      return kept && Date.now() - kept.at < KEEP_MS ? kept.answer : ask(id)
    },
  }
}

const columns = tapAnswers<ColumnAnswer>((id) => asked('getColumnItemNew', { id }))
const chapters = tapAnswers<ChapterAnswer>((id) => api.getChapterItem({ id }))

/** Asks for the column as its row is tapped, so that it is on its way while the detail is set up. */
export const prefetchColumn = (id: string): void => columns.prefetch(id)
/** The column's answer: the one asked for by the tap if it is fresh, otherwise a new request. */
export const takeColumn = (id: string): ColumnAnswer => columns.take(id)
/** Asks for the chapter as it is tapped in the column, before the reader is set up. */
export const prefetchChapter = (id: string): void => chapters.prefetch(id)
/** The chapter's answer: the one asked for by the tap if it is fresh, otherwise a new request. */
export const takeChapter = (id: string): ChapterAnswer => chapters.take(id)
