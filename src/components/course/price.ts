import { numberOf } from '@/utils/course'

/** On iOS columns are paid in coins: the price carries the coin icon where elsewhere it reads "¥". */
export type Currency = 'coin' | 'yuan'

export const AUTH_LABEL = '认证优惠'

/** The mark in front of a price: "¥", or the coin icon (the screen draws it) on iOS. */
export function currencyOf(isIOS: boolean): Currency {
  return isIOS ? 'coin' : 'yuan'
}

/**
 * Fen as yuan, a plain number without fixed decimals: 9990 → "99.9", 100 → "1". An amount that is
 * not a number shows nothing rather than a made-up "0".
 */
export function yuan(fen: unknown): string {
  const amount = numberOf(fen)
  if (amount === undefined) return ''
  // Whole fen divided by 100 prints as the short decimal; rounding keeps odd inputs (99.905) tidy.
  return String(Math.round(amount) / 100)
}

/** The professional price counts only when it is set: 0 or missing means there is none. */
export function hasAuthPrice(column: { authPrice?: unknown }): boolean {
  const authPrice = numberOf(column.authPrice)
  return authPrice !== undefined && authPrice > 0
}

export interface PriceLine {
  currency: Currency
  /** the price to pay: the professional price when there is one, else the list price */
  amount: string
  /** "认证优惠" beside a professional price, else "" */
  label: string
  /** the list price shown struck through beside a professional price, else "" */
  struck: string
}

/** The price line of a column row (course tab) and of the column detail. */
export function priceLine(column: { price?: unknown; authPrice?: unknown }, isIOS: boolean): PriceLine {
  const auth = hasAuthPrice(column)
  return {
    currency: currencyOf(isIOS),
    amount: yuan(auth ? column.authPrice : column.price),
    label: auth ? AUTH_LABEL : '',
    struck: auth ? yuan(column.price) : '',
  }
}

/** The text of the floating team-buy button; the column detail shows "¥" here on every platform. */
export function teamBuyText(column: { share_price?: unknown }): string {
  return `拼团 ¥ ${yuan(column.share_price)}`
}

/** The amount on the "购买" button: always the list price, the professional price is offered at checkout. */
export function buyAmount(column: { price?: unknown }): string {
  return yuan(column.price)
}
