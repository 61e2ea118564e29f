import type { PageUrl } from '@/kit'
import { pageUrl, type PagePath } from '@/pages'
import type { FeedItem } from '@/types'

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

/** Whether a section's content came: still on the way, here (maybe empty), or not to be had. */
export type SectionPhase = 'loading' | 'loaded' | 'failed'

/**
 * What a phone draws at once, whatever the server sends: the carousel turns through ten banners,
 * the row of specials scrolls through twenty, the courses section holds three and "热点" two.
 */
export const BANNER_LIMIT = 10
export const SPECIALS_ROW_LIMIT = 20
export const COURSE_LIMIT = 3
export const HOT_LIMIT = 2

/** The width of a banner on the home, design units: its picture and the early preload of the first one. */
export const BANNER_SLOT = 690
