import { showCoupon, type ShownCoupon } from '@/components/payment/coupons'
import { yuan } from '@/components/course/price'
import type { Coupon } from '@/types'

/** A coupon of `status` 1 is never listed here, whatever its dates. */
const LEFT_OUT = 1

/** The user's coupons as My coupons lists them, in the server's order, with dates and the expiry mark. */
export function myCouponsList(coupons: readonly Coupon[] | null | undefined, nowMs: number = Date.now()): ShownCoupon[] {
  return (coupons ?? []).filter((coupon) => coupon.status !== LEFT_OUT).map((coupon) => showCoupon(coupon, nowMs))
}

/** The value in large type: fen as yuan. */
export function couponValue(coupon: Pick<Coupon, 'amount'>): string {
  return yuan(coupon.amount)
}
