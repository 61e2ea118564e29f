import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { registerCouponRoutes } from './coupons'
import { registerGiftRoutes } from './gifts'
import { registerPayProviderRoutes } from './pay-providers'
import type { PaymentSettings } from './pay-settings'
import { registerPayRoutes } from './pay'
import { registerTeamRoutes } from './teams'

/** The order system: payments, team buys, gifts, coupons and the stand-in payment providers. */
export function registerPurchaseRoutes(app: FastifyInstance, context: SandboxContext, settings: PaymentSettings): void {
  // a team buy whose time is up ends before any answer shows it (the column detail's `is_buy` included)
  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/sandbox/wxpay/')) context.db.orders.expireTeams(context.now())
  })
  registerPayRoutes(app, context, settings)
  registerTeamRoutes(app, context)
  registerGiftRoutes(app, context)
  registerCouponRoutes(app, context)
  registerPayProviderRoutes(app, context, settings)
}
