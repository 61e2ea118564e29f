// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Coupon, PayInfo } from '@/types'
import {
  amountToPay,
  authReduction,
  buildOrder,
  checkoutTypeOf,
  couponRowText,
  decrease,
  handlePhone,
  inputChange,
  plus,
  pricesOf,
  readPayInfo,
  selectCoupons,
  showCoupon,
  showCoupons,
  showsAuthReduction,
  type CheckoutType,
} from '@/pages/course/orderPage/checkout'

// list 199 元, professional 99 元, team buy 59.9 元
const column = pricesOf({ price: 19900, authPrice: 9900, share_price: 5990 })
/**
 * A professional price of 0 means there is none, so a verified buyer pays the list price here
 * instead of nothing.
 */
const plain = pricesOf({ price: 19900, authPrice: 0, share_price: 5990 })

/**
 * A coupon worth 1000 fen (10 yuan) that lasts one day: `start_at` is a moment in seconds,
 * `expired` a length in seconds counted from it. `extra` comes last and so overrides any field.
 */
const coupon = (id: string, extra: Partial<Coupon> = {}): Coupon => ({
  _id: id,
  amount: 1000,
  condition: '满50元可用',
  name: `券${id}`,
  des: '',
  start_at: 1_700_000_000,
  expired: 86_400,
  status: 0,
  ...extra,
})

describe('the amount to pay', () => {
  // The unit price is chosen first, then multiplied by the copies, then reduced. Five gifts with a
  // 3000 coupon cost 19900 × 5 − 3000 = 96500; verified, without a coupon, 9900 × 5 = 49500. A
  // team buy costs 5990 whatever the verification or discount. The result stops at 0: 990 − 1000
  // is free, not −10.
  it.each([
    // type, column, verified, copies, discount, amount
    ['normal, list price', 'normal', column, false, 1, 0, 19900],
    ['normal, verified pays the professional price', 'normal', column, true, 1, 0, 9900],
    ['normal, verified without a professional price', 'normal', plain, true, 1, 0, 19900],
    ['normal with a coupon', 'normal', column, false, 1, 1000, 18900],
    ['giving, five copies with a coupon', 'giving', column, false, 5, 3000, 19900 * 5 - 3000],
    ['giving, verified copies follow the professional price', 'giving', column, true, 5, 0, 9900 * 5],
    ['share costs the team-buy price', 'share', column, false, 1, 0, 5990],
    ['share by a verified buyer still costs the team-buy price', 'share', column, true, 1, 0, 5990],
    ['share takes no coupon', 'share', column, false, 1, 1000, 5990],
    ['a coupon worth more than the order makes it free', 'normal', pricesOf({ price: 990 }), false, 1, 1000, 0],
    ['an emptied quantity field costs nothing', 'giving', column, false, 0, 0, 0],
  ] as const)('%s', (_label, orderType, priced, hasAuth, orderNum, discount, amount) => {
    expect(amountToPay({ orderType: orderType as CheckoutType, column: priced, hasAuth, orderNum, discount })).toBe(amount)
  })

  // The row appears where verification really lowers the price, so a team buy hides it even for a
  // verified buyer.
  it.each([
    ['normal', true, true],
    ['giving', true, true],
    ['share', true, false],
    ['normal', false, false],
  ] as const)('the "认证立减" row for %s, verified %s: %s', (orderType, hasAuth, shown) => {
    expect(showsAuthReduction(orderType, column, hasAuth)).toBe(shown)
  })

  it('the reduction is what the professional price saves on every copy', () => {
    // Each copy saves 19900 − 9900 = 10000 fen, so three save 30000.
    expect(authReduction(column, 3)).toBe(30000)
  })

  it('prices that arrive as text or not at all count as fen or 0', () => {
    // Text must become a number here, since later sums would otherwise join strings; the absent
    // prices become 0.
    expect(pricesOf({ price: '990' as unknown as number })).toEqual({ price: 990, authPrice: 0, share_price: 0 })
  })
})

