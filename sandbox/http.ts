import { networkInterfaces } from 'node:os'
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

/** What light-my-request sends as Host when a test talks to the sandbox in-process. */
const IN_PROCESS_HOSTS = ['localhost:80', 'localhost']
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']
const ANY_ADDRESS = new Set(['0.0.0.0', '::', '0:0:0:0:0:0:0:0'])

function hostName(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

function withPort(names: Iterable<string>, port: number): string[] {
  const hosts: string[] = []
  for (const name of names) {
    hosts.push(`${name}:${port}`)
    // browsers leave the default port out of Host and Origin
    if (port === 80) hosts.push(name)
  }
  return hosts
}

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.')
}

const hostsByServer = new WeakMap<object, string[]>()

/**
 * The host names the sandbox answers at itself: its listen address and port (every interface
 * address when it listens on all of them, the loopback names when it listens on loopback), or the
 * in-process host of `inject` while it listens nowhere. The first one is the canonical address.
 */
export function ownHosts(request: FastifyRequest): string[] {
  const server = request.server.server
  const known = hostsByServer.get(server)
  if (known) return known
  const address = server.address()
  if (!address || typeof address === 'string') return IN_PROCESS_HOSTS
  const names = new Set<string>()
  if (ANY_ADDRESS.has(address.address)) {
    LOOPBACK_NAMES.forEach((name) => names.add(name))
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(hostName(entry.address))
    }
  } else {
    names.add(hostName(address.address))
    if (isLoopback(address.address)) LOOPBACK_NAMES.forEach((name) => names.add(name))
  }
  const hosts = withPort(names, address.port)
  hostsByServer.set(server, hosts)
  return hosts
}

/** The origin of a URL text ("" when it is none or not http/https). */
export function originOfUrl(value: string): string {
  try {
    const url = new URL(value.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    // not a URL at all: no origin, which the callers treat as "not ours"
    return ''
  }
}

/** Whether an Origin header names the sandbox itself (its listen address or PUBLIC_ORIGIN). */
export function isOwnOrigin(request: FastifyRequest, origin: string, publicOrigin: string | undefined): boolean {
  const normalised = originOfUrl(origin)
  if (!normalised) return false
  if (publicOrigin && normalised === originOfUrl(publicOrigin)) return true
  return ownHosts(request).includes(new URL(normalised).host)
}

/**
 * The public origin the answers are written for: PUBLIC_ORIGIN when set, otherwise the origin the
 * request came to, as long as that is one of the sandbox's own addresses; a Host header naming
 * anything else never reaches a picture address, the canonical own address takes its place.
 * Seeded picture addresses are kept relative so the sandbox works on any port.
 */
export function originOf(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '')
  const forwarded = request.headers['x-forwarded-proto']
  const protocol = forwarded === 'https' || forwarded === 'http' ? forwarded : request.protocol
  const hosts = ownHosts(request)
  const asked = (request.headers.host ?? '').toLowerCase()
  const host = hosts.includes(asked) ? asked : (hosts[0] ?? '127.0.0.1:8787')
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

/** decodeURIComponent that answers undefined for a malformed escape ("%", "%E0%A4%A") instead of throwing. */
export function decodeComponent(value: string): string | undefined {
  try {
    return decodeURIComponent(value)
  } catch (error) {
    if (error instanceof URIError) return undefined
    throw error
  }
}
