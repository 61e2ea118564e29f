/*
 * Runs the payment flows against a fake phone and a scripted server, and checks what is sent,
 * shown and credited. phone() builds both and installs the device, after which a test creates the
 * flows and calls one of them; the server records the requests, and spies collect the toasts,
 * modals, loading titles and opened pages in shared arrays. The WeChat cases turn on the server
 * confirming an order, the balance cases on a single debit. The Apple cases follow a transaction
 * from order to validation to finishing, including what a later restore must pick up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setDevice, setLogSink } from '@/kit'
import * as feedback from '@/kit/feedback'
import * as navigation from '@/kit/navigation'
import { APPLE_NOTHING_TO_FINISH, AppleTransactionState, PaymentCode, PaymentError } from '@/platform/types'
import { CONFIRM_DELAYS, IOS_ORDER_KEY, canPayFromBalance, orderAmount, topUpFee, usePaymentFlows, wechatOrderInfo, type SignedWxPayOrder } from '@/components/payment/flows'
import { useUserStore } from '@/store/modules/user'
import type { OrderRequest } from '@/types'
import { appleTransaction, createFakeDevice, type FakeDevice, type Injectable } from '../../support/fakeDevice'

type Body = Record<string, unknown>
type Handler = (body: Body) => unknown | Promise<unknown>

/** A tiny stand-in for the REST server: the payment operations as scripted per test, every call recorded. */
function fakeServer(routes: Record<string, Handler>) {
  // The calls are recorded before the handler runs, so a test can see a request whose answer is
  // still being held back.
  const calls: { path: string; body: Body }[] = []
  const server: Injectable = {
    async inject({ url, payload }) {
      // The base makes a relative address parseable. The /api prefix is removed, so the route keys
      // are written without it.
      const path = new URL(url, 'http://sandbox').pathname.replace(/^\/api/, '')
      const body = (typeof payload === 'string' ? JSON.parse(payload) : {}) as Body
      calls.push({ path, body })
      const handler = routes[path]
      // The handler is awaited, which lets a test return a promise and decide when the answer
      // arrives. A path without a handler gets code 404 inside the answer, while the HTTP status
      // stays 200.
      const answer = handler ? await handler(body) : { code: 404, msg: `no route ${path}` }
      return { statusCode: 200, body: JSON.stringify(answer), headers: { 'content-type': 'application/json' } }
    },
  }
  // The filter works on the array as it is at the moment of the call, so a later call sees later
  // requests too.
  const to = (path: string) => calls.filter((call) => call.path === path).map((call) => call.body)
  return { server, calls, to }
}

const WALLET = '/v2/pay/wallet'
const APPLE = '/v2/pay/apple'
const CHECK = '/util/order/check'

let device: FakeDevice
let toasts: feedback.ToastOptions[]
let modals: feedback.ModalOptions[]
let loadings: string[]
let pushed: string[]
let confirmModal: boolean

function phone(os: 'ios' | 'android', routes: Record<string, Handler>, storage: Record<string, string> = {}) {
  // The given routes are spread after the wallet, so a test may replace the default balance of
  // 1200.
  const fake = fakeServer({ [WALLET]: () => ({ code: 0, data: { balance: 1200 } }), ...routes })
  device = createFakeDevice({ os, server: fake.server, storage })
  // The device has to be installed before the flows run. It is also kept in the shared variable,
  // through which tests set outcomes and read what was paid.
  setDevice(device)
  return fake
}

beforeEach(() => {
  // A fresh store per test keeps a balance read in one test from showing up in the next.
  setActivePinia(createPinia())
  setLogSink(() => undefined)
  toasts = []
  modals = []
  loadings = []
  pushed = []
  confirmModal = true
  vi.spyOn(feedback, 'showToast').mockImplementation((options) => void toasts.push(options))
  vi.spyOn(feedback, 'showModal').mockImplementation(async (options) => {
    modals.push(options)
    // confirmModal is read when the modal is asked for, so a test can first cancel and then
    // confirm with the same flows.
    return { confirm: confirmModal, cancel: !confirmModal }
  })
  vi.spyOn(feedback, 'showLoading').mockImplementation(({ title }) => void loadings.push(title))
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(navigation, 'push').mockImplementation(async (url) => void pushed.push(url))
})

