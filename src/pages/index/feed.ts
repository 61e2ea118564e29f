import type { PageUrl } from '@/kit'
import { pageUrl, type PagePath } from '@/pages'
import type { FeedItem, TagRecord } from '@/types'

export interface TagEntry {
  /** the tag's key, used for navigation */
  name: string
  icon: string
  /** the label shown: the alias, or the name when it has none */
  alias: string
}

/** The tag grid holds at most two rows of four. */
export const TAG_LIMIT = 8

export function buildTagEntries(records: TagRecord[]): TagEntry[] {
  return records.slice(0, TAG_LIMIT).map((record) => ({ name: record.name, icon: record.icon ?? '', alias: record.alias || record.name }))
}

/** Where a feed item leads, decided by its `type` alone; other types lead nowhere. */
export function targetOf(item: Pick<FeedItem, 'type' | '_id' | 'bid'>): PageUrl<PagePath> | null {
  switch (item.type) {
    case 'course':
      return pageUrl('pages/course/audioItem/audioItem', { id: item.bid })
    case '深度':
      return pageUrl('pages/feature/detail/detail', { id: item._id })
    case '合集':
      return pageUrl('pages/collection/main', { id: item._id })
    default:
      return null
  }
}

/**
 * The topic page gets the tag's key as written (spaces and Chinese unencoded); only the characters
 * that would cut the query short ("%", "&", "=", "#", "?") are percent-encoded, so that a tag like
 * "科研 & 写作" reaches the page whole.
 */
export function topicUrl(name: string): PageUrl<'pages/topic/topic'> {
  return pageUrl('pages/topic/topic', { name })
}
