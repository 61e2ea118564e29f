import type { PurchaseSeed } from './purchases'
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

/** A chapter as the seed writes it; the answers build `Chapter` and `ChapterDetail` from it. */
export interface SeedChapter {
  _id: string
  title: string
  /** 0 = not released yet */
  flag: number
  /** seconds of audio; 0 = no audio (a reading chapter) */
  duration: number
  /** bytes of the audio file (its 44-byte header included); 0 without audio */
  size: number
  /** a trial chapter: anyone signed in may open it */
  trial: boolean
  /** the chapter also has the video */
  video: boolean
  /** the line under the column name over the cover */
  des: string
  /** Markdown or HTML */
  detail: string
}

export interface SeedChapterGroup extends Omit<ChapterGroup, 'chapters'> {
  chapters: SeedChapter[]
}

export type SeedColumn = Omit<Column, 'is_buy' | 'share_order_id' | 'chapter_list'> & {
  chapter_list: SeedChapterGroup[]
  /** ISO date-time of the column's publication */
  created_at: string
}

/** How an account came to a column: the orders will write these; the seed writes a few. */
export type OwnershipKind = 'purchase' | 'gift' | 'team' | 'team-open'

export interface SeedOwnership {
  user_id: string
  column_id: string
  how: OwnershipKind
  /** the team buy of a "team" or "team-open" row */
  share_order_id: string
}

export interface SeedReply {
  author: number
  /** index into the readers of the comment seed; -1 = the comment's author */
  answered: number
  type: string
  content: string
}

export interface SeedColumnComment {
  chapter_id: string
  author: number
  content: string
  /** hours before the seeding */
  age_hours: number
  replies: SeedReply[]
}

export interface SeedCommentAuthor {
  nickName: string
  avatarUrl: string
  openID: string
}

export interface SeedQuizChoice {
  label: string
  text: string
}

export interface SeedQuestion {
  _id: string
  chapterId: string
  class: 'radio' | 'multi-select' | 'questionnaire'
  title: string
  answer: string[]
  tags: string[]
  choices: SeedQuizChoice[]
  analysis: string
  /** how many other learners picked each label, so that the shares look lived-in */
  picked: Record<string, number>
}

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
  ownership: SeedOwnership[]
  commentAuthors: SeedCommentAuthor[]
  columnComments: SeedColumnComment[]
  /** chapter id → number of likes by other learners */
  chapterLikes: Record<string, number>
  questions: SeedQuestion[]
  /** orders, coupons, team buys and gifts (purchases.ts) */
  purchases: PurchaseSeed
}
