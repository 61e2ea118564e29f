/*
 * Holds the learning side of the seed: who owns which column, the discussion and likes under
 * chapters, the quiz questions and the refused words. Rows point at columns and chapters through
 * columnId and chapterId, so they follow the ids built in columns.ts. People are referenced in two
 * ways: owners by account id, commenters by their position in a list. The ownership rows also have
 * to agree with the orders, gifts and groups in purchases.ts, which describe the same purchases
 * from the payment side.
 */
import { chapterId, columnId } from './columns'
import type { SeedColumnComment, SeedCommentAuthor, SeedOwnership, SeedQuestion } from './types'
import { users } from './users'

/**
 * Taken from the first row of users, so another account placed in front would inherit all the
 * ownership rows below. The value has to equal the LI_MING literal in purchases.ts, or orders and
 * ownership would belong to different accounts. With no users it becomes an empty string.
 */
const LI_MING = users[0]?.id ?? ''

/**
 * 李明 (13800138000) owns the ECG column (the quiz column) and the emergency cases (a reading
 * column), and takes part in an open team buy of the statistics column. 小周医生 owns nothing.
 */
export const ownership: SeedOwnership[] = [
  { user_id: LI_MING, column_id: columnId(1), how: 'purchase', share_order_id: '' },
  { user_id: LI_MING, column_id: columnId(3), how: 'gift', share_order_id: '' },
  { user_id: LI_MING, column_id: columnId(5), how: 'team-open', share_order_id: '66c0c1d2e3f4000000000501' },
]

/** Learners who wrote the seeded comments; they have no account of their own here. */
export const commentAuthors: SeedCommentAuthor[] = [
  { nickName: '协和小刘', avatarUrl: '/img/avatars/reader-1.png', openID: 'oWx-reader-0001' },
  { nickName: '心内科老张', avatarUrl: '/img/avatars/reader-2.png', openID: 'oWx-reader-0002' },
  { nickName: '规培第二年', avatarUrl: '/img/avatars/reader-3.png', openID: 'oWx-reader-0003' },
  { nickName: '社区全科王医生', avatarUrl: '/img/avatars/reader-4.png', openID: 'oWx-reader-0004' },
  { nickName: '儿科夜班人', avatarUrl: '/img/avatars/reader-5.png', openID: 'oWx-reader-0005' },
]

/**
 * Authors are zero-based positions in the five-reader list, which commentAuthors keeps in the same
 * order as comments.ts; reordering either one changes who speaks. In the second comment, the reply
 * with author 3 and answered 1 is reader 3 answering reader 1, while answered -1 addresses reader
 * 2, who wrote the comment. A 'like' reply has empty content. The rows are not sorted by age: 30,
 * 50, 2, 26, then 200 hours.
 */
export const columnComments: SeedColumnComment[] = [
  {
    chapter_id: chapterId(1, 1),
    author: 0,
    content: '读图顺序“心率、节律、电轴、间期、波形”记下了，值班时真的能少漏东西。',
    age_hours: 30,
    replies: [
      { author: 1, answered: -1, type: 'comment', content: '再加一条：一定要和旧图对比。' },
    ],
  },
  {
    chapter_id: chapterId(1, 2),
    author: 2,
    content: '视频里电极放置演示很清楚，V3 的位置终于搞明白了。',
    age_hours: 50,
    replies: [
      { author: 1, answered: -1, type: 'comment', content: '肢体导联反接也是考试常考点。' },
      { author: 3, answered: 1, type: 'comment', content: '我们科上周刚遇到一例左右手反接。' },
      { author: 4, answered: -1, type: 'like', content: '' },
    ],
  },
  {
    chapter_id: chapterId(1, 2),
    author: 3,
    content: '社区没有床旁 12 导联，只能做单导联，老师能讲讲单导联的局限吗？',
    age_hours: 2,
    replies: [],
  },
  {
    chapter_id: chapterId(1, 3),
    author: 4,
    content: '儿童的正常值和成人差别挺大的，希望以后出一节儿童心电图。',
    age_hours: 26,
    replies: [{ author: 0, answered: -1, type: 'comment', content: '同求！儿童 QTc 的算法也想听。' }],
  },
  {
    chapter_id: chapterId(5, 1),
    author: 1,
    content: '标准差和标准误终于分清了。',
    age_hours: 200,
    replies: [],
  },
]

