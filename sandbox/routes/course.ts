import type { FastifyInstance } from 'fastify'
import type { LastRead } from '../../src/types/index'
import { answer, type SandboxContext, userOf } from '../context'
import { bearerToken, fieldsOf, ok, refuse, text } from '../http'
import { mediaAddresses } from './media'

const NO_COLUMN = refuse(4004, '专栏不存在或已下线')
const NO_CHAPTER = refuse(4004, '章节不存在')
const CHAPTER_CLOSED = refuse(4004, '课程即将上架，敬请期待')
const SIGNED_OUT_CHAPTER = refuse(4005, '此课程学习需先授权登录')
const NOT_OWNED = refuse(40003, '购买专栏后即可学习本章')

/** Columns, their chapters and where the user left off. */
export function registerCourseRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context
  const media = mediaAddresses(context)

  // the app posts this one without a body
  app.post('/api/v1/column/list', async (request, reply) => answer(context, request, reply, ok(db.courses.columnSummaries())))

  // getColumnItemNew: the column with the caller's purchase state (signed out: not bought)
  app.post('/api/v2/column/item/new', async (request, reply) => {
    const column = db.courses.column(text(fieldsOf(request.body), 'id'), userOf(context, request)?._id)
    return answer(context, request, reply, column ? ok(column) : NO_COLUMN)
  })

  app.post('/api/v1/column/chapter/try', async (request, reply) => {
    const trial = db.courses.trialChapters(text(fieldsOf(request.body), 'id'))
    return answer(context, request, reply, trial ? ok(trial) : NO_COLUMN)
  })

  // getChapterItem: the chapter with its media, for its column's owners and for trial chapters
  app.post('/api/v2/column/chapter/item', async (request, reply) => {
    const id = text(fieldsOf(request.body), 'id')
    const user = userOf(context, request)
    if (!user) return answer(context, request, reply, SIGNED_OUT_CHAPTER)
    const access = db.courses.chapterAccess(user._id, id)
    if (access === 'missing') return answer(context, request, reply, NO_CHAPTER)
    if (access === 'closed') return answer(context, request, reply, CHAPTER_CLOSED)
    if (access === 'locked') return answer(context, request, reply, NOT_OWNED)
    const detail = db.courses.chapterDetail(id, media)
    return answer(context, request, reply, detail ? ok(detail) : NO_CHAPTER)
  })

  /**
   * The chapter the user played last. The app asks it without its request client, naming the
   * user by union id; a token, when one comes along, wins over the union id.
   */
  app.post('/api/last_read', async (request, reply) => {
    const body = fieldsOf(request.body)
    const user =
      (bearerToken(request) ? userOf(context, request) : undefined) ??
      db.accounts.userBy('unionID', text(body, 'union_id').trim()) ??
      db.accounts.userBy('oid', text(body, 'open_id').trim())
    const last = user && db.library.latestHistory(user._id, 'course')
    const data: LastRead = last
      ? { id: last._id, cid: typeof last.cid === 'string' ? last.cid : '', currentTime: last.currentTime }
      : { id: '', cid: '', currentTime: 0 }
    return answer(context, request, reply, ok(data))
  })
}
