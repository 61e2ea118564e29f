import { PaymentCode, PaymentError, type AppleIapChannel, type PaymentService, type ProviderFailure } from '../types'

/** The answer of a provider this device does not have. */
export const unavailable: ProviderFailure = { ok: false, code: -1, message: '当前环境不支持' }

const NO_PAYMENT = '当前环境不支持支付'

const refuse = (): Promise<never> => Promise.reject(new PaymentError(PaymentCode.unavailable, NO_PAYMENT))

/** Payments where no payment provider is installed: every attempt is refused with a clear message. */
export const unavailablePayment: PaymentService = {
  wxpay: { requestPayment: refuse },
  appleiap(): AppleIapChannel {
    return {
      ready: false,
      init: refuse,
      getProduct: refuse,
      requestPayment: refuse,
      restoreCompletedTransactions: refuse,
      finishTransaction: refuse,
    }
  },
}
