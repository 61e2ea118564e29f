import type { PaymentService, ProviderFailure } from '../types'

/** The answer of a provider this device does not have. */
export const unavailable: ProviderFailure = { ok: false, code: -1, message: '当前环境不支持' }

/** Payments where no payment provider is installed: nothing is offered, every attempt is refused. */
export const unavailablePayment: PaymentService = {
  available: () => false,
  wechatPay: async () => unavailable,
  appleProducts: async () => [],
  applePurchase: async () => unavailable,
  unfinishedTransactions: async () => [],
  finishTransaction: async () => undefined,
}
