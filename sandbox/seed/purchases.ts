/*
 * Describes the purchase state of the sandbox: coupons, paid orders, team-buy groups and gifts,
 * plus two more accounts that take part in them. The records refer to each other in both
 * directions: an order's share_order_id names the group or gift it made, and that group or gift
 * names the order number back. Shared id constants keep one direction in step, but the order
 * numbers are repeated as plain text and must be changed in both places. Times are offsets from
 * the moment of seeding, so open groups and valid coupons stay so whenever the seed is loaded.
 */
import type { OrderType } from '../../src/types/purchase'
import { columnId } from './columns'
import type { SeedUser } from './types'

/** Seeded accounts of the order system, besides 李明 and 小周医生 of users.ts. */
export const LI_MING = '66f0c1d2e3f4000000000001'
/**
 * Opens GROUP_COMPLETE and GROUP_JOINABLE, and is the giver of GIFT_ONE_LEFT and GIFT_TAKEN.
 */
export const WANG = '66f0c1d2e3f4000000000003'
/**
 * Joins GROUP_COMPLETE second, opens GROUP_EXPIRED, and claims a copy of GIFT_OPEN and of
 * GIFT_TAKEN.
 */
export const CHEN = '66f0c1d2e3f4000000000004'

/** Team-buy groups: 李明's open one (the courses seed gives him `is_buy` 2 for it), … */
export const GROUP_WAITING = '66c0c1d2e3f4000000000501'
/**
 * Two members, the second having paid two hours after the opener.
 */
export const GROUP_COMPLETE = '66c0c1d2e3f4000000000502'
export const GROUP_EXPIRED = '66c0c1d2e3f4000000000503'
/** … and 王医生's open one, which anybody else may join. */
export const GROUP_JOINABLE = '66c0c1d2e3f4000000000504'

/** Gift orders: 王医生's with one copy left, 李明's with three left, and one all taken. */
export const GIFT_ONE_LEFT = '66c0c1d2e3f4000000000601'
export const GIFT_OPEN = '66c0c1d2e3f4000000000602'
/**
 * One copy bought and one claimed, so nothing is left.
 */
export const GIFT_TAKEN = '66c0c1d2e3f4000000000603'

/**
 * The condition, name and des texts are for reading; the limits themselves are in types,
 * product_id and min_fee, so the two sides must be kept in agreement.
 */
export interface SeedCoupon {
  id: string
  user_id: string
  /**
   * In fen like min_fee: 1000 is 10 yuan, and a min_fee of 5000 matches the text that asks for 50
   * yuan.
   */
  amount: number
  condition: string
  name: string
  des: string
  /** start of validity relative to the seeding, days (negative = in the past) */
  starts_in_days: number
  /**
   * Counted from the start day: a start of -40 with 30 valid days ended 10 days before the
   * seeding, while -3 with 30 has 27 days to run.
   */
  valid_days: number
  /**
   * 1 on the coupon described as used, 0 on the others. The lapsed coupon also has 0, so expiry
   * has to be worked out from the days.
   */
  status: number
  types: OrderType[]
  /** '' = every column */
  product_id: string
  /** fen */
  min_fee: number
}

export interface SeedOrder {
  orderNum: string
  user_id: string
  types: OrderType
  product_id: string
  /**
   * Fen for the whole order, not per copy: the gift of five copies costs 44000, which is 8800
   * each.
   */
  fee: number
  body: string
  channel: 'app' | 'balance' | 'apple'
  num: number
  /** the gift order or the team-buy group it made */
  share_order_id: string
  /**
   * Kept apart from the date inside orderNum, which is fixed text and does not move with the
   * seeding.
   */
  hours_ago: number
}

/**
 * No size, state or end time is stored; a group's stage can be told only from its members and its
 * age.
 */
export interface SeedTeamGroup {
  id: string
  /**
   * Has to equal the product_id of each member's order.
   */
  column_id: string
  /** members in the order they joined, the opener first, each with the order that paid */
  members: { user_id: string; orderNum: string }[]
  opened_hours_ago: number
}

/**
 * Copies left are num minus the number of claims, 5 - 2 = 3 for GIFT_OPEN, so claims must not
 * outgrow num.
 */