describe('handlePhone', () => {
  // The mask works by position: the first three characters, four stars, then whatever follows the
  // seventh. `12345` has nothing there and gives `123****`, while the guest identifier loses
  // `5689` and keeps `600000-42`. The stars appear even when there is no phone.
  it.each([
    ['an eleven-digit number keeps its first three and last four digits', '13800138000', '138****8000'],
    ['an empty phone', '', '****'],
    ['a missing phone', undefined, '****'],
    ['a short number', '12345', '123****'],
    ['a guest identifier hides the same positions', '1735689600000-42', '173****600000-42'],
  ])('%s', (_label, phone, shown) => {
    expect(handlePhone(phone)).toBe(shown)
  })
})

describe('the quantity of gift copies', () => {
  // Each step takes the current number and returns the next one, kept within 1 and 50. At a limit
  // the number stays and a toast explains why, so a caller must handle an outcome with or without
  // a toast.
  it.each([
    ['"－" lowers', decrease, 5, { orderNum: 4 }],
    ['"－" stops at one', decrease, 1, { orderNum: 1, toast: '最少赠送1份' }],
    ['"＋" raises', plus, 49, { orderNum: 50 }],
    ['"＋" stops at fifty', plus, 50, { orderNum: 50, toast: '最多赠送50份' }],
  ] as const)('%s', (_label, step, from, outcome) => {
    expect(step(from)).toEqual(outcome)
  })

  // Non-digits are dropped before the cut to two characters, so `1a23` becomes `123` and then 12.
  // Zero is raised to 1 without a toast and 51 is lowered to 50 with one. An empty field stays 0,
  // so the buyer can clear it and type anew, and 0 copies cost nothing.
  it.each([
    ['a number in range', '12', { orderNum: 12 }],
    ['"0" is one copy', '0', { orderNum: 1 }],
    ['"00" is one copy too', '00', { orderNum: 1 }],
    ['51 is fifty with the toast', '51', { orderNum: 50, toast: '最多赠送50份' }],
    ['99 is fifty with the toast', '99', { orderNum: 50, toast: '最多赠送50份' }],
    ['fifty itself', '50', { orderNum: 50 }],
    ['an empty field is 0: nothing to pay', '', { orderNum: 0 }],
    ['only digits count, at most two', '1a23', { orderNum: 12 }],
  ])('typing: %s', (_label, text, outcome) => {
    expect(inputChange(text)).toEqual(outcome)
  })
})

describe('coupon dates and expiry', () => {
  const start = 1_700_000_000 // 2023-11-14 22:13:20 UTC
  // The end is the start plus the length, and this second still belongs to the coupon.
  const end = start + 86_400

  it.each([
    ['a second before the end', end - 1, false],
    ['in the end second itself', end, false],
    ['within the end second (milliseconds are cut)', end + 0.999, false],
    ['a second after the end', end + 1, true],
  ])('%s', (_label, nowSeconds, expired) => {
    // The function takes milliseconds. `end + 0.999` is cut to `end`, which is not past the end,
    // so the coupon still counts; a full second more makes it expired.
    expect(showCoupon(coupon('a', { start_at: start, expired: 86_400 }), nowSeconds * 1000).isExpired).toBe(expired)
  })

  it('shows start and end as dates joined by "." and replaces a server created_at', () => {
    // Built from local date parts at noon, with month 0 as January, so the expected dates do not
    // depend on the time zone of the machine.
    const local = new Date(2024, 0, 31, 12).getTime() / 1000
    const shown = showCoupon({ ...coupon('a', { start_at: local, expired: 2 * 86_400 }), created_at: 'server' } as Coupon, local * 1000)
    // Two days after 31 January cross into February. The `created_at` sent by the server is
    // overwritten with the formatted start.
    expect([shown.created_at, shown.ended_at]).toEqual(['2024.01.31', '2024.02.02'])
  })

  it('a coupon without dates counts as expired rather than usable', () => {
    // With no start the end is NaN, and every comparison with NaN is false; a plain test for "now
    // is past the end" would therefore call this coupon usable.
    expect(showCoupon(coupon('a', { start_at: undefined as unknown as number }), Date.now()).isExpired).toBe(true)
  })

  it('counts the coupons that are not expired and keeps the server order', () => {
    const now = (start + 10) * 1000
    // `old` ended at start − 200000 + 86400, which is 113600 seconds before the start, while the
    // other two have run for ten seconds. It stays first in the list: expired coupons are marked,
    // not moved or removed.
    const { couponsList, couponsCanNum } = showCoupons([coupon('old', { start_at: start - 200_000 }), coupon('a'), coupon('b')], now)
    expect(couponsList.map((c) => [c._id, c.isExpired])).toEqual([
      ['old', true],
      ['a', false],
      ['b', false],
    ])
    expect(couponsCanNum).toBe(2)
  })

  // A chosen coupon comes first, shown in yuan (1000 fen is ¥10), then the count of usable ones,
  // then the text for none. The list holds three coupons in each row, so the number 2 must come
  // from the count passed in and not from the list length.
  it.each([
    ['a chosen coupon shows its value', true, 3, 1000, '-¥10'],
    ['usable coupons are counted', false, 2, 0, '2张优惠券可使用'],
    ['only expired coupons', false, 0, 0, '无优惠券'],
  ])('coupon row: %s', (_label, chosen, canNum, discount, text) => {
    const list = [coupon('a'), coupon('b'), coupon('c')]
    expect(couponRowText(chosen ? list[0] : undefined, discount, list, canNum)).toBe(text)
  })

  it('coupon row with no coupons at all', () => {
    expect(couponRowText(undefined, 0, [], 0)).toBe('无优惠券')
  })

  it('choosing A then B leaves only B; tapping B again unchooses it and keeps the sheet open', () => {
    // A current time of 0 lies before the coupons end, so neither is expired.
    const [a, b] = showCoupons([coupon('a', { amount: 1000 }), coupon('b', { amount: 3000 })], 0).couponsList
    const first = selectCoupons(undefined, a)
    const second = selectCoupons(first.selected, b)
    // The discount is replaced, not added: 3000, not 4000. Choosing closes the sheet.
    expect([second.selected?._id, second.discount, second.sheetOpen]).toEqual(['b', 3000, false])
    // Tapping the chosen coupon must reset the discount together with the selection, or the order
    // would be reduced by a coupon it no longer names.
    expect(selectCoupons(second.selected, b)).toEqual({ selected: undefined, discount: 0, sheetOpen: true })
  })
})

