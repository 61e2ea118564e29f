import type { CollectionItem, CollectionRecord } from '@/types'

/** The group of the items without a category. */
export const DEFAULT_GROUP = 'default'

export type GroupedItem = CollectionItem & { timeStamp: number }

/** The text before the first "T": the date of "2025-05-01T08:00:00.000Z". */
export function datePart(text: string | undefined): string {
  if (typeof text !== 'string') return ''
  const mark = text.indexOf('T')
  return mark < 0 ? text : text.slice(0, mark)
}

/** `updated_at` to the whole second, in milliseconds; an unreadable time sorts as the oldest. */
export function timeStampOf(updatedAt: string | undefined): number {
  const time = typeof updatedAt === 'string' ? Date.parse(updatedAt) : NaN
  return Number.isFinite(time) ? Math.floor(time / 1000) * 1000 : 0
}

/** Newest first; items of the same second keep the order in which they came. */
export function sortFunc(a: GroupedItem, b: GroupedItem): number {
  return b.timeStamp - a.timeStamp
}

/** The items grouped by category ("default" without one), each group sorted newest first. */
export function groupItems(items: readonly CollectionItem[]): Record<string, GroupedItem[]> {
  const groups: Record<string, GroupedItem[]> = {}
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    const group = item.category ? item.category : DEFAULT_GROUP
    const copy: GroupedItem = { ...item, updated_at: datePart(item.updated_at), timeStamp: timeStampOf(item.updated_at) }
    ;(groups[group] ??= []).push(copy)
  }
  for (const list of Object.values(groups)) list.sort(sortFunc)
  return groups
}

/** The group the page shows: the collection's default category, or the items without one. */
export function shownGroup(collection: Partial<CollectionRecord>): string {
  return collection.default_category || DEFAULT_GROUP
}

export function windowTitle(collection: Partial<CollectionRecord>): string {
  return collection.title || '专题'
}

/** This special's cover carries its title already. */
export const TITLED_COVER_ID = '5cec934f565b1900153f4eb0'

/** Items drawn at first, and added each time the user reaches the end of the page. */
export const ITEMS_STEP = 30
