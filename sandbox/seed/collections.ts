/*
 * Builds the seed collections, each with its own nested list of items. The array is assembled
 * once, when the module loads: every entry goes through `item`, which derives the id and cover
 * from a number and fills in the optional fields. Item numbers run on from one collection to the
 * next instead of restarting, because the id and the cover path depend on nothing else. Banners
 * link to collections by id, so the collection ids have to stay stable.
 */
import type { SeedCollection, SeedCollectionItem } from './types'

/** The congress special: its cover carries the title already, so the page writes none over it. */
export const CONGRESS_SPECIAL_ID = '5cec934f565b1900153f4eb0'

/**
 * Gives a fixed 12-digit prefix plus the number in hexadecimal, padded to 12 digits, so an id has
 * 24 hex digits. Item 10 therefore ends in `00a`, not `010`. The same number gives the same id on
 * every start, and using a number twice would give two items one id.
 */
function itemId(n: number): string {
  return `66b0c1d2e3f4${n.toString(16).padStart(12, '0')}`
}

/**
 * Works like `itemId` with a prefix of its own, so item 2 and collection 2 do not share an id. It
 * is called for 2 to 5 only, since the first collection takes `CONGRESS_SPECIAL_ID`. The
 * antibiotics banner in banners.ts spells out the result of `specialId(2)` as a literal, so a
 * change to the prefix or to that number has to be made there too.
 */
function specialId(n: number): string {
  return `66c0c1d2e3f4${n.toString(16).padStart(12, '0')}`
}

/**
 * Makes a full item from its number and the fields written by hand. The parameter type leaves out
 * `id`, `cover`, `share_pic` and `app_id`, which are set here, and makes `layout`, `category` and
 * `tags` optional. Any other field of `SeedCollectionItem` that is required stays required, so
 * forgetting it is a type error.
 */
function item(
  n: number,
  fields: Omit<SeedCollectionItem, 'id' | 'cover' | 'share_pic' | 'app_id' | 'tags' | 'layout' | 'category'> &
    Partial<Pick<SeedCollectionItem, 'layout' | 'category' | 'tags'>>,
): SeedCollectionItem {
  // The spread comes first so that the values below it win; placed last, an explicitly undefined
  // `tags` would overwrite the default. The cover uses the decimal number with two digits while
  // the id uses hexadecimal: item 10 has the cover `item-10.jpg` and an id ending in `00a`. Item
  // 10 also shows the defaults, with no tags, layout or category given.
  return {
    ...fields,
    id: itemId(n),
    cover: `/img/covers/item-${String(n).padStart(2, '0')}.jpg`,
    share_pic: '',
    app_id: '',
    tags: fields.tags ?? [],
    layout: fields.layout ?? '',
    category: fields.category ?? '',
  }
}

/**
 * The order of the items is the order written here, not that of their dates: in the second
 * collection item 7 is newer than item 8 but stands before it. That collection is also the one
 * with categories, and its `default_category` has to match the `category` text of its items
 * exactly. In the detail of item 1, `{origin}` has no dollar sign, so the template literal keeps
 * it as plain text in the seed.
 */
