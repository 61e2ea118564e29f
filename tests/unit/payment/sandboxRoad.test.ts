/*
 * Drives the payment flows from the app through a simulated phone to the sandbox server, and
 * judges them by the wallet balance. A test signs in an app, gives its device the simulated
 * payment, reads the wallet for a starting balance and then pays, so the checks are differences
 * and don't depend on what the account held. Feedback calls are mocked, and modals collect in an
 * array that the hooks and tests share. The mounted app sits in a module variable so that teardown
 * can reach it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import * as feedback from '@/kit/feedback'
import { simulatedPayment, type PaySheets } from '@/platform/simulator/payment'
import { defaultProfile } from '@/platform/simulator/profile'
import { providerCalls } from '@/platform/simulator/providers'
import { topUpFee, usePaymentFlows } from '@/components/payment/flows'
import { useUserStore } from '@/store/modules/user'
import type { TestApp } from '../../support/app'
import { signedInApp, type Server } from '../../support/content'

// The flows on the simulated phone's providers against the real sandbox: its signed WeChat orders,
// the pay sheet's settlement and the App Store's receipts.

/** The simulated phone's payments over the test's HTTP, its sheets answered at once. */
function simulatedPhone(app: TestApp, os: 'ios' | 'android') {
  // Both sheets push what they were asked to display, and the comma expression then yields true,
  // which counts as the buyer's consent.
  const shown: unknown[] = []
  const sheets: PaySheets = { wechat: async (order) => (shown.push(order), true), appStore: async (product) => (shown.push(product), true) }
  const payment = simulatedPayment(() => ({ ...defaultProfile, os }), providerCalls(app.device.http), app.device.storage, { sheets: async () => sheets, reload: () => undefined })
  app.device.payment = payment
  return { payment, shown }
}

let app: (TestApp & { token: string }) | undefined
let modals: feedback.ModalOptions[]

beforeEach(() => {
  modals = []
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(feedback, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => undefined)
  // Confirms at once, so a flow waiting on a modal can't hang. It pushes to the variable's current
  // array, which is why replacing `modals` before each test is enough.
  vi.spyOn(feedback, 'showModal').mockImplementation(async (options) => (modals.push(options), { confirm: true, cancel: false }))
})

afterEach(async () => {
  // The optional call covers a test that failed before its app was mounted.
  await app?.unmount()
  app = undefined
})

/**
 * Posts to the sandbox directly, past the phone. The status isn't checked, so a refusal comes back
 * as its parsed body.
 */
async function provider(server: Server, path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await server.inject({ method: 'POST', url: `/sandbox/${path}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  return JSON.parse(answer.body) as Record<string, unknown>
}

describe('payments against the sandbox', () => {
  it('a WeChat top-up of 9.9 yuan is settled by the provider and confirmed by the server before the wallet shows it', async () => {
    app = await signedInApp('/pages/personal/settings/settings', { os: 'android' })
    const { shown } = simulatedPhone(app, 'android')
    const user = useUserStore()
    await user.getWallet()
    const before = user.balance
    // The wallet read is started but not awaited, so the balance has to be polled at the end.
    const onSuccess = vi.fn(() => void user.getWallet())
    const flows = usePaymentFlows()
    await flows.wechatPay({ fee: topUpFee(9.9), body: '充值', channel: 'sapp', product_id: config.topUpProductId, types: 'charge', openID: '' }, { onSuccess, onRefused: vi.fn() })
    expect(onSuccess).toHaveBeenCalledOnce()
    // 9.9 yuan reaches the sheet as 990, in hundredths of a yuan, and the wallet grows by the same
    // number.
    expect(shown).toEqual([expect.objectContaining({ amount: 990, body: '充值' })])
    await app.until(() => user.balance === before + 990, 'the topped-up balance')
  })

  it('an App Store package is credited once, also when its first validation was refused and a restore sends it again', async () => {
    app = await signedInApp('/pages/personal/settings/settings', { os: 'ios' })
    const server = app.server!
    const { payment } = simulatedPhone(app, 'ios')
    const user = useUserStore()
    await user.getWallet()
    const before = user.balance
    const flows = usePaymentFlows()
    await flows.init()
    expect(flows.state.appleProductList.map((product) => product.productid)).toEqual(config.appleProductIds)

    // Must precede the payment: the purchase then goes through while its validation is refused,
    // leaving a paid but uncredited transaction.
    await provider(server, 'apple/fail-next-validation', {})
    await flows.payment(flows.state.appleProductList[0]!)
    const channel = payment.appleiap(config.appleProductIds)
    await channel.init()
    // Listing leaves the transaction pending, so the restores below can still credit it.
    expect(await channel.restoreCompletedTransactions({ username: '' })).toHaveLength(1)
    expect(user.balance).toBe(before)

    // The first restore credits 600 and finishes the transaction. Were the second to credit it
    // again, the difference would be 1200.
    await flows.restore()
    await flows.restore()
    expect(await channel.restoreCompletedTransactions({ username: '' })).toEqual([])
    expect(user.balance).toBe(before + 600)
    expect(modals).toEqual([])
  })
})
