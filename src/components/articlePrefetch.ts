import { api } from '@/server/api'

type ArticleAnswer = ReturnType<typeof api.getActiveInfo>

/** An article asked for by the tap that opens it, kept only for the page about to open. */
const prefetched = new Map<string, { answer: ArticleAnswer; at: number }>()
const KEEP_MS = 5000

/**
 * Asks for the article as the list is tapped, so that it is on its way while the article's page is
 * being set up.
 */
export function prefetchArticle(id: string): void {
  if (!id) return
  prefetched.set(id, { answer: api.getActiveInfo({ id }), at: Date.now() })
}

/** The article's answer: the one asked for by the tap if it is fresh, otherwise a new request. */
export function takeArticle(id: string): ArticleAnswer {
  const early = prefetched.get(id)
  prefetched.delete(id)
  return early && Date.now() - early.at < KEEP_MS ? early.answer : api.getActiveInfo({ id })
}
