import type { Coupon, OrderType } from '../../src/types/purchase'
import type { Seed } from '../seed/types'
import { type DataModule, type Sqlite } from './module'

/**
 * Coupons: each belongs to one account, is valid from `start_at` for `expired` seconds, applies
 * to some order types and optionally one product, may ask for a minimum amount, and is spent
 * once, when the order that carries it is paid (`status` 1 from then on).
 */
const schema = `
CREATE TABLE IF NOT EXISTS coupons (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  condition TEXT NOT NULL,
  name TEXT NOT NULL,
  des TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  expired INTEGER NOT NULL,
  status INTEGER NOT NULL,
  -- comma-separated order types it applies to
  types TEXT NOT NULL,
  -- '' = every product
  product_id TEXT NOT NULL,
  -- fen the order must reach before the coupon is taken off
  min_fee INTEGER NOT NULL,
  spent_order TEXT NOT NULL DEFAULT '',
  spent_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS coupons_user ON coupons(user_id, position);
`

interface CouponRow {
  id: string
  user_id: string
  amount: number
  condition: string
  name: string
  des: string
  start_at: number
  expired: number
  status: number
  types: string
  product_id: string
  min_fee: number
  spent_order: string
}

export interface CouponTerms {
  id: string
  amount: number
  start_at: number
  expired: number
  status: number
  types: string[]
  product_id: string
  min_fee: number
  spent_order: string
}

/** What the order wants of a coupon. */
export interface CouponUse {
  types: OrderType
  productId: string
  /** the amount before the coupon, fen */
  baseFee: number
  /** Unix seconds */
  nowSeconds: number
}

/**
 * Why a coupon cannot be taken off this order, or "" when it can. Its end second itself still
 * counts as valid, as the screens show it.
 */
export function couponProblem(coupon: CouponTerms | undefined, use: CouponUse): string {
  if (!coupon) return '优惠券不存在'
  if (coupon.status === 1 || coupon.spent_order !== '') return '优惠券已使用'
  if (use.nowSeconds < coupon.start_at) return '优惠券尚未生效'
  if (use.nowSeconds > coupon.start_at + coupon.expired) return '优惠券已过期'
  if (!coupon.types.includes(use.types)) return '该优惠券不适用于此订单'
  if (coupon.product_id !== '' && coupon.product_id !== use.productId) return '该优惠券不适用于此课程'
  if (use.baseFee < coupon.min_fee) return `订单金额未满${coupon.min_fee / 100}元，不能使用该优惠券`
  return ''
}

function toCoupon(row: CouponRow): Coupon {
  return {
    _id: row.id,
    amount: row.amount,
    condition: row.condition,
    name: row.name,
    des: row.des,
    start_at: row.start_at,
    expired: row.expired,
    status: row.status,
  }
}

function toTerms(row: CouponRow): CouponTerms {
  return {
    id: row.id,
    amount: row.amount,
    start_at: row.start_at,
    expired: row.expired,
    status: row.status,
    types: row.types.split(',').filter(Boolean),
    product_id: row.product_id,
    min_fee: row.min_fee,
    spent_order: row.spent_order,
  }
}

function couponQueries(db: Sqlite) {
  return {
    /** Every coupon of the account, in the order they were given (My coupons leaves out status 1 itself). */
    mine(userId: string): Coupon[] {
      const rows = db.prepare('SELECT * FROM coupons WHERE user_id = ? ORDER BY position').all(userId) as CouponRow[]
      return rows.map(toCoupon)
    },

    /**
     * The unspent coupons of the account that apply to this order type and product, expired ones
     * included (the checkout marks them).
     */
    usable(userId: string, types: string, productId: string): Coupon[] {
      const rows = db
        .prepare(`SELECT * FROM coupons WHERE user_id = ? AND status = 0 AND spent_order = ''
            AND (product_id = '' OR product_id = ?) ORDER BY position`)
        .all(userId, productId) as CouponRow[]
      return rows.filter((row) => row.types.split(',').includes(types)).map(toCoupon)
    },

    /** The account's own coupon of that id (another account's coupon is no coupon here). */
    terms(userId: string, couponId: string): CouponTerms | undefined {
      if (!couponId) return undefined
      const row = db.prepare('SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(couponId, userId) as CouponRow | undefined
      return row && toTerms(row)
    },

    /** Spends the coupon for the order; false when it was spent already (then nothing changes). */
    spend(couponId: string, orderNum: string, now: number): boolean {
      return (
        db
          .prepare(`UPDATE coupons SET status = 1, spent_order = ?, spent_at = ? WHERE id = ? AND status = 0 AND spent_order = ''`)
          .run(orderNum, now, couponId).changes === 1
      )
    },
  }
}

export type CouponQueries = ReturnType<typeof couponQueries>

export const coupons: DataModule<CouponQueries> = {
  schema,
  tables: ['coupons'],
  seed(db, seed: Seed, now) {
    const nowSeconds = Math.floor(now / 1000)
    const insert = db.prepare(`INSERT INTO coupons
      (id, user_id, position, amount, condition, name, des, start_at, expired, status, types, product_id, min_fee)
      VALUES (@id, @user_id, @position, @amount, @condition, @name, @des, @start_at, @expired, @status, @types, @product_id, @min_fee)`)
    seed.purchases.coupons.forEach((coupon, position) =>
      insert.run({
        id: coupon.id,
        user_id: coupon.user_id,
        position,
        amount: coupon.amount,
        condition: coupon.condition,
        name: coupon.name,
        des: coupon.des,
        start_at: nowSeconds + coupon.starts_in_days * 86_400,
        expired: coupon.valid_days * 86_400,
        status: coupon.status,
        types: coupon.types.join(','),
        product_id: coupon.product_id,
        min_fee: coupon.min_fee,
      }),
    )
  },
  forgetUser(db, userId) {
    db.prepare('DELETE FROM coupons WHERE user_id = ?').run(userId)
  },
  queries: couponQueries,
}
