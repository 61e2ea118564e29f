/** The column a chapter belongs to, as `ChapterDetail.column[0]`. */
export interface ChapterColumn {
  _id: string
  name: string
  cover_vertical: string
  /** ISO date-time */
  created_at: string
}

/** `data` of `getChapterItem`. */
export interface ChapterDetail {
  _id: string
  title: string
  /** the two lines over the cover when there is no video: the column's name and the chapter's note */
  name: string
  des: string
  cid: string
  column: ChapterColumn[]
  cover: string
  share_pic: string
  /** 0 = not released yet */
  flag: number
  /** address of the video; "" without video */
  video: string
  /** address of the audio file; "" without audio */
  audio: string
  /** seconds of audio; 0 without audio */
  duration: number
  /** bytes of the audio file; 0 without audio */
  size: number
  /** Markdown or HTML */
  detail: string
  /** album and artist lines of the system's now-playing controls */
  epname: string
  singer: string
}

/** A reply under a chapter comment; only those of `type` "comment" are shown. */
export interface CommentReply {
  _id: string
  type: string
  content: string
  /** ISO date-time */
  created_at: string
  user: { avatarUrl: string; nickName: string }
  /** the person answered */
  reply: { nickName: string }
}

/** A comment of a chapter (elements of the "<chapter id>-comment" list). */
export interface ChapterComment {
  _id: string
  content: string
  /** ISO date-time */
  created_at: string
  openID: string
  user: { AvatarUrl: string; NickName: string }
  sub?: CommentReply[]
}

/** One like of a chapter (elements of the "<chapter id>-like" list; only their number is used). */
export interface ChapterLike {
  created_at: string
}

/** `data` of `getColumnComment`: the lists are missing when empty. */
export interface ColumnComment {
  is_like: { is_like: boolean }[]
  [comments: `${string}-comment`]: ChapterComment[]
  [likes: `${string}-like`]: ChapterLike[]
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

export interface QuizChoice {
  label: string
  text: string
}

/** Elements of `getColumnAnswer`. */
export interface QuizQuestion {
  _id: string
  chapterId: string
  class: 'radio' | 'multi-select' | 'questionnaire'
  title: string
  /** labels of the right choices; empty for a questionnaire */
  answer: string[]
  tags: string[]
  choices: QuizChoice[]
  /** the explanation shown after answering; may be empty */
  analysis: string
}

/** `data` of `isAnswer` (code 0 only when the user has answered the question). */
export interface AnswerState {
  choiceLabel: string[]
  /** every choice of the question with the number of users who picked it */
  all: { field: string; count: number }[]
}

/** Argument of `referAnswer`. */
export interface AnswerSubmission {
  questionId: string
  chapterId: string
  choiceLabel: string[]
  answer?: string[]
  tags?: unknown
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

/** The note the poster draws (the app-wide value `shareCanvasInfo`). */
export interface NoteCard {
  id: string
  text: string
  annotation: string
}

/** `data` of "last_read": the chapter last played, "" when none. */
export interface LastRead {
  id: string
  cid: string
  currentTime: number
}
