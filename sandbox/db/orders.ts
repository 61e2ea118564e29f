import { randomBytes, randomInt } from 'node:crypto'
import type { UserRecord } from '../../src/types/index'
import type { OrderStatus, OrderType, TransactionEntry } from '../../src/types/purchase'
import type { Seed } from '../seed/types'
import { accounts } from './accounts'
import { couponProblem, coupons } from './coupons'
import { courses } from './courses'
import { gifts } from './gifts'
import { type DataModule, newId, type Sqlite } from './module'
import { amountDue, type OrderAsked, type PricedColumn, type Refusal, refusals } from './orders-pricing'
import { joinProblem, teams } from './teams'
import { wallet } from './wallet'

/**
 * Orders: every order the server made (WeChat Pay, wallet, App Store coins), the App Store
 * transactions already credited, and the switches of the test hooks. Paying an order and
 * granting what it bought happen in one transaction, after the checks are made again, so that
 * no purchase is granted twice and no money is taken for nothing.
 */
const schema = `
CREATE TABLE IF NOT EXISTS orders (
  order_num TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  types TEXT NOT NULL,
  product_id TEXT NOT NULL,
  fee INTEGER NOT NULL,
  body TEXT NOT NULL,
  -- 'app' (WeChat Pay) | 'balance' | 'apple'
  channel TEXT NOT NULL,
  -- 'unpaid' | 'paid' | 'closed'
  status TEXT NOT NULL,
  num INTEGER NOT NULL,
  coupon_id TEXT NOT NULL DEFAULT '',
  -- the group the buyer asked to join
  join_group TEXT NOT NULL DEFAULT '',
  -- the gift order or the group the paid order made or joined
  share_order_id TEXT NOT NULL DEFAULT '',
  prepay_id TEXT NOT NULL DEFAULT '',
  nonce TEXT NOT NULL DEFAULT '',
  timestamp_ms INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0,
  closed_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status, paid_at);
CREATE UNIQUE INDEX IF NOT EXISTS orders_prepay ON orders(prepay_id) WHERE prepay_id <> '';

-- one line per App Store transaction ever credited: the primary key makes the credit happen once
CREATE TABLE IF NOT EXISTS apple_credits (
  transaction_id TEXT PRIMARY KEY,
  order_num TEXT NOT NULL,
  user_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  fee INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- the test hooks: armed provider failures (subject '') and accounts answering 6009 (subject = user id)
CREATE TABLE IF NOT EXISTS purchase_switches (
  name TEXT NOT NULL,
  subject TEXT NOT NULL,
  PRIMARY KEY (name, subject)
);
`

export interface OrderRow {
  order_num: string
  user_id: string
  types: OrderType
  product_id: string
  fee: number
  body: string
  channel: 'app' | 'balance' | 'apple'
  status: OrderStatus['status']
  num: number
  coupon_id: string
  join_group: string
  share_order_id: string
  prepay_id: string
  nonce: string
  timestamp_ms: number
  created_at: number
  paid_at: number
}

export type SwitchName = 'wxpay-fail-next' | 'apple-fail-next-validation' | 'openid-only'

/** A second identical wallet payment this soon after the first is the same tap, not a new order. */
export const BALANCE_REPEAT_WINDOW_MS = 10_000

export const orderRefusals = {
  owned: { code: 4009, msg: '您已拥有该课程' },
  inGroup: { code: 4009, msg: '您已参与该课程的拼团' },
  groupUnknown: { code: 7003, msg: '拼团信息错误' },
  groupOver: { code: 7004, msg: '手慢了，拼团已结束' },
  groupOtherColumn: { code: 4002, msg: '拼团与课程不符' },
  balanceShort: { code: 4010, msg: 'Torvel币余额不足' },
  balanceCharge: { code: 4002, msg: '充值不能使用余额支付' },
  wrongChannel: { code: 4002, msg: '支付方式有误' },
  noOrder: { code: 4004, msg: '订单不存在' },
  closed: { code: 4012, msg: '订单已关闭' },
} as const satisfies Record<string, Refusal>

