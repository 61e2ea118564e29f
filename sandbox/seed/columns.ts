/*
 * Builds the seed courses with their chapter groups, chapters, prices and notices. Each column is
 * written by hand in a compact form, and `chapterList` expands its tuples into full chapters,
 * deriving ids, audio sizes and default texts. The number of a column ties its parts together: the
 * same number goes to `columnId`, `covers` and `chapterList`. Everything is computed once when the
 * module loads, so the constants used by `columns` have to be declared above it, while the helper
 * functions are hoisted.
 */
import type { SeedChapter, SeedChapterGroup, SeedColumn } from './types'

/** The column with the chapter quiz; the app's quiz-column setting defaults to this id. */
export const QUIZ_COLUMN_ID = '5e1c303f1d45263e21299d61'

/**
 * Column 1 has the fixed quiz id; the others get a 12-digit prefix and their number in
 * hexadecimal, padded to 12 digits. `columnId(10)` thus ends in `00a`. The course banner also gets
 * its target from `columnId(1)`, so renumbering the first column would move both the quiz and the
 * banner.
 */
export function columnId(n: number): string {
  return n === 1 ? QUIZ_COLUMN_ID : `66d0c1d2e3f4${n.toString(16).padStart(12, '0')}`
}

/**
 * Packs the column number into digits 5 to 8 and the chapter's counter into the last 12, both in
 * hexadecimal: `chapterId(2, 3)` is `66e00002c1d2000000000003`. Because the column is part of the
 * id, the counter can start again in each column without clashes. A column number above 65535
 * would need more than four digits and make the id longer than 24.
 */
export function chapterId(column: number, counter: number): string {
  return `66e0${column.toString(16).padStart(4, '0')}c1d2${counter.toString(16).padStart(12, '0')}`
}

/** The audio files are 8 kHz mono 16-bit PCM: 16,000 bytes a second after a 44-byte header. */
export const BYTES_PER_SECOND = 16_000
/**
 * Counted once per file, and only for chapters that have audio.
 */
export const WAV_HEADER_BYTES = 44

/**
 * The optional third part of a chapter line. A chapter without it is open, not a trial, has no
 * video and no description, and gets a text made by `lessonText`.
 */
interface ChapterOptions {
  /** not released yet */
  closed?: boolean
  trial?: boolean
  video?: boolean
  des?: string
  /** the chapter text; without it the text is made from `points` */
  text?: string
  /**
   * Each entry becomes one bullet of the text; the list is ignored when `text` is given.
   */
  points?: string[]
}

/** [title, seconds of audio (0 = a reading chapter), options] */
type ChapterLine = [string, number, ChapterOptions?]
/** [group title, note under it, released, chapters] */
type GroupLine = [string, string, boolean, ChapterLine[]]

/**
 * Makes the Markdown of a chapter that has no text of its own: the title as a heading, one bullet
 * for each point, then a fixed study tip as a quote. The blank lines between the three parts keep
 * them separate blocks in Markdown.
 */
function lessonText(title: string, points: string[] | undefined): string {
  // An empty list is treated like a missing one; both give a single placeholder bullet, so the
  // text never has a heading with nothing under it.
  const lines = points && points.length > 0 ? points : ['本节内容整理中，先听音频，稍后补充文字稿。']
  return `## ${title}\n\n${lines.map((line) => `- ${line}`).join('\n')}\n\n> 学习提示：听完后试着用自己的话复述要点，并在留言区分享你遇到的病例。`
}

/**
 * Expands the groups of one column, keeping groups and chapters in the order written. Pass the
 * same number as to `columnId`, or the chapter ids will carry another column's number.
 */
