import type { FeedItem } from '@/types'

/** Where a feed item leads, decided by its `type` alone; other types lead nowhere. */
export function targetOf(item: Pick<FeedItem, 'type' | '_id' | 'bid'>): string | null {
  switch (item.type) {
    case 'course':
      return `/pages/course/audioItem/audioItem?id=${item.bid}`
    case '深度':
      return `/pages/feature/detail/detail?id=${item._id}`
    case '合集':
      return `/pages/collection/main?id=${item._id}`
    default:
      return null
  }
}

/**
 * The topic page gets the tag's key as written (spaces and Chinese unencoded); only the characters
 * that would cut the query short ("%", "&", "=", "#", "?") are percent-encoded, so that a tag like
 * "科研 & 写作" reaches the page whole.
 */
export function topicUrl(name: string): string {
  return `/pages/topic/topic?name=${name.replace(/[%&=#?]/g, (mark) => encodeURIComponent(mark))}`
}
