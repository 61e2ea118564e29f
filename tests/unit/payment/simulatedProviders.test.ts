/*
 * Checks the simulated phone's two payment channels against an in-memory provider, then the
 * browser's refusing payment and the drawn sheets and panel. `phone` ties together a fake sandbox,
 * a storage and sheets with preset answers, and hands back their records, so a test can compare
 * what the buyer saw, what was posted and what the app was told. Its storage outlives a single
 * payment object, which is how a reload is imitated. Refusals go through `refusal`, which turns a
 * rejection into a value to inspect.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { APPLE_NOTHING_TO_FINISH, PaymentCode, type HttpResponse, type PaymentError } from '@/platform/types'
import { unavailablePayment } from '@/platform/browser/unavailable'
import { drawnPaySheets } from '@/platform/simulator/paySheets'
import { PENDING_KEY, simulatedPayment, type PaySheets } from '@/platform/simulator/payment'
import { drawPanel } from '@/platform/simulator/panel'
import { defaultProfile, type DeviceProfile } from '@/platform/simulator/profile'
import type { ProviderCalls } from '@/platform/simulator/providers'
import { memoryStorage } from '../../support/fakeDevice'

/** A tiny stand-in for the sandbox's provider endpoints. */
function fakeSandbox() {
  // Each post is recorded before it is answered, so refused ones count too, and an empty list
  // proves that nothing was charged or settled.
  const posts: { path: string; body: unknown }[] = []
  // Set by `wxpay/fail-next` and cleared by the confirmation it spoils, so one arming refuses
  // exactly one payment.
  let failNextConfirm = false
  let issued = 0
  const json = (data: unknown, status = 200): HttpResponse => ({ status, data })
  const calls: ProviderCalls = {
    async get(path, query) {
      // A single order is known here. Another prepay id gets a 404, which the phone has to turn
      // into a refusal.
      if (path === 'wxpay/order') return query?.prepay_id === 'wx-prepay-1' ? json({ merchant: '医学Torvel', amount: 9900, body: '心电图精讲' }) : json({ msg: '订单不存在' }, 404)
      // The catalogue holds one product, `other`, that no test asks for, so a channel that failed
      // to filter would be noticed.
      if (path === 'apple/products')
        return json([
          { productid: 'zvb', price: '6', title: '6 Torvel币' },
          { productid: 'zvb990', price: '98', title: '98 Torvel币' },
          { productid: 'other', price: '1', title: '别的应用' },
        ])
      return json({}, 404)
    },
    async post(path, body) {
      posts.push({ path, body })
      if (path === 'wxpay/confirm') {
        if (failNextConfirm) {
          failNextConfirm = false
          return json({ ok: false, msg: '余额不足' }, 402)
        }
        return json({ ok: true })
      }
      if (path === 'wxpay/fail-next') {
        failNextConfirm = true
        return json({ ok: true })
      }
      if (path === 'apple/purchase') {
        // Counted up before use, so the first purchase is `tx-1` with receipt `signed-1`.
        issued++
        return json({ transactionIdentifier: `tx-${issued}`, transactionReceipt: `signed-${issued}`, transactionDate: '1735689600000' })
      }
      return json({ ok: true })
    },
  }
  return { calls, posts }
}

/**
 * Builds a phone that is an iOS device with consenting buyers unless told otherwise. `??` keeps an
 * explicit false as a cancelled sheet, and falls back to true just for a missing answer.
 */
function phone(profile: Partial<DeviceProfile> = {}, answers: { wechat?: boolean; appStore?: boolean } = {}) {
  const sandbox = fakeSandbox()
  const storage = memoryStorage()
  const shown: unknown[] = []
  let reloads = 0
  const sheets: PaySheets = {
    wechat: async (order) => (shown.push(order), answers.wechat ?? true),
    appStore: async (product) => (shown.push(product), answers.appStore ?? true),
  }
  const current: DeviceProfile = { ...defaultProfile, os: 'ios', ...profile }
  // A second call gives a fresh payment object over the same storage and sandbox, as after a
  // restart. Whatever it still knows must have come from storage.
  const make = () => simulatedPayment(() => current, sandbox.calls, storage, { sheets: async () => sheets, reload: () => void reloads++ })
  // `reloads` is a function because the plain number would be copied here while still 0.
  return { ...sandbox, storage, shown, make, payment: make(), current, reloads: () => reloads }
}

/**
 * Carries no amount or merchant, so what the sheet shows has to come from looking up the prepay
 * id.
 */
const orderInfo = JSON.stringify({ appid: 'wx-app', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'm1', prepayid: 'wx-prepay-1', timestamp: 1735689600123, sign: 'ABC' })

