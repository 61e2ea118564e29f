// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_PAYMENT_SETTINGS } from '../../../sandbox/routes/pay-settings'
import { GIFT_ONE_LEFT, GIFT_TAKEN, GROUP_COMPLETE, GROUP_EXPIRED, GROUP_JOINABLE, GROUP_WAITING } from '../../../sandbox/seed/purchases'
import { columnId } from '../../../sandbox/seed/columns'
import type { Column } from '../../../src/types/index'
import type { AppleStorePurchase, GiftInfo, GiftOrder, TeamBuyInfo, TransactionEntry, WxPayOrder } from '../../../src/types/purchase'
import { type Harness, startSandbox } from '../../support/sandboxHarness'

const LI_MING = '13800138000' // balance 5000, not verified
const WANG = '13700137000' // verified, balance 30000
const CHEN = '13600136000' // verified, balance 800
/**
 * Orders of type charge must name this product; with a column's id instead they are refused with
 * 4004.
 */
const TOP_UP = DEFAULT_PAYMENT_SETTINGS.topUpProductId

let sandbox: Harness

// Each test gets its own sandbox, because the tests spend coupons and coins, arm failures and move
// the clock. Balances such as 5000 can therefore be taken as the starting point every time.
beforeEach(async () => {
  sandbox = await startSandbox()
})

afterEach(async () => {
  await sandbox.app.close()
})

async function signIn(phone: string): Promise<string> {
  return (await sandbox.signInByPhone(phone)).data.token
}

/** A new verified account with a phone, ready to claim gifts. */
async function verifiedNewcomer(phone: string): Promise<string> {
  const token = await signIn(phone)
  // Without this step a gift claim stops at 6012, before the rules about copies and owners are
  // reached.
  const verified = await sandbox.call('POST', '/api/v2/user/auth', { orgType: '医院', orgName: '协和医院', department: '内科', jobTitle: '初级职称' }, token)
  expect(verified.code).toBe(0)
  return token
}

/**
 * The fee is the client's own claim, which the server compares with its price. The extras are
 * spread last, so they can replace a default such as the channel as well as add a coupon, a group
 * or a number of copies.
 */
const order = (types: string, product_id: string, fee: number, extra: Record<string, unknown> = {}) => ({
  fee,
  body: '测试订单',
  channel: 'app',
  product_id,
  types,
  openID: '',
  ...extra,
})

/**
 * The answer depends on whose token is sent: is_buy is 1 for an owner, 2 while the account's own
 * group is still waiting, and 0 otherwise.
 */
async function column(id: string, token: string): Promise<Column> {
  return (await sandbox.call<Column>('POST', '/api/v2/column/item/new', { id }, token)).data
}

async function balance(token: string): Promise<number> {
  return (await sandbox.call<{ balance: number }>('POST', '/api/v2/pay/wallet', undefined, token)).data.balance
}

/**
 * Used for the simulator's own routes, which answer a bare ok instead of a code with data, and
 * which are called here without a token.
 */
function post(url: string, payload: unknown) {
  return sandbox.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> }).then((response) => response.json<{ ok: boolean; code?: number; msg?: string }>())
}

/** What the simulated phone does with the order: hands the signed fields to the provider, which settles it. */
function confirm(data: WxPayOrder) {
  // The prepay id, signature, timestamp and nonce go back exactly as the order answer gave them;
  // changing the signature or the timestamp gets the confirm refused.
  return post('/sandbox/wxpay/confirm', { prepay_id: data.prepay_id, sign: data.sign, timestamp: data.timestamp, noncestr: data.noncestr })
}

/**
 * Only the creation of the order is asserted here. The outcome of the confirm is returned, so a
 * caller that ignores it must check what was granted, or a failed payment would go unnoticed.
 */
async function payByWechat(token: string, body: Record<string, unknown>) {
  const created = await sandbox.call<WxPayOrder>('POST', '/api/v2/pay/wx/app', body, token)
  expect(created).toMatchObject({ code: 0 })
  return confirm(created.data)
}