/** What the checks found: the amount and the column, ready to be written. */
export interface CheckedOrder {
  asked: OrderAsked
  amount: number
  columnId: string
}

export interface PaidOrder {
  order: OrderRow
}

function orderNumber(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  return `TV${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

function orderQueries(db: Sqlite) {
  const columnQueries = courses.queries(db)
  const couponQueries = coupons.queries(db)
  const teamQueries = teams.queries(db)
  const giftQueries = gifts.queries(db)
  const walletQueries = wallet.queries(db)
  const accountQueries = accounts.queries(db)

  function order(orderNum: string): OrderRow | undefined {
    if (!orderNum) return undefined
    return db.prepare('SELECT * FROM orders WHERE order_num = ?').get(orderNum) as OrderRow | undefined
  }

  function pricedColumn(columnId: string): PricedColumn | undefined {
    const column = columnQueries.column(columnId, undefined)
    return column && { price: column.price, authPrice: column.authPrice, share_price: column.share_price, is_share: column.is_share }
  }

  /** Ends overdue team buys and gives their members' money back; runs before anything reads groups. */
  function expireTeams(now: number): void {
    db.transaction(() => {
      for (const refund of teamQueries.expireOverdue(Math.floor(now / 1000))) {
        walletQueries.credit(refund.user_id, refund.fee, 'team-refund', refund.group_id, now)
      }
    })()
  }

  /**
   * Every check of an order, made when it is created and again when it is paid: the product,
   * what the buyer already has, the group to join, the coupon and the amount.
   */
  function check(user: UserRecord, asked: OrderAsked, now: number, topUpProductId: string): CheckedOrder | Refusal {
    if (asked.types === 'charge') {
      if (asked.productId !== topUpProductId) return refusals.noProduct
      const due = amountDue(asked, undefined, false, 0)
      return 'amount' in due ? { asked, amount: due.amount, columnId: '' } : due
    }
    const column = pricedColumn(asked.productId)
    if (!column) return refusals.noProduct
    const state = columnQueries.purchaseState(user._id, asked.productId)
    if (asked.types === 'normal' && state.is_buy === 1) return orderRefusals.owned
    if (asked.types === 'share') {
      if (state.is_buy === 1) return orderRefusals.owned
      if (asked.groupId) {
        const group = teamQueries.group(asked.groupId)
        if (!group) return orderRefusals.groupUnknown
        if (group.column_id !== asked.productId) return orderRefusals.groupOtherColumn
        const members = teamQueries.members(group.id)
        if (members.some((member) => member.user_id === user._id)) return orderRefusals.inGroup
        if (joinProblem(group, members.length, Math.floor(now / 1000)) !== '') return orderRefusals.groupOver
      }
      if (state.is_buy === 2) return orderRefusals.inGroup
    }
    const verified = user.isAuth === 1
    let couponAmount = 0
    if (asked.couponId) {
      const terms = couponQueries.terms(user._id, asked.couponId)
      const base = asked.types === 'share' ? column.share_price : (verified && column.authPrice > 0 ? column.authPrice : column.price) * asked.copies
      const problem = couponProblem(terms, { types: asked.types, productId: asked.productId, baseFee: base, nowSeconds: Math.floor(now / 1000) })
      if (problem || !terms) return { code: 4008, msg: problem || '优惠券不存在' }
      couponAmount = terms.amount
    }
    const due = amountDue(asked, column, verified, couponAmount)
    return 'amount' in due ? { asked, amount: due.amount, columnId: asked.productId } : due
  }

  function insertOrder(user: UserRecord, checked: CheckedOrder, channel: OrderRow['channel'], now: number, extra: Partial<OrderRow> = {}): OrderRow {
    const orderNum = orderNumber(now)
    db.prepare(`INSERT INTO orders
        (order_num, user_id, types, product_id, fee, body, channel, status, num, coupon_id, join_group, prepay_id, nonce,
         timestamp_ms, created_at)
        VALUES (@order_num, @user_id, @types, @product_id, @fee, @body, @channel, 'unpaid', @num, @coupon_id, @join_group,
         @prepay_id, @nonce, @timestamp_ms, @created_at)`).run({
      order_num: orderNum,
      user_id: user._id,
      types: checked.asked.types,
      product_id: checked.asked.productId,
      fee: checked.amount,
      body: checked.asked.body,
      channel,
      num: checked.asked.copies,
      coupon_id: checked.asked.couponId,
      join_group: checked.asked.groupId,
      prepay_id: extra.prepay_id ?? '',
      nonce: extra.nonce ?? '',
      timestamp_ms: extra.timestamp_ms ?? 0,
      created_at: now,
    })
    const written = order(orderNum)
    if (!written) throw new Error(`order ${orderNum} vanished right after it was written`)
    return written
  }

  /** Grants what a paid order bought; gives the gift order or the group it made or joined. */
  function grant(paid: OrderRow, now: number): string {
    switch (paid.types) {
      case 'normal':
        columnQueries.grantColumn(paid.user_id, paid.product_id, 'purchase', '', now)
        return ''
      case 'giving': {
        const giftId = newId()
        giftQueries.create(giftId, paid.order_num, paid.user_id, paid.product_id, paid.num, now)
        return giftId
      }
      case 'share':
        if (paid.join_group) {
          teamQueries.join(paid.join_group, paid.user_id, paid.order_num, paid.fee, now)
          return paid.join_group
        }
        return teamQueries.open(newId(), paid.product_id, paid.user_id, paid.order_num, paid.fee, now).id
      case 'charge':
        walletQueries.credit(paid.user_id, paid.fee, 'charge', paid.order_num, now)
        return ''
    }
  }

  function markPaid(orderNum: string, shareOrderId: string, now: number): void {
    db.prepare("UPDATE orders SET status = 'paid', paid_at = ?, share_order_id = ? WHERE order_num = ? AND status = 'unpaid'").run(
      now,
      shareOrderId,
      orderNum,
    )
  }

  /** The order as it was asked, rebuilt from its row for the checks at payment. */
  function askedOf(row: OrderRow): OrderAsked {
    return {
      types: row.types,
      fee: row.fee,
      productId: row.product_id,
      body: row.body,
      channel: row.channel,
      copies: row.num,
      couponId: row.coupon_id,
      groupId: row.join_group,
    }
  }

  return {
    order,
    check,
    expireTeams,

    /** A WeChat Pay order, unpaid until the provider's notice settles it. */
    createWechatOrder(user: UserRecord, checked: CheckedOrder, now: number): OrderRow {
      return insertOrder(user, checked, 'app', now, {
        prepay_id: `wx${new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)}${randomBytes(8).toString('hex')}`,
        nonce: randomBytes(16).toString('hex'),
        timestamp_ms: now,
      })
    },

    orderByPrepay(prepayId: string): OrderRow | undefined {
      if (!prepayId) return undefined
      return db.prepare('SELECT * FROM orders WHERE prepay_id = ?').get(prepayId) as OrderRow | undefined
    },

    /**
     * The provider's payment notice: pays the order and grants it, once. When what it bought
     * cannot be had any more (the column is owned by now, the group filled up, the coupon went
     * to another order) the order is closed and nothing is paid.
     */
    settle(orderNum: string, now: number, topUpProductId: string): { paid: OrderRow } | Refusal {
      expireTeams(now)
      return db.transaction((): { paid: OrderRow } | Refusal => {
        const row = order(orderNum)
        if (!row) return orderRefusals.noOrder
        if (row.status === 'paid') return { paid: row }
        if (row.status === 'closed') return orderRefusals.closed
        const buyer = accountQueries.userById(row.user_id)
        const checked = buyer ? check(buyer, askedOf(row), now, topUpProductId) : orderRefusals.noOrder
        // the amount the buyer agreed to is the one of the order, even when a price changed since
        const stillGood = 'amount' in checked || checked.code === refusals.badFee.code
        const couponSpent = row.coupon_id !== '' && stillGood && !couponQueries.spend(row.coupon_id, row.order_num, now)
        if (!stillGood || couponSpent) {
          const refusal = couponSpent ? { code: 4008, msg: '优惠券已使用' } : (checked as Refusal)
          db.prepare("UPDATE orders SET status = 'closed', closed_reason = ? WHERE order_num = ?").run(refusal.msg, orderNum)
          return refusal
        }
        markPaid(orderNum, grant(row, now), now)
        const paid = order(orderNum)
        if (!paid) throw new Error(`order ${orderNum} vanished while it was paid`)
        return { paid }
      })()
    },

    /**
     * Pays from the wallet: checks, debit, grant and the spent coupon in one transaction. The
     * same request again within a few seconds answers the first payment instead of paying twice.
     */
    payFromBalance(user: UserRecord, asked: OrderAsked, now: number, topUpProductId: string): { paid: OrderRow; repeated: boolean } | Refusal {
      if (asked.types === 'charge') return orderRefusals.balanceCharge
      expireTeams(now)
      return db.transaction((): { paid: OrderRow; repeated: boolean } | Refusal => {
        const repeat = db
          .prepare(`SELECT * FROM orders WHERE user_id = ? AND channel = 'balance' AND status = 'paid' AND types = ? AND product_id = ?
              AND num = ? AND coupon_id = ? AND join_group = ? AND fee = ? AND paid_at >= ? ORDER BY paid_at DESC LIMIT 1`)
          .get(user._id, asked.types, asked.productId, asked.copies, asked.couponId, asked.groupId, asked.fee, now - BALANCE_REPEAT_WINDOW_MS) as
          | OrderRow
          | undefined
        if (repeat) return { paid: repeat, repeated: true }
        const checked = check(user, asked, now, topUpProductId)
        if (!('amount' in checked)) return checked
        const row = insertOrder(user, checked, 'balance', now)
        if (!walletQueries.debit(user._id, row.fee, 'balance-pay', row.order_num, now)) {
          // nothing of the order stays behind when the wallet cannot pay it
          db.prepare('DELETE FROM orders WHERE order_num = ?').run(row.order_num)
          return orderRefusals.balanceShort
        }
        if (row.coupon_id && !couponQueries.spend(row.coupon_id, row.order_num, now)) throw new Error(`coupon ${row.coupon_id} was spent between the check and the payment`)
        markPaid(row.order_num, grant(row, now), now)
        const paid = order(row.order_num)
        if (!paid) throw new Error(`order ${row.order_num} vanished while it was paid`)
        return { paid, repeated: false }
      })()
    },

    /** An App Store coin order, paid when a receipt for it is credited. */
    createCoinOrder(user: UserRecord, productId: string, title: string, fee: number, now: number): OrderRow {
      return insertOrder(
        user,
        { asked: { types: 'charge', fee, productId, body: title, channel: 'apple', copies: 1, couponId: '', groupId: '' }, amount: fee, columnId: '' },
        'apple',
        now,
      )
    },

    /**
     * Credits the coins of one App Store transaction to the account, exactly once however often
     * it is sent: false when it was credited before (nothing changes then).
     */
    creditAppleTransaction(transactionId: string, orderNum: string, userId: string, productId: string, title: string, fee: number, now: number): boolean {
      return db.transaction((): boolean => {
        const inserted = db
          .prepare(`INSERT INTO apple_credits (transaction_id, order_num, user_id, product_id, fee, created_at) VALUES (?, ?, ?, ?, ?, ?)
              ON CONFLICT (transaction_id) DO NOTHING`)
          .run(transactionId, orderNum, userId, productId, fee, now).changes
        if (inserted !== 1) return false
        walletQueries.credit(userId, fee, 'apple', transactionId, now)
        const existing = order(orderNum)
        if (existing && existing.status === 'unpaid' && existing.user_id === userId && existing.product_id === productId) {
          markPaid(orderNum, '', now)
        } else {
          // a receipt without its order (or for another one): the credit still shows among the transactions
          db.prepare(`INSERT INTO orders (order_num, user_id, types, product_id, fee, body, channel, status, num, created_at, paid_at)
              VALUES (?, ?, 'charge', ?, ?, ?, 'apple', 'paid', 1, ?, ?)`).run(orderNumber(now), userId, productId, fee, title, now, now)
        }
        return true
      })()
    },

    status(userId: string, orderNum: string): OrderStatus | undefined {
      const row = order(orderNum)
      return row && row.user_id === userId ? { status: row.status } : undefined
    },

    /** The account's paid orders, newest first. */
    transactions(userId: string, page: number, size: number): TransactionEntry[] {
      const rows = db
        .prepare("SELECT * FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, order_num DESC LIMIT ? OFFSET ?")
        .all(userId, size, (page - 1) * size) as OrderRow[]
      return rows.map((row) => ({
        _id: row.order_num,
        orderNum: row.order_num,
        body: row.body,
        types: row.types,
        fee: row.fee,
        updated_at: new Date(row.paid_at).toISOString(),
        // a column bought is no chapter: the list opens chapters only for "course" entries
        itemType: row.types === 'charge' ? 'charge' : 'column',
        item: { _id: row.product_id },
      }))
    },

    /** The columns the account owns (bought, received or in a complete team buy), newest first. */
    ownedColumnIds(userId: string): string[] {
      const rows = db
        .prepare("SELECT column_id FROM ownership WHERE user_id = ? AND how <> 'team-open' ORDER BY created_at DESC")
        .all(userId) as { column_id: string }[]
      return rows.map((row) => row.column_id)
    },

    // ---- test hooks ----

    arm(name: SwitchName, subject = ''): void {
      db.prepare('INSERT INTO purchase_switches (name, subject) VALUES (?, ?) ON CONFLICT DO NOTHING').run(name, subject)
    },

    isArmed(name: SwitchName, subject = ''): boolean {
      return db.prepare('SELECT 1 FROM purchase_switches WHERE name = ? AND subject = ?').get(name, subject) !== undefined
    },

    /** Takes an armed one-time switch: true once after it was armed. */
    takeSwitch(name: SwitchName, subject = ''): boolean {
      return db.prepare('DELETE FROM purchase_switches WHERE name = ? AND subject = ?').run(name, subject).changes === 1
    },
  }
}

export type OrderQueries = ReturnType<typeof orderQueries>

export const orders: DataModule<OrderQueries> = {
  schema,
  tables: ['purchase_switches', 'apple_credits', 'orders'],
  seed(db, seed: Seed, now) {
    const insert = db.prepare(`INSERT INTO orders
      (order_num, user_id, types, product_id, fee, body, channel, status, num, share_order_id, created_at, paid_at)
      VALUES (@orderNum, @user_id, @types, @product_id, @fee, @body, @channel, 'paid', @num, @share_order_id, @at, @at)`)
    const columns = courses.queries(db)
    for (const seeded of seed.purchases.orders) {
      const at = now - seeded.hours_ago * 3_600_000
      insert.run({ ...seeded, at })
      if (seeded.types === 'normal') columns.grantColumn(seeded.user_id, seeded.product_id, 'purchase', '', at)
    }
  },
  forgetUser(db, userId) {
    db.prepare('DELETE FROM orders WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM purchase_switches WHERE subject = ?').run(userId)
  },
  queries: orderQueries,
}
