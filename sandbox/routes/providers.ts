import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { IpLocation, MiniAppCode, UniToken, WechatIdentity, WxParam } from '../../src/types/index'
import { answer, type SandboxContext } from '../context'
import { fieldsOf, ok, refuse, send, text } from '../http'
import { appleIdentity, DEFAULT_SIM_PHONE, wechatIdentities } from '../seed/index'

const PHONE = /^1[3-9]\d{9}$/
/** The stand-in for the ticket WeChat's web interface signs with; good for the sandbox only. */
const JSAPI_TICKET = 'sandbox-jsapi-ticket'

/**
 * The WeChat identity of a consent-sheet account: "" is the seeded phone-less one, "bound" the
 * one whose account has a phone, and any other name a stable identity of its own.
 */
export function wechatIdentityFor(account: string): WechatIdentity {
  if (account === '' || account === 'default') return wechatIdentities.default
  if (account === 'bound') return wechatIdentities.bound
  const digest = createHash('sha1').update(account).digest('hex').slice(0, 12)
  return {
    openID: `oWx-${digest}`,
    unionID: `uWx-${digest}`,
    nickName: `微信用户${digest.slice(0, 4)}`,
    gender: 0,
    province: '',
    city: '',
    country: '中国',
    avatarUrl: '/img/avatars/wechat-guest.png',
  }
}

export function registerProviderRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  // the carrier's one-click check: a token pair for the SIM number, spent by uniLogin "uni"
  app.post('/sandbox/uni/token', async (request, reply) => {
    const phone = text(fieldsOf(request.body), 'phone').trim() || DEFAULT_SIM_PHONE
    if (!PHONE.test(phone)) return answer(context, request, reply, refuse(1001, '无法识别本机号码'))
    const data: UniToken = { accessToken: randomBytes(16).toString('hex'), openId: randomBytes(8).toString('hex') }
    db.accounts.saveGrant(data.accessToken, { kind: 'uni', subject: phone, secret: data.openId }, context.now())
    return answer(context, request, reply, ok(data))
  })

  app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const account = text(fieldsOf(request.body), 'account')
    return answer(context, request, reply, ok(wechatIdentityFor(account)))
  })

  app.post('/sandbox/apple/authorize', async (request, reply) => answer(context, request, reply, ok(appleIdentity)))

  // a one-time login code for the mini program and WeChat's web sign-in
  app.post('/sandbox/wechat/code', async (request, reply) => {
    const account = text(fieldsOf(request.body), 'account')
    const data: MiniAppCode = { code: randomBytes(12).toString('hex') }
    db.accounts.saveGrant(data.code, { kind: 'wechat_code', subject: account, secret: '' }, context.now())
    return answer(context, request, reply, ok(data))
  })

  // getIP answers a bare record, not an envelope
  app.get('/api/util/loc', async (request, reply) => {
    const location: IpLocation = { ip: request.ip || '127.0.0.1', Latitude: 31.2304, Longitude: 121.4737, City: '上海' }
    return send(reply, location)
  })

  // getWxParam: the signature WeChat's web interface checks, made the way WeChat makes it
  app.post('/api/util/js/token', async (request, reply) => {
    const url = text(fieldsOf(request.body), 'url').split('#')[0] ?? ''
    if (!url) return answer(context, request, reply, refuse(1001, '缺少页面地址'))
    const noncestr = randomBytes(8).toString('hex')
    const timestamp = Math.floor(context.now() / 1000)
    const sign = createHash('sha1')
      .update(`jsapi_ticket=${JSAPI_TICKET}&noncestr=${noncestr}&timestamp=${timestamp}&url=${url}`)
      .digest('hex')
    const data: WxParam = { noncestr, timestamp, sign }
    return answer(context, request, reply, ok(data))
  })
}
