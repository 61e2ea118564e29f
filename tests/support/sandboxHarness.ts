import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../../sandbox/app'
import type { Envelope, LoginData } from '../../src/types/index'
import { injectGet, lastSmsCode } from './sms'

/** An in-process sandbox on a fresh in-memory database, with a clock the test moves. */
export interface Harness {
  app: FastifyInstance
  clock: { now: number }
  /** lines the sandbox printed (the SMS codes among them) */
  said: string[]
  call: <T = unknown>(method: 'GET' | 'POST', url: string, payload?: unknown, token?: string) => Promise<Envelope<T>>
  signInByPhone: (phone: string, token?: string) => Promise<Envelope<LoginData>>
}

export const START = Date.UTC(2025, 5, 20, 2, 0, 0)

export async function startSandbox(options: BuildOptions = {}): Promise<Harness> {
  const clock = { now: START }
  const said: string[] = []
  const app = await buildApp({ dbPath: ':memory:', now: () => clock.now, say: (line) => said.push(line), ...options })

  const call: Harness['call'] = async (method, url, payload, token) => {
    const request: InjectOptions = {
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}`, 'x-refresh-token': `Bearer ${token}` } : { authorization: ' ' },
    }
    if (method === 'GET' && payload) request.query = payload as Record<string, string>
    if (method === 'POST' && payload !== undefined) request.payload = payload as Record<string, unknown>
    const response = await app.inject(request)
    if (response.statusCode !== 200) throw new Error(`${method} ${url} answered HTTP ${response.statusCode}: ${response.body}`)
    return response.json()
  }

  const signInByPhone: Harness['signInByPhone'] = async (phone, token) => {
    await call('POST', '/api/util/sms', { phone })
    const code = await lastSmsCode(injectGet(app), phone)
    // the next code for this number may be asked for a minute later
    clock.now += 61_000
    return call<LoginData>('POST', '/api/v2/user/login', { types: 'phone', phone, code }, token)
  }

  return { app, clock, said, call, signInByPhone }
}
