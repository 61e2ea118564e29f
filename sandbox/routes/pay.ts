/*
 * Answers the app's payment calls: it creates orders, takes balance payments, credits App Store
 * receipts and lists what a user has paid for or owns. Handlers parse the request, hand pricing
 * and state to `db.orders`, and turn a refusal into the answer. A WeChat order stays unpaid until
 * the confirm route in pay-providers.ts recomputes the signature and settles it, while a balance
 * order is paid within its one request. Apple needs two calls to the same path: the first returns
 * the order id that the purchase then carries as `username`, the second brings back the receipt.
 */
import type { FastifyInstance } from 'fastify'
import type { Column } from '../../src/types/index'
import type { AppleOrder, OrderStatus, WxPayOrder } from '../../src/types/purchase'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import { type Fields, fieldsOf, integer, ok, refuse, text } from '../http'
import { orderRefusals } from '../db/orders'
import { isRefusal, readOrder } from '../db/orders-pricing'
import { coinPackages, type PaymentSettings } from './pay-settings'
import { appPaySign, readReceipt } from './pay-signing'
import { openIdOnlyRefusal } from './purchase-helpers'

/**
 * One answer for a bad signature, a foreign transaction id, an unknown product or a missing
 * account, so the caller can't tell which check failed.
 */
const RECEIPT_REFUSED = refuse(4011, '支付凭证无效')

