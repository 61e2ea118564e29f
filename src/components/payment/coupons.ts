import type { Coupon } from '@/types'
import { numberOf } from '@/utils/course'
import { formatDate } from '@/utils/format'

/**
 * Coupons as the checkout's sheet and My coupons show them: both read the validity the same way,
 * so a coupon the list calls valid is one the checkout counts as usable.
 */

/** A coupon with the fields the screens show: its first and last day, and whether it has run out. */
export type ShownCoupon = Coupon & { created_at: string; ended_at: string; isExpired: boolean }

/** The last second of validity: `start_at` + `expired`; undefined when either is no number. */
export function couponEnd(coupon: Pick<Coupon, 'start_at' | 'expired'>): number | undefined {
  const start = numberOf(coupon.start_at)
  const length = numberOf(coupon.expired)
  return start === undefined || length === undefined ? undefined : start + length
}

/** "2025.06.20" of a Unix second, in the phone's time zone; "" when there is no such second. */
export function couponDay(seconds: number | undefined): string {
  return seconds === undefined ? '' : formatDate(new Date(seconds * 1000), false, '.')
}

/**
 * Adds the display dates and the expiry mark. A coupon is expired once its end lies before the
 * current whole second, so it still counts during its last second. A coupon whose dates are
 * unreadable is taken as expired: the screens never offer what they cannot date.
 */
export function showCoupon(coupon: Coupon, nowMs: number = Date.now()): ShownCoupon {
  const end = couponEnd(coupon)
  const now = Math.floor(nowMs / 1000)
  return {
    ...coupon,
    created_at: couponDay(numberOf(coupon.start_at)),
    ended_at: couponDay(end),
    isExpired: end === undefined || end < now,
  }
}

/** The checkout's list: every coupon, expired ones included, and how many can still be used. */
export function showCoupons(coupons: readonly Coupon[] | null | undefined, nowMs: number = Date.now()): { couponsList: ShownCoupon[]; couponsCanNum: number } {
  const couponsList = (coupons ?? []).map((coupon) => showCoupon(coupon, nowMs))
  return { couponsList, couponsCanNum: couponsList.filter((coupon) => !coupon.isExpired).length }
}

/** The line under a coupon's name. */
export function validityText(coupon: Pick<ShownCoupon, 'created_at' | 'ended_at'>): string {
  return `有效期: ${coupon.created_at}-${coupon.ended_at}`
}
