import { startApp, startSandbox, type StartOptions, type TestApp } from './app'
import { injectGet, lastSmsCode } from './sms'
import { useUserStore } from '@/store'
import type { Envelope, LoginData } from '@/types'

export type Server = Awaited<ReturnType<typeof startSandbox>>

/** Signs a phone in on the sandbox the way the SMS screen does, and returns the token and record. */
export async function phoneSignIn(server: Server, phone: string): Promise<LoginData> {
  await server.inject({ method: 'POST', url: '/api/util/sms', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone }) })
  const code = await lastSmsCode(injectGet(server), phone)
  const answer = await server.inject({
    method: 'POST',
    url: '/api/v2/user/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ types: 'phone', phone, code }),
  })
  const envelope = JSON.parse(answer.body) as Envelope<LoginData>
  if (envelope.code !== 0) throw new Error(`sign-in of ${phone} refused: ${envelope.msg}`)
  return envelope.data
}

/** The app on a fake phone, signed in as `phone` (the seeded "13800138000" or a new number). */
export async function signedInApp(phone: string, options: Omit<StartOptions, 'server'> = {}): Promise<TestApp & { token: string }> {
  const server = await startSandbox()
  const { token } = await phoneSignIn(server, phone)
  const app = await startApp({ ...options, server, storage: { ...options.storage, auth: JSON.stringify(JSON.stringify({ token })) } })
  await useUserStore().initUser()
  await app.settle()
  return Object.assign(app, { token })
}

/** What the sandbox answers for this token now: the account's record, or a refusal. */
export async function accountOf(server: Server, token: string): Promise<Envelope<Record<string, unknown>>> {
  const answer = await server.inject({ method: 'POST', url: '/api/v2/user/info', headers: { authorization: `Bearer ${token}` } })
  return JSON.parse(answer.body) as Envelope<Record<string, unknown>>
}
