// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { priceLine, teamBuyText, yuan } from '@/components/course/price'

describe('yuan: fen shown as a plain number', () => {
  // The amount is fen / 100 without trailing zeros, so 9990 reads 99.9 and 100 reads 1. Numeric
  // text is accepted too. A missing or unreadable price gives an empty text, never NaN, while a
  // real 0 stays '0'.
  it.each([
    [9990, '99.9'],
    [100, '1'],
    [1999, '19.99'],
    [7, '0.07'],
    [0, '0'],
    ['880', '8.8'],
    [123456789, '1234567.89'],
    [undefined, ''],
    ['abc', ''],
  ])('%s fen → "%s"', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })
})

describe('the price line of a column', () => {
  // An authPrice above 0 becomes the amount and pushes the normal price into struck. With 0 or no
  // authPrice, label and struck stay empty. The iOS flag changes the currency and leaves the
  // numbers alone.
  it.each([
    ['no professional price', { price: 990, authPrice: 0 }, false, { currency: 'yuan', amount: '9.9', label: '', struck: '' }],
    ['authPrice missing', { price: 990 }, false, { currency: 'yuan', amount: '9.9', label: '', struck: '' }],
    ['a professional price', { price: 990, authPrice: 880 }, false, { currency: 'yuan', amount: '8.8', label: '认证优惠', struck: '9.9' }],
    ['on iOS both prices carry the coin', { price: 990, authPrice: 880 }, true, { currency: 'coin', amount: '8.8', label: '认证优惠', struck: '9.9' }],
    ['on iOS without a professional price', { price: 9990, authPrice: 0 }, true, { currency: 'coin', amount: '99.9', label: '', struck: '' }],
  ])('%s', (_label, column, isIOS, line) => {
    expect(priceLine(column, isIOS)).toEqual(line)
  })

  // The share_price is in fen as well: 4990 reads 49.9.
  it('labels the team-buy button with the team price', () => {
    expect(teamBuyText({ share_price: 4990 })).toBe('拼团 ¥ 49.9')
  })
})
