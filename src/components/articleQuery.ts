import type { PageUrl } from '@/kit'
import { pageUrl } from '@/pages'
import { api, ok } from '@/server/api'
import type { QueryCondition, SearchHit } from '@/types'

/** Every article index query asks for ten hits a page. */
export const ARTICLE_PAGE_SIZE = 10

/** The label of the list of all articles; its tag slot stays empty. */
export const ALL_TAB = '全部'

export function tagSlot(condOne = ''): QueryCondition {
  return { key: 'tags.keyword', type: 'in', condOne }
}

export function searchSlot(condOne = ''): QueryCondition {
  return { key: 'any', type: 'relate', condOne }
}

export function sortSlot(): QueryCondition {
  return { key: '-pub_date.keyword', type: 'sort', condOne: '-pub_date.keyword' }
}

/**
 * The conditions of a query: the slots in their fixed order, each one only when it holds a value.
 * The sort slot always does, so a query for all articles sends the sort alone.
 */
export function bulidConditions(slots: readonly QueryCondition[]): QueryCondition[] {
  return slots.filter((slot) => typeof slot.condOne === 'string' && slot.condOne !== '').map((slot) => ({ ...slot }))
}

/** The tag a list filters by: its tab's name, none for "全部". */
export function tagOfTab(name: string | undefined): string {
  return !name || name === ALL_TAB ? '' : name
}

/**
 * One page of hits, or null when the request failed or was refused. A page holds what was asked
 * for: a server that sends more does not make the list draw thousands of rows at once.
 */
export async function fetchHits(slots: readonly QueryCondition[], page: number): Promise<SearchHit[] | null> {
  const answer = await api.getTagDeep({ conditions: bulidConditions(slots), page, pageSize: ARTICLE_PAGE_SIZE })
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
