/*
 * Checks the functions that turn server records into the rows, labels, links and share cards of a
 * user's own lists: transactions, coupons, gifts and team buys. Small builders return a usable
 * default record, and a case overrides just the fields it is about. Where a result depends on the
 * time, the test passes the current time in instead of relying on the clock: coupon functions take
 * milliseconds, while the records and the team-buy functions use Unix seconds. Team-buy entries go
 * through `markOvertime` first and `teamBuyRows` second, because the row state depends on the flag
 * set by the first.
 */
import { describe, expect, it } from 'vitest'
import { showCoupon, showCoupons } from '@/components/payment/coupons'
import { myListOutcome } from '@/components/purchase/myLists'
import { teamInviteSharePage } from '@/components/purchase/teamShare'
import { decodeOptions, parseUrl } from '@/kit/url'
import { myCouponsList } from '@/pages/personal/myCoupons/coupons'
import { givingRows, givingSharePage, progressUrl } from '@/pages/personal/myGiving/giving'
import { markOvertime, teamBuyRows } from '@/pages/personal/myShare/teamBuys'
import { amountText, dayOf, entryTarget, typesF } from '@/pages/personal/transation/transactions'
import type { Column, Coupon, GiftOrder, TeamBuyEntry } from '@/types'

/** Unix seconds of a local date, as the phone shows it. */
const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => new Date(year, month - 1, day, hour, minute, second).getTime() / 1000
const DAY = 86400

/**
 * `expired` is a duration in seconds added to `start_at`, not a moment. `fields` is spread last so
 * that a case can replace any default.
 */
function coupon(fields: Partial<Coupon> = {}): Coupon {
  return { _id: 'c1', amount: 1000, condition: '满50元可用', name: '新人专享券', des: '', start_at: local(2025, 6, 1), expired: 30 * DAY, status: 0, ...fields }
}

describe('transactions', () => {
  it.each([
    ['giving', '赠送'],
    ['normal', '订阅'],
    ['charge', '充值'],
    ['share', ''],
    ['', ''],
    // names an object carries by itself are no order types either
    ['constructor', ''],
    ['toString', ''],
  ])('the type %j is labelled %j', (types, label) => {
    // On a plain object, looking up 'constructor' finds an inherited function rather than
    // undefined, so a fallback for missing keys alone would let it through as a label.
    expect(typesF(types)).toBe(label)
  })

  // Fees are in fen, 100 to the yuan: 9990 / 100 gives 99.9, and 5000 gives 50 without trailing
  // zeros. The platform changes the unit, not the number.
  it.each([
    [9990, false, '99.9元'],
    [9990, true, '99.9Torvel币'],
    [5000, false, '50元'],
    [1, true, '0.01Torvel币'],
  ])('%i fen reads %j on iOS=%s', (fee, isIOS, text) => {
    expect(amountText(fee, isIOS)).toBe(text)
  })

  // The day is cut out of the text without converting to local time, and an empty text gives an
  // empty day instead of an invalid date.
  it('dates a row by the part of its ISO text before "T"', () => {
    expect(dayOf('2025-06-20T08:00:00.000Z')).toBe('2025-06-20')
    expect(dayOf('')).toBe('')
  })

  // A target needs both the type 'course' and a non-empty item id; otherwise the result is
  // undefined, so that no link with an empty id is built.
  it.each([
    [{ itemType: 'course', item: { _id: 'ch1' } }, '/pages/course/document/document?id=ch1'],
    [{ itemType: 'column', item: { _id: 'col1' } }, undefined],
    [{ itemType: 'charge', item: { _id: '52f44795bae7f5ae86504d00' } }, undefined],
    [{ itemType: 'course', item: { _id: '' } }, undefined],
  ])('a tap on %j leads to %s', (entry, target) => {
    expect(entryTarget(entry)).toBe(target)
  })
})