describe('getAppPayInfo', () => {
  it('answers an unpaid order with the fields signed by the server for the provider', async () => {
    const token = await signIn(LI_MING)
    const answer = await sandbox.call<WxPayOrder>('POST', '/api/v2/pay/wx/app', order('normal', columnId(2), 19900), token)
    expect(answer.code).toBe(0)
    const data = answer.data
    // The nonce comes under two names, and both must hold the same value, because the confirm
    // sends one of them back.
    expect(data).toMatchObject({ appid: 'wx-sandbox-app', partnerid: 'sandbox-merchant', package: 'Sign=WXPay', noncestr: data.nonce_str })
    expect(String(data.timestamp)).toMatch(/^\d{13}$/)
    // The signature is rebuilt independently: the fields in alphabetical order, the merchant key
    // appended last, then MD5 in upper-case hex. The package value holds an equals sign itself and
    // goes in unescaped. Another order of the fields would give another digest.
    const signed = `appid=${data.appid}&noncestr=${data.noncestr}&package=Sign=WXPay&partnerid=${data.partnerid}&prepayid=${data.prepay_id}&timestamp=${data.timestamp}&key=${DEFAULT_PAYMENT_SETTINGS.merchantKey}`
    expect(data.sign).toBe(createHash('md5').update(signed).digest('hex').toUpperCase())
    // The whole answer is searched, so the key cannot slip out under any field name.
    expect(JSON.stringify(answer)).not.toContain(DEFAULT_PAYMENT_SETTINGS.merchantKey)

    // Kept as a function because it is asked twice: the order has to be unpaid before the confirm
    // and paid after it.
    const status = () => sandbox.call('POST', '/api/util/order/check', { orderNum: data.orderNum }, token)
    expect((await status()).data).toEqual({ status: 'unpaid' })
    const sheet = await sandbox.app.inject({ method: 'GET', url: `/sandbox/wxpay/order?prepay_id=${data.prepay_id}` })
    expect(sheet.json()).toEqual({ merchant: '医学Torvel', amount: 19900, body: '测试订单' })
    expect(await confirm(data)).toMatchObject({ ok: true })
    expect((await status()).data).toEqual({ status: 'paid' })
    expect((await column(columnId(2), token)).is_buy).toBe(1)
  })

  // Each row expects its own reason. The coupon rows already send a reduced fee, such as 17900
  // instead of 19900, and must be answered with 4008 for the coupon, not 4007 for the price. The
  // last row shares 4009 with a column already owned: someone waiting in a group cannot buy into
  // it again.
  it.each([
    ['the list price from a verified buyer', WANG, order('normal', columnId(2), 19900), 4007],
    ['a coupon of another account', WANG, order('normal', columnId(2), 16900, { coupons_id: '66b0c1d2e3f4000000000702' }), 4008],
    ['an expired coupon', LI_MING, order('normal', columnId(2), 17900, { coupons_id: '66b0c1d2e3f4000000000704' }), 4008],
    ['a spent coupon', LI_MING, order('normal', columnId(2), 19400, { coupons_id: '66b0c1d2e3f4000000000705' }), 4008],
    ['a coupon for another column', LI_MING, order('normal', columnId(6), 9900, { coupons_id: '66b0c1d2e3f4000000000702' }), 4008],
    ['a column already owned', LI_MING, order('normal', columnId(1), 9900), 4009],
    ['an unknown column', LI_MING, order('normal', 'no-such-column', 100), 4004],
    ['a top-up of another product', LI_MING, order('charge', columnId(2), 990), 4004],
    ['the wallet channel', LI_MING, order('normal', columnId(2), 19900, { channel: 'balance' }), 4002],
    ['joining an unknown group', LI_MING, order('share', columnId(2), 12900, { share_order_id: 'nope' }), 7003],
    ['joining a complete group', LI_MING, order('share', columnId(7), 9900, { share_order_id: GROUP_COMPLETE }), 7004],
    ['joining an ended group', LI_MING, order('share', columnId(8), 19900, { share_order_id: GROUP_EXPIRED }), 7004],
    ["joining one's own group", LI_MING, order('share', columnId(5), 3900, { share_order_id: GROUP_WAITING }), 4009],
  ])('refuses %s', async (_case, phone, body, code) => {
    // The rows hold phones rather than tokens, because the table is built before any sandbox is
    // running.
    const answer = await sandbox.call('POST', '/api/v2/pay/wx/app', body, await signIn(phone))
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
  })

  it('takes coupons off, down to nothing, and spends one only when its order is paid', async () => {
    const token = await signIn(LI_MING)
    // 990 for the column less a 1000 coupon
    const free = order('normal', columnId(10), 0, { coupons_id: '66b0c1d2e3f4000000000703' })
    // The coupon is worth 10 more than the price, so the fee stops at 0 instead of going below.
    // Such an order still has to be confirmed like any other.
    const created = await sandbox.call<WxPayOrder>('POST', '/api/v2/pay/wx/app', free, token)
    expect(created.code).toBe(0)
    // Asked before and after the confirm. An unpaid order that names the coupon must not use it
    // up, or an abandoned payment would cost the buyer the coupon.
    const usable = () => sandbox.call<{ _id: string }[]>('POST', '/api/v2/pay/coupons/avaliable', { type: 'normal', product_id: columnId(10) }, token)
    expect((await usable()).data.map((coupon) => coupon._id)).toContain('66b0c1d2e3f4000000000703')
    expect(await confirm(created.data)).toMatchObject({ ok: true })
    expect((await usable()).data.map((coupon) => coupon._id)).not.toContain('66b0c1d2e3f4000000000703')
    const mine = await sandbox.call<{ _id: string; status: number }[]>('POST', '/api/v2/pay/coupons/my', undefined, token)
    // A spent coupon leaves the usable list but stays in the account's own list, marked with
    // status 1.
    expect(mine.data.find((coupon) => coupon._id === '66b0c1d2e3f4000000000703')?.status).toBe(1)
  })

  it('refuses a confirm whose signature or fields are not the ones it issued, and fails the armed one', async () => {
    const token = await signIn(LI_MING)
    const { data } = await sandbox.call<WxPayOrder>('POST', '/api/v2/pay/wx/app', order('charge', TOP_UP, 990), token)
    expect(await post('/sandbox/wxpay/confirm', { prepay_id: data.prepay_id, sign: 'F'.repeat(32), timestamp: data.timestamp, noncestr: data.noncestr })).toMatchObject({ ok: false })
    // The signature is the genuine one here, but it covers the timestamp, so a shift by 1 is
    // enough to break it.
    expect(await post('/sandbox/wxpay/confirm', { prepay_id: data.prepay_id, sign: data.sign, timestamp: Number(data.timestamp) + 1, noncestr: data.noncestr })).toMatchObject({ ok: false })
    // The failure is armed only now, so it hits the genuine confirm and not one of the two
    // refusals above. It works once: the same order fails, leaves the balance at 5000, and is then
    // paid on the next try, giving 5000 + 990 = 5990.
    expect(await post('/sandbox/wxpay/fail-next', {})).toEqual({ ok: true })
    expect(await confirm(data)).toMatchObject({ ok: false })
    expect(await balance(token)).toBe(5000)
    expect(await confirm(data)).toMatchObject({ ok: true })
    expect(await balance(token)).toBe(5990)
  })
})

