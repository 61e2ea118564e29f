// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { canSubmit, capPrice, isActive, priceList, sheetButtonText, topUpFee, topUpOrder } from '@/pages/personal/account/topUp'
import { columnRows, listOutcome } from '@/pages/personal/myColumn/subscriptions'
import type { Column } from '@/types'

describe('the top-up amount', () => {
  // Tiles pass numbers and the field passes text; both are yuan. The product is rounded to whole
  // fen: 12.343 gives 1234.3 and so 1234. Anything unusable, '1e' included, becomes 0 instead of
  // NaN.
  it.each([
    ['9.9 yuan is 990 fen, not 990.0000000000001', 9.9, 990],
    ['39.9 as typed text', '39.9', 3990],
    ['a third of a fen rounds to the fen', '12.343', 1234],
    ['a whole amount', 129, 12900],
    ['nothing chosen', undefined, 0],
    ['an empty field', '', 0],
    ['zero', '0', 0],
    ['a negative amount', '-5', 0],
    ['text that is no number', '1e', 0],
  ])('%s', (_label, price, fee) => {
    expect(topUpFee(price)).toBe(fee)
  })

  it('every fixed amount multiplies to a whole number of fen', () => {
    expect(priceList.map(({ price }) => topUpFee(price))).toEqual([990, 3990, 5990, 7990, 12900, 19900])
  })

  // Above the limit the result is the number 300; otherwise it stays text, so a half-typed '12.'
  // survives. Extra digits are cut, not rounded.
  it.each([
    ['350 is capped at 300', '350', 300],
    ['300 stays', '300', '300'],
    ['a small amount stays as typed', '12.5', '12.5'],
    ['digits past the fen are dropped', '1.234', '1.23'],
    ['a point being typed stays', '12.', '12.'],
    ['an empty field stays empty', '', ''],
  ])('%s', (_label, typed, held) => {
    expect(capPrice(typed)).toBe(held)
  })

  // The decision follows the rounded fee: 0.004 yuan is 0.4 fen, which rounds to 0 and keeps the
  // sheet closed.
  it.each([
    ['a tile', 39.9, true],
    ['a typed amount', '39.9', true],
    ['0', '0', false],
    ['empty', '', false],
    ['less than a fen', '0.004', false],
  ])('"确认支付" with %s opens the sheet: %s', (_label, price, opens) => {
    expect(canSubmit(price)).toBe(opens)
  })

  // The type tells the two sources apart: a tile holds a number and the field holds text, so a
  // loose comparison would light up the tile while typing.
  it('after typing the tile with the same amount is not active, the chosen tile is', () => {
    expect([isActive(39.9, '39.9'), isActive(39.9, 39.9)]).toEqual([false, true])
  })

  it('the order of a top-up and the sheet button', () => {
    // The order wants fen, while the button text takes yuan.
    expect(topUpOrder('39.9', 'oid', 'p')).toEqual({ fee: 3990, body: '充值', channel: 'sapp', product_id: 'p', types: 'charge', openID: 'oid' })
    expect(sheetButtonText(300)).toBe('300元 / 确认支付')
  })
})

describe('My subscriptions', () => {
  const column = (id: string) => ({ _id: id, name: id, des: '', cover_vertical: '' }) as Column

  it('lists the columns of every group in order; groups without columns add none', () => {
    // Groups with an empty list and groups with no `column` key at all must both be skipped
    // without an error.
    expect(columnRows([{ column: [column('a'), column('b')] }, { column: [] }, {}, { column: [column('c')] }]).map((row) => row._id)).toEqual(['a', 'b', 'c'])
  })

  // Here 12101 has an outcome of its own, 'needLogin', separate from 6009; other refusals and a
  // missing envelope fall back to 'keep'.
  it.each([
    ['a list', { code: 0, data: [{ column: [column('a')] }], msg: '' }, { kind: 'list', lists: [{ column: [column('a')] }] }],
    ['an empty answer', { code: 0, data: null, msg: '' }, { kind: 'list', lists: [] }],
    ['signed out', { code: 12101, data: null, msg: '请先登录' }, { kind: 'needLogin' }],
    ['open id only', { code: 6009, data: null, msg: 'oid' }, { kind: 'signInAgain' }],
    ['another refusal', { code: 500, data: null, msg: '' }, { kind: 'keep' }],
    ['a failed request', undefined, { kind: 'keep' }],
  ] as const)('%s', (_label, envelope, outcome) => {
    expect(listOutcome(envelope as never)).toEqual(outcome)
  })
})
