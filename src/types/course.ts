import type { Column } from './column'

/** The column a chapter belongs to, as `ChapterDetail.column` carries it. */
export interface ChapterColumn {
  _id: string
  name: string
  /** address of the upright cover */
  cover_vertical: string
  /** ISO date-time text */
  created_at: string
}

/** `data` of `getChapterItem`. */
export interface ChapterDetail {
  _id: string
  /** also the window title */
  title: string
  /** two lines shown over the cover when the chapter has no video */
  name: string
  des: string
  /** id of the column */
  cid: string
  /** one element: the chapter's column */
  column: ChapterColumn[]
  cover: string
  /** may be "" */
  share_pic: string
  /** "" for chapters without video */
  video: string
  /** "" for chapters without audio */
  audio: string
  /** seconds */
  duration?: number
  /** bytes */
  size?: number
  /** Markdown or HTML */
  detail: string
  epname?: string
  singer?: string
  /** 0 = not released yet */
  flag?: number
}

/** The author of a comment; some records spell the name `nickName`. */
export interface CommentAuthor {
  AvatarUrl?: string
  NickName?: string
  nickName?: string
}

/** A reply under a comment; only replies of `type` "comment" are shown. */
export interface CommentReply {
  _id?: string
  type: string
  content: string
  created_at: string
  user: { avatarUrl?: string; nickName?: string }
  /** the person answered */
  reply?: { nickName?: string }
}

/** A comment on a chapter. */
export interface ChapterComment {
  _id: string
  content: string
  /** date-time text; the screens replace it by its relative time */
  created_at: string
  /** the author's open id */
  openID: string
  user: CommentAuthor
  sub?: CommentReply[]
}

/**
 * `data` of `getColumnComment` for chapter `id`: `${id}-comment` (the comments), `${id}-like` (one
 * element per like) and `is_like`. The first two are missing when there are none.
 */
export interface ColumnComment {
  [comments: `${string}-comment`]: ChapterComment[] | undefined
  [likes: `${string}-like`]: unknown[] | undefined
  is_like?: { is_like: boolean }[]
}

/** Argument of `setColumnComment`: a like (1) or its withdrawal (0). */
export interface ChapterLikeRequest {
  tid: string
  type: 'like'
  flag: 0 | 1
}

/** Argument of `setColumnComment`: a comment, or a reply to one. */
export interface ChapterCommentRequest {
  tid: string
  type: 'comment'
  /** as typed, white space kept */
  content: string
  /** reply mode only */
  reply?: { nickName: string; openID: string }
  /** reply mode only: the comment answered */
  rid?: string
}

/** `code` of `setColumnComment` when the content check refused the text. */
export const COMMENT_REFUSED = 87014

/** A choice of a quiz question; the screens add their own marks to it. */
export interface QuizChoice {
  /** "A", "B", "C" or "D" */
  label: string
  [field: string]: unknown
}

export type QuizClass = 'radio' | 'multi-select' | 'questionnaire'

/** An element of `getColumnAnswer`. */
export interface QuizQuestion {
  _id: string
  /** sent back with the answer */
  chapterId: string
  /** "radio", "multi-select", "questionnaire" (another text shows no type) */
  class: QuizClass | string
  /** labels of the right choices; empty for a survey */
  answer: string[]
  /** sent back as it came */
  tags?: unknown
  choices: QuizChoice[]
  /** the question's text */
  title?: string
  /** the explanation shown after answering; may be empty */
  analysis?: string
}

/** `data` of `isAnswer`: the user's old choice and how often each label was chosen. */
export interface AnswerState {
  choiceLabel: string[]
  all: { field: string; count: number }[]
}

/** Argument of `referAnswer`. */
export interface AnswerSubmission {
  questionId: string
  chapterId: string
  choiceLabel: string[]
  answer: string[]
  tags?: unknown
}

/** A reading note to draw (the app-wide value `shareCanvasInfo`). */
export interface NoteCard {
  /** the chapter the note belongs to */
  id: string
  /** the quoted passage */
  text: string
  /** the user's own words; may be "" */
  annotation: string
}

/** An entry of `getMyColumn`: the screen shows its `column` (one column). */
export interface SubscriptionGroup {
  column: Column[]
}

/** One like of a chapter (elements of the "<chapter id>-like" list; only their number is used). */
export interface ChapterLike {
  created_at: string
}

/** Argument of `setColumnComment`. */
export interface ColumnCommentRequest {
  tid: string
  type: 'comment' | 'like'
  content?: string
  /** like: 1 to like, 0 to take the like back */
  flag?: number
  /** a reply: the person answered */
  reply?: { nickName: string; openID: string }
  /** a reply: the comment answered */
  rid?: string
}

/** `data` of "last_read": the chapter last played, "" when none. */
export interface LastRead {
  id: string
  cid: string
  currentTime: number
}

/** A reading note: a passage of a chapter with the user's own words. */
export interface NoteRecord {
  _id: string
  /** the chapter the passage comes from */
  id: string
  text: string
  annotation: string
  /** Unix seconds */
  created_at: number
  updated_at: number
  chapter: { title: string; cid: string; name: string; cover_vertical: string }
}
