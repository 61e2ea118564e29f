import type { Column } from './column'

/** What an order buys: for oneself, copies as gifts, a two-person team buy, or coins. */
export type OrderType = 'normal' | 'giving' | 'share' | 'charge'

/** Body of `getAppPayInfo` and `balancePay`, keys in this order. Amounts in fen. */
export interface OrderRequest {
  fee: number
  /** the column's `des`, or "充值" for a top-up */
  body: string
  channel: 'sapp' | 'app' | 'balance'
  /** the column's `_id`, or the top-up product's server id */
  product_id: string
  types: OrderType
  /** "" when no WeChat open id is stored */
  openID: string
  /** only when joining a team-buy group */
  share_order_id?: string
  /** only for "giving" */
  num?: number
  /** only when a coupon is chosen */
  coupons_id?: string
}

/** `data` of `getAppPayInfo`: the WeChat prepayment. */
export interface WxPayOrder {
  appid: string
  nonce_str: string
  prepay_id: string
  /** the server's order number (not used by the payment; `checkOrderStatus` asks about it) */
  orderNum?: string
  /** The fields the server signed for the provider, so that the merchant key never reaches the phone. */
  partnerid?: string
  /** the same as `nonce_str`, under the provider's name */
  noncestr?: string
  /** 13-digit Unix milliseconds, the number that stands in the signed text */
  timestamp?: number
  /** always "Sign=WXPay" */
  package?: string
  /** upper-case hex MD5 of the app-payment fields and the merchant key */
  sign?: string
}

/** A coin package as the Apple channel reports it; sent whole to `applePay` to create an order. */
export interface CoinProduct {
  /** App Store product id */
  productid: string
  /** as the store reports it */
  price: string | number
  [field: string]: unknown
}

/** `data` of `applePay` when it created a coin order. */
export interface AppleOrder {
  orderId: string
}

/** A transaction as the Apple channel reports it. */
export interface PurchaseTransaction {
  transactionState: string | number
  transactionDate: string | number
  /** the App Store receipt */
  transactionReceipt: string
  transactionIdentifier: string
  /** `username` is the server's order id given with the payment request */
  payment: { username?: string }
}

/** Body of `applePay` when it asks the server to check a transaction, keys in this order. */
export interface PaymentValidation {
  orderId: string
  username: string
  transactionDate: string | number
  transactionState: string | number
  transactionReceipt: string
  transactionIdentifier: string
}

/** A coupon as the server sends it; amounts in fen, times in Unix seconds. */
export interface Coupon {
  /** sent as `coupons_id` */
  _id: string
  amount: number
  /** shown as it comes */
  condition: string
  name: string
  des: string
  start_at: number
  /** length of validity in seconds */
  expired: number
  /** 1 = left out of My coupons */
  status: number
}

/** Argument of `canUsedCoupons`. */
export interface CouponRequest {
  /** the checkout's order type */
  type: OrderType | string
  /** the column's `_id` */
  product_id: string
}

/** A member of a team buy, a giver or a receiver of a gift. */
export interface MemberInfo {
  AvatarUrl: string
  NickName: string
  OpenId: string
}

/** `data` of `getTeamInfo`. */
export interface TeamBuyInfo {
  column: Column
  /** open id of the opener */
  initiator: string
  initiator_info: MemberInfo
  /** the opener included */
  members: MemberInfo[]
  /** above 1 = complete */
  currentNum: number
  /** Unix seconds */
  endedAt: number
  /** ISO date-time */
  createdAt: string
  /** the viewer is a member of this group */
  is_my: boolean
  /** the viewer already owns the column */
  is_buy: boolean
  /** the viewer is in another open group for this column */
  is_sharing: boolean
}

/** `code` of `getTeamInfo` for a group that cannot be shown. */
export const TEAM_UNAVAILABLE = 7003

/** `data` of `getShareOrder`: a gift to receive. */
export interface GiftInfo {
  column: Column
  /** the giver */
  buyer_info: MemberInfo
  /** copies bought */
  num: number
  /** copies already received */
  currentNum: number
  /** Unix seconds */
  endedAt: number
  /** title of the navigation bar */
  name: string
  /** 1 = the viewer already owns the column or takes part in a team buy of it */
  is_buy: number
}

/** An element of `getMyGiving`: one of the user's gift orders. */
export interface GiftOrder {
  /** the gift order id of gift links */
  share_order_id: string
  /** the first entry is the column given */
  column: Column[]
  total_num: number
  current_num: number
  orderNum: string
  created_at: string
  /** the amount actually paid, fen (an order may not carry it) */
  fee?: number
  /** how it was paid: "app" (WeChat Pay), "balance" (Torvel币) */
  channel?: string
}

/** An element of `getMyShare`: a team-buy group the user opened or joined. */
export interface TeamBuyEntry {
  share_order_id: string
  /** Unix seconds */
  ended_at: number
  /** the column the rows show */
  column?: Column | Column[]
}

/** An element of `getTransaction`. */
export interface TransactionEntry {
  body: string
  /** "giving", "normal", "charge" or another value */
  types: string
  /** fen */
  fee: number
  /** ISO date-time */
  updated_at: string
  /** "course" when the entry concerns a course item */
  itemType: string
  item: { _id: string; [field: string]: unknown }
}

/** Argument of the operations of one team-buy group or gift order. */
export interface ShareOrderRequest {
  share_order_id: string
}

/** Argument of `modifyBindPhone`: binds the number with its SMS code. */
export interface BindPhoneRequest {
  phone: string
  code: string
}

/** Codes of the purchase screens. */
export const PurchaseCode = {
  /** `checkBind`: no phone bound */
  noPhone: 6008,
  /** the lists of My gifts, team buys and subscriptions: the user's open id in `msg` */
  openIdOnly: 6009,
  /** `getMyColumn`: not signed in */
  needLogin: 12101,
} as const

/** The app-wide value `payInfo`: the column to buy plus the buyer's phone ("" when none). */
export type PayInfo = Column & { phone: string }

/** Argument of `checkOrderStatus`. */
export interface OrderStatusRequest {
  orderNum: string
}

/** `data` of `checkOrderStatus`. */
export interface OrderStatus {
  status: 'paid' | 'unpaid' | 'closed'
}

/** Codes of the order system's refusals that the screens act on. */
export const OrderCode = {
  /** no team-buy group of that id */
  unknownGroup: 7003,
  /** the group is full or has ended */
  groupOver: 7004,
} as const

// ---- the stand-in providers of the simulated phone (sandbox endpoints under /sandbox/) ----

/** `GET /sandbox/wxpay/order?prepay_id=…`: what the WeChat Pay sheet shows. */
export interface WxPaySheetOrder {
  merchant: string
  /** fen */
  amount: number
  body: string
}

/** `POST /sandbox/wxpay/confirm`: the signed fields the app handed to the provider. */
export interface WxPayConfirm {
  prepay_id: string
  sign: string
  timestamp: number | string
  noncestr: string
}

/** A coin package of `GET /sandbox/apple/products`. */
export interface AppleStoreProduct {
  productid: string
  /** as the store shows it, in yuan ("6") */
  price: string
  title: string
}

/** `POST /sandbox/apple/purchase` { productid, username }: what the App Store hands the channel. */
export interface AppleStorePurchase {
  transactionReceipt: string
  transactionIdentifier: string
  /** Unix milliseconds */
  transactionDate: number
}
