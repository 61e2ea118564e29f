/*
 * Serves the comment list of a chapter and takes comments, replies and likes through a single POST
 * route. Reading works signed out, with the user id passed along when there is one; posting runs
 * under withUser. The POST settles access to the chapter first and then branches on `type`, and
 * comments and replies go on to the inner `comment` function. Failed checks return a refusal
 * before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import type { UserRecord } from '../../src/types/index'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import { type Fields, fieldsOf, integer, ok, refuse, text } from '../http'
import { sensitiveWords } from '../seed/index'

const COMMENT_LIMIT = 500
const NO_CHAPTER = refuse(4004, '章节不存在')
const SENSITIVE = refuse(87014, '监测到有敏感词语，请删除后重新发布')

/** Blanks and letter case do not hide a word from the check. */
function holdsSensitiveWord(content: string): boolean {
  // "Ab c" becomes "abc" and so matches a listed "ABC". Listed words are lowercased but keep their
  // blanks, so an entry containing a space cannot match.
  const plain = content.replace(/\s+/g, '').toLowerCase()
  return sensitiveWords.some((word) => plain.includes(word.toLowerCase()))
}

/** The comments, replies and likes of chapters. */
export function registerCommentRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  app.get('/api/v2/column/comment', async (request, reply) => {
    const id = text(fieldsOf(request.query), 'id')
    if (!db.courses.chapterExists(id)) return answer(context, request, reply, NO_CHAPTER)
    return answer(context, request, reply, ok(db.courses.comments(id, userOf(context, request)?._id)))
  })

  function comment(user: UserRecord, chapterId: string, body: Fields) {
    const content = text(body, 'content')
    if (!content.trim()) return refuse(1001, '请说些什么吧')
    // Array.from counts code points, so an emoji made of a surrogate pair counts once. Exactly 500
    // passes; outer blanks are not counted, though the content is stored with them.
    if (Array.from(content.trim()).length > COMMENT_LIMIT) return refuse(1001, `留言不能超过${COMMENT_LIMIT}字`)
    if (holdsSensitiveWord(content)) return SENSITIVE
    const rid = text(body, 'rid')
    if (!rid) return ok({ _id: db.courses.addComment(chapterId, user, content, context.now()) }, '已发布')
    const thread = db.courses.commentThread(chapterId, rid)
    if (!thread) return refuse(4004, '回复的留言不存在')
    // the person answered is someone of that thread; the comment's author when the name is unknown
    const named = text(fieldsOf(body.reply), 'nickName')
    const nickName = thread.names.includes(named) ? named : thread.author
    return ok({ _id: db.courses.addComment(chapterId, user, content, context.now(), { commentId: rid, nickName }) }, '已发布')
  }

  // a comment, a reply (with `rid`) or a like (`type` "like", `flag` 1 or 0) of a chapter
  app.post('/api/v2/column/comment', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const chapterId = text(body, 'tid')
      const access = db.courses.chapterAccess(user._id, chapterId)
      // `comment` does not check access itself, so these refusals must come before the branches
      // below.
      if (access === 'missing' || access === 'closed') return NO_CHAPTER
      if (access === 'locked') return refuse(40003, '购买专栏后才能留言')
      const type = text(body, 'type')
      if (type === 'like') {
        // The fallback -1 makes a missing flag fail the next check instead of passing for 0, which
        // would withdraw a like.
        const flag = integer(body, 'flag', -1)
        if (flag !== 0 && flag !== 1) return refuse(1001, '点赞参数有误')
        db.courses.setLike(chapterId, user._id, flag === 1, context.now())
        return ok({ flag }, flag === 1 ? '已点赞' : '已取消点赞')
      }
      if (type === 'comment') return comment(user, chapterId, body)
      return refuse(1001, '留言类型有误')
    }),
  )
}
