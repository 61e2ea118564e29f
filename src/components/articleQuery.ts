import type { PageUrl } from '@/kit'
import { pageUrl } from '@/pages'
import { ok } from '@/server/api'
import { asked } from '@/server/early'
import type { QueryCondition, SearchHit } from '@/types'
import { ARTICLE_PAGE_SIZE, hitsQuery } from './queryArgs'

// The arguments of the first requests are built from their own small file, which the app's
// start carries to ask for a screen's first data before the screen's code has come.
export { ALL_TAB, ARTICLE_COVER_RPX, ARTICLE_PAGE_SIZE, bulidConditions, hitsQuery, LARGE_CARD_RPX, searchSlot, sortSlot, tagOfTab, tagSlot } from './queryArgs'

/**
 * One page of hits, or null when the request failed or was refused. A page holds what was asked
 * for: a server that sends more does not make the list draw thousands of rows at once.
 */
export async function fetchHits(slots: readonly QueryCondition[], page: number): Promise<SearchHit[] | null> {
  const answer = await asked('getTagDeep', hitsQuery(slots, page))
  if (!ok(answer)) return null
  return answer.data.hits.slice(0, ARTICLE_PAGE_SIZE)
}

/** In the search and topic lists every sixth hit, starting with the first, is a large card. */
export function isLargeHit(index: number): boolean {
  return index % 6 === 0
}

/** A row is ruled off from the next one, unless it is the last hit or a large card follows. */
export function hasRuleBelow(index: number, length: number): boolean {
  return !isLargeHit(index) && index < length - 1 && !isLargeHit(index + 1)
}

export function detailUrl(id: string): PageUrl<'pages/feature/detail/detail'> {
  return pageUrl('pages/feature/detail/detail', { id })
}