describe('what a paid order grants', () => {
  it('"normal": the column, listed among the subscriptions and the transactions', async () => {
    const token = await signIn(LI_MING)
    await payByWechat(token, order('normal', columnId(4), 8800))
    expect((await column(columnId(4), token)).is_buy).toBe(1)
    const mine = await sandbox.call<{ column: Column[] }[]>('POST', '/api/v2/column/my', undefined, token)
    // The subscriptions come as groups that each hold a list of columns; the fresh purchase is the
    // first column of the first group.
    expect(mine.data[0]?.column[0]?._id).toBe(columnId(4))
    const transactions = await sandbox.call<TransactionEntry[]>('GET', '/api/v2/pay/transaction', { page: '1', pagesize: '10' }, token)
    // The newest transaction comes first, and it keeps the type, fee and text of the order.
    expect(transactions.data[0]).toMatchObject({ types: 'normal', fee: 8800, body: '测试订单' })
  })

  it('"giving": a gift order with the copies, the column not owned by the giver', async () => {
    const token = await signIn(WANG)
    // verified: 3 × 3990
    await payByWechat(token, order('giving', columnId(9), 11970, { num: 3 }))
    const gifts = await sandbox.call<GiftOrder[]>('POST', '/api/v2/pay/my/giving', undefined, token)
    // the gift order says what was paid for it, and how
    expect(gifts.data[0]).toMatchObject({ total_num: 3, current_num: 0, column: [{ _id: columnId(9) }], fee: 11970, channel: 'app' })
    // Paying for copies does not make the giver an owner; the column is still for sale to that
    // account.
    expect((await column(columnId(9), token)).is_buy).toBe(0)
    // This is asked without a token, so is_buy says 0 for a visitor nobody knows.
    const gift = await sandbox.call<GiftInfo>('POST', '/api/v2/pay/giving/share', { share_order_id: gifts.data[0]?.share_order_id })
    expect(gift.data).toMatchObject({ num: 3, currentNum: 0, buyer_info: { NickName: '王医生' }, is_buy: 0 })
  })

  it('"share": a group of the buyer, waiting, then both members own the column', async () => {
    const opener = await signIn(CHEN)
    // the team-buy price, whatever the verification
    await payByWechat(opener, order('share', columnId(2), 12900))
    // The id of the new group is not in the payment's answer here; it is read from the column,
    // which carries it while the group waits.
    const waiting = await column(columnId(2), opener)
    expect(waiting).toMatchObject({ is_buy: 2 })
    const info = await sandbox.call<TeamBuyInfo>('POST', '/api/v2/pay/order/share', { share_order_id: waiting.share_order_id }, opener)
    expect(info.data).toMatchObject({ currentNum: 1, is_my: true, is_buy: false, initiator_info: { NickName: '陈护士' } })
    // endedAt counts seconds while the sandbox clock counts milliseconds, hence the division. A
    // new group runs for exactly 86400 seconds.
    expect(info.data.endedAt - Math.floor(sandbox.clock.now / 1000)).toBe(24 * 3600)

    const joiner = await signIn(LI_MING)
    // The same type and fee either open a group or join one; only the share_order_id makes it a
    // join.
    await payByWechat(joiner, order('share', columnId(2), 12900, { share_order_id: waiting.share_order_id }))
    for (const token of [opener, joiner]) expect((await column(columnId(2), token)).is_buy).toBe(1)
    // The route takes the group's id under this shorter name too, and it answers without a token.
    const complete = await sandbox.call<TeamBuyInfo>('POST', '/api/v2/pay/order/share', { id: waiting.share_order_id })
    expect(complete.data.currentNum).toBe(2)
    // The order matters: the opener comes first, then the joiner.
    expect(complete.data.members.map((member) => member.NickName)).toEqual(['陈护士', '李明'])
  })

  it('"charge": the fee on the balance', async () => {
    const token = await signIn(LI_MING)
    await payByWechat(token, order('charge', TOP_UP, 990))
    expect(await balance(token)).toBe(5990)
  })
})

