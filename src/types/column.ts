/** A chapter of a column (elements of `ChapterGroup.chapters` and of `getTryChapter`). */
export interface Chapter {
  _id: string
  title: string
  /** seconds; 0 or missing: no duration line */
  duration?: number | string
  /** bytes as sent; the column detail replaces it by megabytes text */
  size?: number | string
  /** 0 = not released yet */
  flag: number
  /** added by the column detail: "mm:ss" */
  duration_s?: string
  /** filled in later by the reader or the player */
  audio?: string
  cover?: string
  cid?: string
  epname?: string
  singer?: string
}

export interface ChapterGroup {
  name: string
  des: string
  /** 0 = the group is not released yet */
  flag: number
  chapters: Chapter[]
}

/** The fields `getColumnList` sends for each column. */
export interface ColumnSummary {
  _id: string
  name: string
  des: string
  cover_vertical: string
  share_pic: string
  /** list price in fen */
  price: number
  /** price for verified professionals in fen; 0 = none */
  authPrice: number
}

/** `data` of `getColumnItemNew`. */
export interface Column extends ColumnSummary {
  author: string
  cover: string
  /** team-buy price in fen */
  share_price: number
  is_share: boolean
  /** 0 not bought, 1 bought, 2 taking part in an open team buy */
  is_buy: 0 | 1 | 2
  share_order_id: string
  type: 'audio' | 'text'
  /** Markdown or HTML */
  detail: string
  /** Markdown or HTML */
  notice: string
  plan: string
  chapter_list: ChapterGroup[]
  online: boolean
}

/** A chapter as the player holds it: a playlist `Chapter` or the `ChapterDetail` being read. */
export interface Episode {
  _id: string
  title: string
  audio?: string
  epname?: string
  singer?: string
  cover?: string
  duration?: number | string
  duration_s?: string
  size?: number | string
  cid?: string
  /** position at the last history report, seconds */
  currentTime?: number
}

/** An element of `getUserHistory`: the episode last reported by `postUserHistory`. */
export interface HistoryRecord {
  _id: string
  /** "course" for chapters */
  itemType: string
  /** Unix seconds of the last report */
  timestamp: number
  item: Episode & { currentTime: number }
}

/** Argument of `getUserHistory`. */
export interface HistoryListRequest {
  itemType: string
  page: number
  pagesize: number
}
