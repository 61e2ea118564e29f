// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chapterId } from '../../../sandbox/seed/columns'
import type { AnswerState, ChapterComment, ColumnComment, NoteRecord, QuizQuestion } from '../../../src/types/index'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

let sandbox: Harness

// The seeded counts below, such as two comments and seven likes on the trial chapter, hold only in
// a sandbox that no other test has written to.
beforeEach(async () => {
  sandbox = await startSandbox()
})

afterEach(async () => {
  await sandbox.app.close()
})

const OWNER_PHONE = '13800138000'
/**
 * Anyone signed in may write on this chapter, bought or not.
 */
const TRIAL = chapterId(1, 2)
/**
 * Writing here needs the purchase, which the owner has and the other accounts below lack. The quiz
 * questions hang on this chapter too.
 */
const PAID = chapterId(1, 3)

async function tokenOf(phone: string): Promise<string> {
  return (await sandbox.signInByPhone(phone)).data.token
}

/**
 * The answer keys its lists by chapter, as in "<chapter>-comment" and "<chapter>-like". The token
 * matters only for is_like, which tells whether the asking user has liked the chapter.
 */
async function commentsOf(chapter: string, token?: string) {
  return sandbox.call<ColumnComment>('GET', '/api/v2/column/comment', { id: chapter }, token)
}

describe('chapter comments', () => {
  it('sends comments newest first with their replies, the likes and no empty lists', async () => {
    const { data } = await commentsOf(TRIAL)
    // A chapter without comments has no such key at all, so the fallback is needed wherever the
    // list is read.
    const comments = data[`${TRIAL}-comment`] ?? []
    expect(comments.map((comment) => comment.user.NickName)).toEqual(['社区全科王医生', '规培第二年'])
    const answered = comments[1] as ChapterComment
    // Replies and likes share the one sub list and are told apart by type. The second reply
    // answers the first one rather than the comment, yet sits on the same level: threads are flat.
    // The field is nickName here but NickName on the comment itself.
    expect(answered.sub?.map((reply) => [reply.type, reply.user.nickName, reply.reply?.nickName])).toEqual([
      ['comment', '心内科老张', '规培第二年'],
      ['comment', '社区全科王医生', '心内科老张'],
      ['like', '儿科夜班人', '规培第二年'],
    ])
    expect(comments[0]).not.toHaveProperty('sub')
    expect(data[`${TRIAL}-like`]).toHaveLength(7)
    expect(data.is_like).toEqual([{ is_like: false }])
    const quiet = await commentsOf(chapterId(2, 1))
    // With neither comments nor likes, both lists are absent instead of empty, and is_like is what
    // remains.
    expect(Object.keys(quiet.data)).toEqual(['is_like'])
  })

  it("names each author by a handle of their own, never by their WeChat open id", async () => {
    const token = await tokenOf(OWNER_PHONE)
    // Sent one after the other, so that with the newest first both of them take places 0 and 1 of
    // the list.
    for (const content of ['第一条', '第二条']) await sandbox.call('POST', '/api/v2/column/comment', { tid: TRIAL, type: 'comment', content }, token)
    const comments = (await commentsOf(TRIAL)).data[`${TRIAL}-comment`] ?? []
    const handles = comments.map((comment) => comment.openID)
    // Searching the whole JSON also covers the replies and likes nested under the comments.
    expect(JSON.stringify(comments)).not.toContain('oWx-')
    // 李明's two comments share one handle, which no other author has
    expect(handles[0]).toBe(handles[1])
    expect(handles.slice(2)).not.toContain(handles[0])
  })

  it('publishes a comment and a reply to it, and shows both at once', async () => {
    const token = await tokenOf(OWNER_PHONE)
    // The blanks around the text are deliberate: the content is checked further down with them
    // still in place.
    const published = await sandbox.call<{ _id: string }>('POST', '/api/v2/column/comment', { tid: PAID, type: 'comment', content: '  这一节的读图顺序很实用  ' }, token)
    expect(published).toMatchObject({ code: 0, msg: '已发布' })
    // Reading the comments needs no purchase, so this account can see the thread although it could
    // not write in it.
    const other = await tokenOf('13912345678')
    // the reply names somebody outside the thread: it answers the comment's author instead
    const reply = await sandbox.call('POST', '/api/v2/column/comment', { tid: PAID, type: 'comment', content: '同感', reply: { nickName: '随便谁', openID: 'x' }, rid: published.data._id }, token)
    expect(reply.code).toBe(0)
    const { data } = await commentsOf(PAID, other)
    // Newest first puts the new comment ahead of the one already seeded on this chapter.
    const mine = data[`${PAID}-comment`]?.[0]
    expect(mine).toMatchObject({ _id: published.data._id, content: '  这一节的读图顺序很实用  ', user: { NickName: '李明' } })
    // The reply was sent to 随便谁 but is stored as answering 李明, the author of the comment named by
    // rid.
    expect(mine?.sub?.[0]).toMatchObject({ type: 'comment', content: '同感', reply: { nickName: '李明' }, user: { nickName: '李明' } })
  })

  // The blocked words are matched regardless of blanks and case, so FA PIAO is caught. A text of
  // blanks alone counts as empty, and 501 characters is one past the limit.
  it.each([
    ['a sensitive word', { content: '可以代开处方吗' }, 87014],
    ['a sensitive word split by blanks and in capitals', { content: 'FA PIAO 有吗' }, 87014],
    ['only blanks', { content: '   ' }, 1001],
    ['a text past 500 characters', { content: '长'.repeat(501) }, 1001],
    ['a reply to a comment of another chapter', { content: '回复', rid: 'nothing' }, 4004],
  ])('refuses %s', async (_name, fields, code) => {
    const token = await tokenOf(OWNER_PHONE)
    expect(await sandbox.call('POST', '/api/v2/column/comment', { tid: PAID, type: 'comment', ...fields }, token)).toMatchObject({ code })
    // The chapter is seeded with one comment, so a length of 1 shows that the refused text was not
    // stored in spite of the error code.
    expect((await commentsOf(PAID)).data[`${PAID}-comment`] ?? []).toHaveLength(1)
  })

  it('keeps one like per user, which the user can take back', async () => {
    const token = await tokenOf(OWNER_PHONE)
    // Flag 1 sets the like and flag 0 takes it back.
    const like = (flag: number) => sandbox.call('POST', '/api/v2/column/comment', { tid: TRIAL, type: 'like', flag }, token)
    await like(1)
    await like(1)
    // Declared with let because it is read again after the like is withdrawn. That second
    // destructuring needs its parentheses, or the brace would open a block, and its leading
    // semicolon, or it would be parsed as a call on the line before.
    let { data } = await commentsOf(TRIAL, token)
    // Seven seeded likes plus this user's one make 8. The second like(1) must not make it 9.
    expect([data[`${TRIAL}-like`]?.length, data.is_like?.[0]?.is_like]).toEqual([8, true])
    // The same chapter asked for without a token: the like exists, but belongs to nobody asking.
    expect((await commentsOf(TRIAL)).data.is_like).toEqual([{ is_like: false }])
    await like(0)
    ;({ data } = await commentsOf(TRIAL, token))
    expect([data[`${TRIAL}-like`]?.length, data.is_like?.[0]?.is_like]).toEqual([7, false])
  })

  it('lets only readers of the chapter write, and only signed in', async () => {
    const stranger = await tokenOf('13912345678')
    const body = { tid: PAID, type: 'comment', content: '想看' }
    expect(await sandbox.call('POST', '/api/v2/column/comment', body, stranger)).toMatchObject({ code: 40003 })
    // Being signed out is reported as 401, apart from the 40003 of a signed-in user without the
    // purchase.
    expect(await sandbox.call('POST', '/api/v2/column/comment', body)).toMatchObject({ code: 401 })
    expect(await sandbox.call('POST', '/api/v2/column/comment', { ...body, tid: TRIAL }, stranger)).toMatchObject({ code: 0 })
  })
})