describe('the wallet', () => {
  // The channel is set after the body is spread, so it replaces the app channel that the order
  // helper fills in.
  const balancePay = (token: string, body: Record<string, unknown>) => sandbox.call('POST', '/api/v2/pay/balance', { ...body, channel: 'balance' }, token)

  it('pays and grants from the balance in one go', async () => {
    const token = await signIn(WANG)
    // This account is verified, so it pays 880 for the column that costs an unverified buyer 990.
    expect((await balancePay(token, order('normal', columnId(10), 880))).code).toBe(0)
    expect(await balance(token)).toBe(30000 - 880)
    expect((await column(columnId(10), token)).is_buy).toBe(1)
  })

  it('refuses when the balance is short and keeps no trace of the order', async () => {
    const token = await signIn(CHEN)
    // The fee is right for a verified account, so the refusal comes from the balance alone: 800 is
    // less than 880. Neither the coins, the column nor the transactions may show the attempt.
    expect((await balancePay(token, order('normal', columnId(10), 880))).code).toBe(4010)
    expect(await balance(token)).toBe(800)
    expect((await column(columnId(10), token)).is_buy).toBe(0)
    const transactions = await sandbox.call<TransactionEntry[]>('GET', '/api/v2/pay/transaction', { page: '1', pagesize: '10' }, token)
    expect(transactions.data.every((entry) => entry.fee !== 880)).toBe(true)
  })

  it('refuses a top-up paid from the wallet itself', async () => {
    // The balance of 30000 would cover the fee of 100, so 4002 is about the kind of order and not
    // about the money.
    expect((await balancePay(await signIn(WANG), order('charge', TOP_UP, 100))).code).toBe(4002)
  })
})

