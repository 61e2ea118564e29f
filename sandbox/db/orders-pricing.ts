import type { OrderType } from '../../src/types/purchase'
import { type Fields, integer, text } from '../http'

/**
 * What an order costs, worked out by the server from its own prices: the phone's `fee` is only
 * checked against it, never taken.
 */

export const ORDER_TYPES: readonly OrderType[] = ['normal', 'giving', 'share', 'charge']
export const MAX_GIFT_COPIES = 50

export interface Refusal {
  code: number
  msg: string
}

/** The order as the phone asked for it, read safely from the body. */
export interface OrderAsked {
  types: OrderType
  fee: number
  productId: string
  body: string
  channel: string
  /** copies; 1 for everything but "giving" */
  copies: number
  couponId: string
  /** the team-buy group to join (only "share" reads it) */
  groupId: string
}

export interface PricedColumn {
  price: number
  authPrice: number
  share_price: number
  is_share: boolean
}

export const refusals = {
  badType: { code: 4002, msg: '不支持的订单类型' },
  badCopies: { code: 4002, msg: `赠送份数应为1到${MAX_GIFT_COPIES}份` },
  badFee: { code: 4007, msg: '订单金额有误，请刷新后重试' },
  noProduct: { code: 4004, msg: '课程不存在或已下架' },
  notShareable: { code: 4002, msg: '该课程暂不支持拼团' },
  couponOnCharge: { code: 4008, msg: '充值不可使用优惠券' },
} as const satisfies Record<string, Refusal>

function isOrderType(value: string): value is OrderType {
  return (ORDER_TYPES as readonly string[]).includes(value)
}

/** Reads an `OrderRequest`; a fee that is not a whole number of fen is refused here. */
export function readOrder(fields: Fields): OrderAsked | Refusal {
  const types = text(fields, 'types')
  if (!isOrderType(types)) return refusals.badType
  const fee = fields.fee
  if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee < 0) return refusals.badFee
  let copies = 1
  if (types === 'giving') {
    copies = integer(fields, 'num', 0)
    if (copies < 1 || copies > MAX_GIFT_COPIES) return refusals.badCopies
  }
  return {
    types,
    fee,
    productId: text(fields, 'product_id').trim(),
    body: text(fields, 'body').slice(0, 200),
    channel: text(fields, 'channel'),
    copies,
    couponId: text(fields, 'coupons_id').trim(),
    groupId: types === 'share' ? text(fields, 'share_order_id').trim() : '',
  }
}

/** The unit price of a column for this buyer: verified professionals pay `authPrice` where it exists. */
export function unitPrice(column: PricedColumn, types: OrderType, verified: boolean): number {
  if (types === 'share') return column.share_price
  return verified && column.authPrice > 0 ? column.authPrice : column.price
}

/** The amount before any coupon. */
export function baseAmount(asked: OrderAsked, column: PricedColumn | undefined, verified: boolean): number {
  if (asked.types === 'charge' || !column) return asked.fee
  return unitPrice(column, asked.types, verified) * asked.copies
}

/**
 * The amount to pay: the product's price for this buyer times the copies, less the coupon,
 * never below 0; a top-up costs what it adds. Refuses a team buy of a column without one,
 * a coupon on a top-up, and a `fee` that is not this amount.
 */
export function amountDue(
  asked: OrderAsked,
  column: PricedColumn | undefined,
  verified: boolean,
  couponAmount: number,
): { amount: number } | Refusal {
  if (asked.types === 'charge') {
    if (couponAmount > 0 || asked.couponId) return refusals.couponOnCharge
    if (asked.fee < 1) return refusals.badFee
    return { amount: asked.fee }
  }
  if (!column) return refusals.noProduct
  if (asked.types === 'share' && (!column.is_share || column.share_price <= 0)) return refusals.notShareable
  const amount = Math.max(0, baseAmount(asked, column, verified) - couponAmount)
  if (asked.fee !== amount) return { code: refusals.badFee.code, msg: `订单金额有误，应付${amount / 100}元，请刷新后重试` }
  return { amount }
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value
}
