/*
 * Lets a signed-in user create, annotate, list and delete notes on chapters. Creating one needs
 * open access to the chapter, while the later operations pass the user id with the note or chapter
 * id and leave the matching to the store. A note the store does not return or delete for that user
 * is answered as not existing.
 */
import type { FastifyInstance } from 'fastify'
import { type SandboxContext, withUser } from '../context'
import { fieldsOf, ok, paging, refuse, text } from '../http'

const TEXT_LIMIT = 2000
const ANNOTATION_LIMIT = 1000
const NO_NOTE = refuse(4004, '笔记不存在')
const NO_CHAPTER = refuse(4004, '章节不存在')

/**
 * Counts code points rather than UTF-16 units, so a surrogate pair is one character; a value
 * exactly at the limit passes.
 */
const tooLong = (value: string, limit: number): boolean => Array.from(value).length > limit

/** Reading notes: a passage of a chapter and the user's own words on it; each user sees only their own. */
export function registerNoteRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  app.post('/api/v2/note/new', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      // The chapter id is accepted under two names, and `id` wins unless it is empty.
      const chapterId = text(body, 'id') || text(body, 'chapterId')
      const passage = text(body, 'text').trim()
      const annotation = text(body, 'annotation').trim()
      const access = db.courses.chapterAccess(user._id, chapterId)
      if (access === 'locked') return refuse(40003, '购买专栏后才能记笔记')
      // Must follow the 'locked' check, which has its own answer. What is left, such as 'closed'
      // or 'missing', is reported as no chapter.
      if (access !== 'open') return NO_CHAPTER
      // The passage is required, but the annotation may be empty and added later through the
      // annotation route.
      if (!passage) return refuse(1001, '请选择要摘录的文字')
      if (tooLong(passage, TEXT_LIMIT)) return refuse(1001, `摘录不能超过${TEXT_LIMIT}字`)
      if (tooLong(annotation, ANNOTATION_LIMIT)) return refuse(1001, `笔记不能超过${ANNOTATION_LIMIT}字`)
      return ok(db.courses.createNote(user._id, chapterId, passage, annotation, context.now()), '已保存')
    }),
  )

  // getNote: the user's notes on one chapter
  app.post('/api/v1/note/bydoc', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const chapterId = text(fieldsOf(request.body), 'id')
      // Reading asks only that the chapter exists, not that it is open to the user, unlike
      // creating a note.
      if (!db.courses.chapterExists(chapterId)) return NO_CHAPTER
      return ok(db.courses.notesOfChapter(user._id, chapterId))
    }),
  )

  // addRemark: the user's own words on a note
  app.post('/api/v2/note/annotation', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const annotation = text(body, 'annotation').trim()
      if (tooLong(annotation, ANNOTATION_LIMIT)) return refuse(1001, `笔记不能超过${ANNOTATION_LIMIT}字`)
      // An empty annotation is passed on as well, since only the upper limit is checked.
      const note = db.courses.annotate(user._id, text(body, 'id'), annotation, context.now())
      return note ? ok(note, '已保存') : NO_NOTE
    }),
  )

  app.post('/api/v2/note/my', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const { page, size } = paging(fieldsOf(request.body), 'pagesize', 10)
      return ok(db.courses.myNotes(user._id, page, size))
    }),
  )

  app.post('/api/v2/note/delete', async (request, reply) =>
    withUser(context, request, reply, (user) =>
      db.courses.deleteNote(user._id, text(fieldsOf(request.body), 'id')) ? ok(null, '已删除') : NO_NOTE,
    ),
  )
}