describe('coupon dates and expiry', () => {
  // Has to stay equal to the end of the default coupon: 1 June plus 30 days is 1 July, 00:00 local
  // time. The boundary cases below lose their meaning if the builder's dates change alone.
  const end = local(2025, 7, 1)

  it('writes the first and last day with "." and keeps the server fields', () => {
    // The record already carries a `created_at`, so the computed date must be the one that wins,
    // while the other server fields pass through.
    const shown = showCoupon(coupon({ created_at: 'server value' } as Partial<Coupon>), local(2025, 6, 15) * 1000)
    expect(shown).toMatchObject({ _id: 'c1', name: '新人专享券', created_at: '2025.06.01', ended_at: '2025.07.01', isExpired: false })
  })

  // Expiry is decided in whole seconds and the end second still counts as valid. Comparing raw
  // milliseconds would fail the case of `end * 1000 + 999`.
  it.each([
    ['a second before the end', (end - 1) * 1000, false],
    ['at the end second', end * 1000, false],
    ['late in the end second', end * 1000 + 999, false],
    ['the second after the end', (end + 1) * 1000, true],
  ])('is valid or expired %s', (_when, nowMs, expired) => {
    expect(showCoupon(coupon(), nowMs).isExpired).toBe(expired)
  })

  // Every comparison with NaN is false, so a bare "now is later than the end" test would call this
  // coupon valid; unreadable dates need their own check.
  it('takes a coupon whose dates cannot be read as expired, with no dates', () => {
    const shown = showCoupon(coupon({ start_at: Number.NaN }), local(2025, 6, 15) * 1000)
    expect(shown).toMatchObject({ created_at: '', ended_at: '', isExpired: true })
  })

  it('the checkout counts only the coupons still valid, and lists them all', () => {
    // The second coupon ran from 1 January to 31 January, so by 15 June it is expired: two entries
    // in the list, a count of one.
    const { couponsList, couponsCanNum } = showCoupons([coupon(), coupon({ _id: 'old', start_at: local(2025, 1, 1) })], local(2025, 6, 15) * 1000)
    expect(couponsList.map((c) => [c._id, c.isExpired])).toEqual([
      ['c1', false],
      ['old', true],
    ])
    expect(couponsCanNum).toBe(1)
  })

  // Status 1 removes a coupon, whereas expiry merely flags it. That is why 'expired' stays in the
  // list and 'spent' goes although its dates are still good.
  it('My coupons leaves out every coupon of status 1, valid or not, and keeps the order', () => {
    const list = myCouponsList(
      [coupon({ _id: 'a' }), coupon({ _id: 'spent', status: 1 }), coupon({ _id: 'expired', start_at: local(2024, 1, 1) }), coupon({ _id: 'spent-old', status: 1, start_at: local(2024, 1, 1) })],
      local(2025, 6, 15) * 1000,
    )
    expect(list.map((c) => [c._id, c.isExpired])).toEqual([
      ['a', false],
      ['expired', true],
    ])
    expect(myCouponsList(undefined)).toEqual([])
  })
})

/**
 * The two picture paths differ on purpose, so that a share card shows which of them was chosen.
 */
const column = (id: string, name: string): Column => ({ _id: id, name, des: `${name}简介`, cover_vertical: `/img/${id}.jpg`, share_pic: `/img/${id}-share.jpg` }) as Column

function giftOrder(fields: Partial<GiftOrder> = {}): GiftOrder {
  return { share_order_id: 'g1', column: [column('col1', '肿瘤内科住院医手册')], total_num: 5, current_num: 2, orderNum: 'TV1', created_at: '2025-06-20T08:00:00.000Z', ...fields }
}

describe('My gifts', () => {
  // The counts belong to the order and are repeated on each of its rows, not divided among the
  // columns. 2 of 5 received leaves `givenOut` false; 1 of 1 makes it true.
  it('gives one row per column of every order, each with the order counts', () => {
    const rows = givingRows([giftOrder({ column: [column('a', '甲'), column('b', '乙')] }), giftOrder({ share_order_id: 'g2', total_num: 1, current_num: 1 })])
    expect(rows.map((row) => [row.order.share_order_id, row.column._id, row.total, row.received, row.givenOut])).toEqual([
      ['g1', 'a', 5, 2, false],
      ['g1', 'b', 5, 2, false],
      ['g2', 'col1', 1, 1, true],
    ])
  })

  // The base address ends in a slash and the path begins with one, and the joined link must hold a
  // single slash there.
  it('shares the order as a card of its first column with the gift link', () => {
    const page = givingSharePage(giftOrder({ column: [column('a', '甲'), column('b', '乙')] }), '李明', 'u-1', 'https://web.example/')
    expect(page).toEqual({
      title: '李明赠送你一份甲课程，即刻开启光速学习之旅',
      summary: '甲简介',
      imageUrl: '/img/a-share.jpg',
      href: 'https://web.example/pages/course/receivePage/main?from=share&shareid=g1&shareunionid=u-1',
      miniProgramPath: '/pages/course/receivePage/main?from=share&shareid=g1&shareunionid=u-1',
    })
    // An empty `share_pic` counts as missing and gives way to the vertical cover; a fallback on
    // null or undefined alone would keep the empty text.
    expect(givingSharePage(giftOrder({ column: [{ ...column('c', '丙'), share_pic: '' }] }), '', '').imageUrl).toBe('/img/c.jpg')
    expect(givingSharePage(giftOrder({ column: [] }), '', '').title).toBe('赠送你一份课程，即刻开启光速学习之旅')
  })

  // The order travels as JSON inside one query value. Unescaped, the "&" or "#" in this name would
  // cut that value short and "%?" would break decoding, so the round trip must return an equal
  // order.
  it('hands the whole order to the gift progress, whatever its texts hold', () => {
    const order = giftOrder({ column: [column('a', '心电图 & 影像 = 100%?#')] })
    const { path, options } = parseUrl(progressUrl(order))
    expect(path).toBe('pages/course/receiveProcess/main')
    expect(JSON.parse(decodeOptions(options).info)).toEqual(order)
  })
})