describe('reliability', () => {
  it('settles a burst of orders of the same purchase once: the others close unpaid', async () => {
    const token = await signIn(LI_MING)
    // Creating an order reserves nothing: three unpaid orders for one column may stand side by
    // side, each with its own number.
    const created = await Promise.all(
      [1, 2, 3].map(() => sandbox.call<WxPayOrder>('POST', '/api/v2/pay/wx/app', order('normal', columnId(2), 19900), token)),
    )
    expect(new Set(created.map((answer) => answer.data.orderNum)).size).toBe(3)
    // The confirms overlap, and exactly one may succeed. The other two orders must end as closed,
    // not stay unpaid, so that nobody can pay for them later.
    const confirmed = await Promise.all(created.map((answer) => confirm(answer.data)))
    expect(confirmed.filter((outcome) => outcome.ok)).toHaveLength(1)
    const statuses = await Promise.all(
      created.map((answer) => sandbox.call<{ status: string }>('POST', '/api/util/order/check', { orderNum: answer.data.orderNum }, token)),
    )
    // Sorted by name because it is not fixed which of the three orders wins.
    expect(statuses.map((answer) => answer.data.status).sort()).toEqual(['closed', 'closed', 'paid'])
    const transactions = await sandbox.call<TransactionEntry[]>('GET', '/api/v2/pay/transaction', { page: '1', pagesize: '10' }, token)
    expect(transactions.data.filter((entry) => entry.fee === 19900)).toHaveLength(1)
  })

  it('grants once when the provider sends the same notice twice', async () => {
    const token = await signIn(LI_MING)
    const { data } = await sandbox.call<WxPayOrder>('POST', '/api/v2/pay/wx/app', order('charge', TOP_UP, 500), token)
    // Unlike rival orders, a repeated notice for one order is answered with ok both times, yet the
    // coins are added once: 5000 + 500, not 5000 + 1000.
    expect(await Promise.all([confirm(data), confirm(data)])).toEqual([expect.objectContaining({ ok: true }), expect.objectContaining({ ok: true })])
    expect(await balance(token)).toBe(5500)
  })

  // The gift row costs 2 × 880 = 1760. It shows that a repeat is recognised even where a second
  // purchase would be legitimate.
  it.each([
    ['"normal", which cannot be bought again later either', order('normal', columnId(10), 880), 4009],
    ['"giving", which can be bought again later', order('giving', columnId(10), 1760, { num: 2 }), 0],
  ])('debits once for a wallet payment confirmed twice: %s', async (_case, body, later) => {
    const token = await signIn(WANG)
    const pay = () => sandbox.call('POST', '/api/v2/pay/balance', { ...body, channel: 'balance' }, token)
    // the second answers the first payment
    expect((await Promise.all([pay(), pay()])).map((answer) => answer.code)).toEqual([0, 0])
    // One debit only: 30000 - 880 = 29120 for the column, 30000 - 1760 = 28240 for the gift.
    expect(await balance(token)).toBe(30000 - body.fee)
    // Eleven seconds later the same body counts as a new purchase and no longer as a repeat. The
    // column is then refused as owned, while the gift is bought again.
    sandbox.clock.now += 11_000
    expect((await pay()).code).toBe(later)
  })

  it('credits an App Store transaction once however often it is validated', async () => {
    const token = await signIn(LI_MING)
    // One route does two jobs: with a product it opens an order and returns its id, with a receipt
    // it validates the purchase.
    const created = await sandbox.call<{ orderId: string }>('POST', '/api/v2/pay/apple', { productid: 'zvb990', price: '98' }, token)
    const { orderId } = created.data
    // The order id travels through the store as the username, which ties the purchase to the
    // order.
    const bought = (await sandbox.app.inject({ method: 'POST', url: '/sandbox/apple/purchase', payload: { productid: 'zvb990', username: orderId } })).json<AppleStorePurchase>()
    const validation = { orderId, username: orderId, transactionDate: bought.transactionDate, transactionState: '1', transactionReceipt: bought.transactionReceipt, transactionIdentifier: bought.transactionIdentifier }
    const overlapping = await Promise.all([1, 2].map(() => sandbox.call('POST', '/api/v2/pay/apple', validation, token)))
    expect(overlapping.map((answer) => answer.code)).toEqual([0, 0])
    // a restore sends it again later, without the order id
    expect((await sandbox.call('POST', '/api/v2/pay/apple', { ...validation, orderId: '', username: '' })).code).toBe(0)
    // Three accepted validations, one credit: 5000 + 9800 = 14800.
    expect(await balance(token)).toBe(5000 + 9800)
  })

  it('refuses a forged receipt and the validation armed to fail, which a later one still credits', async () => {
    const token = await signIn(LI_MING)
    const { orderId } = (await sandbox.call<{ orderId: string }>('POST', '/api/v2/pay/apple', { productid: 'zvb' }, token)).data
    const bought = (await sandbox.app.inject({ method: 'POST', url: '/sandbox/apple/purchase', payload: { productid: 'zvb', username: orderId } })).json<AppleStorePurchase>()
    // The date is 0 here, unlike in the test above, and the last validation is still credited.
    const validation = { orderId, username: orderId, transactionDate: 0, transactionState: '1', transactionReceipt: bought.transactionReceipt, transactionIdentifier: bought.transactionIdentifier }
    // A receipt is a body and a second part joined by a dot. Keeping the genuine body and
    // replacing the rest shows that the body alone is not believed.
    const [body] = bought.transactionReceipt.split('.')
    expect((await sandbox.call('POST', '/api/v2/pay/apple', { ...validation, transactionReceipt: `${body}.forged` }, token)).code).toBe(4011)
    // Armed after the forged receipt, so the failure falls on the genuine one. Both are answered
    // with 4011, and neither may use up the transaction: the identical request afterwards still
    // credits 600.
    expect(await post('/sandbox/apple/fail-next-validation', {})).toEqual({ ok: true })
    expect((await sandbox.call('POST', '/api/v2/pay/apple', validation, token)).code).toBe(4011)
    expect(await balance(token)).toBe(5000)
    expect((await sandbox.call('POST', '/api/v2/pay/apple', validation, token)).code).toBe(0)
    expect(await balance(token)).toBe(5600)
  })

  it('lets one of two users claiming the last copy of a gift at once have it', async () => {
    // Two different accounts are needed, since one account claiming twice would meet the rule
    // against a second claim instead.
    const [first, second] = [await verifiedNewcomer('13511112222'), await verifiedNewcomer('13511113333')]
    const claims = await Promise.all([first, second].map((token) => sandbox.call('POST', '/api/v2/pay/giving', { share_order_id: GIFT_ONE_LEFT }, token)))
    // Either claim may win, so the codes are sorted before they are compared.
    expect(claims.map((answer) => answer.code).sort()).toEqual([0, 7005])
    const gift = await sandbox.call<GiftInfo>('POST', '/api/v2/pay/giving/share', { shareid: GIFT_ONE_LEFT })
    // One of the two copies was already taken, so a lost race would show as 3 of 2 here. This
    // route accepts the gift's id as shareid too.
    expect(gift.data).toMatchObject({ num: 2, currentNum: 2 })
  })

  it('lets one of two users joining the same group at once in, the other gets 7004 and keeps the coins', async () => {
    const joiners = [await signIn('13522220001'), await signIn('13522220002')]
    // New accounts start with no coins, so each first needs enough for the group's price of 12900.
    for (const token of joiners) await payByWechat(token, order('charge', TOP_UP, 20000))
    // Both pay from the wallet, where a debit without a place in the group would show up at once.
    const join = order('share', columnId(2), 12900, { channel: 'balance', share_order_id: GROUP_JOINABLE })
    const joins = await Promise.all(joiners.map((token) => sandbox.call('POST', '/api/v2/pay/balance', join, token)))
    expect(joins.map((answer) => answer.code).sort()).toEqual([0, 7004])
    const balances = await Promise.all(joiners.map(balance))
    // The one who got in has 20000 - 12900 = 7100 left and the other still has all 20000. They are
    // sorted as numbers, because the default sort compares text and would put 20000 before 7100.
    expect(balances.sort((a, b) => a - b)).toEqual([20000 - 12900, 20000])
  })
})

