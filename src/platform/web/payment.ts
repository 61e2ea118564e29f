import type { PaymentService } from '../types'
import { unavailablePayment } from '../browser/unavailable'

/** A browser tab has neither WeChat's pay sheet nor the App Store: every payment is refused as unavailable. */
export function webPayment(): PaymentService {
  return unavailablePayment
}
