import {
  APPLE_NOTHING_TO_FINISH,
  AppleTransactionState,
  PaymentCode,
  PaymentError,
  type AppleIapChannel,
  type AppleProduct,
  type AppleTransaction,
  type HttpResponse,
  type KeyValueStore,
  type PaymentService,
} from '../types'
import type { DeviceProfile } from './profile'
import type { ProviderCalls } from './providers'

/** What WeChat's pay sheet shows: the merchant, the amount in fen and the order's description. */
export interface WechatSheetOrder {
  merchant: string
  amount: number
  body: string
}

/** The drawn sheets; each resolves true when the user pays, false when they cancel. */
export interface PaySheets {
  wechat(order: WechatSheetOrder): Promise<boolean>
  appStore(product: AppleProduct): Promise<boolean>
}

export interface SimulatedPayment extends PaymentService {
  /** The next App Store payment closes the app (reloads the page) once the money is taken, before the app hears of it. */
  armCloseAfterPay(): void
  /** The sandbox's WeChat Pay refuses the next confirmation. */
  armWechatFailure(): Promise<void>
  /** The sandbox refuses the next receipt validation of `applePay`. */
  armValidationFailure(): Promise<void>
}

/** Where the simulated iPhone keeps its unfinished App Store transactions (the phone's, not the app's). */
export const PENDING_KEY = 'torvel.simulator.iap'

const fail = (code: number, message: string, errMsg?: string) => new PaymentError(code, message, errMsg)

/** The body of a provider answer: the `data` of an envelope with `code` 0, or the body itself; null for a refusal. */
function bodyOf(answer: HttpResponse): unknown {
  if (answer.status >= 400) return null
  const data = answer.data
  if (data !== null && typeof data === 'object' && 'code' in data) {
    const envelope = data as { code: unknown; data?: unknown }
    return envelope.code === 0 ? (envelope.data ?? {}) : null
  }
  return data
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

function refusalText(answer: HttpResponse, fallback: string): string {
  const data = answer.data as { msg?: unknown; message?: unknown } | null
  return (data && typeof data === 'object' && (textOf(data.msg) || textOf(data.message))) || fallback
}

function readPending(storage: KeyValueStore): AppleTransaction[] {
  const text = storage.read(PENDING_KEY)
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as AppleTransaction[]) : []
  } catch (error) {
    // Kept as it is: a transaction the phone cannot read is still money the user paid.
    console.warn('the simulated App Store could not read its unfinished transactions', error)
    return []
  }
}

function writePending(storage: KeyValueStore, list: AppleTransaction[]): void {
  if (list.length === 0) storage.remove(PENDING_KEY)
  else storage.write(PENDING_KEY, JSON.stringify(list))
}

export interface SimulatedPaymentOptions {
  /** The drawn sheets; loaded on first use so the first screen does not carry them. */
  sheets: () => Promise<PaySheets>
  reload: () => void
}

/**
 * WeChat Pay and Apple in-app purchase on the simulated phone. The sheets are drawn above the app;
 * the sandbox stands in for both providers: it names the merchant and amount of a WeChat order,
 * settles it once the sheet is confirmed, and issues the App Store's signed receipts. Unfinished App
 * Store transactions live in the phone's own storage until the app finishes them, across reloads.
 */