export function registerPayRoutes(app: FastifyInstance, context: SandboxContext, settings: PaymentSettings): void {
  const { db } = context
  // Built once at registration from the same settings as the provider routes, so both sides agree
  // on ids and prices. Prices go by position: the second default id, `zvb990`, costs 98 yuan and
  // credits 9800 fen.
  const packages = coinPackages(settings)

  // WeChat app pay: the server prices the order, keeps it unpaid and signs the fields for the provider
  app.post('/api/v2/pay/wx/app', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const asked = readOrder(fieldsOf(request.body))
      if (isRefusal(asked)) return refuse(asked.code, asked.msg)
      // `readOrder` serves both channels, so each route has to turn away the other's orders
      // itself.
      if (asked.channel !== 'app') return refuse(orderRefusals.wrongChannel.code, orderRefusals.wrongChannel.msg)
      const now = context.now()
      const checked = db.orders.check(user, asked, now, settings.topUpProductId)
      if (isRefusal(checked)) return refuse(checked.code, checked.msg)
      const order = db.orders.createWechatOrder(user, checked, now)
      // These values come from the stored order because the confirm route signs the same stored
      // ones again; a fresh nonce or timestamp here would make it refuse the payment.
      const signed = { appid: settings.wxAppId, noncestr: order.nonce, partnerid: settings.merchantId, prepayid: order.prepay_id, timestamp: order.timestamp_ms }
      const data: Required<WxPayOrder> = {
        appid: settings.wxAppId,
        partnerid: settings.merchantId,
        prepay_id: order.prepay_id,
        nonce_str: order.nonce,
        noncestr: order.nonce,
        timestamp: order.timestamp_ms,
        package: 'Sign=WXPay',
        sign: appPaySign(signed, settings.merchantKey),
        orderNum: order.order_num,
      }
      return ok(data)
    }),
  )

  app.post('/api/v2/pay/balance', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const asked = readOrder(fieldsOf(request.body))
      if (isRefusal(asked)) return refuse(asked.code, asked.msg)
      if (asked.channel !== 'balance') return refuse(orderRefusals.wrongChannel.code, orderRefusals.wrongChannel.msg)
      const outcome = db.orders.payFromBalance(user, asked, context.now(), settings.topUpProductId)
      if (isRefusal(outcome)) return refuse(outcome.code, outcome.msg)
      // The balance is read after the payment, so it already reflects the deduction.
      return ok(
        { orderNum: outcome.paid.order_num, share_order_id: outcome.paid.share_order_id, balance: db.wallet.balance(user._id) },
        '支付成功',
      )
    }),
  )

  // one operation for two things: a `CoinProduct` makes a coin order, a `PaymentValidation` credits it
  app.post('/api/v2/pay/apple', async (request, reply) => {
    const body = fieldsOf(request.body)
    // The key's presence decides, so even an empty receipt goes to validation. This branch skips
    // `withUser`: the account to credit comes from the signed receipt, not from the session.
    if ('transactionReceipt' in body) return answer(context, request, reply, validateReceipt(body))
    return withUser(context, request, reply, (user) => {
      const found = packages.find((entry) => entry.productid === text(body, 'productid'))
      if (!found) return refuse(4004, '未知的商品')
      const order = db.orders.createCoinOrder(user, found.productid, found.title, found.coins, context.now())
      return ok<AppleOrder>({ orderId: order.order_num })
    })
  })

  /**
   * Credits the coins of a receipt of the stand-in App Store, once per transaction; the receipt
   * names the order and the account, so an empty `orderId` is fine and a mismatching one is not.
   */
  function validateReceipt(body: Fields): ReturnType<typeof refuse> | ReturnType<typeof ok> {
    // Checked before any crediting, so the same receipt can be sent again after the simulated
    // failure.
    if (db.orders.takeSwitch('apple-fail-next-validation')) return refuse(4011, '支付验证失败，请稍后重试')
    const facts = readReceipt(text(body, 'transactionReceipt'), settings.appleReceiptKey)
    if (!facts) return RECEIPT_REFUSED
    const transactionId = text(body, 'transactionIdentifier')
    if (transactionId && transactionId !== facts.transactionIdentifier) return RECEIPT_REFUSED
    const orderId = text(body, 'orderId') || text(body, 'username')
    // A receipt bought with an unknown `username` holds an empty order id, so any id sent along
    // with it is refused here.
    if (orderId && orderId !== facts.orderId) return refuse(4011, '支付凭证与订单不符')
    const found = packages.find((entry) => entry.productid === facts.productid)
    const account = facts.account && db.accounts.userById(facts.account)
    // Product and coins are looked up in the current settings, so a receipt for an id since
    // removed from them is refused.
    if (!found || !account) return RECEIPT_REFUSED
    const credited = db.orders.creditAppleTransaction(facts.transactionIdentifier, facts.orderId, account._id, found.productid, found.title, found.coins, context.now())
    // A repeated transaction still answers ok with another message, so a retry after a lost reply
    // doesn't look like a failure.
    return ok(null, credited ? '充值成功' : '该笔交易已入账')
  }

  app.post('/api/util/order/check', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const status = db.orders.status(user._id, text(fieldsOf(request.body), 'orderNum'))
      return status ? ok<OrderStatus>(status) : refuse(orderRefusals.noOrder.code, orderRefusals.noOrder.msg)
    }),
  )

  app.get('/api/v2/pay/transaction', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const query = fieldsOf(request.query)
      const page = Math.max(1, integer(query, 'page', 1))
      // `pagesize` wins over `pageSize`, then 10 applies; the result is held between 1 and 50, so
      // 200 becomes 50.
      const size = Math.min(50, Math.max(1, integer(query, 'pagesize', integer(query, 'pageSize', 10))))
      return ok(db.orders.transactions(user._id, page, size))
    }),
  )

  // My subscriptions answers 12101 to the signed-out, as the screen expects
  app.post('/api/v2/column/my', async (request, reply) => {
    const user = userOf(context, request)
    if (!user) return answer(context, request, reply, refuse(12101, '请先登录'))
    const refusal = openIdOnlyRefusal(context, user)
    if (refusal) return answer(context, request, reply, refusal)
    const groups: { column: Column[] }[] = []
    for (const columnId of db.orders.ownedColumnIds(user._id)) {
      const column = db.courses.column(columnId, user._id)
      // An owned id whose column can't be found is left out; each column found gets a group of its
      // own.
      if (column) groups.push({ column: [column] })
    }
    return answer(context, request, reply, ok(groups))
  })
}
