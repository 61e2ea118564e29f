import type { TagRecord } from '../../src/types/index'

/**
 * Topic tags in display order. The home grid shows the first eight: "内分泌" has no label of its
 * own, "儿科" has no icon, and "医学人文" carries no in-depth article at all.
 */
export const tags: TagRecord[] = [
  { name: '心血管', alias: '心血管', icon: '/img/tags/cardio.png' },
  { name: '肿瘤', alias: '肿瘤', icon: '/img/tags/oncology.png' },
  { name: '神经', alias: '神经内科', icon: '/img/tags/neuro.png' },
  { name: '内分泌', alias: '', icon: '/img/tags/endocrine.png' },
  { name: '儿科', alias: '儿科', icon: '' },
  { name: '感染', alias: '感染与抗菌', icon: '/img/tags/infection.png' },
  { name: '急诊', alias: '急诊重症', icon: '/img/tags/emergency.png' },
  { name: '医学人文', alias: '医学人文', icon: '/img/tags/humanities.png' },
  { name: '呼吸', alias: '呼吸', icon: '/img/tags/respiratory.png' },
  { name: '影像', alias: '医学影像', icon: '/img/tags/imaging.png' },
  { name: '科研 & 写作', alias: '科研写作', icon: '/img/tags/research.png' },
]