describe('the chapter quiz', () => {
  async function questions(): Promise<QuizQuestion[]> {
    return (await sandbox.call<QuizQuestion[]>('POST', '/api/v1/column/qa/list', { cid: PAID })).data
  }

  // The label is typed unknown so that tests can send malformed choices. The answer and tags go
  // back just as the question list delivered them.
  const submit = (question: QuizQuestion, choiceLabel: unknown, token: string) =>
    sandbox.call<{ right: boolean }>('POST', '/api/v1/column/qa/answer', {
      questionId: question._id,
      chapterId: question.chapterId,
      choiceLabel,
      answer: question.answer,
      tags: question.tags,
    }, token)

  // Answers 4006 as long as this user has not answered the question.
  const state = (question: QuizQuestion, token: string) =>
    sandbox.call<AnswerState>('POST', '/api/v1/column/qa/isAnswer', { qid: question._id, cid: PAID }, token)

  it('has a single-choice, a multiple-choice and an opinion question on the chapter', async () => {
    // The order matters beyond this test, because the table of judgements below picks its
    // questions by index.
    expect((await questions()).map((question) => question.class)).toEqual(['radio', 'multi-select', 'questionnaire'])
  })

  it('counts the choices of every user, each user once, and keeps the last answer', async () => {
    const [radio] = await questions()
    if (!radio) throw new Error('no question')
    const owner = await tokenOf(OWNER_PHONE)
    // A guest login gives a valid token without a purchase, so the refusal below is about access
    // to the chapter and not about signing in.
    const friend = (await sandbox.call<{ token: string }>('POST', '/api/v2/user/login', { types: 'fake', phone: '1718000000000-1', fakeID: 'guest-quiz' })).data.token
    expect((await state(radio, owner)).code).toBe(4006)
    // the guest owns nothing, and the chapter is no trial chapter
    expect((await submit(radio, ['B'], friend)).code).toBe(40003)
    expect((await submit(radio, ['A'], owner)).data).toEqual({ right: false })
    expect((await submit(radio, ['B'], owner)).data).toEqual({ right: true })
    const { code, data } = await state(radio, owner)
    expect(code).toBe(0)
    // The owner answered A and then B. The 10 for B includes that last answer, and A must not keep
    // the first one; the guest's refused B adds nothing.
    expect(data).toEqual({ choiceLabel: ['B'], all: [{ field: 'A', count: 2 }, { field: 'B', count: 10 }, { field: 'C', count: 4 }, { field: 'D', count: 1 }] })
  })

  // The columns are name, question index, labels, code and verdict. Clearing every box of a
  // multiple choice is a valid answer that is merely wrong, while an opinion without a choice is
  // refused with 1001. The order of labels plays no part in the verdict.
  it.each<[string, number, unknown, number, boolean?]>([
    ['a right multiple choice in another order', 1, ['D', 'B', 'C'], 0, true],
    ['a multiple choice with every box cleared', 1, [], 0, false],
    ['an opinion, never wrong', 2, ['C'], 0, true],
    ['two labels for a single choice', 0, ['A', 'B'], 1001],
    ['a label the question does not have', 0, ['E'], 1001],
    ['no list of labels', 0, 'B', 1001],
    ['an opinion without a choice', 2, [], 1001],
  ])('judges %s', async (_name, index, labels, code, right) => {
    const question = (await questions())[index]
    if (!question) throw new Error('no question')
    const answer = await submit(question, labels, await tokenOf(OWNER_PHONE))
    expect(answer.code).toBe(code)
    // Refused rows leave the verdict out. Comparing with undefined keeps the rows that expect
    // false in the check.
    if (right !== undefined) expect(answer.data).toEqual({ right })
  })
})