export const collections: SeedCollection[] = [
  {
    id: CONGRESS_SPECIAL_ID,
    title: '2025 心血管年会精华速览',
    cover: '/img/specials/congress.jpg',
    des: '四场主会场报告的要点整理：心衰、高血压、介入与心脏康复。',
    updated_at: '2025-06-16T10:20:00.000Z',
    default_category: '',
    recommended: true,
    tags: ['心血管'],
    items: [
      item(1, {
        title: '主会场一：心衰药物治疗的“四驾马车”如何落地',
        updated_at: '2025-06-14T09:00:00.000Z',
        layout: 'largePhoto',
        des: '从起始顺序到剂量滴定，讲者分享了基层可以照做的路径。',
        tags: ['心血管'],
        detail: `<p>报告的核心观点是：射血分数降低的心衰患者，应尽早启动四类基础药物，而不是等一种药加满再加下一种。</p>
<p><image src="{origin}/img/figures/congress-hall.jpg">讲者建议在血压和肾功能允许的情况下，小剂量同时起始，出院后两周内复诊评估，逐步滴定。</p>`,
      }),
      item(2, {
        title: '主会场二：难治性高血压的再评估',
        updated_at: '2025-06-14T14:30:00.000Z',
        des: '先排除假性难治，再筛查继发因素。',
        tags: ['心血管'],
        detail: `<p>所谓难治性高血压，首先要排除测量误差、服药依从性差和白大衣效应。确认后应筛查原发性醛固酮增多症、睡眠呼吸暂停和肾动脉狭窄等继发原因。</p>`,
      }),
      item(3, {
        title: '主会场三：复杂冠脉病变的介入策略',
        updated_at: '2025-06-15T09:00:00.000Z',
        layout: 'largePhoto',
        des: '腔内影像指导下的优化，正在成为常规。',
        tags: ['心血管'],
        detail: `<p>报告回顾了腔内影像在左主干和分叉病变中的应用，强调支架充分扩张与贴壁对远期结果的影响。</p>`,
      }),
      item(4, {
        title: '主会场四：心脏康复的中国实践',
        updated_at: '2025-06-15T15:00:00.000Z',
        des: '医院、社区与家庭三级康复模式的探索。',
        tags: ['心血管'],
        detail: `<p>讲者介绍了以医院为起点、社区为延续、家庭为落脚点的康复模式，并展示了远程监测下居家运动训练的安全性数据。</p>`,
      }),
    ],
  },
  {
    id: specialId(2),
    title: '基层抗菌药物合理使用手册',
    cover: '/img/specials/antibiotics.jpg',
    des: '从基础知识到真实病例，再到最新管理要求，一本写给基层医生的口袋书。',
    updated_at: '2025-06-10T08:00:00.000Z',
    default_category: '病例篇',
    recommended: true,
    tags: ['感染'],
    items: [
      item(5, {
        title: '基础篇：抗菌谱与 PK/PD 一页纸',
        updated_at: '2025-05-01T08:00:00.000Z',
        category: '基础篇',
        des: '时间依赖与浓度依赖，决定了给药方式。',
        tags: ['感染'],
        detail: `<p>时间依赖性抗菌药物需要维持血药浓度高于最低抑菌浓度的时间，通常分次给药；浓度依赖性药物则追求足够高的峰浓度。</p>`,
      }),
      item(6, {
        title: '病例篇：反复发热的老年尿路感染',
        updated_at: '2025-05-01T09:30:00.000Z',
        category: '病例篇',
        layout: 'largePhoto',
        des: '培养结果回来之前，经验用药怎么选？',
        tags: ['感染'],
        detail: `<p>一位 78 岁女性，反复发热伴尿频。病例讨论从留取标本、评估既往培养结果，到结合本地耐药数据选择经验性方案，最后根据药敏降阶梯。</p>`,
      }),
      item(7, {
        title: '病例篇：儿童急性中耳炎要不要用抗生素',
        updated_at: '2025-05-03T10:00:00.000Z',
        category: '病例篇',
        des: '观察等待也是一种治疗选择。',
        tags: ['感染', '儿科'],
        detail: `<p>对于症状轻、年龄较大的患儿，可以在充分镇痛的前提下观察 48 至 72 小时，多数可以自行缓解；症状重或年龄小的患儿则应及时使用抗菌药物。</p>`,
      }),
      item(8, {
        title: '病例篇：社区肺炎门诊治疗后不退热',
        updated_at: '2025-05-02T16:00:00.000Z',
        category: '病例篇',
        des: '换药之前，先想想诊断是不是对的。',
        tags: ['感染', '呼吸'],
        detail: `<p>治疗 72 小时仍无改善时，需要重新评估：病原体是否被覆盖、是否出现胸腔积液或脓胸、是否其实是非感染性疾病。</p>`,
      }),
      item(9, {
        title: '政策篇：抗菌药物分级管理要点',
        updated_at: '2025-06-10T08:00:00.000Z',
        category: '政策篇',
        des: '非限制、限制与特殊使用级的处方权限。',
        tags: ['感染'],
        detail: `<p>分级管理的目的，是让合适的医生在合适的场景使用合适的药物。特殊使用级药物需经会诊后使用，并做好记录。</p>`,
      }),
      item(10, {
        title: '写在前面：为什么要编这本手册',
        updated_at: '2025-04-28T08:00:00.000Z',
        des: '编者的话。',
        detail: `<p>基层是抗菌药物使用量最大的地方，也是最需要实用指引的地方。希望这本手册能成为诊室里随手可翻的参考。</p>`,
      }),
    ],
  },
  {
    id: specialId(3),
    title: '肿瘤免疫治疗十问',
    cover: '/img/specials/immuno.jpg',
    des: '患者最常问的十个问题，肿瘤科医生这样回答。',
    updated_at: '2025-05-26T12:00:00.000Z',
    default_category: '',
    recommended: true,
    tags: ['肿瘤'],
    items: [
      item(11, {
        title: '免疫治疗是不是对所有人都有效？',
        updated_at: '2025-05-20T08:00:00.000Z',
        layout: 'largePhoto',
        des: '生物标志物可以帮助预测，但并不绝对。',
        tags: ['肿瘤'],
        detail: `<p>免疫治疗的有效率因瘤种和个体差异而不同。PD-L1 表达、肿瘤突变负荷等指标可以提供参考，但阴性者也可能获益。</p>`,
      }),
      item(12, {
        title: '出现皮疹和腹泻要停药吗？',
        updated_at: '2025-05-22T08:00:00.000Z',
        des: '分级处理，及时告诉医生。',
        tags: ['肿瘤'],
        detail: `<p>轻度皮疹可以外用药物处理并继续治疗；腹泻次数明显增多或伴腹痛、便血时，应尽快就诊评估是否为免疫相关肠炎。</p>`,
      }),
      item(13, {
        title: '免疫治疗要用多久？',
        updated_at: '2025-05-24T08:00:00.000Z',
        des: '疗程取决于疗效、耐受和治疗目标。',
        tags: ['肿瘤'],
        detail: `<p>多数方案在疾病控制的情况下持续用药一段时间，具体疗程需要结合影像评估和不良反应情况与医生讨论。</p>`,
      }),
    ],
  },
  {
    id: specialId(4),
    title: '儿科急症夜班指南',
    cover: '/img/specials/pediatric-night.jpg',
    des: '夜班最常遇到的三类儿科急症，处理要点一次讲清。',
    updated_at: '2025-05-12T22:00:00.000Z',
    default_category: '',
    recommended: true,
    tags: ['儿科', '急诊'],
    items: [
      item(14, {
        title: '高热惊厥：先保护，再评估',
        updated_at: '2025-05-10T22:00:00.000Z',
        layout: 'largePhoto',
        des: '大多数单纯性高热惊厥预后良好。',
        tags: ['儿科', '急诊'],
        detail: `<p>惊厥发作时让患儿侧卧，保持呼吸道通畅，不要往嘴里塞东西。发作超过 5 分钟应使用止惊药物。发作停止后评估意识恢复情况和发热原因。</p>`,
      }),
      item(15, {
        title: '喉炎：夜间犬吠样咳嗽',
        updated_at: '2025-05-11T23:00:00.000Z',
        des: '评估呼吸窘迫程度，雾化与激素及时给。',
        tags: ['儿科', '呼吸'],
        detail: `<p>急性喉炎常在夜间加重，表现为犬吠样咳嗽、声音嘶哑和吸气性喉鸣。安静时出现喉鸣或三凹征提示病情较重，需要积极处理。</p>`,
      }),
      item(16, {
        title: '异物吸入：不可忽视的呛咳史',
        updated_at: '2025-05-12T22:00:00.000Z',
        des: '突发呛咳后持续咳嗽或喘息，要想到异物。',
        tags: ['儿科', '急诊'],
        detail: `<p>幼儿进食坚果或玩小零件时突然呛咳，随后出现持续咳嗽、喘息或单侧呼吸音减弱，应警惕气道异物，必要时行支气管镜检查。</p>`,
      }),
    ],
  },
  {
    id: specialId(5),
    title: '住院医师规培生存手册',
    cover: '/img/specials/residency.jpg',
    des: '病历书写、交接班、沟通与自我照顾，前辈们的经验之谈。',
    updated_at: '2025-04-20T09:00:00.000Z',
    default_category: '',
    recommended: false,
    tags: ['医学人文', '科研 & 写作'],
    items: [
      item(17, {
        title: '交接班的三分钟',
        updated_at: '2025-04-18T08:00:00.000Z',
        des: '结构化交班，让夜班更安心。',
        tags: ['医学人文'],
        detail: `<p>交接班时按“病情概况—当前问题—待办事项—预警信号”的顺序简要说明，重点患者当面交接，减少信息遗漏。</p>`,
      }),
      item(18, {
        title: '第一次告知坏消息',
        updated_at: '2025-04-19T08:00:00.000Z',
        layout: 'largePhoto',
        des: '准备、倾听、停顿，再给出下一步。',
        tags: ['医学人文'],
        detail: `<p>告知坏消息前先找好安静的场所，了解家属已经知道多少；说完关键信息后留出沉默的时间，再一起讨论接下来的安排。</p>`,
      }),
      item(19, {
        title: '写好第一篇病例报告',
        updated_at: '2025-04-20T09:00:00.000Z',
        des: '从选题到投稿的小清单。',
        tags: ['科研 & 写作'],
        detail: `<p>好的病例报告要回答一个问题：这个病例给同行带来了什么新的认识？围绕这个问题组织病史、检查和讨论，并提前取得患者知情同意。</p>`,
      }),
    ],
  },
]