afterEach(() => {
  setLogSink(undefined)
  // Some tests switch to fake timers; left on, they would stall the waiting in the tests after
  // them.
  vi.useRealTimers()
})

/**
 * The channel 'sapp' is what the screen passes in. The tests below show that the flow replaces it
 * with the channel really used.
 */
const order = (fields: Partial<OrderRequest> = {}): OrderRequest => ({ fee: 9900, body: '心电图精讲', channel: 'sapp', product_id: 'col-1', types: 'normal', openID: '', ...fields })

const signed: SignedWxPayOrder = {
  appid: 'wx-sandbox-app',
  partnerid: 'sandbox-merchant',
  prepay_id: 'wx-prepay-1',
  nonce_str: 'n0nce',
  noncestr: 'n0nce',
  timestamp: 1735689600123,
  package: 'Sign=WXPay',
  sign: '9A0A8659F005D6984697E2CA0A9CF3B7',
  orderNum: 'ord-1',
}

describe('amounts', () => {
  it.each([
    [9.9, 990],
    [39.9, 3990],
    [59.9, 5990],
    [79.9, 7990],
    [129, 12900],
    ['19.99', 1999],
    [0.01, 1],
    [0, 0],
    [-5, 0],
    ['abc', 0],
  ])('a top-up of %s yuan costs %i fen', (yuan, fen) => {
    // In floating point 19.99 × 100 is 1998.9999999999998, so the amount has to be rounded and not
    // cut off to reach 1999. Negative amounts and text that is no number cost 0.
    expect(topUpFee(yuan)).toBe(fen)
  })

  it.each([
    [9900, 1, 0, 9900],
    [9900, 3, 1000, 28700],
    [500, 1, 1000, 0],
  ])('%i fen × %i less a coupon of %i is %i', (unit, count, discount, amount) => {
    // The coupon is taken off once from the whole sum: 9900 × 3 − 1000 = 28700. A coupon larger
    // than the price gives 0 and not −500.
    expect(orderAmount(unit, count, discount)).toBe(amount)
  })

  it.each([
    [9900, 9900, true],
    [9901, 9900, true],
    [9899, 9900, false],
  ])('a balance of %i pays %i from the wallet: %s', (balance, fee, pays) => {
    // Balance and price are compared in the same unit, and an exact match is enough; one less,
    // 9899 against 9900, is not.
    expect(canPayFromBalance(balance, fee)).toBe(pays)
  })
})