/**
 * Returns the rejection as a value, so that code and message can be checked together.
 */
async function refusal(promise: Promise<unknown>): Promise<PaymentError> {
  try {
    await promise
  } catch (error) {
    return error as PaymentError
  }
  // Stands outside the try block. Inside it, the catch would return this error as if the provider
  // had refused.
  throw new Error('the provider did not refuse')
}

afterEach(() => {
  // Sheets and panel are drawn into the shared document, where leftovers could be found by the
  // next test's search for a button's text.
  document.body.innerHTML = ''
})

describe("the simulated phone's WeChat Pay", () => {
  it('names the merchant and amount of the order, and reports success only after the sandbox settled it', async () => {
    const device = phone()
    await device.payment.wxpay.requestPayment(orderInfo)
    expect(device.shown).toEqual([{ merchant: '医学Torvel', amount: 9900, body: '心电图精讲' }])
    // Four fields of the order are posted, with `prepayid` renamed to `prepay_id` and the
    // timestamp still a number.
    expect(device.posts).toEqual([{ path: 'wxpay/confirm', body: { prepay_id: 'wx-prepay-1', sign: 'ABC', timestamp: 1735689600123, noncestr: 'n1' } }])
  })

  // Each row changes one thing: in the first the buyer declines on an online phone, in the second
  // the buyer would agree but the phone is offline.
  it.each([
    ['the sheet is cancelled', { wechat: false }, {}, PaymentCode.wxCancelled],
    ['the phone is offline', {}, { online: false }, PaymentCode.wxFailed],
  ])('refuses when %s, without settling anything', async (_case, answers, profile, errCode) => {
    const device = phone(profile, answers)
    expect((await refusal(device.payment.wxpay.requestPayment(orderInfo))).errCode).toBe(errCode)
    expect(device.posts).toEqual([])
  })

  it('refuses an order the provider does not know, and one armed to fail from the device panel', async () => {
    const device = phone()
    // The id is swapped inside the JSON text, leaving the rest of the order intact, so the failed
    // lookup is the sole cause.
    const unknown = orderInfo.replace('wx-prepay-1', 'wx-prepay-9')
    expect((await refusal(device.payment.wxpay.requestPayment(unknown))).errCode).toBe(PaymentCode.wxFailed)
    await device.payment.armWechatFailure()
    const armed = await refusal(device.payment.wxpay.requestPayment(orderInfo))
    // The message is the sandbox's own from its 402 answer, passed through to the app.
    expect([armed.errCode, armed.message]).toEqual([PaymentCode.wxFailed, '余额不足'])
    // The same order now goes through, since the arming was used up. A rejection here would fail
    // the test.
    await device.payment.wxpay.requestPayment(orderInfo)
  })
})

describe("the simulated iPhone's App Store", () => {
  it('starts only on iOS and lists the configured packages in the store order', async () => {
    expect((await refusal(phone({ os: 'android' }).payment.appleiap(['zvb']).init())).code).toBe(PaymentCode.unavailable)
    // Asked for in reverse on purpose: the result follows the catalogue, `zvb` before `zvb990`,
    // and leaves out `other`.
    const channel = phone().payment.appleiap(['zvb990', 'zvb'])
    expect(channel.ready).toBe(false)
    await channel.init()
    expect(channel.ready).toBe(true)
    expect((await channel.getProduct()).map((product) => product.productid)).toEqual(['zvb', 'zvb990'])
  })

  it('keeps a paid transaction unfinished across a reload until the app finishes it, and only once', async () => {
    const device = phone()
    const channel = device.payment.appleiap(['zvb'])
    await channel.init()
    const transaction = await channel.requestPayment({ productid: 'zvb', manualFinishTransaction: true, username: 'order-1' })
    expect(transaction).toMatchObject({ transactionState: '1', transactionIdentifier: 'tx-1', transactionReceipt: 'signed-1', payment: { productid: 'zvb', username: 'order-1' } })
    expect(device.posts).toContainEqual({ path: 'apple/purchase', body: { productid: 'zvb', username: 'order-1' } })

    // Plays the app after a restart. The transaction it restores equals the first one in full,
    // including the username given at purchase.
    const afterReload = device.make().appleiap(['zvb'])
    await afterReload.init()
    expect(await afterReload.restoreCompletedTransactions({ username: '' })).toEqual([transaction])
    await afterReload.finishTransaction(transaction)
    expect(await afterReload.restoreCompletedTransactions({ username: '' })).toEqual([])
    // Finishing the last transaction leaves no stored entry at all, not even an empty list.
    expect(device.storage.read(PENDING_KEY)).toBeNull()
    // A second finish is refused with its own code and a recognisable text, so a caller can tell
    // it from a real failure.
    const again = await refusal(afterReload.finishTransaction(transaction))
    expect([again.code, again.errMsg.includes(APPLE_NOTHING_TO_FINISH)]).toEqual([PaymentCode.appleNothingToFinish, true])
  })

  it('charges nothing when the sheet is cancelled', async () => {
    const device = phone({}, { appStore: false })
    const channel = device.payment.appleiap(['zvb'])
    await channel.init()
    expect((await refusal(channel.requestPayment({ productid: 'zvb', manualFinishTransaction: true, username: 'order-1' }))).code).toBe(PaymentCode.appleCancelled)
    // The purchase is posted after consent, so a cancelled sheet leaves neither a charge nor a
    // pending transaction.
    expect(device.posts).toEqual([])
    expect(await channel.restoreCompletedTransactions({ username: '' })).toEqual([])
  })

  it('armed to close after paying, reloads once the money is taken and never tells the app; the transaction stays', async () => {
    const device = phone()
    const channel = device.payment.appleiap(['zvb'])
    await channel.init()
    device.payment.armCloseAfterPay()
    let heard = false
    // Not awaited, because this promise is expected to stay unsettled and would hang the test.
    // `heard` would turn true if it did resolve.
    void channel.requestPayment({ productid: 'zvb', manualFinishTransaction: true, username: 'order-1' }).then(() => (heard = true))
    // A timer turn lets the chain of already resolved promises run through to the reload.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([device.reloads(), heard]).toEqual([1, false])
    // The money was taken, so the transaction has to remain restorable although the app heard
    // nothing.
    expect((await channel.restoreCompletedTransactions({ username: '' })).map((t) => t.transactionIdentifier)).toEqual(['tx-1'])
    // One-shot: the next payment reaches the app.
    await channel.requestPayment({ productid: 'zvb', manualFinishTransaction: true, username: 'order-2' })
    expect(device.reloads()).toBe(1)
  })
})