export function simulatedPayment(profile: () => DeviceProfile, calls: ProviderCalls, storage: KeyValueStore, options: SimulatedPaymentOptions): SimulatedPayment {
  let closeAfterPay = false
  let wechatSheetOpen = false

  const offline = () => !profile().online

  async function call<T>(send: () => Promise<HttpResponse>, code: number, message: string): Promise<{ answer: HttpResponse; body: T | null }> {
    try {
      const answer = await send()
      return { answer, body: bodyOf(answer) as T | null }
    } catch (error) {
      throw fail(code, message, (error as Error).message)
    }
  }

  async function requestWechatPayment(orderInfo: string): Promise<void> {
    let order: Record<string, unknown>
    try {
      order = JSON.parse(orderInfo) as Record<string, unknown>
    } catch (error) {
      throw fail(PaymentCode.wxFailed, '订单信息无效', (error as Error).message)
    }
    const prepayId = textOf(order.prepayid)
    if (!prepayId) throw fail(PaymentCode.wxFailed, '订单信息无效')
    if (offline()) throw fail(PaymentCode.wxFailed, '网络不可用')
    if (wechatSheetOpen) throw fail(PaymentCode.wxFailed, '已有一笔支付正在进行')
    const { body: sheetOrder } = await call<Partial<WechatSheetOrder>>(() => calls.get('wxpay/order', { prepay_id: prepayId }), PaymentCode.wxFailed, '网络不可用')
    if (!sheetOrder) throw fail(PaymentCode.wxFailed, '订单不存在或已关闭')
    wechatSheetOpen = true
    let paid: boolean
    try {
      const sheets = await options.sheets()
      paid = await sheets.wechat({ merchant: textOf(sheetOrder.merchant), amount: Number(sheetOrder.amount) || 0, body: textOf(sheetOrder.body) })
    } finally {
      wechatSheetOpen = false
    }
    if (!paid) throw fail(PaymentCode.wxCancelled, '用户取消支付', 'requestPayment:fail cancel')
    const { answer, body } = await call<{ ok?: boolean }>(
      () => calls.post('wxpay/confirm', { prepay_id: prepayId, sign: order.sign, timestamp: order.timestamp, noncestr: order.noncestr }),
      PaymentCode.wxFailed,
      '网络不可用',
    )
    if (!body || body.ok === false) throw fail(PaymentCode.wxFailed, refusalText(answer, '支付失败'))
  }

  function appleChannel(productIds: string[]): AppleIapChannel {
    let ready = false
    let products: AppleProduct[] = []

    const mustBeReady = () => {
      if (!ready) throw fail(-1, '支付通道尚未初始化')
    }

    async function loadProducts(): Promise<AppleProduct[]> {
      if (offline()) throw fail(-1, '无法连接到 App Store')
      const { body } = await call<unknown>(() => calls.get('apple/products'), -1, '无法连接到 App Store')
      if (!Array.isArray(body)) throw fail(-1, '获取商品信息失败')
      products = (body as Partial<AppleProduct>[])
        .filter((product) => productIds.includes(textOf(product.productid)))
        .map((product) => ({ productid: textOf(product.productid), price: textOf(product.price), title: textOf(product.title) }))
      return products
    }

    return {
      get ready() {
        return ready
      },
      async init() {
        if (profile().os !== 'ios') throw fail(PaymentCode.unavailable, '当前设备不支持 Apple 支付')
        ready = true
      },
      async getProduct() {
        mustBeReady()
        return loadProducts()
      },
      async requestPayment(request) {
        mustBeReady()
        const product = products.find((entry) => entry.productid === request.productid) ?? (await loadProducts()).find((entry) => entry.productid === request.productid)
        if (!product) throw fail(-1, '商品不存在')
        const sheets = await options.sheets()
        if (!(await sheets.appStore(product))) throw fail(PaymentCode.appleCancelled, '用户取消', 'requestPayment:fail cancel')
        if (offline()) throw fail(-1, '无法连接到 App Store')
        const { answer, body } = await call<{ transactionReceipt?: unknown; receipt?: unknown; transactionIdentifier?: unknown; transactionDate?: unknown }>(
          () => calls.post('apple/purchase', { productid: request.productid, username: request.username }),
          -1,
          '无法连接到 App Store',
        )
        const receipt = textOf(body?.transactionReceipt ?? body?.receipt)
        const identifier = textOf(body?.transactionIdentifier)
        if (!body || !receipt || !identifier) throw fail(-1, refusalText(answer, '购买失败'))
        const transaction: AppleTransaction = {
          transactionState: AppleTransactionState.purchased,
          transactionDate: textOf(body.transactionDate) || String(Date.now()),
          transactionReceipt: receipt,
          transactionIdentifier: identifier,
          payment: { productid: request.productid, username: request.username, quantity: 1 },
        }
        // The money is taken: from here on the phone keeps the transaction until the app finishes it.
        if (request.manualFinishTransaction) writePending(storage, [...readPending(storage), transaction])
        if (closeAfterPay) {
          closeAfterPay = false
          options.reload()
          // The app is going away; it never hears of this transaction.
          return new Promise<AppleTransaction>(() => undefined)
        }
        return transaction
      },
      async restoreCompletedTransactions(request) {
        mustBeReady()
        const pending = readPending(storage)
        return request.username ? pending.filter((transaction) => transaction.payment.username === request.username) : pending
      },
      async finishTransaction(transaction) {
        mustBeReady()
        const pending = readPending(storage)
        const left = pending.filter((entry) => entry.transactionIdentifier !== transaction.transactionIdentifier)
        if (left.length === pending.length) throw fail(PaymentCode.appleNothingToFinish, APPLE_NOTHING_TO_FINISH, `finishTransaction:fail ${APPLE_NOTHING_TO_FINISH}`)
        writePending(storage, left)
      },
    }
  }

  async function arm(path: string): Promise<void> {
    const answer = await calls.post(path, {})
    if (answer.status >= 400) throw new Error(refusalText(answer, `沙盒拒绝了 ${path}`))
  }

  return {
    wxpay: { requestPayment: requestWechatPayment },
    appleiap: appleChannel,
    armCloseAfterPay: () => void (closeAfterPay = true),
    armWechatFailure: () => arm('wxpay/fail-next'),
    armValidationFailure: () => arm('apple/fail-next-validation'),
  }
}