function chapterList(column: number, groups: GroupLine[]): SeedChapterGroup[] {
  // Declared outside both maps so that it counts through the whole column. In column 1 the groups
  // have three, three and two chapters, so the second group starts at 4 and the last chapter is 8.
  // Ids follow position: inserting a chapter in the middle changes the id of every later chapter
  // in that column.
  let counter = 0
  // The flag of the group and those of its chapters are set independently. The unreleased third
  // group of column 1 has flag 0, yet its chapters have flag 1, since only `closed` turns a
  // chapter off. The released second group holds one closed chapter.
  return groups.map(([name, des, released, lines]) => ({
    name,
    des,
    flag: released ? 1 : 0,
    chapters: lines.map(([title, seconds, options = {}]): SeedChapter => {
      // Raised before use, so the first chapter is number 1.
      counter += 1
      // The size follows from the duration: 48 seconds give 44 + 48 × 16,000 = 768,044 bytes. A
      // chapter of 0 seconds has size 0 rather than 44, as it has no audio file, not an empty one.
      // The result has to agree with the length of the audio actually served, so a change of
      // sample format means changing the two constants.
      return {
        _id: chapterId(column, counter),
        title,
        flag: options.closed ? 0 : 1,
        duration: seconds,
        size: seconds > 0 ? WAV_HEADER_BYTES + seconds * BYTES_PER_SECOND : 0,
        trial: options.trial ?? false,
        video: options.video ?? false,
        des: options.des ?? '',
        detail: options.text ?? lessonText(title, options.points),
      }
    }),
  }))
}

/**
 * Derives the three picture paths from the column number, for spreading into a column entry. The
 * number is decimal and padded to two digits: `covers(1)` gives `wide-01.jpg` and `covers(10)`
 * gives `wide-10.jpg`, so each new column needs its three pictures under these names.
 */
function covers(n: number): Pick<SeedColumn, 'cover' | 'cover_vertical' | 'plan'> {
  const id = String(n).padStart(2, '0')
  return {
    cover: `/img/columns/wide-${id}.jpg`,
    cover_vertical: `/img/columns/tall-${id}.jpg`,
    plan: `/img/columns/plan-${id}.jpg`,
  }
}

/**
 * The notice in Markdown, for the columns whose `detail` is Markdown too.
 */
const NOTICE = `1. 本专栏为虚拟内容服务，购买后不支持退款，请确认后再购买。
2. 购买后可在“我的 - 已购内容”中随时学习，支持多端同步。
3. 认证医务人员可享受认证优惠价，请先完成专业认证。
4. 如有疑问，请在“我的 - 问题反馈”中联系客服。`

/**
 * The notice in HTML, used by columns 2 and 7, whose `detail` is HTML as well. The seed thus holds
 * both formats in the same fields, and whatever displays them has to cope with either. The wording
 * differs from `NOTICE`: this one has the rule for group purchases and lacks the one about
 * verified prices.
 */
const NOTICE_HTML = `<ol>
<li>本专栏为虚拟内容服务，购买后<strong>不支持退款</strong>。</li>
<li>购买后可在“我的 - 已购内容”中随时学习。</li>
<li>团购需在 24 小时内成团，未成团自动退款。</li>
</ol>`

/**
 * Given as `text`, so it replaces the generated lesson entirely and has to bring its own heading.
 * It also puts a Markdown table into the seed, which the generated texts do not contain.
 */
const ECG_LEADS = `## 心电图的导联体系

标准 12 导联由 **6 个肢体导联** 和 **6 个胸导联** 组成，它们从不同角度“观察”心脏的电活动。

| 导联 | 观察的部位 |
|---|---|
| II、III、aVF | 下壁 |
| I、aVL、V5、V6 | 侧壁 |
| V1–V4 | 前间壁、前壁 |

### 电极放置要点

1. V1：胸骨右缘第 4 肋间；V2：胸骨左缘第 4 肋间。
2. V4：左锁骨中线第 5 肋间，V3 位于 V2 与 V4 连线中点。
3. 肢体导联反接最常见的表现是 I 导联 P 波、QRS 波全部倒置。

视频演示了电极的放置顺序，音频讲解每个导联“看”到的心脏部位。`

/**
 * Contains bare `<` signs, as in `< 0.12 s`, although it is Markdown; that character alone does
 * not mark a text as HTML.
 */
const ECG_WAVES = `## 正常心电图的各个波段

- **P 波**：心房除极，时限 < 0.12 s，II 导联直立。
- **PR 间期**：0.12–0.20 s，延长提示一度房室传导阻滞。
- **QRS 波群**：心室除极，时限 < 0.12 s。
- **ST 段**：通常位于等电位线，抬高或压低需结合临床。
- **T 波**：心室复极，方向一般与 QRS 主波一致。
- **QT 间期**：随心率变化，需计算校正 QTc。

读图顺序建议固定为：**心率 → 节律 → 电轴 → 间期 → 波形**。`

