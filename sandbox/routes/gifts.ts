/*
 * Covers a gifted course from the opened share link to the claim, the list of receivers and the
 * giver's own gifts. The share route also answers signed-out callers; the rest run under withUser.
 * A claim needs a bound phone and an authenticated account, and the phone routes at the end let an
 * account check for a number and bind one. Claims are decided in a single store call, whose
 * outcome picks the answer.
 */
import type { FastifyInstance } from 'fastify'
import type { GiftInfo, GiftOrder } from '../../src/types/purchase'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import { type Fields, fieldsOf, ok, refuse, text } from '../http'
import { type ClaimOutcome, GIFT_LIFETIME_SECONDS } from '../db/gifts'
import { accountName, memberInfo, openIdOnlyRefusal } from './purchase-helpers'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse a country prefix or inner
 * spaces.
 */
const PHONE = /^1[3-9]\d{9}$/
const UNKNOWN_GIFT = refuse(4004, '礼物不存在')

/** What a claim that did not go through answers. */
const CLAIM_REFUSALS: Record<Exclude<ClaimOutcome, 'claimed'>, ReturnType<typeof refuse>> = {
  unknown: UNKNOWN_GIFT,
  giver: refuse(7007, '不能领取自己赠送的课程'),
  again: refuse(7006, '您已领取过该课程'),
  owned: refuse(7008, '已拥有该课程或者该课程的拼团'),
  taken: refuse(7005, '晚到一步,被领完了'),
}

/**
 * The gift id may come under either name; an empty `share_order_id` falls through to `shareid`.
 */
function giftIdOf(body: Fields): string {
  return text(body, 'share_order_id') || text(body, 'shareid')
}

export function registerGiftRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  // the gift link is opened signed out too
  app.post('/api/v2/pay/giving/share', async (request, reply) => {
    const gift = db.gifts.gift(giftIdOf(fieldsOf(request.body)))
    const viewer = userOf(context, request)
    // The column is read for the viewer, so its `is_buy` tells whether the viewer has it, not the
    // giver.
    const column = gift && db.courses.column(gift.column_id, viewer?._id)
    if (!gift || !column) return answer(context, request, reply, UNKNOWN_GIFT)
    // `created_at` is in milliseconds and `endedAt` in seconds: 1700000000999 floors to 1700000000
    // before the lifetime is added. `is_buy` is 0 for a signed-out viewer whatever the column
    // says.
    const data: GiftInfo & { share_order_id: string } = {
      share_order_id: gift.id,
      column,
      buyer_info: memberInfo(context, gift.user_id),
      num: gift.num,
      currentNum: db.gifts.claimCount(gift.id),
      endedAt: Math.floor(gift.created_at / 1000) + GIFT_LIFETIME_SECONDS,
      name: column.name,
      is_buy: viewer && column.is_buy !== 0 ? 1 : 0,
    }
    return answer(context, request, reply, ok(data))
  })

  app.post('/api/v2/pay/giving', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      // Both account checks come before the claim, so a refused account does not take up a share
      // of the gift.
      if (!user.phone || user.isFake === 1) return refuse(6008, '请先绑定手机号')
      if (user.isAuth !== 1) return refuse(6012, '此课程需用户认证才能领取')
      const outcome = db.gifts.claim(giftIdOf(fieldsOf(request.body)), user._id, context.now())
      // CLAIM_REFUSALS is typed over the outcomes other than 'claimed', so a new outcome does not
      // compile until it has an answer.
      return outcome === 'claimed' ? ok(null, '领取成功') : CLAIM_REFUSALS[outcome]
    }),
  )

  app.post('/api/v2/pay/giving/members', async (request, reply) =>
    withUser(context, request, reply, () => {
      const gift = db.gifts.gift(giftIdOf(fieldsOf(request.body)))
      if (!gift) return UNKNOWN_GIFT
      return ok(db.gifts.receivers(gift.id).map((userId) => memberInfo(context, userId)))
    }),
  )

  app.post('/api/v2/pay/my/giving', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const refusal = openIdOnlyRefusal(context, user)
      if (refusal) return refusal
      const orders: GiftOrder[] = []
      for (const gift of db.gifts.giftsOf(user._id)) {
        // A gift whose column is no longer found is skipped, so the list can be shorter than the
        // gifts the store holds.
        const column = db.courses.column(gift.column_id, user._id)
        if (!column) continue
        // what was paid, and how, comes from the order that made the gift
        const paid = db.orders.order(gift.order_num)
        orders.push({
          share_order_id: gift.id,
          column: [column],
          total_num: gift.num,
          current_num: db.gifts.claimCount(gift.id),
          orderNum: gift.order_num,
          created_at: new Date(gift.created_at).toISOString(),
          ...(paid ? { fee: paid.fee, channel: paid.channel } : {}),
        })
      }
      return ok(orders)
    }),
  )

  app.post('/api/util/user/bind/check', async (request, reply) =>
    withUser(context, request, reply, (user) => (user.phone ? ok(user.phone) : refuse(6008, '未绑定手机号'))),
  )

  // binds a phone with its SMS code (the gift claim of an account that has none)
  app.post('/api/v1/column/phone/modify', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const phone = text(body, 'phone').trim()
      const code = text(body, 'code').trim()
      if (user.isFake === 1) return refuse(4002, '游客账号不能绑定手机号，请先登录')
      if (!PHONE.test(phone)) return refuse(5001, '手机号格式不正确')
      if (!db.accounts.checkSmsCode(phone, code, context.now())) return refuse(5001, '验证码输入有误')
      const holder = db.accounts.userBy('phone', phone)
      // Binding one's own number again passes. For a number held by another account the message is
      // that account's name, not a fixed sentence.
      if (holder && holder._id !== user._id) return refuse(6010, accountName(holder))
      db.accounts.bindPhone(user._id, phone)
      // The code is spent last, so a number refused above leaves it unspent.
      db.accounts.spendSmsCode(phone)
      return ok(phone, '绑定成功')
    }),
  )
}
