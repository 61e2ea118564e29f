/*
 * Lets a test reset the sandbox and read back its recorded requests, its events and the SMS code
 * of a phone. Access across origins is decided by `HELPER_PATHS` in security.ts, so a new route
 * here needs a pattern there.
 */
import type { FastifyInstance } from 'fastify'
import type { SmsCodeRecord } from '../../src/types/index'
import type { SandboxContext } from '../context'
import { ok, send } from '../http'

/** Helpers for testers and tests; no app screen calls them. */
export function registerTestingRoutes(app: FastifyInstance, context: SandboxContext): void {
  app.post('/sandbox/reset', async (_request, reply) => {
    context.resetToSeed()
    return send(reply, ok(null, '已恢复到初始数据'))
  })

  app.get('/sandbox/requests', async (_request, reply) => send(reply, context.requests))

  app.get('/sandbox/events', async (_request, reply) => send(reply, context.events))

  app.get<{ Params: { phone: string } }>('/sandbox/sms/:phone', async (request, reply) => {
    const sent = context.db.accounts.smsCode(request.params.phone)
    // A record with an empty code counts as no code and also gets the 404.
    if (!sent || !sent.code) return send(reply, { code: 404, data: null, msg: '该号码没有可用的验证码' }, 404)
    const record: SmsCodeRecord = { phone: sent.phone, code: sent.code, expiresAt: sent.expires_at }
    return send(reply, record)
  })
}