describe('WeChat app pay', () => {
  it("hands the server's signed fields to the provider as they came, in the provider's key order", async () => {
    phone('android', { [CHECK]: () => ({ code: 0, data: { status: 'paid' } }) })
    const onSuccess = vi.fn()
    await usePaymentFlows().appPay(signed, onSuccess)
    expect(device.pay.wxOrders).toHaveLength(1)
    const sent = device.pay.wxOrders[0]!
    // toEqual ignores the order of keys, so the order is checked on its own. The names differ from
    // the server's, prepay_id becoming prepayid, and orderNum is not passed on to the provider.
    expect(Object.keys(JSON.parse(sent))).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(JSON.parse(sent)).toEqual({ appid: 'wx-sandbox-app', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: 'sandbox-merchant', prepayid: 'wx-prepay-1', timestamp: 1735689600123, sign: '9A0A8659F005D6984697E2CA0A9CF3B7' })
    expect(toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
    // Success is reported after the order check has answered 'paid', not on the word of the
    // provider alone.
    expect(onSuccess).toHaveBeenCalledOnce()
  })

  it.each([
    ['without a signature', { sign: undefined }],
    ['without a timestamp', { timestamp: undefined }],
    ['without a nonce', { noncestr: undefined, nonce_str: '' }],
    ['without a prepayment id', { prepay_id: '' }],
  ])('an answer %s pays nothing', async (_case, missing) => {
    const fake = phone('android', {})
    const onSuccess = vi.fn()
    const data = { ...signed, ...missing } as SignedWxPayOrder
    // An incomplete answer gives null, and the flow then stops before the provider and the server
    // are called. The nonce row blanks both spellings, since either one could supply the value.
    expect(wechatOrderInfo(data)).toBeNull()
    await usePaymentFlows().appPay(data, onSuccess)
    expect(device.pay.wxOrders).toEqual([])
    expect(fake.calls).toEqual([])
    expect(toasts).toEqual([{ title: '支付暂不可用，请稍后再试', icon: 'none' }])
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('waits for the server: checks again after 1 s, 2 s and 4 s and succeeds once it says paid', async () => {
    vi.useFakeTimers()
    // Each check takes the next answer from the list, so the third one is the first to see 'paid'.
    const answers = ['unpaid', 'unpaid', 'paid']
    const fake = phone('android', { [CHECK]: () => ({ code: 0, data: { status: answers.shift() } }) })
    const onSuccess = vi.fn()
    const done = usePaymentFlows().appPay(signed, onSuccess)
    // Advancing by 0 lets the pending promises run without moving the clock, which brings the flow
    // past its immediate first check and into waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(loadings).toEqual(['支付结果确认中…'])
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAYS[0]!)
    expect(onSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAYS[1]!)
    await done
    // One check comes at once and one after each of the first two delays, three in all. The last
    // delay is never started because the answer was already 'paid'.
    expect(fake.to(CHECK)).toEqual([{ orderNum: 'ord-1' }, { orderNum: 'ord-1' }, { orderNum: 'ord-1' }])
    expect(onSuccess).toHaveBeenCalledOnce()
    expect(toasts.map((toast) => toast.title)).toEqual(['支付成功'])
  })

  it('an order the server never sees paid is not reported as bought', async () => {
    vi.useFakeTimers()
    const fake = phone('android', { [CHECK]: () => ({ code: 0, data: { status: 'unpaid' } }) })
    const onSuccess = vi.fn()
    const done = usePaymentFlows().appPay(signed, onSuccess)
    await vi.advanceTimersByTimeAsync(CONFIRM_DELAYS.reduce((sum, delay) => sum + delay, 0))
    await done
    // The immediate check comes on top of one check per delay, hence the 1.
    expect(fake.to(CHECK)).toHaveLength(1 + CONFIRM_DELAYS.length)
    expect(onSuccess).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    // The provider has reported success but the server has not confirmed it, so the user is told
    // to look later. Neither a success toast nor a failure would be true at this point.
    expect(modals).toEqual([{ title: '提示', content: '支付结果确认中，订单确认后将自动到账，请稍后查看', showCancel: false }])
  })

  it.each([
    ['cancelled', PaymentCode.wxCancelled, [{ content: '已经取消支付', showCancel: false }], []],
    ['refused by the provider', PaymentCode.wxFailed, [], []],
    ['unavailable on this device', PaymentCode.unavailable, [], [{ title: '当前环境不支持支付', icon: 'none' }]],
  ])('a payment %s asks the server nothing', async (_case, errCode, expectedModals, expectedToasts) => {
    const fake = phone('android', {})
    device.pay.wxOutcome = errCode
    const onSuccess = vi.fn()
    await usePaymentFlows().appPay(signed, onSuccess)
    // With no payment made there is nothing to confirm, so the flow ends before the first order
    // check.
    expect(fake.to(CHECK)).toEqual([])
    expect(modals).toEqual(expectedModals)
    expect(toasts).toEqual(expectedToasts)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('a burst of pay taps makes one order', async () => {
    const fake = phone('android', {
      '/v2/pay/wx/app': () => ({ code: 0, data: signed }),
      [CHECK]: () => ({ code: 0, data: { status: 'paid' } }),
    })
    const flows = usePaymentFlows()
    const handlers = { onSuccess: vi.fn(), onRefused: vi.fn() }
    // All three calls start before any answer has arrived, so the guard must be set at once and
    // not when the order comes back.
    await Promise.all([flows.wechatPay(order(), handlers), flows.wechatPay(order(), handlers), flows.wechatPay(order(), handlers)])
    // One order is sent, and its channel has been changed from 'sapp' to 'app'.
    expect(fake.to('/v2/pay/wx/app')).toEqual([{ ...order(), channel: 'app' }])
    expect(handlers.onSuccess).toHaveBeenCalledOnce()
    await flows.wechatPay(order(), handlers)
    // The second order proves that the guard is released after a finished payment; otherwise the
    // button would stay dead.
    expect(fake.to('/v2/pay/wx/app')).toHaveLength(2)
  })

  it('hands a refused order to the screen with its code', async () => {
    phone('android', { '/v2/pay/wx/app': () => ({ code: 7004, msg: '拼团已结束' }) })
    const handlers = { onSuccess: vi.fn(), onRefused: vi.fn() }
    await usePaymentFlows().wechatPay(order({ types: 'share' }), handlers)
    // The screen gets the code and not just a text, so it can react to a particular refusal such
    // as 7004. Nothing is handed to the provider.
    expect(handlers.onRefused).toHaveBeenCalledWith(expect.objectContaining({ code: 7004 }))
    expect(device.pay.wxOrders).toEqual([])
  })
})

describe('balance pay', () => {
  it.each([
    ['normal', '/pages/course/audioItem/audioItem?id=col-1'],
    ['share', '/pages/course/audioItem/audioItem?id=col-1'],
    ['giving', '/pages/personal/myGiving/main'],
  ] as const)('a paid "%s" order re-reads the wallet and opens %s', async (types, page) => {
    const fake = phone('ios', { '/v2/pay/balance': () => ({ code: 0 }) })
    await usePaymentFlows().applePay(order({ types }), 'col-1')
    expect(modals).toEqual([{ title: '提示', content: '即将使用Torvel币支付' }])
    expect(fake.to('/v2/pay/balance')).toEqual([{ ...order({ types }), channel: 'balance' }])
    // The balance is the one the wallet route returns, which shows that it was read again after
    // the debit and not worked out on the phone.
    expect(useUserStore().balance).toBe(1200)
    // The opened address may come with or without a leading slash, so it is brought to one form
    // before the comparison.
    expect(pushed.map((url) => `/${url.replace(/^\//, '')}`)).toEqual([page])
  })

  it('cancel sends nothing; a refusal says "订阅失败" and leaves the balance', async () => {
    const fake = phone('ios', { '/v2/pay/balance': () => ({ code: 4001, msg: '余额不足' }) })
    confirmModal = false
    const flows = usePaymentFlows()
    await flows.applePay(order(), 'col-1')
    // Answering the modal with cancel stops the flow before any request is made.
    expect(fake.to('/v2/pay/balance')).toEqual([])
    confirmModal = true
    await flows.applePay(order(), 'col-1')
    expect(toasts).toEqual([{ title: '订阅失败', icon: 'none' }])
    // A refused debit changed nothing on the server, so the wallet is not read again and no page
    // opens.
    expect(fake.to(WALLET)).toEqual([])
    expect(pushed).toEqual([])
  })

  it('a second confirmation while the first runs debits nothing more', async () => {
    const fake = phone('ios', { '/v2/pay/balance': () => ({ code: 0 }) })
    const flows = usePaymentFlows()
    await Promise.all([flows.applePay(order(), 'col-1'), flows.applePay(order(), 'col-1')])
    expect(fake.to('/v2/pay/balance')).toHaveLength(1)
    // The second call is stopped before its question, not just before its request, so the user
    // sees one modal.
    expect(modals).toHaveLength(1)
  })
})

describe('the Apple channel', () => {
  it('starts, keeps the packages in the store order and takes up what the phone holds', async () => {
    const fake = phone('ios', { [APPLE]: () => ({ code: 0 }) })
    // The transaction is put on the phone before init, which ends with a restore and therefore has
    // to pick it up.
    device.pay.apple.pending.push(appleTransaction('t-old', { username: 'ord-old' }))
    const flows = usePaymentFlows()
    await flows.init()
    // The channel is asked for the packages once, in the order in which the store is to list them.
    expect(device.pay.apple.channels).toEqual([['zvb', 'zvb990', 'zvb3990', 'zvb19900']])
    expect(flows.state.appleProductList.map((product) => product.price)).toEqual(['6', '98', '398', '1998'])
    expect(flows.state.isError).toBe(false)
    expect(flows.channelReady()).toBe(true)
    expect(fake.to(APPLE)).toHaveLength(1)
    expect(device.pay.apple.finished).toEqual(['t-old'])
    // The titles show the order of the steps: first the channel starts, then open transactions are
    // looked for, and the last text appears because one was found.
    expect(loadings).toEqual(['检测支付环境...', '正在检测已支付且未关闭的订单...', '你有一笔订单正在处理中'])
  })

  // The arranging functions are stored here but run inside the test, after phone() has set the
  // device they change.
  it.each([
    ['the store lists no package', 'ios', (): void => void (device.pay.apple.products = []), '没有可购买的商品'],
    ['the channel refuses to start', 'ios', (): void => void (device.pay.apple.initFailure = new PaymentError(-1, '无法连接到 App Store')), '无法连接到 App Store'],
    ['the phone has no App Store', 'android', (): void => undefined, '当前设备不支持 Apple 支付'],
  ] as const)('when %s the start-up fails with the modal "init" and no restore follows', async (_case, os, arrange, message) => {
    const fake = phone(os, {})
    arrange()
    device.pay.apple.pending.push(appleTransaction('t-old', { username: 'ord-old' }))
    const flows = usePaymentFlows()
    await flows.init()
    expect(flows.state.isError).toBe(true)
    expect(modals).toEqual([{ title: 'init', content: message, showCancel: false }])
    expect(fake.to(APPLE)).toEqual([])
    // A failed start must leave the transaction on the phone: nothing was sent, and a later start
    // can still credit it.
    expect(device.pay.apple.pending).toHaveLength(1)
  })
})

describe('restore of unfinished App Store transactions', () => {
  const { purchased, failed, purchasing } = AppleTransactionState

  // In these rows a sentOrderId of null means that no validation request is expected, whereas ''
  // means that one is sent with an empty order id.
  it.each([
    ['purchased with its order id, accepted', { state: purchased, username: 'ord-1' }, '', 0, 'ord-1', true],
    ['purchased with its order id, refused', { state: purchased, username: 'ord-1' }, '', 1, 'ord-1', false],
    ['purchased without a name, the stored order id, accepted', { state: purchased }, 'ord-9', 0, 'ord-9', true],
    ['purchased without any order id, accepted', { state: purchased }, '', 0, '', true],
    ['purchased without any order id, refused', { state: purchased }, '', 1, '', false],
    ['failed', { state: failed, username: 'ord-1' }, '', 0, null, true],
    ['still purchasing', { state: purchasing, username: 'ord-1' }, '', 0, null, false],
  ])('%s', async (_case, fields, storedOrderId, validationCode, sentOrderId, finished) => {
    // The stored order id is kept as JSON text, so the fixture must write it the same way for the
    // flow to read it back.
    const storage: Record<string, string> = storedOrderId ? { [IOS_ORDER_KEY]: JSON.stringify(storedOrderId) } : {}
    const fake = phone('ios', { [APPLE]: () => ({ code: validationCode, msg: validationCode ? '收据无效' : '' }) }, storage)
    const transaction = appleTransaction('t1', fields)
    device.pay.apple.pending.push(transaction)
    await usePaymentFlows().init()
    // A failed transaction is finished without asking the server, since there is nothing to
    // credit. One still purchasing is left alone, and a purchased one is sent with the order id
    // found first: its own username, then the stored id, then ''.
    const expected =
      sentOrderId === null
        ? []
        : [
            {
              orderId: sentOrderId,
              username: sentOrderId,
              transactionDate: transaction.transactionDate,
              transactionState: transaction.transactionState,
              transactionReceipt: transaction.transactionReceipt,
              transactionIdentifier: 't1',
            },
          ]
    expect(fake.to(APPLE)).toEqual(expected)
    // A refused validation keeps the transaction open, because once finished it would not be
    // offered to the next restore.
    expect(device.pay.apple.finished).toEqual(finished ? ['t1'] : [])
    // A credited restore re-reads the balance, or the screen would offer to buy the coins again.
    expect(fake.to(WALLET)).toHaveLength(finished && sentOrderId !== null ? 1 : 0)
    // Restoring runs unasked during the start, so even a refused receipt shows no modal.
    expect(modals).toEqual([])
  })

  // The first two failures differ in their text: the one that says there is nothing to finish
  // stays silent, the other is shown. The code alone must not decide.
  it.each([
    ['the channel holds nothing to remove', new PaymentError(PaymentCode.appleNothingToFinish, APPLE_NOTHING_TO_FINISH, `finishTransaction:fail ${APPLE_NOTHING_TO_FINISH}`), []],
    ['another failure with -100', new PaymentError(-100, '未知错误', 'restore:fail unknown'), [{ content: '未知错误', showCancel: false }]],
    ['any other failure', new PaymentError(-1, '无法连接到 App Store'), [{ content: '无法连接到 App Store', showCancel: false }]],
  ])('a failure because %s shows %j', async (_case, failure, expectedModals) => {
    phone('ios', {})
    const flows = usePaymentFlows()
    await flows.init()
    // init runs a restore of its own, so the failure is set afterwards and meets just the call
    // under test.
    device.pay.apple.restoreFailure = failure
    await flows.restore()
    expect(modals).toEqual(expectedModals)
  })

  it('two overlapping restores send a transaction once and credit it once', async () => {
    let release: () => void = () => undefined
    // The answer is held back until release is called, which keeps the first restore in the middle
    // of its validation.
    const fake = phone('ios', { [APPLE]: () => new Promise((resolve) => (release = () => resolve({ code: 0 }))) })
    const flows = usePaymentFlows()
    await flows.init()
    device.pay.apple.pending.push(appleTransaction('t1', { username: 'ord-1' }))
    const first = flows.restore()
    // The second restore may start once the first request is out; earlier, the two would not be
    // sure to overlap on the same transaction.
    await vi.waitFor(() => expect(fake.to(APPLE)).toHaveLength(1))
    const second = flows.restore()
    // The second restore ends while the first answer is still held back, so it skips the
    // transaction instead of waiting for it.
    await second
    release()
    await first
    await flows.restore()
    expect(fake.to(APPLE)).toHaveLength(1)
    expect(device.pay.apple.finished).toEqual(['t1'])
    expect(modals).toEqual([])
  })
})

describe('buying a coin package', () => {
  const zvb = { productid: 'zvb', price: '6', title: '6 Torvel币' }

  // The start-up already shows loading titles, so the list is emptied before the purchase under
  // test begins.
  async function ready(routes: Record<string, Handler>, hooks = {}) {
    const fake = phone('ios', routes)
    const flows = usePaymentFlows(hooks)
    await flows.init()
    loadings = []
    return { fake, flows }
  }

  it('creates the order, pays in the App Store, finishes once the server accepted it and re-reads the wallet', async () => {
    const closeCoinPopup = vi.fn()
    // Creating an order and validating a receipt use the same path. The handler tells them apart
    // by the receipt, which just the second request carries.
    const { fake, flows } = await ready({ [APPLE]: (body) => (body.productid && !body.transactionReceipt ? { code: 0, data: { orderId: 'ord-5' } } : { code: 0 }) }, { closeCoinPopup })
    await flows.payment(zvb)
    // manualFinishTransaction leaves the closing to the flow, which does it after the server has
    // accepted the receipt. The username carries the order id, so a restore can find the order
    // from the transaction itself.
    expect(device.pay.apple.requests).toEqual([{ productid: 'zvb', manualFinishTransaction: true, username: 'ord-5' }])
    // The order id is stored on the phone as well, as a fallback for a transaction that comes back
    // without a username.
    expect(device.storageData.get(IOS_ORDER_KEY)).toBe(JSON.stringify('ord-5'))
    expect(fake.to(APPLE)).toEqual([zvb, expect.objectContaining({ orderId: 'ord-5', username: 'ord-5', transactionIdentifier: 't1', transactionReceipt: 'receipt-t1' })])
    // The finished id matches the transaction validated above; finishing before that would lose
    // the purchase if the request failed.
    expect(device.pay.apple.finished).toEqual(['t1'])
    expect(fake.to(WALLET)).toHaveLength(1)
    expect(closeCoinPopup).toHaveBeenCalledOnce()
    expect(flows.state).toMatchObject({ loading: false, appleOrderId: 'ord-5' })
    expect(modals).toEqual([])
  })

  it('a refused validation leaves the transaction for the next restore, which credits it once', async () => {
    // The handler reads this variable on each request, so the same flows meet a refusal first and
    // an acceptance later.
    let refuse = true
    const { fake, flows } = await ready({
      [APPLE]: (body) => {
        if (!body.transactionReceipt) return { code: 0, data: { orderId: 'ord-5' } }
        return refuse ? { code: 4010, msg: '收据验证失败' } : { code: 0 }
      },
    })
    await flows.payment(zvb)
    // The App Store has taken the money but the server has not credited it, so the transaction
    // must stay on the phone.
    expect(device.pay.apple.pending.map((t) => t.transactionIdentifier)).toEqual(['t1'])
    // The wallet is read once although the validation was refused.
    expect(fake.to(WALLET)).toHaveLength(1)
    expect(modals).toEqual([])
    refuse = false
    await flows.restore()
    await flows.restore()
    expect(device.pay.apple.finished).toEqual(['t1'])
    // Two receipts were sent in all: the refused one from the purchase and the accepted one from
    // the first restore. The second restore finds nothing left to send.
    expect(fake.to(APPLE).filter((body) => body.transactionReceipt)).toHaveLength(2)
  })

  it.each([
    ['the App Store sheet is cancelled', () => void (device.pay.apple.outcome = PaymentCode.appleCancelled), { code: 0, data: { orderId: 'ord-5' } }, { content: '支付失败', showCancel: false }, false],
    ['the server refuses the order', () => undefined, { code: 4003, msg: '商品不存在' }, { content: '商品不存在', showCancel: false }, true],
  ])('when %s nothing is charged or pending', async (_case, arrange, orderAnswer, modal, popupClosed) => {
    const closeCoinPopup = vi.fn()
    const closePaySheet = vi.fn()
    const { fake, flows } = await ready({ [APPLE]: () => orderAnswer }, { closeCoinPopup, closePaySheet })
    arrange()
    await flows.applePayment(zvb)
    expect(modals).toEqual([modal])
    expect(device.pay.apple.pending).toEqual([])
    // The single request is the one that asks for the order. No receipt follows it in either case.
    expect(fake.to(APPLE)).toEqual([zvb])
    // The coin popup closes when the server refuses the order but stays open after a cancelled App
    // Store sheet. The pay sheet closes both times.
    expect(closeCoinPopup).toHaveBeenCalledTimes(popupClosed ? 1 : 0)
    expect(closePaySheet).toHaveBeenCalledOnce()
    expect(flows.state.loading).toBe(false)
  })

  it('a second tap while a purchase runs is ignored', async () => {
    const { fake, flows } = await ready({ [APPLE]: () => ({ code: 0, data: { orderId: 'ord-5' } }) })
    device.pay.apple.outcome = 'open'
    // With the outcome 'open' the App Store request stays unanswered, so this purchase is started
    // without being awaited.
    void flows.payment(zvb)
    await vi.waitFor(() => expect(device.pay.apple.requests).toHaveLength(1))
    await flows.payment(zvb)
    expect(fake.to(APPLE)).toHaveLength(1)
    // The flag still belongs to the first purchase; the ignored tap must not reset it on its way
    // out.
    expect(flows.state.loading).toBe(true)
  })

  it('a restore during the purchase does not send the transaction the purchase is validating', async () => {
    let release: () => void = () => undefined
    const { fake, flows } = await ready({
      // The order is answered at once and the validation is held, which leaves the purchase
      // waiting with a paid but unfinished transaction.
      [APPLE]: (body) => (body.transactionReceipt ? new Promise((resolve) => (release = () => resolve({ code: 0 }))) : { code: 0, data: { orderId: 'ord-5' } }),
    })
    const buying = flows.payment(zvb)
    // Two requests mean that the order has been created and the receipt is on its way, the moment
    // at which a restore could send it again.
    await vi.waitFor(() => expect(fake.to(APPLE)).toHaveLength(2))
    await flows.restore()
    release()
    await buying
    // The count is still two after the restore, and the purchase itself finishes the transaction
    // once its answer arrives.
    expect(fake.to(APPLE)).toHaveLength(2)
    expect(device.pay.apple.finished).toEqual(['t1'])
  })
})
