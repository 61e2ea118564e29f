import type { PageUrl } from '@/kit'
import { pageUrl, type PagePath } from '@/pages'
import type { FavouriteKind, FavouriteRecord } from '@/types'

/** The tabs in order, each with the kind it lists. */
export const tabList: readonly { name: string; kind: FavouriteKind }[] = [
  { name: '课程', kind: 'course' },
  { name: '热点', kind: 'hot' },
  { name: '专题', kind: 'special' },
]

const targets: Record<FavouriteKind, PagePath> = {
  course: 'pages/course/document/document',
  hot: 'pages/feature/detail/detail',
  special: 'pages/active/main',
}

/** The screen a favourite opens, by its kind; none for a kind the app does not know. */
export function favouriteUrl(record: Pick<FavouriteRecord, 'item'>): PageUrl<PagePath> | null {
  const target = targets[record.item?.type as FavouriteKind]
  return target ? pageUrl(target, { id: record.item.id }) : null
}