export interface SeedGift {
  id: string
  orderNum: string
  user_id: string
  column_id: string
  num: number
  /** receivers in the order they claimed */
  claims: string[]
  hours_ago: number
}

export interface PurchaseSeed {
  coupons: SeedCoupon[]
  orders: SeedOrder[]
  groups: SeedTeamGroup[]
  gifts: SeedGift[]
}

/**
 * Spread first in each account so that the fields written after it win; both accounts replace the
 * gender of 0 this way.
 */
const verified = {
  appleID: '',
  isAuth: 1,
  orgType: '医院',
  gender: 0,
  country: '中国',
}

export const purchaseUsers: SeedUser[] = [
  {
    ...verified,
    id: WANG,
    phone: '13700137000',
    oid: 'oWx-sandbox-wang-0003',
    unionID: 'uWx-sandbox-wang-0003',
    nickName: '王医生',
    avatarUrl: '/img/avatars/reader-4.png',
    orgName: '上海市第六人民医院',
    department: '心内科',
    jobTitle: '中级职称',
    gender: 1,
    province: '上海',
    city: '上海',
    balance: 30000,
  },
  {
    ...verified,
    id: CHEN,
    phone: '13600136000',
    oid: 'oWx-sandbox-chen-0004',
    unionID: 'uWx-sandbox-chen-0004',
    nickName: '陈护士',
    avatarUrl: '/img/avatars/reader-5.png',
    orgName: '四川大学华西医院',
    department: '急诊科',
    jobTitle: '初级职称',
    gender: 2,
    province: '四川',
    city: '成都',
    balance: 800,
  },
]

/**
 * Names the empty product_id so that a coupon without a column limit reads as intended. As a const
 * it must stand above purchases, which reads it while the module loads.
 */
const anyColumn = ''

