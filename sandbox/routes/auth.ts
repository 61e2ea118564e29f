import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { LoginData, UserRecord, WechatIdentity } from '../../src/types/index'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import { bearerToken, type Fields, fieldsOf, ok, refuse, text } from '../http'
import { verifyAppleIdentityToken, wechatIdentityFor } from './providers'

const PHONE = /^1[3-9]\d{9}$/
const SMS_LIFETIME_MS = 5 * 60_000
const SMS_INTERVAL_MS = 60_000
/** Codes one client address may have sent, to any numbers, within the window below. */
export const SMS_SENDS_PER_ADDRESS = 5
export const SMS_ADDRESS_WINDOW_MS = 10 * 60_000

const WRONG_CODE = refuse(1001, '验证码错误或已过期')
const GUEST_PHONE_TAKEN = refuse(1001, '该手机号已注册，请登录后购买')
/** the app makes a version-4 UUID; anything of that alphabet and a sane length is taken */
const GUEST_ID = /^[0-9A-Za-z-]{1,64}$/
/** milliseconds, a hyphen and a number ("1718000000000-42"), or any other short identifier */
const GUEST_PHONE = /^[0-9A-Za-z+-]{1,32}$/
const SMS_TOO_OFTEN = refuse(5001, '发送过于频繁，请稍后再试')
const WECHAT_UNPROVEN = refuse(1001, '微信授权已失效，请重新授权')
const APPLE_UNPROVEN = refuse(1001, 'Apple 授权已失效，请重新授权')
const SMS_BAD_PHONE = refuse(5001, '手机号格式不正确')

type SignInOutcome = { user: UserRecord } | { refusal: ReturnType<typeof refuse> }

/** The name the rebinding dialog shows for the account that already holds a phone. */
function displayName(user: UserRecord): string {
  if (user.nickName) return user.nickName
  return user.phone.length === 11 ? `${user.phone.slice(0, 3)}****${user.phone.slice(7)}` : '其他账号'
}

