import type { AppleStoreProduct } from '../../src/types/purchase'

/**
 * The order system's settings. The merchant key signs the WeChat Pay fields for the phone and
 * the receipt key signs the stand-in App Store's receipts; neither is ever logged or sent.
 */
export interface PaymentSettings {
  /** WeChat Pay merchant API key, 32 characters */
  merchantKey: string
  /** `partnerid`; the app's `VITE_WX_MCH_ID` has the same default */
  merchantId: string
  /** the app's WeChat app id (`appid` of the orders) */
  wxAppId: string
  /** the merchant's name on the WeChat Pay sheet */
  merchantName: string
  /** `product_id` of a top-up ("charge") */
  topUpProductId: string
  /** App Store product ids of the coin packages, in the order the store lists them */
  appleProductIds: string[]
  /** key of the HMAC over the stand-in App Store's receipts */
  appleReceiptKey: string
}

/** Development values only; a shared machine sets its own keys. */
export const DEFAULT_PAYMENT_SETTINGS: PaymentSettings = {
  merchantKey: 'torvelsandboxmerchantkey20250620',
  merchantId: 'sandbox-merchant',
  wxAppId: 'wx-sandbox-app',
  merchantName: '医学Torvel',
  topUpProductId: '52f44795bae7f5ae86504d00',
  appleProductIds: ['zvb', 'zvb990', 'zvb3990', 'zvb19900'],
  appleReceiptKey: 'torvel-sandbox-app-store-receipt',
}

/** Store prices in yuan of the packages, by their place in the list; coins credited = price. */
const PACKAGE_PRICES = [6, 98, 398, 1998]

function listSetting(value: string | undefined): string[] | undefined {
  const entries = value
    ?.split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  return entries && entries.length > 0 ? entries : undefined
}

export function paymentSettings(env: Record<string, string | undefined>): PaymentSettings {
  const defaults = DEFAULT_PAYMENT_SETTINGS
  return checkedSettings({
    merchantKey: env.WXPAY_MERCHANT_KEY || defaults.merchantKey,
    merchantId: env.WX_MCH_ID || env.VITE_WX_MCH_ID || defaults.merchantId,
    wxAppId: env.WX_APP_ID || env.VITE_WX_APP_ID || defaults.wxAppId,
    merchantName: env.WXPAY_MERCHANT_NAME || defaults.merchantName,
    topUpProductId: env.TOPUP_PRODUCT_ID || env.VITE_TOPUP_PRODUCT_ID || defaults.topUpProductId,
    appleProductIds: listSetting(env.APPLE_PRODUCT_IDS ?? env.VITE_APPLE_PRODUCT_IDS) ?? defaults.appleProductIds,
    appleReceiptKey: env.APPLE_RECEIPT_KEY || defaults.appleReceiptKey,
  })
}

/** Refuses a merchant key of the wrong length at start-up, without ever printing it. */
export function checkedSettings(settings: PaymentSettings): PaymentSettings {
  if (settings.merchantKey.length !== 32) {
    throw new Error(`WXPAY_MERCHANT_KEY must be 32 characters, got ${settings.merchantKey.length}`)
  }
  if (settings.appleReceiptKey.length < 16) throw new Error('APPLE_RECEIPT_KEY must be at least 16 characters')
  return settings
}

export interface CoinPackage extends AppleStoreProduct {
  /** fen credited */
  coins: number
}

/** The coin packages of the configured product ids. */
export function coinPackages(settings: PaymentSettings): CoinPackage[] {
  return settings.appleProductIds.map((productid, index) => {
    const yuan = PACKAGE_PRICES[index] ?? PACKAGE_PRICES[PACKAGE_PRICES.length - 1] ?? 6
    return { productid, price: String(yuan), title: `${yuan}Torvel币`, coins: yuan * 100 }
  })
}