export const purchases: PurchaseSeed = {
  coupons: [
    {
      id: '66b0c1d2e3f4000000000701',
      user_id: LI_MING,
      amount: 1000,
      condition: '满50元可用',
      name: '新人专享券',
      des: '适用于全部专栏的订阅与赠送',
      starts_in_days: -3,
      valid_days: 30,
      status: 0,
      types: ['normal', 'giving'],
      product_id: anyColumn,
      min_fee: 5000,
    },
    {
      id: '66b0c1d2e3f4000000000702',
      user_id: LI_MING,
      amount: 3000,
      condition: '仅限《临床抗菌药物应用精讲》',
      name: '专栏立减券',
      des: '订阅《临床抗菌药物应用精讲》时使用',
      starts_in_days: -1,
      valid_days: 14,
      status: 0,
      types: ['normal'],
      product_id: columnId(2),
      min_fee: 0,
    },
    {
      id: '66b0c1d2e3f4000000000703',
      user_id: LI_MING,
      amount: 1000,
      condition: '无门槛',
      name: '体验券',
      des: '订阅《重症医学十日谈》时使用',
      starts_in_days: -2,
      valid_days: 10,
      status: 0,
      types: ['normal'],
      product_id: columnId(10),
      min_fee: 0,
    },
    {
      id: '66b0c1d2e3f4000000000704',
      user_id: LI_MING,
      amount: 2000,
      condition: '满100元可用',
      name: '春季学习券',
      des: '活动已结束',
      starts_in_days: -40,
      valid_days: 30,
      status: 0,
      types: ['normal', 'giving'],
      product_id: anyColumn,
      min_fee: 10000,
    },
    {
      id: '66b0c1d2e3f4000000000705',
      user_id: LI_MING,
      amount: 500,
      condition: '无门槛',
      name: '签到奖励券',
      des: '已在订阅《心电图速成30讲》时使用',
      starts_in_days: -12,
      valid_days: 30,
      status: 1,
      types: ['normal'],
      product_id: anyColumn,
      min_fee: 0,
    },
    {
      id: '66b0c1d2e3f4000000000706',
      user_id: WANG,
      amount: 2000,
      condition: '满100元可用',
      name: '赠送专享券',
      des: '赠送专栏给同事时使用',
      starts_in_days: -5,
      valid_days: 60,
      status: 0,
      types: ['giving'],
      product_id: anyColumn,
      min_fee: 10000,
    },
  ],
  orders: [
    order('TV2025052009150001', LI_MING, 'charge', '52f44795bae7f5ae86504d00', 5000, '充值', 'app', 1, '', 24 * 31),
    order('TV2025061010300002', LI_MING, 'normal', columnId(1), 9400, '十二导联从入门到看懂', 'app', 1, '', 24 * 10),
    order('TV2025061720100003', LI_MING, 'giving', columnId(4), 44000, '住院医师的第一本肿瘤内科手册', 'app', 5, GIFT_OPEN, 24 * 3),
    order('TV2025062006000004', LI_MING, 'share', columnId(5), 3900, '零基础读懂论文里的统计', 'app', 1, GROUP_WAITING, 4),
    order('TV2025060108000005', WANG, 'giving', columnId(3), 25800, '急诊思维训练营', 'balance', 2, GIFT_ONE_LEFT, 24 * 19),
    order('TV2025061509000006', WANG, 'share', columnId(7), 9900, '影像读片基本功', 'app', 1, GROUP_COMPLETE, 24 * 5),
    order('TV2025061511000007', CHEN, 'share', columnId(7), 9900, '影像读片基本功', 'app', 1, GROUP_COMPLETE, 24 * 5 - 2),
    order('TV2025061807000008', CHEN, 'share', columnId(8), 19900, '医学英语论文写作', 'app', 1, GROUP_EXPIRED, 24 * 2 + 1),
    order('TV2025061212000009', WANG, 'giving', columnId(6), 8800, '儿科常见病诊疗路径', 'app', 1, GIFT_TAKEN, 24 * 8),
    order('TV2025062008000010', WANG, 'share', columnId(2), 12900, '临床抗菌药物应用精讲', 'balance', 1, GROUP_JOINABLE, 2),
  ],
  groups: [
    { id: GROUP_WAITING, column_id: columnId(5), members: [{ user_id: LI_MING, orderNum: 'TV2025062006000004' }], opened_hours_ago: 4 },
    {
      id: GROUP_COMPLETE,
      column_id: columnId(7),
      members: [
        { user_id: WANG, orderNum: 'TV2025061509000006' },
        { user_id: CHEN, orderNum: 'TV2025061511000007' },
      ],
      opened_hours_ago: 24 * 5,
    },
    // ended a day ago with its opener alone; her payment went back to her wallet
    { id: GROUP_EXPIRED, column_id: columnId(8), members: [{ user_id: CHEN, orderNum: 'TV2025061807000008' }], opened_hours_ago: 24 * 2 + 1 },
    { id: GROUP_JOINABLE, column_id: columnId(2), members: [{ user_id: WANG, orderNum: 'TV2025062008000010' }], opened_hours_ago: 2 },
  ],
  gifts: [
    { id: GIFT_ONE_LEFT, orderNum: 'TV2025060108000005', user_id: WANG, column_id: columnId(3), num: 2, claims: [LI_MING], hours_ago: 24 * 19 },
    { id: GIFT_OPEN, orderNum: 'TV2025061720100003', user_id: LI_MING, column_id: columnId(4), num: 5, claims: [CHEN, WANG], hours_ago: 24 * 3 },
    { id: GIFT_TAKEN, orderNum: 'TV2025061212000009', user_id: WANG, column_id: columnId(6), num: 1, claims: [CHEN], hours_ago: 24 * 8 },
  ],
}

/**
 * Lets each order fit on one line of the table. Being a function declaration it is hoisted, so
 * purchases can call it further up; an arrow function in a const here would fail on load. Several
 * neighbouring parameters are plain strings, so swapped arguments would still compile.
 */
function order(
  orderNum: string,
  user_id: string,
  types: OrderType,
  product_id: string,
  fee: number,
  body: string,
  channel: SeedOrder['channel'],
  num: number,
  share_order_id: string,
  hours_ago: number,
): SeedOrder {
  return { orderNum, user_id, types, product_id, fee, body, channel, num, share_order_id, hours_ago }
}
