import type { FastifyInstance } from 'fastify'
import type { QuizQuestion } from '../../src/types/index'
import { answer, type SandboxContext, withUser } from '../context'
import { fieldsOf, ok, refuse, text } from '../http'

const NO_CHAPTER = refuse(4004, '章节不存在')
const NO_QUESTION = refuse(4004, '题目不存在')
const NOT_ANSWERED = refuse(4006, '尚未作答')
const BAD_ANSWER = refuse(1001, '答案格式有误')

/** The labels of a submission when they fit the question, else undefined. */
function chosenLabels(question: QuizQuestion, value: unknown): string[] | undefined {
  if (!Array.isArray(value) || !value.every((label): label is string => typeof label === 'string')) return undefined
  const labels = question.choices.map((choice) => choice.label)
  if (new Set(value).size !== value.length || !value.every((label) => labels.includes(label))) return undefined
  if (question.class === 'radio' && value.length !== 1) return undefined
  if (question.class === 'questionnaire' && value.length === 0) return undefined
  // a multiple-choice question may be submitted with every box cleared: it is then answered wrong
  return value
}

function isRight(question: QuizQuestion, labels: string[]): boolean {
  if (question.class === 'questionnaire') return true
  return [...labels].sort().join() === [...question.answer].sort().join()
}

/** The chapter quiz: questions, the user's answers and everybody's choices. */
export function registerQuizRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  app.post('/api/v1/column/qa/list', async (request, reply) => {
    const chapterId = text(fieldsOf(request.body), 'cid')
    if (!db.courses.chapterExists(chapterId)) return answer(context, request, reply, NO_CHAPTER)
    return answer(context, request, reply, ok(db.courses.questions(chapterId)))
  })

  // code 0 only when the user has answered; the counts are everybody's
  app.post('/api/v1/column/qa/isAnswer', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const question = db.courses.question(text(body, 'qid'))
      const chapterId = text(body, 'cid')
      if (!question || (chapterId && question.chapterId !== chapterId)) return NO_QUESTION
      const state = db.courses.answerState(question._id, user._id)
      return state ? ok(state) : NOT_ANSWERED
    }),
  )

  // the server judges by its own answer; `answer` and `tags` of the body are the app's echo
  app.post('/api/v1/column/qa/answer', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const question = db.courses.question(text(body, 'questionId'))
      const chapterId = text(body, 'chapterId')
      if (!question || (chapterId && question.chapterId !== chapterId)) return NO_QUESTION
      const access = db.courses.chapterAccess(user._id, question.chapterId)
      if (access === 'locked') return refuse(40003, '购买专栏后才能答题')
      if (access !== 'open') return NO_CHAPTER
      const labels = chosenLabels(question, body.choiceLabel)
      if (!labels) return BAD_ANSWER
      db.courses.saveAnswer(question._id, user._id, labels, context.now())
      return ok({ right: isRight(question, labels) }, '提交成功')
    }),
  )
}
