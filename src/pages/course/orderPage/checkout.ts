import { hasAuthPrice } from '@/components/course/price'
import type { Coupon, OrderRequest, PayInfo } from '@/types'
import { numberOf } from '@/utils/course'

/** The order types the checkout serves; a top-up ("charge") has its own screen. */
export type CheckoutType = 'normal' | 'giving' | 'share'

export const MIN_COPIES = 1
export const MAX_COPIES = 50
/** The quick-choice chips under the quantity field. */
export const numArr = [2, 5, 10, 50] as const

export const TOO_FEW = '最少赠送1份'
export const TOO_MANY = '最多赠送50份'

/** The query's `type`, or undefined when it names no order the checkout can make. */
export function checkoutTypeOf(type: unknown): CheckoutType | undefined {
  return type === 'normal' || type === 'giving' || type === 'share' ? type : undefined
}

/** The fields of `payInfo` the checkout prices with; a field the record lacks counts as 0. */
export interface PricedColumn {
  price: number
  authPrice: number
  share_price: number
}

export function pricesOf(payInfo: Partial<PayInfo> | undefined): PricedColumn {
  const fen = (value: unknown) => Math.max(0, Math.round(numberOf(value) ?? 0))
  return { price: fen(payInfo?.price), authPrice: fen(payInfo?.authPrice), share_price: fen(payInfo?.share_price) }
}

/**
 * The column handed over in `payInfo`, when it can be bought: it needs an id. A checkout opened
 * without one (a stale link, a restored page) has nothing to sell.
 */
export function readPayInfo(value: unknown): PayInfo | undefined {
  if (!value || typeof value !== 'object') return undefined
  const record = value as Partial<PayInfo>
  if (typeof record._id !== 'string' || record._id === '') return undefined
  return { ...record, phone: typeof record.phone === 'string' ? record.phone : '' } as PayInfo
}

/** The professional price applies: the column has one and the buyer is verified. */
export function usesAuthPrice(column: { authPrice?: unknown }, hasAuth: boolean): boolean {
  return hasAuth && hasAuthPrice(column)
}

/** The unit price `initPrice`: `authPrice` for a verified buyer where the column has one, else `price`. */
export function unitPrice(column: PricedColumn, hasAuth: boolean): number {
  return usesAuthPrice(column, hasAuth) ? column.authPrice : column.price
}

export interface AmountInput {
  orderType: CheckoutType
  column: PricedColumn
  hasAuth: boolean
  orderNum: number
  /** value of the chosen coupon, fen */
  discount: number
}

/**
 * The amount to pay in fen. A team buy costs the team-buy price, whoever buys it and without coupon;
 * otherwise unit price × copies − coupon. A coupon worth more than the order makes it free, never
 * negative (the server works it out the same way and refuses any other figure).
 */
export function amountToPay({ orderType, column, hasAuth, orderNum, discount }: AmountInput): number {
  if (orderType === 'share') return column.share_price
  return Math.max(0, unitPrice(column, hasAuth) * orderNum - discount)
}

/**
 * The "认证立减" row: for a verified buyer of a column with a professional price, but not on a team
 * buy, which always costs the team-buy price.
 */
export function showsAuthReduction(orderType: CheckoutType, column: { authPrice?: unknown }, hasAuth: boolean): boolean {
  return orderType !== 'share' && usesAuthPrice(column, hasAuth)
}

/** What the professional price saves on the whole order, fen. */
export function authReduction(column: PricedColumn, orderNum: number): number {
  return Math.max(0, (column.price - column.authPrice) * orderNum)
}

/**
 * `handlePhone`: the bound phone with its fourth to seventh characters hidden: the first three,
 * "****", then the rest from the eighth on.
 */
export function handlePhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : ''
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

// ---- quantity ----

export interface QuantityChange {
  orderNum: number
  /** a toast to show (without icon), when the change hit a limit */
  toast?: string
}

/** "－": one copy fewer, never below one. */
export function decrease(orderNum: number): QuantityChange {
  return orderNum > MIN_COPIES ? { orderNum: orderNum - 1 } : { orderNum, toast: TOO_FEW }
}

/** "＋": one copy more, never above fifty. */
export function plus(orderNum: number): QuantityChange {
  return orderNum < MAX_COPIES ? { orderNum: orderNum + 1 } : { orderNum, toast: TOO_MANY }
}

/** Keeps what the quantity field may hold: at most two digits. */
export function quantityText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2)
}

/**
 * The quantity after typing: above fifty is fifty (with the toast), a zero is one, an empty field is
 * 0 — which the pay button takes as "nothing to pay for" until a number is typed.
 */
export function inputChange(text: string): QuantityChange {
  const digits = quantityText(text)
  if (digits === '') return { orderNum: 0 }
  const value = Number(digits)
  if (value > MAX_COPIES) return { orderNum: MAX_COPIES, toast: TOO_MANY }
  if (value === 0) return { orderNum: MIN_COPIES }
  return { orderNum: value }
}

// ---- coupons ----

// One rule for a coupon's dates and expiry, shared with My coupons.
export { showCoupon, showCoupons, type ShownCoupon } from '@/components/payment/coupons'
import type { ShownCoupon } from '@/components/payment/coupons'

/** The right-hand text of the coupon row. */
export function couponRowText(selected: Coupon | undefined, discount: number, couponsList: readonly Coupon[], couponsCanNum: number): string {
  if (selected) return `-¥${discount / 100}`
  if (couponsList.length > 0 && couponsCanNum > 0) return `${couponsCanNum}张优惠券可使用`
  return '无优惠券'
}

export interface CouponChoice {
  selected: ShownCoupon | undefined
  discount: number
  /** the sheet stays open after unchoosing, closes after choosing */
  sheetOpen: boolean
}

/**
 * A tap on a coupon of the sheet: the chosen one again unchooses it, any other replaces it. The
 * phone checks neither the condition nor the expiry; the server does.
 */
export function selectCoupons(current: Coupon | undefined, tapped: ShownCoupon): CouponChoice {
  if (current && current._id === tapped._id) return { selected: undefined, discount: 0, sheetOpen: true }
  return { selected: tapped, discount: Math.max(0, numberOf(tapped.amount) ?? 0), sheetOpen: false }
}

// ---- the order ----

export interface OrderInput extends AmountInput {
  payInfo: PayInfo
  openID: string
  shareId: string
  coupon: Coupon | undefined
}

/** The `OrderRequest` of the pay button, keys in the server's order; the flow sets the channel. */
export function buildOrder(input: OrderInput): OrderRequest {
  const order: OrderRequest = {
    fee: amountToPay(input),
    body: typeof input.payInfo.des === 'string' ? input.payInfo.des : '',
    channel: 'sapp',
    product_id: input.payInfo._id,
    types: input.orderType,
    openID: input.openID,
  }
  if (input.shareId) order.share_order_id = input.shareId
  if (input.orderType === 'giving') order.num = input.orderNum
  if (input.coupon) order.coupons_id = input.coupon._id
  return order
}

/** The price in the header: the team-buy price for a team buy, else the list price. */
export function headerPrice(orderType: CheckoutType, column: PricedColumn): number {
  return orderType === 'share' ? column.share_price : column.price
}

// ---- the pay road ----

export const TEAM_BUY_OVER = '手慢了，拼团已结束'

/** A refused order: a team buy that filled up or ended in the meantime, or any other failure. */
export function checkoutRefusal(orderType: CheckoutType, code: number | undefined): 'teamBuyOver' | 'error' {
  return orderType === 'share' && code === 7004 ? 'teamBuyOver' : 'error'
}