describe('team buys over time', () => {
  it('shows the seeded groups in their three states and 7003 for an unknown one', async () => {
    const viewer = await signIn(LI_MING)
    const info = (id: string) => sandbox.call<TeamBuyInfo>('POST', '/api/v2/pay/order/share', { share_order_id: id }, viewer)
    // Brought to seconds, the unit of endedAt.
    const now = Math.floor(sandbox.clock.now / 1000)
    expect((await info(GROUP_WAITING)).data).toMatchObject({ currentNum: 1, is_my: true })
    expect((await info(GROUP_WAITING)).data.endedAt).toBeGreaterThan(now)
    expect((await info(GROUP_COMPLETE)).data).toMatchObject({ currentNum: 2, is_my: false })
    // An ended group can still be looked up; only its end lies in the past. An unknown id is the
    // one case answered with 7003.
    expect((await info(GROUP_EXPIRED)).data.endedAt).toBeLessThan(now)
    expect((await info(GROUP_JOINABLE)).data).toMatchObject({ is_my: false, is_sharing: false })
    expect((await info('no-such-group')).code).toBe(7003)
  })

  it('ends a group 24 hours after opening: the open row goes and the money goes back', async () => {
    const token = await signIn(WANG)
    // The account starts out with a waiting group for this column, so the test needs no purchase
    // of its own.
    expect((await column(columnId(2), token)).is_buy).toBe(2)
    // Only the sandbox clock moves, so a whole day passes without waiting.
    sandbox.clock.now += 24 * 3_600_000
    expect((await column(columnId(2), token)).is_buy).toBe(0)
    // The refund goes to the wallet: 30000 + 12900 = 42900.
    expect(await balance(token)).toBe(30000 + 12900)
    const joiner = await signIn(LI_MING)
    const late = await sandbox.call('POST', '/api/v2/pay/wx/app', order('share', columnId(2), 12900, { share_order_id: GROUP_JOINABLE }), joiner)
    // The same code as for a complete group: in both cases there is no place left to join.
    expect(late.code).toBe(7004)
  })
})

