/** Kind of target a feed item opens. */
export type FeedType = '深度' | '合集' | 'course'

/** An entry of `getBanner`, `pushList` and `getCollection`. */
export interface FeedItem {
  /** id of the article or of the collection */
  _id: string
  type: FeedType
  /** id of the column when `type` is "course" ("" otherwise) */
  bid: string
  cover: string
  title: string
  /** publication date, shown as sent ("2024-05-03") */
  pub_date: string
}

/** An element of `getCollection`'s list: a special (collection of articles). */
export interface SpecialEntry extends FeedItem {
  des: string
  /** date, the letter T, time: "2024-05-03T08:30:00.000Z" */
  updated_at: string
}

/** An element of `getTopTags`. */
export interface TagRecord {
  /** the tag's key, used for navigation and filtering */
  name: string
  /** display label; may be "" */
  alias: string
  /** image address; may be "" */
  icon: string
}

/** One condition of the article index query. */
export interface QueryCondition {
  key: string
  type: string
  condOne: string
}

/** The three conditions the app sends. */
export const TagCondition = { key: 'tags.keyword', type: 'in' } as const
export const SearchCondition = { key: 'any', type: 'relate' } as const
export const NewestFirstCondition = {
  key: '-pub_date.keyword',
  type: 'sort',
  condOne: '-pub_date.keyword',
} as const

/** Argument of `getTagDeep`. */
export interface ArticleQuery {
  conditions: QueryCondition[]
  /** first page 1 */
  page: number
  pageSize: number
}

/** The indexed fields of an article. */
export interface ArticleSource {
  title: string
  cover: string
  pub_date: string
  des: string
  tags: string[]
}

export interface SearchHit {
  _id: string
  _source: ArticleSource
}

/** `data` of `getTagDeep`. */
export interface ArticleSearchResult {
  hits: SearchHit[]
  /** number of matching articles over all pages */
  total: number
}

/** `data.buckets` element of `getDeepTagList`. */
export interface TagBucket {
  key: string
  doc_count: number
}

export interface DeepTagListData {
  buckets: TagBucket[]
}

/** `data` of `getActiveInfo`: an in-depth article or an item of a special. */
export interface ArticleRecord {
  _id: string
  title: string
  cover: string
  pub_date: string
  /** HTML body */
  detail: string
  des: string
  /** may be "" (shares then use `cover`) */
  share_pic: string
  /** id of a WeChat mini program the article points to; may be "" */
  app_id: string
  tags: string[]
}

/** A featured comment of `getItemInfo` (the capitals are the server's). */
export interface CommentEntry {
  content: string
  user: {
    AvatarUrl: string
    NickName: string
  }
}

/** `data` of `getItemInfo`. */
export interface ItemInfo {
  _id: string
  comments: CommentEntry[]
}

/** Favourite kinds. */
export type FavouriteKind = 'hot' | 'special' | 'course'

/** Argument of `postCollect`. */
export interface CollectRequest {
  title: string
  id: string
  cover: string
  type: FavouriteKind
  /** 1 to favourite, 0 to remove */
  flag: 0 | 1
}

/** Argument of `isCollect`. */
export interface IsCollectRequest {
  type: FavouriteKind
  id: string
}

/** `data` of `isCollect`. */
export interface IsCollectData {
  item: { flag: boolean }
}

/** Argument of `getCollect`. */
export interface CollectListRequest {
  type: FavouriteKind
  page: number
  pagesize: number
}

/** An element of `getCollect`. */
export interface FavouriteRecord {
  _id: string
  item: {
    type: FavouriteKind
    id: string
    title: string
    cover: string
  }
  /** Unix seconds of the favouriting */
  timestamp: number
}

/** The special itself in `data.collection` of `getClcList`. */
export interface CollectionRecord {
  _id: string
  title: string
  cover: string
  des: string
  updated_at: string
  /** the category whose items the page shows; may be "" */
  default_category: string
}

/** An item of a special (`data.data` of `getClcList`); the activity page shows it as an article. */
export interface CollectionItem extends ArticleRecord {
  updated_at: string
  /** may be "" */
  category: string
  /** "largePhoto" asks for a large picture card; "" otherwise */
  layout: string
}

/** `data` of `getClcList`. */
export interface CollectionListData {
  collection: CollectionRecord
  data: CollectionItem[]
}

/** `data` of `getRule`. */
export interface RuleRecord {
  name: string
  /** HTML */
  content: string
}
