import type { FeedItem } from '../../src/types/index'
import { articleId } from './articles'
import { CONGRESS_SPECIAL_ID } from './collections'
import { columnId } from './columns'

/** The home carousel: one banner of every kind the app opens. */
export const banners: FeedItem[] = [
  {
    _id: articleId(1),
    type: '深度',
    bid: '',
    cover: '/img/banners/hfpef.jpg',
    title: '射血分数保留的心力衰竭：诊断思路与治疗新进展',
    pub_date: '2025-06-18',
  },
  {
    _id: CONGRESS_SPECIAL_ID,
    type: '合集',
    bid: '',
    cover: '/img/banners/congress.jpg',
    title: '2025 心血管年会精华速览',
    pub_date: '2025-06-16',
  },
  {
    // a course banner opens the column of `bid`; its own `_id` is the banner's
    _id: '66a9c1d2e3f4000000000b03',
    type: 'course',
    bid: columnId(1),
    cover: '/img/banners/ecg-course.jpg',
    title: '心电图速成30讲 · 认证医生专享优惠',
    pub_date: '2025-06-01',
  },
  {
    _id: articleId(12),
    type: '深度',
    bid: '',
    cover: '/img/banners/immuno.jpg',
    title: '免疫检查点抑制剂的不良反应管理',
    pub_date: '2025-03-22',
  },
  {
    _id: '66c0c1d2e3f4000000000002',
    type: '合集',
    bid: '',
    cover: '/img/banners/antibiotics.jpg',
    title: '基层抗菌药物合理使用手册',
    pub_date: '2025-06-10',
  },
]
