/** What the paying screens show in a browser tab, which has neither WeChat's pay sheet nor the App Store. */
export const NO_PAYMENT_HERE = '当前环境不支持支付，请在医学Torvel App中购买'

/** The web edition cannot pay: its screens say so instead of making orders nobody can pay. */
export function paymentUnavailable(deviceKind: string): boolean {
  return deviceKind === 'web'
}
