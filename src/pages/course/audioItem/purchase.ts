import { pageUrl } from '@/pages'
import type { PageUrl } from '@/kit'
import { numberOf } from '@/utils/course'

/** The order types of the column detail's buy controls. */
export type OrderType = 'normal' | 'giving' | 'share'

const LOGIN = pageUrl('pages/login/login')

/** What the screen does after a buy control was tapped. */
export type PurchaseDecision =
  /** signed out on iOS: remember the type in `iosBuyType` and open the sign-in choice sheet */
  | { kind: 'signInSheet'; iosBuyType: OrderType }
  /** signed out elsewhere: the sign-in page without query */
  | { kind: 'login'; url: PageUrl }
  /** signed in without a phone: set `payInfo`, then the sign-in page with the order type */
  | { kind: 'bindPhone'; url: PageUrl }
  /** signed in, unverified, a lower professional price: set `payInfo`, then show `AuthTips` */
  | { kind: 'authTips' }
  /** set `payInfo`, then checkout */
  | { kind: 'checkout'; url: PageUrl }

export interface Buyer {
  logined: boolean
  phoneBinded: boolean
  hasAuth: boolean
  isIOS: boolean
}

export function checkoutUrl(type: OrderType): PageUrl {
  return pageUrl('pages/course/orderPage/orderPage', { type })
}

/** A professional price below the list price makes verification worth offering. */
export function offersAuthPrice(column: { price?: unknown; authPrice?: unknown }): boolean {
  const authPrice = numberOf(column.authPrice)
  const price = numberOf(column.price)
  return authPrice !== undefined && authPrice > 0 && price !== undefined && authPrice < price
}

/**
 * The routing of "购买", "赠送好友" and "拼团". A gift is never held up by the verification offer:
 * professional prices are for oneself.
 */
export function purchaseDecision(type: OrderType, buyer: Buyer, column: { price?: unknown; authPrice?: unknown }): PurchaseDecision {
  if (!buyer.logined) return buyer.isIOS ? { kind: 'signInSheet', iosBuyType: type } : { kind: 'login', url: LOGIN }
  if (!buyer.phoneBinded) return { kind: 'bindPhone', url: pageUrl('pages/login/login', { type }) }
  if (offersAuthPrice(column) && !buyer.hasAuth && type !== 'giving') return { kind: 'authTips' }
  return { kind: 'checkout', url: checkoutUrl(type) }
}

/** Whether a decision hands the column to checkout through `payInfo` first. */
export function setsPayInfo(decision: PurchaseDecision): boolean {
  return decision.kind === 'bindPhone' || decision.kind === 'authTips' || decision.kind === 'checkout'
}

/** The app-wide `payInfo`: a copy of the column with the buyer's phone ("" when none). */
export function payInfoOf<C extends object>(column: C, phone: string | undefined | null): C & { phone: string } {
  return { ...column, phone: phone ?? '' }
}

/**
 * The `AuthTips` choice: verification first (then on to checkout), or checkout at the normal price
 * whichever control opened the dialog.
 */
export function authTipsTarget(goVerify: boolean): PageUrl {
  return goVerify ? pageUrl('pages/authenticate/main', { next: 'orderpage' }) : checkoutUrl('normal')
}

/** Checkout after a guest sign-in, with the type remembered when the sheet opened. */
export function guestCheckoutUrl(iosBuyType: string): PageUrl {
  const type: OrderType = iosBuyType === 'giving' || iosBuyType === 'share' || iosBuyType === 'normal' ? iosBuyType : 'normal'
  return checkoutUrl(type)
}

/** The team buy of a user taking part in one ("正在参与拼团"). */
export function teamBuyUrl(shareOrderId: string): PageUrl {
  return pageUrl('pages/course/teamBuyPage/main', { id: shareOrderId })
}

/** The sign-in choice sheet of a signed-out iOS user. */
export const SIGN_IN_SHEET = [
  { key: 'login', name: '登录购买', subname: '支持多端共享订阅信息(推荐)' },
  { key: 'guest', name: '游客购买', subname: '仅本机可用，卸载应用可能会丢失订阅状态' },
] as const

/** The bottom bar's right-hand control: buy, follow the open team buy, or nothing once bought. */
export function buyControl(isBuy: unknown): 'buy' | 'teamBuying' | 'none' {
  if (isBuy === 0 || isBuy === '0') return 'buy'
  if (isBuy === 2 || isBuy === '2') return 'teamBuying'
  return 'none'
}

/** The floating "拼团" button shows only to a buyer not yet in a team buy, where team buys are offered. */
export function showsTeamBuyButton(column: { is_buy?: unknown; is_share?: unknown }): boolean {
  return buyControl(column.is_buy) === 'buy' && column.is_share === true
}
