import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { AppleConsent, IpLocation, MiniAppCode, UniToken, WechatConsent, WechatIdentity, WxParam } from '../../src/types/index'
import { answer, type SandboxContext } from '../context'
import { fieldsOf, ok, refuse, send, text } from '../http'
import { appleIdentity, DEFAULT_SIM_PHONE, wechatIdentities } from '../seed/index'

const PHONE = /^1[3-9]\d{9}$/
/** The stand-in for the ticket WeChat's web interface signs with; good for the sandbox only. */
const JSAPI_TICKET = 'sandbox-jsapi-ticket'
/** One-click tokens, WeChat codes and Apple identity tokens are good for this long, and once. */
export const PROVIDER_GRANT_LIFETIME_MS = 5 * 60_000
const APPLE_ISSUER = 'sandbox-apple'

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url')
const appleSignature = (key: string, signed: string) => createHmac('sha256', key).update(signed).digest()

/**
 * An identity token of the Apple stand-in: header, claims and an HMAC-SHA256 signature over both,
 * each base64url, dot-separated. `jti` makes it one-use: the sandbox keeps it until it is spent.
 */
export function signAppleIdentityToken(key: string, claims: { sub: string; jti: string; iat: number; exp: number }): string {
  const signed = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify({ iss: APPLE_ISSUER, ...claims }))}`
  return `${signed}.${base64url(appleSignature(key, signed))}`
}

/** The Apple ID and token id of an identity token that is ours, untampered and not run out. */
export function verifyAppleIdentityToken(key: string, token: string, now: number): { sub: string; jti: string } | undefined {
  const [header, claims, signature, ...rest] = token.split('.')
  if (!header || !claims || !signature || rest.length > 0) return undefined
  const expected = appleSignature(key, `${header}.${claims}`)
  const given = Buffer.from(signature, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'))
  } catch (error) {
    // signed by us yet unreadable cannot happen short of a changed key format: refuse it all the same
    console.warn('sandbox: an Apple identity token with a valid signature has unreadable claims', error)
    return undefined
  }
  const fields = fieldsOf(parsed)
  const sub = text(fields, 'sub')
  const jti = text(fields, 'jti')
  const exp = Number(fields.exp)
  if (text(fields, 'iss') !== APPLE_ISSUER || !sub || !jti || !Number.isFinite(exp) || exp * 1000 <= now) return undefined
  return { sub, jti }
}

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
    db.accounts.saveGrant(data.accessToken, { kind: 'uni', subject: phone, secret: data.openId }, context.now(), PROVIDER_GRANT_LIFETIME_MS)
    return answer(context, request, reply, ok(data))
  })

  // the WeChat consent sheet: the identity and the one-time code uniLogin "wechat" exchanges for it
  app.post('/sandbox/wechat/authorize', async (request, reply) => {
    const account = text(fieldsOf(request.body), 'account')
    const code = randomBytes(12).toString('hex')
    db.accounts.saveGrant(code, { kind: 'wechat_auth', subject: account, secret: '' }, context.now(), PROVIDER_GRANT_LIFETIME_MS)
    const data: WechatConsent = { ...wechatIdentityFor(account), code }
    return answer(context, request, reply, ok(data))
  })

  // Sign in with Apple: the identity and a signed identity token that uniLogin "apple" verifies
  app.post('/sandbox/apple/authorize', async (request, reply) => {
    const now = context.now()
    const jti = randomBytes(12).toString('hex')
    db.accounts.saveGrant(jti, { kind: 'apple_token', subject: appleIdentity.appleID, secret: '' }, now, PROVIDER_GRANT_LIFETIME_MS)
    const identityToken = signAppleIdentityToken(context.appleTokenKey, {
      sub: appleIdentity.appleID,
      jti,
      iat: Math.floor(now / 1000),
      exp: Math.floor((now + PROVIDER_GRANT_LIFETIME_MS) / 1000),
    })
    const data: AppleConsent = { ...appleIdentity, identityToken }
    return answer(context, request, reply, ok(data))
  })

  // a one-time login code for the mini program and WeChat's web sign-in
  app.post('/sandbox/wechat/code', async (request, reply) => {
    const account = text(fieldsOf(request.body), 'account')
    const data: MiniAppCode = { code: randomBytes(12).toString('hex') }
    db.accounts.saveGrant(data.code, { kind: 'wechat_code', subject: account, secret: '' }, context.now(), PROVIDER_GRANT_LIFETIME_MS)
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
