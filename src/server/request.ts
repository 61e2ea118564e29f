import { config } from '@/config'
import { device, getStorage, showToast } from '@/kit'
import { TransportError } from '@/platform/types'
import type { Envelope } from '@/types'

export type Method = 'GET' | 'POST'

/**
 * What a caller gets back: the envelope on success; the failure's message text after a transport
 * failure (it has no `code`, so it reads as a refusal); nothing after a refused status.
 */
export type Answer<T = unknown> = Envelope<T> | string | undefined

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

/**
 * Sends one operation. `args` is the GET query or the POST body; `noBody` sends a POST without one.
 */
export async function request<T = unknown>(method: Method, path: string, args?: unknown, noBody = false): Promise<Answer<T>> {
  let url = joinUrl(config.apiBase, path)
  if (method === 'GET') {
    const query = queryString(args)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  }
  const headers = { 'Content-Type': 'application/json', ...authHeaders() }
  try {
    const answer = await device().http.request({
      url,
      method,
      headers,
      body: method === 'POST' && !noBody ? (args ?? {}) : undefined,
      timeout: config.requestTimeout,
    })
    if (answer.status === config.status.success) {
      // getIP answers a bare record; everything else an envelope.
      return answer.data as Envelope<T>
    }
    if (answer.status === config.status.serviceError) {
      showToast({ title: '服务出错!', icon: 'loading', duration: 1200 })
    } else if (answer.status === config.status.authError) {
      showToast({ title: '输入有误！', icon: 'loading', duration: 1200 })
    }
    return undefined
  } catch (error) {
    const message = error instanceof TransportError ? error.message : `request:fail ${(error as Error)?.message ?? String(error)}`
    console.warn(`${method} ${path} failed: ${message}`)
    showToast({ title: '网络请求失败', icon: 'none' })
    return message
  }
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
