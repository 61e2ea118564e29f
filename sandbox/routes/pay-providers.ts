import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppleStoreProduct, AppleStorePurchase, WxPaySheetOrder } from '../../src/types/purchase'
import type { SandboxContext } from '../context'
import { fieldsOf, send, text } from '../http'
import { coinPackages, type PaymentSettings } from './pay-settings'
import { appPaySign, issueReceipt, sameSignature } from './pay-signing'

const missing = (reply: Parameters<typeof send>[0], msg: string) => send(reply, { ok: false, code: 404, msg }, 404)

/**
 * The stand-in payment providers the simulated phone talks to: WeChat Pay's sheet and payment
 * notice, and the App Store's products and receipts. They follow the API's rules across origins.
 * The switches that arm failures (and the 6009 hook) are helpers for testers.
 */
export function registerPayProviderRoutes(app: FastifyInstance, context: SandboxContext, settings: PaymentSettings): void {
  const { db } = context
  const packages = coinPackages(settings)

  app.get('/sandbox/wxpay/order', async (request, reply) => {
    const order = db.orders.orderByPrepay(text(fieldsOf(request.query), 'prepay_id'))
    if (!order) return missing(reply, '订单不存在')
    const sheet: WxPaySheetOrder = { merchant: settings.merchantName, amount: order.fee, body: order.body }
    return send(reply, sheet)
  })

  // the user confirmed on the sheet: the provider checks the signed fields and sends its payment notice
  app.post('/sandbox/wxpay/confirm', async (request, reply) => {
    const body = fieldsOf(request.body)
    const order = db.orders.orderByPrepay(text(body, 'prepay_id'))
    if (!order) return missing(reply, '订单不存在')
    if (db.orders.takeSwitch('wxpay-fail-next')) return send(reply, { ok: false, code: -1, msg: '支付失败' })
    const expected = appPaySign(
      { appid: settings.wxAppId, noncestr: order.nonce, partnerid: settings.merchantId, prepayid: order.prepay_id, timestamp: order.timestamp_ms },
      settings.merchantKey,
    )
    const signedAsIssued = text(body, 'noncestr') === order.nonce && text(body, 'timestamp') === String(order.timestamp_ms)
    if (!signedAsIssued || !sameSignature(text(body, 'sign'), expected)) return send(reply, { ok: false, code: -1, msg: '签名错误' })
    const outcome = db.orders.settle(order.order_num, context.now(), settings.topUpProductId)
    if ('paid' in outcome) return send(reply, { ok: true, orderNum: outcome.paid.order_num })
    return send(reply, { ok: false, code: outcome.code, msg: outcome.msg })
  })

  app.post('/sandbox/wxpay/fail-next', async (_request, reply) => {
    db.orders.arm('wxpay-fail-next')
    return send(reply, { ok: true })
  })

  app.get('/sandbox/apple/products', async (_request, reply) => {
    const products: AppleStoreProduct[] = packages.map(({ productid, price, title }) => ({ productid, price, title }))
    return send(reply, products)
  })

  // the App Store took the money: a receipt naming the order and its account, signed by the sandbox
  app.post('/sandbox/apple/purchase', async (request, reply) => {
    const body = fieldsOf(request.body)
    const found = packages.find((entry) => entry.productid === text(body, 'productid'))
    if (!found) return missing(reply, '未知的商品')
    const orderId = text(body, 'username')
    const order = db.orders.order(orderId)
    const now = context.now()
    const transactionIdentifier = `1000000${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
    const receipt = issueReceipt(
      { transactionIdentifier, productid: found.productid, orderId: order ? orderId : '', account: order?.user_id ?? '', purchasedAt: now },
      settings.appleReceiptKey,
    )
    const purchase: AppleStorePurchase = { transactionReceipt: receipt, transactionIdentifier, transactionDate: now }
    return send(reply, purchase)
  })

  app.post('/sandbox/apple/fail-next-validation', async (_request, reply) => {
    db.orders.arm('apple-fail-next-validation')
    return send(reply, { ok: true })
  })

  // { phone, off? }: that account answers 6009 on My gifts, My team buys and My subscriptions
  app.post('/sandbox/accounts/6009', async (request, reply) => {
    const body = fieldsOf(request.body)
    const user = db.accounts.userBy('phone', text(body, 'phone').trim())
    if (!user) return missing(reply, '该号码没有账号')
    if (body.off === true) db.orders.takeSwitch('openid-only', user._id)
    else db.orders.arm('openid-only', user._id)
    return send(reply, { ok: true })
  })
}
