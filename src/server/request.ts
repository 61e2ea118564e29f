import { config } from '@/config'
import { device, getStorage, showToast } from '@/kit'
import { TransportError } from '@/platform/types'
import { ResponseCode, type Envelope } from '@/types'
import { num, ShapeError, type Shape } from './shape'

export type Method = 'GET' | 'POST'

/**
 * An answer whose body did not have the operation's shape. It carries no envelope, so every caller
 * takes its refusal path; unlike a refused status it is no verdict of the server on the sign-in.
 */
export interface Malformed {
  readonly malformed: string
}

/**
 * What a caller gets back: the envelope on success; the failure's message text after a transport
 * failure (it has no `code`, so it reads as a refusal); nothing after a refused status; `Malformed`
 * after an answer of the wrong shape.
 */
export type Answer<T = unknown> = Envelope<T> | string | undefined | Malformed | Refused

/**
 * A refused status, for the callers that asked to tell them apart (`reportRefusal`); every other
 * caller gets nothing, as before. It carries no envelope either.
 */
export interface Refused {
  readonly refused: number
}

/** How one operation is sent and checked. */
export interface RequestOptions<T> {
  /** the operation's name, for the warning about an answer of the wrong shape */
  name?: string
  /** a POST without a body */
  noBody?: boolean
  /** the shape of `data` in a success envelope */
  check?: Shape<T>
  /** the answer is a bare record, not an envelope (`getIP`): `check` applies to the whole body */
  bare?: boolean
  /** a refused status comes back as `Refused` instead of nothing */
  reportRefusal?: boolean
}

/** Base address plus path; leading blanks and slashes of the path are dropped, an absolute address is kept. */
export function joinUrl(base: string, path: string): string {
  const trimmed = path.trim()
  if (/^https?:\/\//i.test(trimmed)) return trimmed
  return `${base.endsWith('/') ? base : `${base}/`}${trimmed.replace(/^\/+/, '')}`
}

/** The sign-in headers, computed from storage "auth" for every request. */
export function authHeaders(): Record<string, string> {
  const auth = getStorage<string | { token?: string }>('auth')
  let token = ''
  if (typeof auth === 'string' && auth !== '') {
    try {
      token = (JSON.parse(auth) as { token?: string }).token ?? ''
    } catch (error) {
      console.warn('stored sign-in is unreadable; sending the request without it', error)
    }
  } else if (auth && typeof auth === 'object') {
    token = auth.token ?? ''
  }
  if (!token) return { Authorization: ' ' }
  return { Authorization: `Bearer ${token}`, 'X-Refresh-Token': `Bearer ${token}` }
}

function queryString(args: unknown): string {
  if (!args || typeof args !== 'object') return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(args as Record<string, unknown>)) {
    if (value === undefined) continue
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

function isEnvelope(data: unknown): data is Envelope {
  return !!data && typeof data === 'object' && 'code' in data
}

export function isMalformed(answer: unknown): answer is Malformed {
  return !!answer && typeof answer === 'object' && 'malformed' in answer
}

export function isRefused(answer: unknown): answer is Refused {
  return !!answer && typeof answer === 'object' && 'refused' in answer
}

/**
 * The server's own verdict that the sign-in is over: the authorization status, or the envelope that
 * says so. A failed transport, a server fault, a login portal's page or an answer of the wrong shape
 * is none.
 */
export function isSignInRefusal(answer: unknown): boolean {
  if (isRefused(answer)) return answer.refused === config.status.authError
  return isEnvelope(answer) && answer.code === ResponseCode.unauthorized
}

/** What the user sees and the caller gets when no answer of the server arrived. */
function transportFailure(method: Method, path: string, message: string): string {
  console.warn(`${method} ${path} failed: ${message}`)
  showToast({ title: '网络请求失败', icon: 'none' })
  return message
}

/**
 * The envelope of a body, with `data` checked when the code is 0. Refusals keep their `data` as it
 * came, since their codes and messages mean something only to the screen that asked.
 */
function sortBody<T>(body: unknown, options: RequestOptions<T>, method: Method, path: string): Answer<T> {
  const { check, name = `${method} ${path}` } = options
  if (!check) return isEnvelope(body) || options.bare ? (body as Envelope<T>) : malformed(name, 'no envelope')
  try {
    if (options.bare) return check(body, '') as unknown as Envelope<T>
    if (!isEnvelope(body)) throw new ShapeError('no envelope')
    const code = num(body.code, 'code')
    const msg = typeof body.msg === 'string' ? body.msg : ''
    return { ...body, code, msg, data: code === 0 ? check(body.data, 'data') : body.data } as Envelope<T>
  } catch (error) {
    if (!(error instanceof ShapeError)) throw error
    return malformed(name, error.message)
  }
}

function malformed(name: string, why: string): Malformed {
  console.warn(`${name}: answer of the wrong shape (${why})`)
  return { malformed: name }
}

/**
 * Sends one operation. `args` is the GET query or the POST body.
 */
export async function request<T = unknown>(method: Method, path: string, args?: unknown, options: RequestOptions<T> = {}): Promise<Answer<T>> {
  let url = joinUrl(config.apiBase, path)
  if (method === 'GET') {
    const query = queryString(args)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  }
  const headers = { 'Content-Type': 'application/json', ...authHeaders() }
  let answer: Awaited<ReturnType<ReturnType<typeof device>['http']['request']>>
  try {
    answer = await device().http.request({
      url,
      method,
      headers,
      body: method === 'POST' && !options.noBody ? (args ?? {}) : undefined,
      timeout: config.requestTimeout,
    })
  } catch (error) {
    const message = error instanceof TransportError ? error.message : `request:fail ${(error as Error)?.message ?? String(error)}`
    return transportFailure(method, path, message)
  }
  if (answer.status === config.status.success) {
    // A text where JSON was due is not the server's answer: a Wi-Fi login portal's page, a proxy's
    // error, bytes cut short. It fails like a lost connection.
    if (typeof answer.data === 'string') return transportFailure(method, path, 'request:fail the answer is not JSON')
    return sortBody(answer.data, options, method, path)
  }
  if (answer.status === config.status.serviceError) {
    showToast({ title: '服务出错!', icon: 'loading', duration: 1200 })
  } else if (answer.status === config.status.authError) {
    showToast({ title: '输入有误！', icon: 'loading', duration: 1200 })
  }
  return options.reportRefusal ? { refused: answer.status } : undefined
}

/** True for a success envelope. */
export function ok<T>(answer: Answer<T>): answer is Envelope<T> {
  return isEnvelope(answer) && answer.code === 0
}

/** The envelope of an answer, whatever its code; undefined after a transport failure or a refused status. */
export function envelopeOf<T>(answer: Answer<T>): Envelope<T> | undefined {
  return isEnvelope(answer) ? (answer as Envelope<T>) : undefined
}

/** True when the answer came from the server (an envelope or a refused status), not from a transport failure. */
export function fromServer(answer: Answer): boolean {
  return typeof answer !== 'string'
}
