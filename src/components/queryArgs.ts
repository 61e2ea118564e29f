import type { ArticleQuery, QueryCondition } from '@/types'

// The arguments of the content screens' requests and the slots of their largest pictures. The app's
// start carries this file (to ask for a screen's first data early), so it holds nothing else.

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

/** The request for one page of hits. */
export function hitsQuery(slots: readonly QueryCondition[], page: number): ArticleQuery {
  return { conditions: bulidConditions(slots), page, pageSize: ARTICLE_PAGE_SIZE }
}

/** The width of a large card's picture, design units. */
export const LARGE_CARD_RPX = 690
/** The article's cover spans the screen, design units. */
export const ARTICLE_COVER_RPX = 750
/** A column's cover spans the screen, design units. */
export const COLUMN_COVER_RPX = 750

export const SPECIALS_PAGE_SIZE = 5
/** The width of a special's picture, design units. */
export const SPECIAL_PICTURE_RPX = 690

/** The request for one page of the specials of a tag ("" for all). */
export function specialsQuery(tag: string, page: number): { tag: string; page: number; pagesize: number } {
  return { tag, page, pagesize: SPECIALS_PAGE_SIZE }
}