describe('gift claims', () => {
  // The table holds functions instead of tokens, because the accounts can only be made once the
  // sandbox of the test is running. The receiver asking again gets 7006 although that gift has no
  // copies left either, so having received it counts before the number of copies.
  it.each([
    ['a signed-out user', async () => undefined, GIFT_ONE_LEFT, 401],
    ['an account without phone', async () => (await sandbox.call<{ token: string }>('POST', '/api/v2/user/login', await sandbox.wechatPayload())).data.token, GIFT_ONE_LEFT, 6008],
    ['an account not verified', async () => signIn('13533334444'), GIFT_ONE_LEFT, 6012],
    ['the giver', async () => signIn(WANG), GIFT_ONE_LEFT, 7007],
    ['a receiver once more', async () => signIn(CHEN), GIFT_TAKEN, 7006],
    ['an owner of the column', async () => {
      const token = await verifiedNewcomer('13533336666')
      // This has to be the column the gift contains, or the claim would succeed.
      await payByWechat(token, order('normal', columnId(3), 12900))
      return token
    }, GIFT_ONE_LEFT, 7008],
    ['a gift all taken', async () => verifiedNewcomer('13533335555'), GIFT_TAKEN, 7005],
    ['an unknown gift', async () => signIn(CHEN), 'no-such-gift', 4004],
  ])('refuses %s', async (_case, tokenOf, gift, code) => {
    // Signing in or buying happens first, so the claim is the only request whose code is compared.
    expect((await sandbox.call('POST', '/api/v2/pay/giving', { share_order_id: gift }, await tokenOf())).code).toBe(code)
  })

  it('grants the column to the receiver and lists the receivers', async () => {
    const token = await verifiedNewcomer('13544445555')
    expect((await sandbox.call('POST', '/api/v2/pay/giving', { share_order_id: GIFT_ONE_LEFT }, token)).code).toBe(0)
    // A claimed gift gives the same ownership as a purchase.
    expect((await column(columnId(3), token)).is_buy).toBe(1)
    const receivers = await sandbox.call<{ NickName: string }[]>('POST', '/api/v2/pay/giving/members', { share_order_id: GIFT_ONE_LEFT }, token)
    // One receiver was there from the start, and this claim adds the second.
    expect(receivers.data).toHaveLength(2)
    // With the receiver's token the shared page now reports the column as owned.
    expect((await sandbox.call<GiftInfo>('POST', '/api/v2/pay/giving/share', { share_order_id: GIFT_ONE_LEFT }, token)).data.is_buy).toBe(1)
  })
})

