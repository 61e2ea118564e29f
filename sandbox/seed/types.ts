import type { ArticleRecord, ChapterGroup, Column, FeedItem, TagRecord } from '../../src/types/index'

/** Picture addresses in the seed are relative ("/img/…", "/wxres/…"); bodies write "{origin}" in front. */
export type SeedArticle = Omit<ArticleRecord, '_id'> & { id: string }

export interface SeedCollectionItem {
  id: string
  title: string
  cover: string
  updated_at: string
  category: string
  layout: '' | 'largePhoto'
  des: string
  detail: string
  share_pic: string
  app_id: string
  tags: string[]
}

export interface SeedCollection {
  id: string
  title: string
  cover: string
  des: string
  updated_at: string
  default_category: string
  /** shown in the home feed's "专题推荐" row */
  recommended: boolean
  /** names of the tags the specials tab files it under */
  tags: string[]
  items: SeedCollectionItem[]
}

export type SeedColumn = Omit<Column, 'is_buy' | 'share_order_id' | 'chapter_list'> & { chapter_list: ChapterGroup[] }

export interface SeedUser {
  id: string
  phone: string
  oid: string
  unionID: string
  appleID: string
  nickName: string
  avatarUrl: string
  isAuth: number
  orgType: string
  orgName: string
  department: string
  jobTitle: string
  gender: number
  province: string
  city: string
  country: string
  /** fen */
  balance: number
}

export interface SeedComment {
  item_id: string
  author_name: string
  author_avatar: string
  content: string
}

export interface SeedRule {
  name: string
  content: string
}

export interface Seed {
  tags: TagRecord[]
  articles: SeedArticle[]
  collections: SeedCollection[]
  banners: FeedItem[]
  columns: SeedColumn[]
  users: SeedUser[]
  comments: SeedComment[]
  rules: SeedRule[]
}