describe('the order of the pay button', () => {
  const payInfo = { _id: 'col1', des: '二十讲', name: '专栏', price: 19900, authPrice: 9900, share_price: 5990, phone: '13800138000' } as unknown as PayInfo

  it('a gift order carries copies and the coupon, keys in the order the server reads them', () => {
    const order = buildOrder({ payInfo, orderType: 'giving', column, hasAuth: false, orderNum: 5, discount: 1000, openID: 'oid', shareId: '', coupon: coupon('k') })
    // The fee is the final amount, 99500 − 1000 = 98500, while `num` and `coupons_id` tell how it
    // came about. With no group to join there is no `share_order_id`.
    expect(order).toEqual({ fee: 19900 * 5 - 1000, body: '二十讲', channel: 'sapp', product_id: 'col1', types: 'giving', openID: 'oid', num: 5, coupons_id: 'k' })
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(order)).toEqual(['fee', 'body', 'channel', 'product_id', 'types', 'openID', 'num', 'coupons_id'])
  })

  it('a team buy joining a group by a verified buyer charges the team-buy price', () => {
    const order = buildOrder({ payInfo, orderType: 'share', column, hasAuth: true, orderNum: 1, discount: 0, openID: '', shareId: 'g1', coupon: undefined })
    // Verified, yet the fee is 5990 and not 9900. The order carries the group's id, and neither
    // copies nor a coupon.
    expect(order).toEqual({ fee: 5990, body: '二十讲', channel: 'sapp', product_id: 'col1', types: 'share', openID: '', share_order_id: 'g1' })
  })

  // A type from the query that is not a checkout type, or is absent, reads as undefined; the
  // caller has to deal with that case, as no default is put in.
  it.each([
    ['normal', 'normal'],
    ['share', 'share'],
    ['charge', undefined],
    [undefined, undefined],
  ])('query type %s', (type, read) => {
    expect(checkoutTypeOf(type)).toBe(read)
  })

  it.each([
    ['nothing handed over', undefined, false],
    ['a column without id', { name: 'x' }, false],
    ['a column', { _id: 'c', name: 'x' }, true],
  ])('payInfo: %s', (_label, value, readable) => {
    // Checks just whether the value is accepted. An object without `_id` counts as nothing handed
    // over, since an order needs it as `product_id`.
    expect(readPayInfo(value) !== undefined).toBe(readable)
  })
})
