import type { Chapter, ChapterGroup } from '../../src/types/index'
import type { SeedColumn } from './types'

export function columnId(n: number): string {
  return `66d0c1d2e3f4${n.toString(16).padStart(12, '0')}`
}

/** [title, seconds of audio (0 = a reading chapter), released] */
type ChapterLine = [string, number, boolean?]
/** [group title, note under it, released, chapters] */
type GroupLine = [string, string, boolean, ChapterLine[]]

// about 128 kbit/s audio
const BYTES_PER_SECOND = 16_000

function chapterList(column: number, groups: GroupLine[]): ChapterGroup[] {
  let counter = 0
  return groups.map(([name, des, released, lines]) => ({
    name,
    des,
    flag: released ? 1 : 0,
    chapters: lines.map(([title, seconds, open = true]): Chapter => {
      counter += 1
      const chapter: Chapter = {
        _id: `66e0${column.toString(16).padStart(4, '0')}c1d2${counter.toString(16).padStart(12, '0')}`,
        title,
        flag: open ? 1 : 0,
        cid: columnId(column),
      }
      if (seconds > 0) {
        chapter.duration = seconds
        chapter.size = seconds * BYTES_PER_SECOND
      }
      return chapter
    }),
  }))
}

function covers(n: number): Pick<SeedColumn, 'cover' | 'cover_vertical' | 'plan'> {
  const id = String(n).padStart(2, '0')
  return {
    cover: `/img/columns/wide-${id}.jpg`,
    cover_vertical: `/img/columns/tall-${id}.jpg`,
    plan: `/img/columns/plan-${id}.jpg`,
  }
}

const NOTICE = `1. 本专栏为虚拟内容服务，购买后不支持退款，请确认后再购买。
2. 购买后可在“我的 - 已购内容”中随时学习，支持多端同步。
3. 认证医务人员可享受认证优惠价，请先完成专业认证。
4. 如有疑问，请在“我的 - 问题反馈”中联系客服。`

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
    detail: `## 你将收获\n\n- 建立看心电图的固定顺序：心率、节律、电轴、间期、波形\n- 识别急性心梗、房颤、传导阻滞等高频考点\n- 每节课配套真实病例图\n\n## 适合谁\n\n规培住院医师、全科医生、准备执业考试的医学生。`,
    notice: NOTICE,
    chapter_list: chapterList(1, [
      ['第一章 基础篇', '先把正常心电图看明白', true, [['开篇：为什么要学会看心电图', 512], ['心电图的导联体系', 846], ['正常心电图的各个波段', 903]]],
      ['第二章 心律失常', '房颤、房扑与早搏', true, [['房性早搏与室性早搏', 788], ['房颤的心电图特征', 912], ['房扑与折返', 0, false]]],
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
    detail: `## 课程简介\n\n以部位为主线，讲清呼吸道、泌尿道、腹腔和血流感染的经验用药思路，以及如何读懂药敏报告。`,
    notice: NOTICE,
    chapter_list: chapterList(2, [
      ['上篇 总论', '', true, [['抗菌药物分类速记', 1260], ['PK/PD 与给药方案', 1102]]],
      ['下篇 各论', '', true, [['社区获得性肺炎', 1330], ['复杂性尿路感染', 1215], ['血流感染与导管相关感染', 1408]]],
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
    detail: `## 学习方式\n\n每节一个病例：先给主诉和生命体征，你来做决定，再看作者的思路复盘。`,
    notice: NOTICE,
    chapter_list: chapterList(3, [
      ['病例篇', '', true, [['胸痛三小时的中年男性', 0], ['突发头痛的年轻女性', 0], ['发热伴意识改变的老人', 0], ['腹痛待查', 0]]],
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
    detail: `## 内容\n\n- 常用化疗方案与剂量调整\n- 骨髓抑制、恶心呕吐的预防\n- 癌痛与营养支持`,
    notice: NOTICE,
    chapter_list: chapterList(4, [
      ['基础', '', true, [['化疗前评估清单', 0], ['骨髓抑制的分级与处理', 0]]],
      ['姑息', '', true, [['癌痛的三阶梯与滴定', 0], ['终末期沟通', 0]]],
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
    detail: `## 为什么学\n\n读文献、做课题、写论文都绕不开统计。这门课用临床例子讲清楚每种方法回答什么问题。`,
    notice: NOTICE,
    chapter_list: chapterList(5, [
      ['第一部分', '描述与推断', true, [['均数、中位数与标准差', 640], ['P 值到底是什么', 702]]],
      ['第二部分', '常用检验', true, [['t 检验与方差分析', 815], ['卡方检验', 688], ['线性回归与逻辑回归', 934]]],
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
    detail: `## 课程特色\n\n按主诉组织内容，附家长沟通话术。`,
    notice: NOTICE,
    chapter_list: chapterList(6, [
      ['发热', '', true, [['发热的评估', 720], ['热性惊厥', 655]]],
      ['咳嗽与喘息', '', true, [['急性喉炎', 598], ['儿童哮喘的长期管理', 840]]],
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
    detail: `## 课程内容\n\n系统阅片法 + 典型征象图谱，每章附自测题。`,
    notice: NOTICE,
    chapter_list: chapterList(7, [
      ['胸部', '', true, [['胸片的系统阅片', 0], ['肺部常见征象', 0]]],
      ['头颅', '', true, [['脑出血与脑梗死的 CT 表现', 0]]],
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
    detail: `## 你将学到\n\n- 论文结构与常用句型\n- 图表规范\n- 投稿信与审稿回复`,
    notice: NOTICE,
    chapter_list: chapterList(8, [
      ['写作', '', true, [['题目与摘要', 0], ['方法部分怎么写', 0], ['讨论的逻辑', 0]]],
      ['投稿', '', true, [['选刊与投稿信', 0], ['回复审稿意见', 0]]],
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
    detail: `## 课程简介\n\n围绕门诊最常见的场景：新诊断、口服药失效、胰岛素起始与低血糖处理。`,
    notice: NOTICE,
    chapter_list: chapterList(9, [
      ['门诊场景', '', true, [['新诊断 2 型糖尿病的第一次就诊', 760], ['基础胰岛素的起始与滴定', 812], ['低血糖的识别与处理', 590]]],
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
    detail: `## 说明\n\n十期音频，每期聚焦一个床旁问题。`,
    notice: NOTICE,
    chapter_list: chapterList(10, [
      ['第一周', '', true, [['休克的分类与初始复苏', 1020], ['机械通气的初始设置', 1115]]],
      ['第二周', '', true, [['镇痛镇静的目标', 980]]],
    ]),
  },
]