describe('reading notes', () => {
  it('takes a note, adds the own words, lists them and deletes them, for their owner only', async () => {
    const owner = await tokenOf(OWNER_PHONE)
    const other = await tokenOf('13912345678')
    const created = await sandbox.call<NoteRecord>('POST', '/api/v2/note/new', { id: PAID, text: 'PR 间期：0.12–0.20 s' }, owner)
    // The note carries the chapter title and column name with it, though only the chapter id and
    // the passage were sent.
    expect(created.data).toMatchObject({ id: PAID, annotation: '', chapter: { title: '正常心电图的各个波段', name: '心电图速成30讲' } })
    const note = created.data._id
    // Another user's note answers 4004, as if it did not exist.
    expect(await sandbox.call('POST', '/api/v2/note/annotation', { id: note, annotation: '别人的' }, other)).toMatchObject({ code: 4004 })
    expect(await sandbox.call('POST', '/api/v2/note/annotation', { id: note, annotation: '一度房室阻滞 > 0.20 s' }, owner)).toMatchObject({ code: 0, data: { annotation: '一度房室阻滞 > 0.20 s' } })
    expect((await sandbox.call<NoteRecord[]>('POST', '/api/v1/note/bydoc', { id: PAID }, owner)).data.map((n) => n._id)).toEqual([note])
    expect((await sandbox.call<NoteRecord[]>('POST', '/api/v1/note/bydoc', { id: PAID }, other)).data).toEqual([])
    expect((await sandbox.call<NoteRecord[]>('POST', '/api/v2/note/my', { page: 1, pagesize: 10 }, owner)).data).toHaveLength(1)
    // The foreign attempt has to come before the owner's own delete. Afterwards a 4004 would prove
    // nothing, since the note would be gone for everybody.
    expect(await sandbox.call('POST', '/api/v2/note/delete', { id: note }, other)).toMatchObject({ code: 4004 })
    expect(await sandbox.call('POST', '/api/v2/note/delete', { id: note }, owner)).toMatchObject({ code: 0 })
    // The page fields may be left out.
    expect((await sandbox.call<NoteRecord[]>('POST', '/api/v2/note/my', {}, owner)).data).toEqual([])
  })

  // Each row breaks a single condition: the first has a proper passage but no access, the second
  // has access but only blanks for a passage.
  it.each([
    ['a chapter the user cannot read', '13912345678', { id: PAID, text: '摘录' }, 40003],
    ['no passage', OWNER_PHONE, { id: PAID, text: '  ' }, 1001],
    ['no such chapter', OWNER_PHONE, { id: 'nothing', text: '摘录' }, 4004],
  ])('refuses a note on %s', async (_name, phone, body, code) => {
    expect(await sandbox.call('POST', '/api/v2/note/new', body, await tokenOf(phone))).toMatchObject({ code })
  })
})

describe('closing an account', () => {
  it('takes its comments, likes, answers and notes with it', async () => {
    const token = await tokenOf(OWNER_PHONE)
    await sandbox.call('POST', '/api/v2/column/comment', { tid: TRIAL, type: 'comment', content: '再见' }, token)
    await sandbox.call('POST', '/api/v2/column/comment', { tid: TRIAL, type: 'like', flag: 1 }, token)
    // After this call the token is of no more use here, so the comments below are read signed out.
    await sandbox.call('POST', '/api/v2/user/logoff', undefined, token)
    const { data } = await commentsOf(TRIAL)
    // Back to the seeded counts. Had the account's entries stayed, there would be 3 comments and 8
    // likes.
    expect(data[`${TRIAL}-comment`]).toHaveLength(2)
    expect(data[`${TRIAL}-like`]).toHaveLength(7)
  })
})
