// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { giftSharePage } from '@/components/purchase/giftShare'
import { GET_CODE, SmsCountdown, bindInputProblem, bindOutcome, claimForm, giftState, receivedLine } from '@/pages/course/receivePage/gift'
import { moneyLine, orderFromQuery, payWay, progressViewOf, statusOf } from '@/pages/course/receiveProcess/progress'
import type { Column, GiftOrder } from '@/types'

describe('gift state', () => {
  // Owning comes first, then the counter, then the claim: with 5 of 5 gone the state is 'taken'
  // even for someone who has claimed, while at 4 of 5 the claim decides.
  it.each([
    [{ is_buy: 1, num: 5, currentNum: 2 }, false, 'owned'],
    [{ is_buy: 1, num: 5, currentNum: 5 }, false, 'owned'],
    [{ is_buy: 0, num: 5, currentNum: 5 }, false, 'taken'],
    [{ is_buy: 0, num: 5, currentNum: 5 }, true, 'taken'],
    [{ is_buy: 0, num: 5, currentNum: 4 }, false, 'open'],
    [{ is_buy: 0, num: 5, currentNum: 4 }, true, 'received'],
    // not loaded yet: the empty open state, whatever the counter says
    [{ currentNum: 0 }, false, 'open'],
  ] as const)('%j, claimed %s → %s', (info, claimed, state) => {
    // In the last row `num` is absent, so a counter of 0 must not pass for a full one.
    expect(giftState(info, claimed)).toBe(state)
  })
})

describe('claim form', () => {
  // Sign-in is decided first. The wish for another phone matters only to a user with one bound;
  // without a bound phone the form is 'bind' either way.
  it.each([
    [false, false, false, 'login'],
    [false, true, true, 'login'],
    [true, true, false, 'bound'],
    [true, true, true, 'bind'],
    [true, false, false, 'bind'],
    [true, false, true, 'bind'],
  ] as const)('signed in %s, phone bound %s, other phone %s → %s', (logined, phoneBinded, other, form) => {
    expect(claimForm({ logined, phoneBinded }, other)).toBe(form)
  })

  // The typed number is a fallback; when both exist the bound one is named.
  it.each([
    ['13600136000', '', '已领取到账号「13600136000」中'],
    ['', '13912345678', '已领取到账号「13912345678」中'],
    ['13600136000', '13912345678', '已领取到账号「13600136000」中'],
  ])('bound %s, typed %s → %s', (bound, typed, line) => {
    expect(receivedLine(bound, typed)).toBe(line)
  })
})

describe('binding a phone', () => {
  // The first phone is one digit short; the second has eleven digits but begins with 12. Undefined
  // means there is nothing to complain about.
  it.each([
    ['1391234567', '1234', '手机号输入无效'],
    ['12912345678', '1234', '手机号输入无效'],
    ['13912345678', '', '请输入验证码'],
    ['13912345678', '123456', undefined],
  ])('%s with code "%s" → %s', (phone, code, problem) => {
    expect(bindInputProblem(phone, code)).toBe(problem)
  })

  // The message has two roles: for 5001 it is the text to show, for 6010 it is the other account's
  // name. For 4002 it is dropped, and an answer without a code counts as 'none'.
  it.each([
    [0, '', { kind: 'bound' }],
    [5001, '验证码输入有误', { kind: 'toast', title: '验证码输入有误' }],
    [6010, '王医生', { kind: 'otherAccount', name: '王医生' }],
    [4002, '游客账号不能绑定手机号', { kind: 'none' }],
    [undefined, undefined, { kind: 'none' }],
  ])('code %s → %j', (code, msg, outcome) => {
    expect(bindOutcome(code, msg)).toEqual(outcome)
  })
})

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 0 and gives the label back a second later: 61 s in all', () => {
    const shown: (string | number)[] = []
    const countdown = new SmsCountdown((label) => shown.push(label))
    countdown.start()
    // The first number is shown by start itself, not a second later.
    expect(shown).toEqual([60])
    expect(countdown.running).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(shown.at(-1)).toBe(0)
    // Still running at 0; the label comes back with the next tick.
    expect(countdown.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(shown.at(-1)).toBe(GET_CODE)
    // 61 numbers from 60 down to 0, plus the label.
    expect(shown).toHaveLength(62)
    expect(countdown.running).toBe(false)
  })
})

