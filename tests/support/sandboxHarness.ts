import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../../sandbox/app'
import type { AppleConsent, Envelope, LoginData, WechatConsent } from '../../src/types/index'
import { injectGet, lastSmsCode } from './sms'

/** An in-process sandbox on a fresh in-memory database, with a clock the test moves. */
export interface Harness {
  app: FastifyInstance
  clock: { now: number }
  /** lines the sandbox printed (the SMS codes among them) */
  said: string[]
  /** `from` is the client's address (127.0.0.1 when left out) */
  call: <T = unknown>(method: 'GET' | 'POST', url: string, payload?: unknown, token?: string, from?: string) => Promise<Envelope<T>>
  signInByPhone: (phone: string, token?: string) => Promise<Envelope<LoginData>>
  /** The "wechat" payload the app sends after the consent sheet of `account` ("" = the seeded phone-less one). */
  wechatPayload: (account?: string) => Promise<Record<string, unknown>>
  /** The "apple" payload the app sends after Sign in with Apple. */
  applePayload: () => Promise<Record<string, unknown>>
}

export const START = Date.UTC(2025, 5, 20, 2, 0, 0)

export async function startSandbox(options: BuildOptions = {}): Promise<Harness> {
  const clock = { now: START }
  const said: string[] = []
  const app = await buildApp({ dbPath: ':memory:', now: () => clock.now, say: (line) => said.push(line), ...options })

  const call: Harness['call'] = async (method, url, payload, token, from) => {
    const request: InjectOptions = {
      method,
      url,
      remoteAddress: from,
      headers: token ? { authorization: `Bearer ${token}`, 'x-refresh-token': `Bearer ${token}` } : { authorization: ' ' },
    }
    if (method === 'GET' && payload) request.query = payload as Record<string, string>
    if (method === 'POST' && payload !== undefined) request.payload = payload as Record<string, unknown>
    const response = await app.inject(request)
    if (response.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${response.statusCode}: ${response.body}`)
    return response.json()
  }

  // each sign-in asks for its code from an address of its own, clear of the limit per address
  let signIns = 0
  const signInByPhone: Harness['signInByPhone'] = async (phone, token) => {
    signIns += 1
    await call('POST', '/api/util/sms', { phone }, undefined, `127.0.${Math.floor(signIns / 250)}.${(signIns % 250) + 2}`)
    const code = await lastSmsCode(injectGet(app), phone)
    // the next code for this number may be asked for a minute later
    clock.now += 61_000
    return call<LoginData>('POST', '/api/v2/user/login', { types: 'phone', phone, code }, token)
  }

  const wechatPayload: Harness['wechatPayload'] = async (account) => {
    const { data } = await call<WechatConsent>('POST', '/sandbox/wechat/authorize', account ? { account } : {})
    const { code, ...identity } = data
    return { ...identity, oid: identity.openID, code, types: 'wechat' }
  }

  const applePayload: Harness['applePayload'] = async () => {
    const { data } = await call<AppleConsent>('POST', '/sandbox/apple/authorize')
    return { types: 'apple', appleID: data.appleID, nickName: data.familyName + data.givenName, identityToken: data.identityToken }
  }

  return { app, clock, said, call, signInByPhone, wechatPayload, applePayload }
}
