import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../src/types/index'

/** The answer an operation gives when it needs a user and the token is missing, unknown or ended. */
export const SIGNED_OUT: Envelope<null> = { code: 401, data: null, msg: '登录已失效，请重新登录' }

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 0, data, msg }
}

export function refuse(code: number, msg: string): Envelope<null> {
  return { code, data: null, msg }
}

/**
 * The public origin the answers are written for: PUBLIC_ORIGIN when set, otherwise the origin the
 * request came to. Seeded picture addresses are kept relative so the sandbox works on any port.
 */
export function originOf(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '')
  const forwarded = request.headers['x-forwarded-proto']
  const protocol = typeof forwarded === 'string' && forwarded ? forwarded : request.protocol
  const host = request.headers.host ?? '127.0.0.1:8787'
  return `${protocol}://${host}`
}

const RELATIVE_ASSET = /^\/(img|wxres|media)\//
const ORIGIN_MARK = /\{origin\}/g

/**
 * Turns the relative asset addresses of stored records ("/img/…", "/wxres/…", "/media/…", "{origin}" inside
 * HTML) into absolute ones for the app, which joins nothing to them.
 */
export function expandOrigin<T>(value: T, origin: string): T {
  return expand(value, origin) as T
}

function expand(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    if (RELATIVE_ASSET.test(value)) return origin + value
    return value.includes('{origin}') ? value.replace(ORIGIN_MARK, origin) : value
  }
  if (Array.isArray(value)) return value.map((entry) => expand(entry, origin))
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, entry] of Object.entries(value)) out[key] = expand(entry, origin)
    return out
  }
  return value
}

/** The fields of a JSON body or a query, whatever the client sent. */
export type Fields = Record<string, unknown>

export function fieldsOf(input: unknown): Fields {
  return input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Fields) : {}
}

/** A text field; numbers are accepted as their decimal text, anything else is "". */
export function text(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A whole number field (from JSON or from a query text), or the fallback. */
export function integer(fields: Fields, name: string, fallback: number): number {
  const value = fields[name]
  const parsed = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(parsed) ? parsed : fallback
}

/** Page and page size of a paged list, kept within sane bounds. */
export function paging(fields: Fields, sizeField: string, defaultSize: number): { page: number; size: number } {
  const page = Math.max(1, integer(fields, 'page', 1))
  const size = Math.min(50, Math.max(1, integer(fields, sizeField, defaultSize)))
  return { page, size }
}

/** The token of `Authorization: Bearer <token>` ("" for the signed-out blank). */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string') return ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match?.[1] ?? ''
}

export function send(reply: FastifyReply, body: unknown, status = 200): FastifyReply {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(body)
}

/** Parses JSON text without letting "__proto__" or "constructor" keys into the records. */
export function parseJson(body: string): unknown {
  return JSON.parse(body, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  )
}
