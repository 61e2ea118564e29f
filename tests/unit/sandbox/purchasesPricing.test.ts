// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { couponProblem, type CouponTerms } from '../../../sandbox/db/coupons'
import { amountDue, type OrderAsked, type PricedColumn, readOrder } from '../../../sandbox/db/orders-pricing'
import { appPaySign, issueReceipt, md5Sign, readReceipt } from '../../../sandbox/routes/pay-signing'

describe('the WeChat Pay signature', () => {
  it('signs the published MD5 sample as the provider does', () => {
    const stringA = 'appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA'
    // The signing key is a separate argument and not part of the joined string. The expected
    // digest is upper-case hex, and toBe compares exactly, so a lower-case result would fail.
    expect(md5Sign(stringA, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })

  it('signs the app-payment fields in the provider order, package included, with the timestamp as given', () => {
    // The fields carry no package, so appPaySign has to add Sign=WXPay itself, between noncestr
    // and partnerid. The timestamp has 13 digits and must reach the string as it is, not cut down
    // to seconds.
    const fields = { appid: 'wxA', noncestr: 'n1', partnerid: 'm1', prepayid: 'p1', timestamp: 1750384800000 }
    // The expected value comes from md5Sign too, so this checks how the string is put together;
    // the digest itself is pinned by the sample above.
    expect(appPaySign(fields, 'k'.repeat(32))).toBe(
      md5Sign('appid=wxA&noncestr=n1&package=Sign=WXPay&partnerid=m1&prepayid=p1&timestamp=1750384800000', 'k'.repeat(32)),
    )
  })
})

describe('the App Store receipts', () => {
  const facts = { transactionIdentifier: '1000000123', productid: 'zvb', orderId: 'TV1', account: 'u1', purchasedAt: 1 }
  const key = 'receipt-key-of-the-test-0123456789'

  it('reads back what it signed and refuses any change or another key', () => {
    const receipt = issueReceipt(facts, key)
    expect(readReceipt(receipt, key)).toEqual(facts)
    // A receipt is a body and a signature joined by one dot. The cast is needed because split is
    // typed as string[] and not as a pair.
    const [body, signature] = receipt.split('.') as [string, string]
    // The forged body is well-formed base64url JSON with just the product changed, so what gives
    // it away is the old signature that no longer fits.
    const forged = Buffer.from(JSON.stringify({ ...facts, productid: 'zvb19900' })).toString('base64url')
    // Soft expectations let the remaining ones run after a failure, so one run shows which kinds
    // of bad receipt got through. A bad receipt reads as undefined and must not throw, even when
    // it has no dot or is empty.
    expect.soft(readReceipt(`${forged}.${signature}`, key)).toBeUndefined()
    expect.soft(readReceipt(receipt, `${key}x`)).toBeUndefined()
    expect.soft(readReceipt(body, key)).toBeUndefined()
    expect.soft(readReceipt('', key)).toBeUndefined()
  })
})

describe('the amount of an order', () => {
  // price 9900, professional price 6900, team-buy price 4990
  const column: PricedColumn = { price: 9900, authPrice: 6900, share_price: 4990, is_share: true }
  // A professional price of 0 means there is none, so a verified buyer pays the list price of 9900
  // and does not get the column for nothing.
  const noProfessionalPrice: PricedColumn = { ...column, authPrice: 0 }
  // The coupon's worth goes to amountDue as an argument of its own, which is why couponId stays
  // empty even in the coupon rows.
  const asked = (types: OrderAsked['types'], copies: number, fee: number): OrderAsked => ({
    types,
    fee,
    productId: 'c1',
    body: '',
    channel: 'app',
    copies,
    couponId: '',
    groupId: '',
  })

  // The coupon comes off the total once, not once per copy: 5 × 6900 = 34500, less 2000, gives
  // 32500. A coupon of 20000 on a price of 9900 stops at 0 and never yields a negative amount.
  it.each([
    ['normal, list price', asked('normal', 1, 9900), column, false, 0, 9900],
    ['normal, verified buyer', asked('normal', 1, 6900), column, true, 0, 6900],
    ['normal, verified, no professional price', asked('normal', 1, 9900), noProfessionalPrice, true, 0, 9900],
    ['normal, coupon', asked('normal', 1, 8900), column, false, 1000, 8900],
    ['normal, coupon worth more than the price', asked('normal', 1, 0), column, false, 20000, 0],
    ['giving, 5 copies', asked('giving', 5, 49500), column, false, 0, 49500],
    ['giving, 5 copies, verified, coupon', asked('giving', 5, 32500), column, true, 2000, 32500],
    ['share, verified still pays the team-buy price', asked('share', 1, 4990), column, true, 0, 4990],
    ['charge, any whole amount', asked('charge', 1, 990), undefined, false, 0, 990],
  ] as const)('%s', (_case, order, priced, verified, coupon, amount) => {
    expect(amountDue(order, priced, verified, coupon)).toEqual({ amount })
  })

  // The fee has to equal the amount due, so paying too much is refused as well: 9900 from a
  // verified buyer, who owes 6900, gives 4007. A top-up has no column, yet an undefined column is
  // an error for a normal order.
  it.each([
    ['a fee below the price', asked('normal', 1, 1), column, false, 0, 4007],
    ['the list price from a verified buyer', asked('normal', 1, 9900), column, true, 0, 4007],
    ['the fee of one copy for two', asked('giving', 2, 9900), column, false, 0, 4007],
    ['a coupon not taken off', asked('normal', 1, 9900), column, false, 1000, 4007],
    ['a team buy of a column without one', asked('share', 1, 0), { ...column, is_share: false, share_price: 0 }, false, 0, 4002],
    ['a top-up of nothing', asked('charge', 1, 0), undefined, false, 0, 4007],
    ['a coupon on a top-up', asked('charge', 1, 990), undefined, false, 500, 4008],
    ['an unknown column', asked('normal', 1, 9900), undefined, false, 0, 4004],
  ] as const)('refuses %s', (_case, order, priced, verified, coupon, code) => {
    expect(amountDue(order, priced, verified, coupon)).toMatchObject({ code })
  })

  // Every fee of 0 here is valid in itself, so those rows are refused for their type or number of
  // copies. A gift without num is refused and not taken as one copy.
  it.each([
    ['a fee in yuan with decimals', { types: 'charge', fee: 9.9, product_id: 'p' }, 4007],
    ['a fee sent as text', { types: 'normal', fee: '9900', product_id: 'p' }, 4007],
    ['a negative fee', { types: 'normal', fee: -1, product_id: 'p' }, 4007],
    ['an unknown order type', { types: 'free', fee: 0, product_id: 'p' }, 4002],
    ['no copies for a gift', { types: 'giving', fee: 0, product_id: 'p' }, 4002],
    ['51 copies', { types: 'giving', fee: 0, product_id: 'p', num: 51 }, 4002],
  ])('reads %s as a refusal', (_case, body, code) => {
    expect(readOrder(body)).toMatchObject({ code })
  })

  it('reads a team-buy group only for "share" orders', () => {
    // The group id is dropped silently for a normal order; the order itself is still read and not
    // refused.
    expect(readOrder({ types: 'normal', fee: 1, share_order_id: 'g1' })).toMatchObject({ groupId: '' })
    expect(readOrder({ types: 'share', fee: 1, share_order_id: 'g1' })).toMatchObject({ groupId: 'g1' })
  })
})

describe('whether a coupon may be taken off', () => {
  const start = 1_750_000_000
  // expired is a length in seconds counted from start_at, not a point in time. An empty product_id
  // fits any column, and min_fee 5000 appears as 50元 in the refusal.
  const coupon: CouponTerms = { id: 'c', amount: 1000, start_at: start, expired: 86_400, status: 0, types: ['normal'], product_id: '', min_fee: 5000, spent_order: '' }
  const use = { types: 'normal' as const, productId: 'col', baseFee: 9900, nowSeconds: start + 10 }

  // An empty string means the coupon may be used. The last valid second is start + 86400 itself,
  // and start + 86401 is too late.
  it.each([
    ['a valid coupon', coupon, use, ''],
    ['at its last second', coupon, { ...use, nowSeconds: start + 86_400 }, ''],
    ['one second later', coupon, { ...use, nowSeconds: start + 86_401 }, '优惠券已过期'],
    ['before it starts', coupon, { ...use, nowSeconds: start - 1 }, '优惠券尚未生效'],
    ['spent', { ...coupon, status: 1 }, use, '优惠券已使用'],
    ['for another order type', coupon, { ...use, types: 'giving' as const }, '该优惠券不适用于此订单'],
    ['for another column', { ...coupon, product_id: 'other' }, use, '该优惠券不适用于此课程'],
    ['below its minimum', coupon, { ...use, baseFee: 4999 }, '订单金额未满50元，不能使用该优惠券'],
    ['of nobody (another account’s)', undefined, use, '优惠券不存在'],
  ])('%s', (_case, terms, wanted, problem) => {
    expect(couponProblem(terms, wanted)).toBe(problem)
  })
})