describe('phone binding', () => {
  async function phoneless(): Promise<string> {
    // Signing in through WeChat makes an account without a phone, the state that binding starts
    // from.
    return (await sandbox.call<{ token: string }>('POST', '/api/v2/user/login', await sandbox.wechatPayload())).data.token
  }

  async function codeFor(phone: string): Promise<string> {
    // The message must be requested first: the sandbox route then shows the code that was sent to
    // this phone.
    await sandbox.call('POST', '/api/util/sms', { phone })
    const sent = (await sandbox.app.inject({ method: 'GET', url: `/sandbox/sms/${phone}` })).json<{ code: string }>()
    return sent.code
  }

  it('answers checkBind with the phone, or 6008 without one', async () => {
    expect(await sandbox.call('POST', '/api/util/user/bind/check', undefined, await signIn(LI_MING))).toMatchObject({ code: 0, data: LI_MING })
    expect((await sandbox.call('POST', '/api/util/user/bind/check', undefined, await phoneless())).code).toBe(6008)
  })

  // The wrong code is derived from the real one: 000000, or 111111 should the real code happen to
  // be 000000, so it can never be right by chance. With 6010 the message is the name of the
  // account that holds the phone. An empty message in the last place means that it is not checked.
  it.each([
    ['a wrong code', '13566667777', (code: string) => (code === '000000' ? '111111' : '000000'), 5001, ''],
    ["another account's phone", LI_MING, (code: string) => code, 6010, '李明'],
    ['a free phone with its code', '13566667777', (code: string) => code, 0, ''],
  ])('modifyBindPhone with %s', async (_case, phone, typed, code, msg) => {
    const token = await phoneless()
    const answer = await sandbox.call('POST', '/api/v1/column/phone/modify', { phone, code: typed(await codeFor(phone)) }, token)
    expect(answer.code).toBe(code)
    if (msg) expect(answer.msg).toBe(msg)
    // A refused attempt must leave the account as it was, so the check still answers 6008 unless
    // the phone was bound.
    const bound = await sandbox.call('POST', '/api/util/user/bind/check', undefined, token)
    expect(bound.code).toBe(code === 0 ? 0 : 6008)
  })
})

describe('the 6009 hook', () => {
  it('makes the account answer 6009 with its open id on its three lists, and nothing else', async () => {
    const token = await signIn(LI_MING)
    // The switch is set by phone and concerns that one account.
    expect(await post('/sandbox/accounts/6009', { phone: LI_MING })).toEqual({ ok: true })
    for (const url of ['/api/v2/pay/my/giving', '/api/v2/pay/my/share', '/api/v2/column/my']) {
      // The message field carries the account's open id here, not a text to show.
      expect(await sandbox.call('POST', url, undefined, token)).toMatchObject({ code: 6009, msg: 'oWx-sandbox-bound-0001' })
    }
    // The two checks below mark the limits: another list of the same account still works, and so
    // does one of the three lists for another account.
    expect((await sandbox.call('POST', '/api/v2/pay/coupons/my', undefined, token)).code).toBe(0)
    expect((await sandbox.call('POST', '/api/v2/pay/my/giving', undefined, await signIn(WANG))).code).toBe(0)
  })

  it('answers 12101 on My subscriptions when signed out', async () => {
    // This list has a code of its own for signed-out users, where a gift claim answers 401.
    expect((await sandbox.call('POST', '/api/v2/column/my')).code).toBe(12101)
  })
})

describe('the test switches', () => {
  it.each(['/sandbox/wxpay/fail-next', '/sandbox/apple/fail-next-validation', '/sandbox/accounts/6009'])('refuses %s to a foreign page', async (url) => {
    // The Origin header is what makes the difference: the same switches work in the tests above,
    // which send none. The phone only matters to the accounts route, but one payload serves all
    // three.
    const response = await sandbox.app.inject({ method: 'POST', url, headers: { origin: 'https://evil.example' }, payload: { phone: LI_MING } })
    expect(response.statusCode).toBe(403)
  })
})