export function registerAuthRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  /**
   * Phone sign-in. A caller signed in with an account that has no phone yet (WeChat, Apple) binds
   * the number to that account instead, unless another account holds it already.
   */
  function signInWithPhone(phone: string, caller: UserRecord | undefined): SignInOutcome {
    const holder = db.accounts.userBy('phone', phone)
    if (caller && caller.phone === '' && caller.isFake === 0) {
      if (holder && holder._id !== caller._id) return { refusal: refuse(6010, displayName(holder)) }
      db.accounts.bindPhone(caller._id, phone)
      return { user: db.accounts.userById(caller._id) ?? caller }
    }
    return { user: holder ?? db.accounts.createUser({ phone }, context.now()) }
  }

  function signInWithWechat(identity: WechatIdentity): UserRecord {
    const known = db.accounts.userBy('unionID', identity.unionID) ?? db.accounts.userBy('oid', identity.openID)
    if (known) {
      db.accounts.linkWechat(known._id, identity.openID, identity.unionID)
      return db.accounts.userById(known._id) ?? known
    }
    return db.accounts.createUser(
      {
        oid: identity.openID,
        unionID: identity.unionID,
        nickName: identity.nickName,
        avatarUrl: identity.avatarUrl,
        gender: identity.gender,
        province: identity.province,
        city: identity.city,
        country: identity.country,
      },
      context.now(),
    )
  }

  function signIn(fields: Fields, caller: UserRecord | undefined): SignInOutcome {
    const types = text(fields, 'types')
    switch (types) {
      case 'phone': {
        const phone = text(fields, 'phone').trim()
        const code = text(fields, 'code').trim()
        if (!PHONE.test(phone) || !db.accounts.checkSmsCode(phone, code, context.now())) return { refusal: WRONG_CODE }
        const outcome = signInWithPhone(phone, caller)
        // a code is spent only by a sign-in that went through; a 6010 leaves it for another try
        if ('user' in outcome) db.accounts.spendSmsCode(phone)
        return outcome
      }
      case 'uni': {
        const grant = db.accounts.takeGrant(text(fields, 'accessToken'), 'uni', context.now())
        if (!grant || grant.secret !== text(fields, 'uniOpenId')) {
          return { refusal: refuse(1001, '一键登录校验失败') }
        }
        return signInWithPhone(grant.subject, caller)
      }
      case 'wechat': {
        // The identity is the one WeChat's code was issued for; the ids in the payload only have
        // to agree with it, and never pick an account by themselves.
        const grant = db.accounts.takeGrant(text(fields, 'code'), 'wechat_auth', context.now())
        if (!grant) return { refusal: WECHAT_UNPROVEN }
        const identity = wechatIdentityFor(grant.subject)
        const openID = text(fields, 'openID') || text(fields, 'oid')
        const unionID = text(fields, 'unionID')
        if ((openID && openID !== identity.openID) || (unionID && unionID !== identity.unionID)) return { refusal: WECHAT_UNPROVEN }
        return {
          user: signInWithWechat({
            openID: identity.openID,
            unionID: identity.unionID,
            nickName: text(fields, 'nickName') || identity.nickName,
            avatarUrl: text(fields, 'avatarUrl') || identity.avatarUrl,
            gender: Number(text(fields, 'gender')) || identity.gender,
            province: text(fields, 'province') || identity.province,
            city: text(fields, 'city') || identity.city,
            country: text(fields, 'country') || identity.country,
          }),
        }
      }
      case 'miniApp':
      case 'wechat_web': {
        const grant = db.accounts.takeGrant(text(fields, 'code'), 'wechat_code', context.now())
        if (!grant) return { refusal: refuse(1001, '微信登录凭证无效或已过期') }
        return { user: signInWithWechat(wechatIdentityFor(grant.subject)) }
      }
      case 'apple': {
        const appleID = text(fields, 'appleID')
        if (!appleID) return { refusal: refuse(1001, 'Apple 授权信息不完整') }
        const now = context.now()
        const claims = verifyAppleIdentityToken(context.appleTokenKey, text(fields, 'identityToken'), now)
        // signed by the stand-in, for this Apple ID, not run out, and not used before
        if (!claims || claims.sub !== appleID || !db.accounts.takeGrant(claims.jti, 'apple_token', now)) return { refusal: APPLE_UNPROVEN }
        const known = db.accounts.userBy('appleID', appleID)
        return { user: known ?? db.accounts.createUser({ appleID, nickName: text(fields, 'nickName') }, context.now()) }
      }
      case 'fake': {
        const fakeID = (text(fields, 'fakeID') || text(fields, 'uid')).trim()
        const phone = text(fields, 'phone').trim()
        if (!GUEST_ID.test(fakeID) || !GUEST_PHONE.test(phone)) return { refusal: refuse(1001, '游客身份无效') }
        const known = db.accounts.userBy('fakeID', fakeID)
        if (known) return { user: known }
        // the guest's phone is an identifier of this installation: a number that an account
        // holds stays that account's, and the guest never takes it into the phone index
        if (db.accounts.userBy('phone', phone)) return { refusal: GUEST_PHONE_TAKEN }
        return { user: db.accounts.createUser({ fakeID, fakePhone: phone, nickName: '游客', isFake: 1 }, context.now()) }
      }
      default:
        return { refusal: refuse(1001, '不支持的登录方式') }
    }
  }

  app.post('/api/v2/user/login', async (request, reply) => {
    const fields = fieldsOf(request.body)
    const outcome = signIn(fields, userOf(context, request))
    if ('refusal' in outcome) return answer(context, request, reply, outcome.refusal)
    const data: LoginData = { token: db.accounts.issueToken(outcome.user._id, context.now()), userInfo: outcome.user }
    return answer(context, request, reply, ok(data, '登录成功'))
  })

  app.post('/api/util/sms', async (request, reply) => {
    const phone = text(fieldsOf(request.body), 'phone').trim()
    if (!PHONE.test(phone)) return answer(context, request, reply, SMS_BAD_PHONE)
    const now = context.now()
    const previous = db.accounts.smsCode(phone)
    if (previous && now - previous.sent_at < SMS_INTERVAL_MS) return answer(context, request, reply, SMS_TOO_OFTEN)
    // one address sending to number after number is held up too, not only one number sent to often
    const address = request.ip || 'unknown'
    if (db.accounts.smsSendsFrom(address, now - SMS_ADDRESS_WINDOW_MS) >= SMS_SENDS_PER_ADDRESS) {
      return answer(context, request, reply, SMS_TOO_OFTEN)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.accounts.saveSmsCode(phone, code, now, now + SMS_LIFETIME_MS, address)
    context.say(`SMS code for ${phone}: ${code}`)
    return answer(context, request, reply, ok(null, '发送成功'))
  })

  // signing out ends this token on the server; a token that has ended already is signed out too
  app.post('/api/v2/user/logout', async (request, reply) => {
    db.accounts.endToken(bearerToken(request))
    return answer(context, request, reply, ok(null, '已退出登录'))
  })

  app.post('/api/v2/user/logoff', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      db.deleteAccount(user._id)
      return ok(null, '账号已注销')
    }),
  )
}
