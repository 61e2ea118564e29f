import { reactive } from 'vue'
import { config } from '@/config'
import { device, getStorage, hideLoading, log, push, setStorage, showLoading, showModal, showToast } from '@/kit'
import { pageUrl } from '@/pages'
import { APPLE_NOTHING_TO_FINISH, AppleTransactionState, PaymentCode, type AppleIapChannel, type AppleTransaction } from '@/platform/types'
import { api, envelopeOf, ok } from '@/server/api'
import { useUserStore } from '@/store/modules/user'
import type { CoinProduct, Envelope, OrderRequest, OrderType, PaymentValidation, WxPayOrder } from '@/types'

/**
 * The ways money moves in the app, shared by the checkout and the wallet top-up: WeChat app pay,
 * balance pay from the wallet (iOS), the Apple channel's start-up, the restore of unfinished App
 * Store transactions and the purchase of a coin package.
 *
 * ```ts
 * const flows = usePaymentFlows({ closeCoinPopup: () => (showCoins.value = false) })
 * onLoad(() => { if (flows.isIOS()) void flows.init() })          // creates the channel, restores
 * onShow(() => { if (flows.channelReady()) void flows.restore() })  // the checkout only
 * // the pay handler, after building the order:
 * if (!flows.isIOS()) await flows.wechatPay(order, { onSuccess, onRefused })
 * else if (canPayFromBalance(user.balance, order.fee)) await flows.applePay(order, payInfo._id)
 * else if (flows.channelReady()) showCoins.value = true            // a tile runs flows.payment(product)
 * ```
 */

/** The stored id of the last coin order the server created; read when a transaction carries no user name. */
export const IOS_ORDER_KEY = 'IOSPAYORDERID'

/** Waits between the checks of a WeChat order the provider has paid but the server has not confirmed yet. */
export const CONFIRM_DELAYS = [1000, 2000, 4000]

const NO_PAYMENT = '当前环境不支持支付'

/** A `getAppPayInfo` answer: the order with the fields the server signed for the provider. */
export type SignedWxPayOrder = WxPayOrder

// ---- amounts ----

/** The amount of an order in whole fen; a coupon worth more than the order makes it free, never negative. */
export function orderAmount(unitPrice: number, count: number, discount = 0): number {
  return Math.max(0, unitPrice * count - discount)
}

/** The fee of a top-up of `yuan`, in whole fen: 9.9 yuan is 990 fen, not 990.0000000000001. */
export function topUpFee(yuan: number | string): number {
  const fen = Math.round(Number(yuan) * 100)
  return Number.isFinite(fen) && fen > 0 ? fen : 0
}

/** On iOS a column is paid from the wallet when the balance covers the amount, to the last fen. */
export function canPayFromBalance(balance: number, fee: number): boolean {
  return balance >= fee
}

// ---- WeChat Pay ----

/**
 * The order-info text for WeChat's provider, from the server's signed answer, keys in the order the
 * provider signs them. The merchant key stays on the server: an answer without its signature (or
 * without the fields it covers) gives null, and nothing is paid.
 */
export function wechatOrderInfo(data: SignedWxPayOrder): string | null {
  const noncestr = data.noncestr ?? data.nonce_str
  const partnerid = data.partnerid ?? config.wxMerchantId
  if (!data.sign || !data.appid || !data.prepay_id || !noncestr || data.timestamp === undefined) return null
  return JSON.stringify({
    appid: data.appid,
    noncestr,
    package: data.package ?? 'Sign=WXPay',
    partnerid,
    prepayid: data.prepay_id,
    timestamp: data.timestamp,
    sign: data.sign,
  })
}

function codeOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown; errCode?: unknown } | null)?.errCode ?? (error as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : undefined
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message !== '' ? message : String(error)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

type OrderState = 'paid' | 'closed' | 'unconfirmed'

async function orderState(orderNum: string): Promise<OrderState> {
  const answer = await api.checkOrderStatus({ orderNum })
  const status = ok(answer) ? answer.data?.status : undefined
  return status === 'paid' || status === 'closed' ? status : 'unconfirmed'
}

/**
 * Asks the server whether a WeChat order is paid: at once, then after each of CONFIRM_DELAYS while
 * it is not (the provider's notice may reach the server a moment after the sheet closed).
 */
async function confirmOrder(orderNum: string | undefined): Promise<OrderState> {
  if (!orderNum) return 'unconfirmed'
  const first = await orderState(orderNum)
  if (first !== 'unconfirmed') return first
  showLoading({ title: '支付结果确认中…', mask: true })
  try {
    for (const delay of CONFIRM_DELAYS) {
      await wait(delay)
      const state = await orderState(orderNum)
      if (state !== 'unconfirmed') return state
    }
    return 'unconfirmed'
  } finally {
    hideLoading()
  }
}

// One payment at a time in the whole app: a second tap while one runs is ignored, not queued.
let wechatInFlight = false
let balanceInFlight = false
// App Store transactions whose validation is under way: an overlapping restore must not send them
// again while the purchase or the other restore waits for the server's answer.
const validating = new Set<string>()

/** The screen's part in the flows: where the checkout and the top-up differ. */
export interface PaymentScreenHooks {
  /** The checkout's coin popup: closed when the server refuses the coin order and after the wallet is re-read. */
  closeCoinPopup?: () => void
  /** The top-up's payment sheet: closed at the end of every coin purchase. */
  closePaySheet?: () => void
}

export interface WechatPayHandlers {
  /** Runs once the server confirmed the payment, right after the toast "支付成功". */
  onSuccess: () => void
  /** Runs when the server refused to create the order; `refusal` is undefined after a failed request. */
  onRefused: (refusal: Envelope<unknown> | undefined) => void
}

/**
 * The payment flows of one paying screen. Call it in the screen's setup; `state` holds the page
 * fields the flows own (`loading`, `appleOrderId`, `appleProductList`, `isError`).
 */
export function usePaymentFlows(hooks: PaymentScreenHooks = {}) {
  const user = useUserStore()
  const state = reactive({
    /** busy flag of the coin purchase */
    loading: false,
    appleOrderId: '',
    appleProductList: [] as CoinProduct[],
    /** the Apple channel failed to start */
    isError: false,
  })
  let channel: AppleIapChannel | null = null

  const isIOS = () => device().system.platform() === 'ios'

  /** WeChat app pay of an order the server created (`data` of `getAppPayInfo`). */
  async function appPay(data: SignedWxPayOrder, onSuccess: () => void): Promise<void> {
    const orderInfo = wechatOrderInfo(data)
    if (!orderInfo) {
      log.warn('payment', 'the WeChat order came without its signature; nothing was paid', data.orderNum)
      showToast({ title: '支付暂不可用，请稍后再试', icon: 'none' })
      return
    }
    try {
      await device().payment.wxpay.requestPayment(orderInfo)
    } catch (error) {
      const code = codeOf(error)
      if (code === PaymentCode.wxCancelled) void showModal({ content: '已经取消支付', showCancel: false })
      else if (code === PaymentCode.unavailable) showToast({ title: NO_PAYMENT, icon: 'none' })
      // Other refusals of the provider show nothing: its own sheet has told the user.
      else log.warn('payment', 'WeChat Pay did not complete', error)
      return
    }
    // The provider's word is not enough: only an order the server has seen paid counts as bought.
    const confirmed = await confirmOrder(data.orderNum)
    if (confirmed === 'paid') {
      showToast({ title: '支付成功', icon: 'success', duration: 2000 })
      onSuccess()
    } else if (confirmed === 'closed') {
      void showModal({ content: '支付失败', showCancel: false })
    } else {
      void showModal({ title: '提示', content: '支付结果确认中，订单确认后将自动到账，请稍后查看', showCancel: false })
    }
  }

  /**
   * The whole WeChat road of a pay tap: the order from `getAppPayInfo` (channel "app"), then the
   * payment. A tap while one runs is ignored, so a burst of taps makes one order.
   */
  async function wechatPay(order: OrderRequest, handlers: WechatPayHandlers): Promise<void> {
    if (wechatInFlight) return
    wechatInFlight = true
    try {
      showLoading({ title: '', mask: true })
      const answer = await api.getAppPayInfo({ ...order, channel: 'app' })
      hideLoading()
      if (ok(answer) && answer.data) await appPay(answer.data, handlers.onSuccess)
      else handlers.onRefused(envelopeOf(answer))
    } finally {
      wechatInFlight = false
    }
  }

  /** Where a paid balance order leads: My gifts for copies to give, the column otherwise. */
  function BalancetoCource(types: OrderType, columnId: string): Promise<void> {
    if (types === 'giving') return push(pageUrl('pages/personal/myGiving/main'))
    return push(pageUrl('pages/course/audioItem/audioItem', { id: columnId }))
  }

  /**
   * Balance pay (the checkout's `applePay`): the confirmation modal, then `balancePay`. While one runs
   * (modal open or the debit under way) another is ignored: one confirmation, one debit.
   */
  async function applePay(order: OrderRequest, columnId: string): Promise<void> {
    if (balanceInFlight) return
    balanceInFlight = true
    try {
      const { confirm } = await showModal({ title: '提示', content: '即将使用Torvel币支付' })
      if (!confirm) return
      const answer = await api.balancePay({ ...order, channel: 'balance' })
      if (!ok(answer)) {
        showToast({ title: '订阅失败', icon: 'none' })
        return
      }
      await user.getWallet()
      await BalancetoCource(order.types, columnId)
    } finally {
      balanceInFlight = false
    }
  }

  /** Sends a transaction to the server to be checked and credited; fails when the request fails. */
  async function validatePaymentResult(validation: PaymentValidation): Promise<Envelope<unknown>> {
    const envelope = envelopeOf(await api.applePay(validation))
    if (!envelope) throw new Error('支付验证请求失败')
    return envelope
  }

  const validationOf = (orderId: string, transaction: AppleTransaction): PaymentValidation => ({
    orderId,
    username: orderId,
    transactionDate: transaction.transactionDate,
    transactionState: transaction.transactionState,
    transactionReceipt: transaction.transactionReceipt,
    transactionIdentifier: transaction.transactionIdentifier,
  })

  /** Finishes a transaction the server has accepted; a channel that no longer holds it loses nothing. */
  async function finish(target: AppleIapChannel, transaction: AppleTransaction) {
    await target.finishTransaction(transaction)
  }

  /** Creates the Apple channel with the configured packages (iOS, at the screen's load). */
  function createAppleChannel(): AppleIapChannel {
    channel = device().payment.appleiap(config.appleProductIds)
    return channel
  }

  /** The Apple channel's start-up: `init`, the packages, and the restore when both worked. */
  async function init(): Promise<void> {
    const target = channel ?? createAppleChannel()
    showLoading({ title: '检测支付环境...' })
    try {
      await target.init()
      const products = await target.getProduct()
      if (products.length === 0) throw new Error('没有可购买的商品')
      state.appleProductList = products.map((product) => ({ ...product }))
    } catch (error) {
      state.isError = true
      hideLoading()
      void showModal({ title: 'init', content: messageOf(error), showCancel: false })
    }
    hideLoading()
    if (target.ready && !state.isError) await restore()
  }

  /**
   * Takes up the App Store transactions the phone still holds. A purchased one is finished only after
   * the server accepted it, also one without any order id (sent with an empty one): a refused one
   * stays for the next restore. The wallet is re-read when one was credited.
   */
  async function restore(): Promise<void> {
    const target = channel
    if (!target?.ready) return
    showLoading({ title: '正在检测已支付且未关闭的订单...' })
    let credited = false
    try {
      const transactions = await target.restoreCompletedTransactions({ username: '' })
      for (const transaction of transactions) {
        const id = transaction.transactionIdentifier
        const transactionState = String(transaction.transactionState)
        if (transactionState === AppleTransactionState.purchased) {
          if (validating.has(id)) continue
          showLoading({ title: '你有一笔订单正在处理中', mask: true })
          const stored = getStorage<string>(IOS_ORDER_KEY)
          const orderId = transaction.payment?.username || (stored === '' ? '' : String(stored))
          validating.add(id)
          try {
            const answer = await validatePaymentResult(validationOf(orderId, transaction))
            if (answer.code === 0) {
              await finish(target, transaction)
              credited = true
            }
          } finally {
            validating.delete(id)
          }
        } else if (transactionState === AppleTransactionState.failed) {
          await finish(target, transaction)
        }
      }
    } catch (error) {
      const silent = codeOf(error) === PaymentCode.appleNothingToFinish && String((error as { errMsg?: unknown }).errMsg ?? '').includes(APPLE_NOTHING_TO_FINISH)
      if (!silent) {
        hideLoading()
        void showModal({ content: messageOf(error), showCancel: false })
      }
    } finally {
      hideLoading()
    }
    // The balance must show the restored coins, or the checkout would offer to buy them again.
    if (credited) await user.getWallet()
  }

  /** Buys a coin package with the App Store (`payment` on the checkout, `applePayment` on the top-up). */
  async function buyCoins(product: CoinProduct): Promise<void> {
    if (state.loading) return
    state.loading = true
    showLoading({ title: '支付处理中...' })
    let validatingId = ''
    try {
      const target = channel
      if (!target?.ready) throw new Error(NO_PAYMENT)
      const created = await api.applePay(product)
      const refusal = envelopeOf(created)
      if (refusal && refusal.code !== 0) {
        hideLoading()
        hooks.closeCoinPopup?.()
        void showModal({ content: refusal.msg, showCancel: false })
        return
      }
      const orderId = ok(created) ? created.data?.orderId : undefined
      if (!orderId) throw new Error('创建订单失败')
      state.appleOrderId = orderId
      setStorage(IOS_ORDER_KEY, orderId)
      const transaction = await target.requestPayment({ productid: product.productid, manualFinishTransaction: true, username: orderId })
      validatingId = transaction.transactionIdentifier
      validating.add(validatingId)
      const answer = await validatePaymentResult(validationOf(orderId, transaction))
      if (answer.code === 0) {
        try {
          await finish(target, transaction)
        } catch (error) {
          // Credited already; the server answers a repeat of this transaction without crediting again.
          log.warn('payment', 'a credited App Store transaction could not be finished', error)
        }
      }
      // A refused validation leaves the transaction unfinished for the next restore.
      await user.getWallet()
      hooks.closeCoinPopup?.()
    } catch (error) {
      log.warn('payment', 'coin purchase failed', error)
      void showModal({ content: '支付失败', showCancel: false })
    } finally {
      if (validatingId) validating.delete(validatingId)
      state.loading = false
      hideLoading()
      hooks.closePaySheet?.()
    }
  }

  return {
    state,
    isIOS,
    /** True once the Apple channel has started. */
    channelReady: () => channel?.ready === true,
    createAppleChannel,
    init,
    restore,
    appPay,
    wechatPay,
    applePay,
    BalancetoCource,
    payment: buyCoins,
    applePayment: buyCoins,
    validatePaymentResult,
  }
}

export type PaymentFlows = ReturnType<typeof usePaymentFlows>
