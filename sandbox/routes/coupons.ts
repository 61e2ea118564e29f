/*
 * Answers two coupon queries for the signed-in user: the coupons the store finds usable for a
 * product type and id, and the user's own. Both take the user id from withUser, not from the body.
 */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { withUser } from '../context'
import { fieldsOf, ok, text } from '../http'

export function registerCouponRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  // spelt so in the catalogue
  app.post('/api/v2/pay/coupons/avaliable', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      return ok(db.coupons.usable(user._id, text(body, 'type'), text(body, 'product_id')))
    }),
  )

  app.post('/api/v2/pay/coupons/my', async (request, reply) => withUser(context, request, reply, (user) => ok(db.coupons.mine(user._id))))
}
