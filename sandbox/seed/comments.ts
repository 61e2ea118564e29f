/*
 * Builds the featured comments as flat rows, each joining one reader's name and avatar to an item
 * id and a text. Rows carry no time, so their place in the array is the only record of which is
 * newer.
 */
import { articleId } from './articles'
import type { SeedComment } from './types'

/**
 * Rows pick a reader by position, so add new ones at the end; an insertion would re-sign existing
 * comments.
 */
const readers = [
  { author_name: '协和小刘', author_avatar: '/img/avatars/reader-1.png' },
  { author_name: '心内科老张', author_avatar: '/img/avatars/reader-2.png' },
  { author_name: '规培第二年', author_avatar: '/img/avatars/reader-3.png' },
  { author_name: '社区全科王医生', author_avatar: '/img/avatars/reader-4.png' },
  { author_name: '儿科夜班人', author_avatar: '/img/avatars/reader-5.png' },
] as const

function by(reader: number, item_id: string, content: string): SeedComment {
  // An index outside 0–4 falls back to the first reader: by(7, …) would be signed by reader 0.
  const { author_name, author_avatar } = readers[reader] ?? readers[0]
  return { item_id, author_name, author_avatar, content }
}

/** Featured comments ("精选留言"), newest first per item. */
export const comments: SeedComment[] = [
  by(0, articleId(1), '评分工具讲得很清楚，肥胖患者 NT-proBNP 偏低这一点临床上确实容易忽略。'),
  by(1, articleId(1), '我们科最近也在给 HFpEF 患者用 SGLT2 抑制剂，住院次数明显少了。'),
  by(3, articleId(2), '打印出来贴在诊室了，患者照着做，带来的记录靠谱多了。'),
  by(2, articleId(3), '后壁心梗加做 V7–V9，这个真的要刻在脑子里。'),
  by(1, articleId(4), '出血评分高不是不抗凝的理由——门诊最需要跟患者讲清楚的一句话。'),
  by(4, articleId(18), '那张就医信号卡片我们也在用，家长反馈很好。'),
  by(3, articleId(19), '希望再出一期讲本地耐药数据怎么查。'),
  by(2, articleId(24), '先问“你最担心的是哪一点”，这个开场学到了。'),
  // an item of the congress special, shown on the activity page
  by(1, '66b0c1d2e3f4000000000001', '小剂量同时起始的思路很实用，出院两周复诊这一条我们准备照做。'),
]
