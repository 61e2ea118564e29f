import type { CoinProduct, OrderRequest } from '@/types'

/** The fixed amounts offered outside iOS, in yuan, in this order. */
export const priceList: readonly { price: number }[] = [9.9, 39.9, 59.9, 79.9, 129, 199].map((price) => ({ price }))

/** The most a typed top-up may add, in yuan. */
export const MAX_TOP_UP = 300

export const CHOOSE_FIRST = '请先选择面值'

/** The amount as the screen holds it: a tile's number, a package's price text, or the typed text. */
export type TopUpPrice = number | string | undefined

/**
 * A typed amount above 300 becomes 300; digits past the fen are dropped, so the sheet's "1.23元"
 * is what the order charges; anything else stays as typed.
 */
export function capPrice(price: TopUpPrice): TopUpPrice {
  if (price === undefined || price === '') return price
  const value = Number(price)
  if (Number.isFinite(value) && value > MAX_TOP_UP) return MAX_TOP_UP
  return typeof price === 'string' ? price.replace(/^(\d*\.\d{2})\d+$/, '$1') : price
}

/**
 * The fee in whole fen: yuan × 100 rounded to the fen, so 9.9 yuan is 990 and not
 * 990.0000000000001, which the server would refuse; 0 for an amount that is not a positive number.
 */
export function topUpFee(price: TopUpPrice): number {
  if (price === undefined || price === '') return 0
  const fen = Math.round(Number(price) * 100)
  return Number.isFinite(fen) && fen > 0 ? fen : 0
}

/** "确认支付" opens the payment sheet only for an amount worth at least one fen. */
export function canSubmit(price: TopUpPrice): boolean {
  return topUpFee(price) >= 1
}

/**
 * A tile is active when its amount is the chosen one, compared as it is held: after typing the field
 * holds text, so no tile lights up even when the text reads the same number.
 */
export function isActive(tilePrice: number | string, price: TopUpPrice): boolean {
  return tilePrice === price
}

/** The text of the sheet's button. */
export function sheetButtonText(price: TopUpPrice): string {
  return `${price ?? ''}元 / 确认支付`
}

/** The order of a WeChat top-up; the flow sets the channel. */
export function topUpOrder(price: TopUpPrice, openID: string, productId: string): OrderRequest {
  return { fee: topUpFee(price), body: '充值', channel: 'sapp', product_id: productId, types: 'charge', openID }
}

/** A coin package's tile text. */
export function packageText(product: CoinProduct): string {
  return `${product.price}Torvel币`
}
