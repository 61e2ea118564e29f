import { pageUrl } from '@/pages'
import type { PageUrl } from '@/kit/url'
import { timeFormat } from '@/utils/format'

export interface CommentUser {
  AvatarUrl?: string
  NickName?: string
  /** some records spell it this way */
  nickName?: string
  avatarUrl?: string
}

export interface CommentReply {
  type?: string
  content?: string
  created_at?: string
  user?: { avatarUrl?: string; nickName?: string }
  reply?: { nickName?: string }
}

export interface ChapterComment {
  _id: string
  content: string
  created_at: string
  openID: string
  user?: CommentUser
  sub?: CommentReply[]
}

/** A server date-time as the relative text of the app; a text that is no date stays as it came. */
export function commentTime(createdAt: unknown, now: number = Date.now()): string {
  if (typeof createdAt !== 'string' && typeof createdAt !== 'number') return ''
  const moment = typeof createdAt === 'number' ? createdAt : Date.parse(createdAt)
  return Number.isFinite(moment) ? timeFormat(moment, now) : String(createdAt)
}

/** The comments of "<id>-comment" with every time, of comments and replies, made relative. */
export function commentsOf(data: unknown, chapterId: string, now: number = Date.now()): ChapterComment[] {
  if (typeof data !== 'object' || data === null) return []
  const list = (data as Record<string, unknown>)[`${chapterId}-comment`]
  if (!Array.isArray(list)) return []
  return (list as ChapterComment[]).map((comment) => ({
    ...comment,
    created_at: commentTime(comment.created_at, now),
    ...(Array.isArray(comment.sub) ? { sub: comment.sub.map((reply) => ({ ...reply, created_at: commentTime(reply.created_at, now) })) } : {}),
  }))
}

/** Only replies of type "comment" are shown. */
export function visibleReplies(comment: Pick<ChapterComment, 'sub'>): CommentReply[] {
  return Array.isArray(comment.sub) ? comment.sub.filter((reply) => reply.type === 'comment') : []
}

/** The count beside the reply button counts every reply, shown or not; "" when there are none listed. */
export function replyCount(comment: Pick<ChapterComment, 'sub'>): string {
  return Array.isArray(comment.sub) ? String(comment.sub.length) : ''
}

/** "甲 回复 乙：" over a reply. */
export function replyHeading(reply: CommentReply): string {
  return `${reply.user?.nickName ?? ''} 回复 ${reply.reply?.nickName ?? ''}：`
}

/** The author's name, whichever spelling the record uses. */
export function authorName(comment: Pick<ChapterComment, 'user'>): string {
  return comment.user?.NickName ?? comment.user?.nickName ?? ''
}

/**
 * The comment screen in reply mode. Each value is encoded once by the page table's address builder,
 * so a nickname holding "&", "=", "%" or Chinese arrives whole; the screen gets it decoded once by
 * the page kit.
 */
export function replyUrl(chapterId: string, comment: Pick<ChapterComment, '_id' | 'openID' | 'user'>): PageUrl<'pages/course/comment/comment'> {
  return pageUrl('pages/course/comment/comment', { id: chapterId, nickName: authorName(comment), openID: comment.openID ?? '', rid: comment._id })
}

/** "写留言": a new comment on the chapter. */
export function commentUrl(chapterId: string): PageUrl<'pages/course/comment/comment'> {
  return pageUrl('pages/course/comment/comment', { id: chapterId })
}
