import type { PageUrl } from '@/kit'
import { pageUrl } from '@/pages'
import type { TagRecord } from '@/types'
import { ALL_TAB } from '../queryArgs'

/** A tab of the specials tab: the label shown is also the value the specials are filtered by. */
export interface SpecialTab {
  name: string
  icon: string
  alias: string
}

/** "全部" and the first seven tags. */
export const SPECIAL_TAB_LIMIT = 8
export { SPECIAL_PICTURE_RPX, SPECIALS_PAGE_SIZE, specialsQuery } from '../queryArgs'

/**
 * The tabs are labelled, and filtered, by the tag's alias; a tag without an alias falls back to its
 * name so that no tab is blank (a blank filter would list every special).
 */
export function buildSpecialTabs(records: readonly TagRecord[]): SpecialTab[] {
  const tabs: SpecialTab[] = [{ name: ALL_TAB, icon: '', alias: ALL_TAB }]
  for (const record of records.slice(0, SPECIAL_TAB_LIMIT - 1)) {
    tabs.push({ name: record.alias || record.name, icon: record.icon ?? '', alias: record.name || record.alias })
  }
  return tabs.slice(0, SPECIAL_TAB_LIMIT)
}

/** "2025-06-16T10:20:00.000Z" → "2025-06-16"; a text without "T" stays as it is. */
export function dateOf(text: string | undefined): string {
  if (!text) return ''
  const mark = text.indexOf('T')
  return mark < 0 ? text : text.slice(0, mark)
}

export function collectionUrl(id: string): PageUrl<'pages/collection/main'> {
  return pageUrl('pages/collection/main', { id })
}
