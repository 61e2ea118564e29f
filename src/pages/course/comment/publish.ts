/** The longest comment accepted, in characters as the user counts them (an emoji is one). */
export const COMMENT_MAX_LENGTH = 500
export const TOO_LONG_TOAST = `留言不能超过${COMMENT_MAX_LENGTH}字`
export const PUBLISHED_TOAST = '已发布'
export const SENSITIVE_TOAST = '监测到有敏感词语，请删除后重新发布'
/** Chinese content check of the server: the text was refused. */
export const SENSITIVE_CODE = 87014

export interface CommentTarget {
  tid: string
  rplName: string
  rplOpenID: string
  rid: string
}

/**
 * The target from the page query as the page receives it: already percent-decoded once by the page
 * kit, so it is used as it is — decoding again would break a nickname holding "%".
 */
export function commentTarget(query: Record<string, string | undefined>): CommentTarget {
  // An author without a nickname is answered all the same: the reply button hands over an empty
  // `nickName`, and the comment id still says which comment is answered.
  const replying = query.nickName !== undefined && (query.nickName !== '' || (query.rid ?? '') !== '')
  return {
    tid: query.id ?? '',
    rplName: replying ? (query.nickName ?? '') : '',
    rplOpenID: replying ? (query.openID ?? '') : '',
    rid: replying ? (query.rid ?? '') : '',
  }
}

/** The length shown under the input: the text without its outer white space, emoji counted once. */
export function commentLength(content: string): number {
  return [...content.trim()].length
}

export interface CommentRequest {
  tid: string
  type: 'comment'
  content: string
  reply?: { nickName: string; openID: string }
  rid?: string
}

/** What the publish control does with the typed text. */
export type PublishStep =
  /** empty or only white space: nothing at all */
  | { kind: 'nothing' }
  | { kind: 'tooLong'; toast: string }
  | { kind: 'send'; request: CommentRequest }

export function publishStep(content: string, target: CommentTarget): PublishStep {
  if (content.trim() === '') return { kind: 'nothing' }
  if (commentLength(content) > COMMENT_MAX_LENGTH) return { kind: 'tooLong', toast: TOO_LONG_TOAST }
  const request: CommentRequest = { tid: target.tid, type: 'comment', content }
  // A reply carries both whom it answers and which comment; a new comment carries neither.
  if (target.rplName !== '' || target.rid !== '') {
    request.reply = { nickName: target.rplName, openID: target.rplOpenID }
    request.rid = target.rid
  }
  return { kind: 'send', request }
}

/** After the server answered: published (back after 500 ms), refused by the content check, or nothing. */
export type PublishOutcome =
  | { kind: 'published'; toast: typeof PUBLISHED_TOAST; backAfter: 500 }
  | { kind: 'refused'; toast: typeof SENSITIVE_TOAST; duration: 2000 }
  | { kind: 'none' }

export function publishOutcome(answer: unknown): PublishOutcome {
  const code = typeof answer === 'object' && answer !== null ? (answer as { code?: unknown }).code : undefined
  if (code === 0) return { kind: 'published', toast: PUBLISHED_TOAST, backAfter: 500 }
  if (code === SENSITIVE_CODE) return { kind: 'refused', toast: SENSITIVE_TOAST, duration: 2000 }
  return { kind: 'none' }
}
