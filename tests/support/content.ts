import { useUserStore } from '@/store'
import type { Envelope, LoginData } from '@/types'
import { startApp, startSandbox, type StartOptions, type TestApp } from './app'
import type { Injectable } from './fakeDevice'
import { injectGet, lastSmsCode } from './sms'

export type Server = Injectable & { close(): Promise<unknown> }

/** The sandbox with some answers replaced, for cases its seed does not hold. */
export async function scriptedSandbox(answers: Record<string, (args: Record<string, unknown>) => unknown>): Promise<Server> {
  const server = await startSandbox()
  return {
    close: () => server.close(),
    async inject(options) {
      const url = new URL(options.url, 'http://sandbox')
      const script = answers[url.pathname]
      if (!script) return server.inject(options)
      const args = typeof options.payload === 'string' ? (JSON.parse(options.payload) as Record<string, unknown>) : Object.fromEntries(url.searchParams)
      return { statusCode: 200, body: JSON.stringify(script(args)), headers: { 'content-type': 'application/json' } }
    },
  }
}

/** What the app sent to an operation's path, in order: the POST bodies, or the GET queries as texts. */
export function sent(app: TestApp, path: string): Record<string, unknown>[] {
  return app.device.requests
    .filter((request) => new URL(request.url).pathname === `/api${path}`)
    .map((request) => (request.method === 'GET' ? Object.fromEntries(new URL(request.url).searchParams) : ((request.body ?? {}) as Record<string, unknown>)))
}

async function json(server: Server, method: string, url: string, payload?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const answer = await server.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) })
  return JSON.parse(answer.body) as Envelope<unknown> & { code?: string }
}

/** The seeded account's sign-in, as the SMS screen gets it. */
export async function seededSignIn(server: Server, phone = '13800138000'): Promise<LoginData> {
  await json(server, 'POST', '/api/util/sms', { phone })
  const code = await lastSmsCode(injectGet(server), phone)
  const envelope = (await json(server, 'POST', '/api/v2/user/login', { types: 'phone', phone, code })) as Envelope<LoginData>
  if (envelope.code !== 0) throw new Error(`sign-in refused: ${envelope.msg}`)
  return envelope.data
}

/** The app signed in as the seeded user, opened at `startPage`; `before` runs on the server first. */
export async function signedInApp(startPage: string, options: Omit<StartOptions, 'server' | 'startPage'> & { server?: Server; before?: (server: Server, token: string) => Promise<void> } = {}): Promise<TestApp & { token: string }> {
  const server = options.server ?? (await startSandbox())
  const { token, userInfo } = await seededSignIn(server)
  await options.before?.(server, token)
  const storage = { ...options.storage, auth: JSON.stringify(JSON.stringify({ token })), userInfo: JSON.stringify(JSON.stringify(userInfo)) }
  const app = await startApp({ ...options, server, storage, startPage: '/pages/index/index' })
  useUserStore().setUserInfo(userInfo)
  await app.open(startPage)
  return Object.assign(app, { token })
}

/** A call of the sandbox as the signed-in user, for preparing its state. */
export function asUser(server: Server, token: string, method: string, url: string, payload?: unknown) {
  return json(server, method, url, payload, token)
}