/**
 * Some fields depend on each other. `share_price` is above 0 exactly where `is_share` is true, and
 * `authPrice` is either 0 or lower than `price`: column 1 has 9900, 6900 and 4990, while column 3
 * has 12900 and two zeros. In the `text` columns every chapter has 0 seconds. Each column opens
 * with a trial chapter. The array is not sorted by `created_at`, so code that needs that order has
 * to sort.
 */
export const columns: SeedColumn[] = [
  {
    _id: columnId(1),
    name: '心电图速成30讲',
    des: '从波形到诊断，30 节课读懂常见心电图',
    author: '王立群 · 心内科主任医师',
    ...covers(1),
    share_pic: '/img/share/column-01.jpg',
    price: 9900,
    authPrice: 6900,
    share_price: 4990,
    is_share: true,
    type: 'audio',
    online: true,
    created_at: '2025-03-01T08:00:00.000Z',
    detail: `## 你将收获\n\n- 建立看心电图的固定顺序：心率、节律、电轴、间期、波形\n- 识别急性心梗、房颤、传导阻滞等高频考点\n- 每节课配套真实病例图和随堂小测\n\n## 适合谁\n\n规培住院医师、全科医生、准备执业考试的医学生。`,
    notice: NOTICE,
    chapter_list: chapterList(1, [
      [
        '第一章 基础篇',
        '先把正常心电图看明白',
        true,
        [
          [
            '开篇：为什么要学会看心电图',
            48,
            {
              trial: true,
              des: '一张心电图，三分钟判断',
              points: ['心电图是急诊、病房和门诊最便宜、最快的检查之一', '本课的学习路线：基础 → 心律失常 → 缺血与梗死', '每节课后有随堂小测，答完可以看到其他同学的选择'],
            },
          ],
          ['心电图的导联体系', 72, { trial: true, video: true, des: '12 导联各看哪里', text: ECG_LEADS }],
          ['正常心电图的各个波段', 96, { des: 'P、QRS、T 与各间期', text: ECG_WAVES }],
        ],
      ],
      [
        '第二章 心律失常',
        '房颤、房扑与早搏',
        true,
        [
          ['房性早搏与室性早搏', 64, { points: ['房早：提前出现的异形 P 波，代偿间歇多不完全', '室早：宽大畸形 QRS，其前无相关 P 波，代偿间歇完全', '频发室早需评估心脏结构与电解质'] }],
          ['房颤的心电图特征', 118, { points: ['P 波消失，代之以大小不等的 f 波', 'RR 间期绝对不齐', '评估卒中风险用 CHA₂DS₂-VASc 评分'] }],
          ['房扑与折返', 0, { closed: true }],
        ],
      ],
      ['第三章 缺血与梗死', '本章内容即将更新', false, [['ST 段抬高的判读', 0], ['后壁心梗的识别', 0]]],
    ]),
  },
  {
    _id: columnId(2),
    name: '临床抗菌药物应用精讲',
    des: '按感染部位梳理经验治疗与降阶梯',
    author: '赵敏 · 感染科副主任医师',
    ...covers(2),
    share_pic: '',
    price: 19900,
    authPrice: 15900,
    share_price: 12900,
    is_share: true,
    type: 'audio',
    online: true,
    created_at: '2025-02-10T08:00:00.000Z',
    detail: `<h2>课程简介</h2><p>以部位为主线，讲清呼吸道、泌尿道、腹腔和血流感染的经验用药思路，以及如何读懂药敏报告。</p><ul><li>每讲一个部位，一张用药路径图</li><li>附常见耐药菌的应对要点</li></ul>`,
    notice: NOTICE_HTML,
    chapter_list: chapterList(2, [
      [
        '上篇 总论',
        '',
        true,
        [
          ['抗菌药物分类速记', 55, { trial: true, points: ['β-内酰胺类：青霉素、头孢菌素、碳青霉烯', '按作用机制记忆：细胞壁、蛋白合成、核酸合成', '同类药物的抗菌谱差异决定选药'] }],
          ['PK/PD 与给药方案', 80, { points: ['时间依赖性药物看 %T>MIC，宜分次或延长输注', '浓度依赖性药物看 Cmax/MIC，宜每日一次', '重症患者分布容积增大，首剂要足'] }],
        ],
      ],
      [
        '下篇 各论',
        '',
        true,
        [
          ['社区获得性肺炎', 90, { points: ['先评估严重程度（CURB-65）', '门诊无基础病：阿莫西林或多西环素', '住院患者覆盖非典型病原体'] }],
          ['复杂性尿路感染', 75, { points: ['先留尿培养再用药', '关注解剖异常和导尿管', '根据药敏及时降阶梯'] }],
          ['血流感染与导管相关感染', 100, { points: ['两套血培养，双侧采血', '金黄色葡萄球菌菌血症需查感染灶', '导管相关感染多数需拔管'] }],
        ],
      ],
    ]),
  },
  {
    _id: columnId(3),
    name: '急诊思维训练营',
    des: '十个真实病例，练就急诊鉴别诊断思维',
    author: '刘洋 · 急诊科主治医师',
    ...covers(3),
    share_pic: '',
    price: 12900,
    authPrice: 0,
    share_price: 0,
    is_share: false,
    type: 'text',
    online: true,
    created_at: '2025-01-15T08:00:00.000Z',
    detail: `## 学习方式\n\n每节一个病例：先给主诉和生命体征，你来做决定，再看作者的思路复盘。`,
    notice: NOTICE,
    chapter_list: chapterList(3, [
      [
        '病例篇',
        '',
        true,
        [
          [
            '胸痛三小时的中年男性',
            0,
            {
              trial: true,
              text: `## 病例\n\n男，52 岁，胸骨后压榨样疼痛 3 小时，伴大汗。血压 102/64 mmHg，心率 96 次/分。\n\n## 你会先做什么？\n\n1. 10 分钟内完成 12 导联心电图\n2. 同时建立静脉通路、抽血查肌钙蛋白\n3. 想到“致命性胸痛”：急性冠脉综合征、主动脉夹层、肺栓塞、张力性气胸\n\n## 复盘\n\n心电图 II、III、aVF 导联 ST 段抬高，诊断急性下壁心肌梗死，启动胸痛中心流程。下壁心梗要加做右胸导联，警惕右室受累，慎用硝酸酯类。`,
            },
          ],
          ['突发头痛的年轻女性', 0, { points: ['“一生中最剧烈的头痛”要首先排除蛛网膜下腔出血', '头颅 CT 阴性时考虑腰穿', '注意颈强直和意识变化'] }],
          ['发热伴意识改变的老人', 0, { points: ['先查血糖、血氧和电解质', '想到脓毒症、脑膜炎和中枢以外的感染', '谵妄是老年急症的常见首发表现'] }],
          ['腹痛待查', 0, { points: ['先分清外科急腹症与内科腹痛', '育龄女性必须查妊娠试验', '老年人腹痛警惕肠系膜缺血和主动脉瘤'] }],
        ],
      ],
    ]),
  },
  {
    _id: columnId(4),
    name: '肿瘤内科住院医手册',
    des: '化疗方案、不良反应与姑息治疗的实用清单',
    author: '孙倩 · 肿瘤内科副主任医师',
    ...covers(4),
    share_pic: '',
    price: 8800,
    authPrice: 6600,
    share_price: 0,
    is_share: false,
    type: 'text',
    online: true,
    created_at: '2025-04-02T08:00:00.000Z',
    detail: `## 内容\n\n- 常用化疗方案与剂量调整\n- 骨髓抑制、恶心呕吐的预防\n- 癌痛与营养支持`,
    notice: NOTICE,
    chapter_list: chapterList(4, [
      [
        '基础',
        '',
        true,
        [
          ['化疗前评估清单', 0, { trial: true, points: ['体能状态评分（ECOG）', '血常规、肝肾功能', '既往治疗与累积剂量'] }],
          ['骨髓抑制的分级与处理', 0, { points: ['中性粒细胞绝对值分级', '发热性中性粒细胞减少是急症', '预防性升白治疗的指征'] }],
        ],
      ],
      [
        '姑息',
        '',
        true,
        [
          ['癌痛的三阶梯与滴定', 0, { points: ['按时给药而非按需', '阿片类药物的滴定与换算', '便秘要同步预防'] }],
          ['终末期沟通', 0, { points: ['先了解患者知道多少、想知道多少', '用简单的语言，给出停顿', '尊重患者的意愿与价值观'] }],
        ],
      ],
    ]),
  },
  {
    _id: columnId(5),
    name: '医学统计入门：从t检验到回归',
    des: '不用公式推导，听懂临床论文里的统计',
    author: '周晨 · 流行病学博士',
    ...covers(5),
    share_pic: '',
    price: 6900,
    authPrice: 0,
    share_price: 3900,
    is_share: true,
    type: 'audio',
    online: true,
    created_at: '2024-12-20T08:00:00.000Z',
    detail: `## 为什么学\n\n读文献、做课题、写论文都绕不开统计。这门课用临床例子讲清楚每种方法回答什么问题。`,
    notice: NOTICE,
    chapter_list: chapterList(5, [
      [
        '第一部分',
        '描述与推断',
        true,
        [
          ['均数、中位数与标准差', 40, { trial: true, points: ['偏态分布用中位数和四分位数间距', '标准差描述离散，标准误描述估计的精度', '先画图再计算'] }],
          ['P 值到底是什么', 66, { points: ['P 值是在原假设成立时观察到当前或更极端结果的概率', 'P < 0.05 不等于有临床意义', '同时报告效应量和置信区间'] }],
        ],
      ],
      [
        '第二部分',
        '常用检验',
        true,
        [
          ['t 检验与方差分析', 70, { points: ['两组比较用 t 检验，三组及以上用方差分析', '前提：正态、方差齐', '不满足时用非参数检验'] }],
          ['卡方检验', 45, { points: ['比较率或构成比', '理论频数小于 5 时用 Fisher 确切概率法'] }],
          ['线性回归与逻辑回归', 110, { points: ['连续结局用线性回归，二分类结局用逻辑回归', 'OR 值的解读', '多因素模型控制混杂'] }],
        ],
      ],
    ]),
  },
  {
    _id: columnId(6),
    name: '儿科常见病诊疗路径',
    des: '发热、咳嗽、腹泻，儿科门诊三大主诉一次理清',
    author: '陈静 · 儿科主任医师',
    ...covers(6),
    share_pic: '',
    price: 9900,
    authPrice: 8800,
    share_price: 0,
    is_share: false,
    type: 'audio',
    online: true,
    created_at: '2025-05-05T08:00:00.000Z',
    detail: `## 课程特色\n\n按主诉组织内容，附家长沟通话术。`,
    notice: NOTICE,
    chapter_list: chapterList(6, [
      ['发热', '', true, [['发热的评估', 58, { trial: true, points: ['3 月龄以下发热需要全面评估', '精神状态比体温高低更重要', '警惕川崎病：发热 5 天以上'] }], ['热性惊厥', 50, { points: ['单纯型与复杂型的区别', '发作时侧卧、保持气道通畅', '多数预后良好，向家长解释清楚'] }]]],
      ['咳嗽与喘息', '', true, [['急性喉炎', 44, { points: ['犬吠样咳嗽、吸气性喉鸣', '糖皮质激素是主要治疗', '出现三凹征要紧急处理'] }], ['儿童哮喘的长期管理', 85, { points: ['吸入激素是控制治疗的基石', '教会家长使用储雾罐', '定期评估控制水平'] }]]],
      ['腹泻', '即将上线', false, [['补液与口服补液盐', 0]]],
    ]),
  },
  {
    _id: columnId(7),
    name: '影像读片基本功',
    des: '胸片、头颅 CT 与腹部 CT 的阅片顺序',
    author: '黄磊 · 放射科主治医师',
    ...covers(7),
    share_pic: '',
    price: 15900,
    authPrice: 12900,
    share_price: 9900,
    is_share: true,
    type: 'text',
    online: true,
    created_at: '2025-02-28T08:00:00.000Z',
    detail: `<h2>课程内容</h2><p>系统阅片法 + 典型征象图谱，每章附自测题。</p><p><strong>先顺序，后征象</strong>：养成固定的阅片顺序，漏诊会少一半。</p>`,
    notice: NOTICE_HTML,
    chapter_list: chapterList(7, [
      ['胸部', '', true, [['胸片的系统阅片', 0, { trial: true, points: ['先看质量：体位、吸气程度、曝光', '由外向内：软组织、骨骼、纵隔、肺野', '最后看“盲区”：心影后、膈下、肺尖'] }], ['肺部常见征象', 0, { points: ['支气管充气征提示肺实变', '轮廓征帮助定位病变', '磨玻璃影的鉴别'] }]]],
      ['头颅', '', true, [['脑出血与脑梗死的 CT 表现', 0, { points: ['急性出血呈高密度', '早期脑梗死 CT 可以正常', '致密动脉征提示大血管闭塞'] }]]],
    ]),
  },
  {
    _id: columnId(8),
    name: '医学英语论文写作',
    des: '从题目、摘要到回复审稿意见',
    author: '吴越 · 医学期刊编辑',
    ...covers(8),
    share_pic: '',
    price: 29900,
    authPrice: 0,
    share_price: 19900,
    is_share: true,
    type: 'text',
    online: true,
    created_at: '2024-11-11T08:00:00.000Z',
    detail: `## 你将学到\n\n- 论文结构与常用句型\n- 图表规范\n- 投稿信与审稿回复`,
    notice: NOTICE,
    chapter_list: chapterList(8, [
      ['写作', '', true, [['题目与摘要', 0, { trial: true, points: ['题目包含研究设计与人群', '结构式摘要：背景、方法、结果、结论', '结果部分给出具体数字'] }], ['方法部分怎么写', 0, { points: ['写到别人可以重复', '说明样本量计算', '统计方法与软件版本'] }], ['讨论的逻辑', 0, { points: ['第一段概括主要发现', '与已有研究比较', '坦率说明局限性'] }]]],
      ['投稿', '', true, [['选刊与投稿信', 0, { points: ['看期刊的范围和近期发表', '投稿信突出研究的新意'] }], ['回复审稿意见', 0, { points: ['逐条回复，礼貌而具体', '标明修改位置', '不同意时给出证据'] }]]],
    ]),
  },
  {
    _id: columnId(9),
    name: '糖尿病管理实战',
    des: '血糖监测、胰岛素起始与调整的门诊实操',
    author: '郑宇 · 内分泌科主任医师',
    ...covers(9),
    share_pic: '',
    price: 4990,
    authPrice: 3990,
    share_price: 0,
    is_share: false,
    type: 'audio',
    online: true,
    created_at: '2025-03-18T08:00:00.000Z',
    detail: `## 课程简介\n\n围绕门诊最常见的场景：新诊断、口服药失效、胰岛素起始与低血糖处理。`,
    notice: NOTICE,
    chapter_list: chapterList(9, [
      [
        '门诊场景',
        '',
        true,
        [
          ['新诊断 2 型糖尿病的第一次就诊', 62, { trial: true, points: ['评估并发症与心血管风险', '生活方式干预贯穿始终', '二甲双胍是多数患者的起始用药'] }],
          ['基础胰岛素的起始与滴定', 78, { points: ['起始剂量 0.1–0.2 U/kg', '根据空腹血糖每 3 天调整', '教会患者自我监测'] }],
          ['低血糖的识别与处理', 36, { points: ['血糖 < 3.9 mmol/L 即需处理', '“15-15 法则”', '老年人低血糖症状不典型'] }],
        ],
      ],
    ]),
  },
  {
    _id: columnId(10),
    name: '重症医学十日谈',
    des: '休克、呼吸衰竭与镇痛镇静的床旁决策',
    author: '马骏 · 重症医学科副主任医师',
    ...covers(10),
    share_pic: '',
    price: 990,
    authPrice: 880,
    share_price: 0,
    is_share: false,
    type: 'audio',
    online: true,
    created_at: '2025-06-01T08:00:00.000Z',
    detail: `## 说明\n\n十期音频，每期聚焦一个床旁问题。`,
    notice: NOTICE,
    chapter_list: chapterList(10, [
      ['第一周', '', true, [['休克的分类与初始复苏', 88, { trial: true, points: ['四类休克：低血容量、心源性、分布性、梗阻性', '早期目标：平均动脉压 ≥ 65 mmHg', '乳酸的动态变化'] }], ['机械通气的初始设置', 95, { points: ['潮气量按理想体重 6–8 ml/kg', '平台压 < 30 cmH₂O', 'PEEP 的选择'] }]]],
      ['第二周', '', true, [['镇痛镇静的目标', 60, { points: ['先镇痛后镇静', '每日唤醒', '用量表评估：CPOT、RASS'] }]]],
    ]),
  },
]