describe('payments without a provider', () => {
  it('the web edition refuses both with a clear message', async () => {
    expect(await refusal(unavailablePayment.wxpay.requestPayment(orderInfo))).toMatchObject({ errCode: PaymentCode.unavailable, message: '当前环境不支持支付' })
    const channel = unavailablePayment.appleiap(['zvb'])
    expect(await refusal(channel.init())).toMatchObject({ code: PaymentCode.unavailable, message: '当前环境不支持支付' })
    expect(channel.ready).toBe(false)
  })
})

describe('the drawn sheets and the panel arms', () => {
  // Matches the whole text of a button. If none fits, the result is undefined despite the `!`, and
  // the click throws.
  const button = (text: string) => [...document.querySelectorAll('button')].find((node) => node.textContent === text)!

  it('WeChat’s sheet shows merchant and amount; "取消" answers false, "确认支付" true', async () => {
    // Kept as a promise because it settles on a click. Awaiting it here would block before the
    // button could be pressed.
    const cancelled = drawnPaySheets.wechat({ merchant: '医学Torvel', amount: 990, body: '充值' })
    expect(document.querySelector('.sim-pay__merchant')?.textContent).toBe('医学Torvel')
    // WeChat amounts are divided by 100 for display, so 990 reads ¥9.90, whereas the App Store
    // price '6' below is shown unscaled as ¥6.
    expect(document.querySelector('.sim-pay__amount')?.textContent).toBe('¥9.90')
    button('取消').click()
    expect(await cancelled).toBe(false)
    const paid = drawnPaySheets.wechat({ merchant: '医学Torvel', amount: 990, body: '充值' })
    button('确认支付').click()
    expect(await paid).toBe(true)
    // Answering also takes the sheet out of the document, here after both a cancelled and a paid
    // one.
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('the App Store sheet buys with "购买"', async () => {
    const bought = drawnPaySheets.appStore({ productid: 'zvb', price: '6', title: '6 Torvel币' })
    expect(document.querySelector('.sim-pay__amount')?.textContent).toBe('¥6')
    button('购买').click()
    expect(await bought).toBe(true)
  })

  it('the device panel arms each payment failure', async () => {
    const armed: string[] = []
    drawPanel(
      () => defaultProfile,
      () => undefined,
      () => undefined,
      async () => undefined,
      { armWechatFailure: async () => void armed.push('wx'), armValidationFailure: async () => void armed.push('validation'), armCloseAfterPay: () => void armed.push('close') },
    )
    // Clicked in the order of the expected list, so a button wired to the wrong arm shows up as a
    // changed sequence.
    for (const text of ['下次微信支付失败', '下次验证失败', '付款后关闭应用']) button(text).click()
    // Gives handlers that work through promises a turn to finish before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(armed).toEqual(['wx', 'validation', 'close'])
  })
})