/** Likes of other learners on some chapters. */
export const chapterLikes: Record<string, number> = {
  [chapterId(1, 1)]: 12,
  [chapterId(1, 2)]: 7,
  [chapterId(1, 3)]: 3,
  [chapterId(5, 1)]: 5,
}

/**
 * Gives each question a fixed id that is the same on every seeding; two questions with the same
 * number would share an id.
 */
function questionId(n: number): string {
  // The 12-character prefix plus 12 padded hex digits makes 24 characters, so 1 ends in
  // …000000000001 and 10 in …00000000000a. Padding does not shorten, so n has to be a non-negative
  // integer below 16^12 to keep that length.
  return `66f1c1d2e3f4${n.toString(16).padStart(12, '0')}`
}

/** The quiz of the ECG column: a single-choice, a multiple-choice and an opinion question. */
export const questions: SeedQuestion[] = [
  {
    _id: questionId(1),
    chapterId: chapterId(1, 3),
    class: 'radio',
    title: '正常成人 PR 间期的范围是？',
    answer: ['B'],
    tags: ['心电图', '间期'],
    choices: [
      { label: 'A', text: '0.06–0.10 s' },
      { label: 'B', text: '0.12–0.20 s' },
      { label: 'C', text: '0.20–0.28 s' },
      { label: 'D', text: '0.30–0.44 s' },
    ],
    analysis: 'PR 间期 0.12–0.20 s；超过 0.20 s 为一度房室传导阻滞。',
    picked: { A: 2, B: 9, C: 4, D: 1 },
  },
  {
    _id: questionId(2),
    chapterId: chapterId(1, 3),
    class: 'multi-select',
    title: '下列哪些导联反映左心室下壁？',
    answer: ['B', 'C', 'D'],
    tags: ['心电图', '导联'],
    choices: [
      { label: 'A', text: 'I' },
      { label: 'B', text: 'II' },
      { label: 'C', text: 'III' },
      { label: 'D', text: 'aVF' },
    ],
    analysis: 'II、III、aVF 为下壁导联；I、aVL 反映高侧壁。',
    picked: { A: 3, B: 6, C: 5, D: 6 },
  },
  {
    _id: questionId(3),
    chapterId: chapterId(1, 3),
    class: 'questionnaire',
    title: '你平时读心电图最大的困难是？',
    answer: [],
    tags: ['调研'],
    choices: [
      { label: 'A', text: '记不住正常值' },
      { label: 'B', text: '心律失常分不清' },
      { label: 'C', text: '缺血和梗死的判断' },
      { label: 'D', text: '没有系统的读图顺序' },
    ],
    analysis: '',
    picked: { A: 2, B: 5, C: 6, D: 3 },
  },
  {
    _id: questionId(4),
    chapterId: chapterId(1, 2),
    class: 'radio',
    title: 'V1 导联电极应放在？',
    answer: ['A'],
    tags: ['心电图', '导联'],
    choices: [
      { label: 'A', text: '胸骨右缘第 4 肋间' },
      { label: 'B', text: '胸骨左缘第 4 肋间' },
      { label: 'C', text: '左锁骨中线第 5 肋间' },
    ],
    analysis: 'V1 胸骨右缘第 4 肋间，V2 胸骨左缘第 4 肋间。',
    picked: { A: 7, B: 3, C: 1 },
  },
]

/** Words the comment check refuses (code 87014); matched without regard to blanks or letter case. */
export const sensitiveWords: readonly string[] = ['代开处方', '代写论文', '办证', '假药', '赌博', '加微信返现', 'fapiao']