/**
 * Prices are in hundredths: 9900 shows as 99. The creation time is built from local parts, so
 * formatting it in local time gives 20:10:03 in whatever zone the test runs.
 */
const order: GiftOrder = {
  share_order_id: '66c0c1d2e3f4000000000602',
  column: [{ _id: 'c4', name: '肿瘤内科住院医手册', price: 9900, cover_vertical: '/img/c4.jpg', des: '住院医师的第一本' } as Column],
  total_num: 5,
  current_num: 2,
  orderNum: 'TV2025061720100003',
  created_at: new Date(2025, 5, 17, 20, 10, 3).toISOString(),
}

describe('gift progress', () => {
  it.each([
    ['the text as it came', JSON.stringify(order)],
    ['a text encoded once more', encodeURIComponent(JSON.stringify(order))],
  ])('reads the order from %s', (_what, text) => {
    expect(orderFromQuery(text)?.share_order_id).toBe(order.share_order_id)
  })

  // Each of these must give undefined without throwing. '[1,2]' and 'null' are valid JSON but no
  // order, the object lacks the other fields, and the last is a broken percent escape, on which
  // decodeURIComponent throws.
  it.each([undefined, '', '{', '[1,2]', 'null', '{"total_num":1}', '%E0%A4%A'])('gives nothing for %j', (text) => {
    expect(orderFromQuery(text)).toBeUndefined()
  })

  it('writes the creation time with the time of day', () => {
    expect(progressViewOf(order).created_at).toBe('2025-06-17 20:10:03')
  })

  it.each([
    [2, 5, '#7ED321', '赠送中'],
    [5, 5, '#CCC', '全部赠完'],
  ])('%i of %i received → %s %s', (current, total, color, text) => {
    expect(statusOf({ current_num: current, total_num: total })).toEqual({ color, text })
  })

  // Without a fee the amount is price times count: 9900 × 5 = 49500, shown as 495. A fee of 0 is a
  // real amount and must not fall back to that sum. An unknown channel reads as WeChat Pay.
  it.each([
    ['an order without payment facts', {}, '实付金额495', '支付方式：微信支付'],
    ['a WeChat Pay order with a coupon', { fee: 44000, channel: 'app' }, '实付金额440', '支付方式：微信支付'],
    ['an order paid from the wallet', { fee: 0, channel: 'balance' }, '实付金额0', '支付方式：Torvel币'],
    ['an order of an unknown channel', { fee: 49500, channel: 'other' }, '实付金额495', '支付方式：微信支付'],
  ])('%s', (_what, facts, paid, way) => {
    // The facts go into a copy, so the shared order stays the same for the other cases.
    const view = progressViewOf({ ...order, ...facts })
    expect(moneyLine(view)).toEqual({ unit: '99×5份', paid })
    expect(payWay(view)).toBe(way)
  })

  it('shares the receiving page of the first column with the sharer', () => {
    const page = giftSharePage(order.share_order_id, order.column[0], '李明', 'u-9', 'https://web.example/')
    expect(page.title).toBe('李明赠送你一份肿瘤内科住院医手册课程，即刻开启光速学习之旅')
    expect(page.imageUrl).toBe('/img/c4.jpg')
    expect(page.miniProgramPath).toBe('/pages/course/receivePage/main?from=share&shareid=66c0c1d2e3f4000000000602&shareunionid=u-9')
    // The base ends in a slash and the path begins with one; they must join into a single slash.
    expect(page.href).toBe('https://web.example/pages/course/receivePage/main?from=share&shareid=66c0c1d2e3f4000000000602&shareunionid=u-9')
  })
})