describe('My team buys', () => {
  const now = 1_750_000_000
  // An explicit `column: undefined` also overrides the default here, which is how a case gets an
  // entry without a column.
  const entry = (fields: Partial<TeamBuyEntry> & Record<string, unknown>): TeamBuyEntry => ({ share_order_id: 'grp', ended_at: now + 3600, column: column('col1', '医学统计入门'), ...fields })

  // The end second itself is not yet over: the flag needs `ended_at` to be strictly less than
  // `now`.
  it.each([
    ['ends in an hour', entry({}), false],
    ['ends this second', entry({ ended_at: now }), false],
    ['ended a second ago', entry({ ended_at: now - 1 }), true],
  ])('a group that %s is over: %s', (_what, group, over) => {
    expect(markOvertime([group], now)[0].overtime).toBe(over)
  })

  // A complete group stays complete even four days past its end, so completeness is decided before
  // overtime. A waiting group past its end reads as expired before the server has changed its
  // status.
  it.each([
    ['one member, time left', entry({ currentNum: 1, status: 'waiting' }), 'waiting'],
    ['two members, time left', entry({ currentNum: 2, status: 'complete' }), 'complete'],
    ['complete long ago', entry({ currentNum: 2, status: 'complete', ended_at: now - 4 * 86400 }), 'complete'],
    ['alone past its end, not yet closed by the server', entry({ currentNum: 1, status: 'waiting', ended_at: now - 60 }), 'expired'],
    ['closed by the server', entry({ currentNum: 1, status: 'expired', ended_at: now - 86400 }), 'expired'],
  ])('%s: %s', (_what, group, state) => {
    expect(teamBuyRows(markOvertime([group], now))[0].state).toBe(state)
  })

  it('reads the column whether it comes as a record or as a list', () => {
    const rows = teamBuyRows(markOvertime([entry({}), entry({ column: [column('col2', '影像读片基本功')] }), entry({ column: undefined })], now))
    // Reading `_id` of the third row would throw if `column` were undefined, so a row needs an
    // object there even when the entry has no column.
    expect(rows.map((row) => row.column._id)).toEqual(['col1', 'col2', undefined])
  })

  it('invites to a group with its team-buy link', () => {
    // The invitation uses the vertical cover although this column has a `share_pic`, unlike the
    // gift card. An empty union id keeps its parameter, with no value.
    expect(teamInviteSharePage('grp', column('col1', '医学统计入门'), '李明', '', 'https://web.example')).toEqual({
      title: '李明 邀请你一起拼团《医学统计入门》，即刻开启光速学习之旅',
      summary: '医学统计入门简介',
      imageUrl: '/img/col1.jpg',
      href: 'https://web.example/pages/course/teamBuyPage/main?from=share&id=grp&shareunionid=',
      miniProgramPath: '/pages/course/teamBuyPage/main?from=share&id=grp&shareunionid=',
    })
  })
})

describe('answers of the own lists', () => {
  // 'keep' carries no list, so a failed request cannot be mistaken for an empty one; a success
  // with null data does become an empty list. Code 6009 is told apart from other refusals because
  // it asks for a new sign-in.
  it.each([
    ['a transport failure', undefined, { kind: 'keep' }],
    ['a list', { code: 0, msg: '', data: [1, 2] }, { kind: 'list', list: [1, 2] }],
    ['an empty list', { code: 0, msg: '', data: [] }, { kind: 'list', list: [] }],
    ['no data', { code: 0, msg: '', data: null }, { kind: 'list', list: [] }],
    ['a half-finished sign-in', { code: 6009, msg: 'oWx-1', data: null }, { kind: 'signInAgain' }],
    ['no sign-in', { code: 401, msg: '登录已失效，请重新登录', data: null }, { kind: 'keep' }],
  ])('%s', (_what, envelope, outcome) => {
    expect(myListOutcome<number>(envelope)).toEqual(outcome)
  })
})
