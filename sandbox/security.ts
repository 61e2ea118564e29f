import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RecordedRequest } from './context'
import { isOwnOrigin, originOfUrl, refuse, send } from './http'

/**
 * Who may talk to the sandbox from a browser, and what the built app may load.
 *
 * The app's own origin always may; other origins only when listed (the web edition served by
 * Vite's dev server, or from elsewhere during development). The test helpers (reset, the request
 * journal, the usage events, the SMS codes) never answer across origins, so a page of another
 * site can neither read nor trigger them; tests and scripts send no Origin and keep working.
 */
export interface SecurityOptions {
  /** origins besides the sandbox's own that may call the API across origins */
  allowedOrigins?: string[]
  /** hosts of pictures beyond the sandbox itself (img-src, and connect-src for downloads) */
  imageHosts?: string[]
  /** hosts of the REST server and the usage-log endpoint beyond the sandbox itself (connect-src) */
  connectHosts?: string[]
  /** hosts of audio and video beyond the sandbox itself (media-src) */
  mediaHosts?: string[]
  /** the built app's page as served, whose inline scripts the policy allows by their hash */
  appPage?: string
}

/**
 * The hashes of the inline scripts of a page (the home's frame is chosen by one before any file
 * loads), as the content policy names them: a changed script no longer runs, nothing else does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? '')) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2] ?? '', 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The hashes of the served page's inline scripts, read again whenever the page has changed (a new
 * build while the sandbox runs), so its scripts never meet a policy made for another build.
 */
function pageScriptHashes(path: string | undefined): () => string[] {
  let seen = -1
  let hashes: string[] = []
  return () => {
    const changed = path ? (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? -1) : -1
    if (changed !== seen) {
      seen = changed
      hashes = changed < 0 || !path ? [] : inlineScriptHashes(readFileSync(path, 'utf8'))
    }
    return hashes
  }
}

/** Vite's dev server on this machine, which serves the app from another port during development. */
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

/** The default body limit of every route; the avatar upload has its own (5 MB, multipart). */
export const JSON_BODY_LIMIT = 64 * 1024

/** Paths of the helpers for testers and tests: same origin or no Origin at all. */
const HELPER_PATHS = [
  /^\/sandbox\/reset\/?$/,
  /^\/sandbox\/requests\/?$/,
  /^\/sandbox\/events\/?$/,
  /^\/sandbox\/sms(\/|$)/,
  // the payment failures armed from the device panel and the 6009 hook
  /^\/sandbox\/wxpay\/fail-next\/?$/,
  /^\/sandbox\/apple\/fail-next-validation\/?$/,
  /^\/sandbox\/accounts\/6009\/?$/,
]

export function isHelperPath(path: string): boolean {
  return HELPER_PATHS.some((pattern) => pattern.test(path))
}

function pathOf(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? url : url.slice(0, mark)
}

/** The valid origins of a list, each once; anything that is no http(s) origin is left out. */
function origins(values: readonly string[] | undefined): string[] {
  return [...new Set((values ?? []).map(originOfUrl).filter(Boolean))]
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
}

/**
 * The settings of the environment: ALLOWED_ORIGINS, CSP_IMAGE_HOSTS, CSP_CONNECT_HOSTS and
 * CSP_MEDIA_HOSTS (comma-separated origins); the app's own VITE_… addresses, when the build was
 * made with them in the same environment, join the lists they belong to.
 */
export function securitySettings(env: Record<string, string | undefined>): SecurityOptions {
  const allowed = env.ALLOWED_ORIGINS === undefined ? DEFAULT_ALLOWED_ORIGINS : list(env.ALLOWED_ORIGINS)
  return {
    allowedOrigins: origins(allowed),
    imageHosts: origins([...list(env.CSP_IMAGE_HOSTS), ...list(env.VITE_IMAGE_HOST), ...list(env.VITE_WX_RES_HOST)]),
    connectHosts: origins([...list(env.CSP_CONNECT_HOSTS), ...list(env.VITE_API_BASE), ...list(env.VITE_LOG_HOST), ...list(env.VITE_WEB_BASE)]),
    mediaHosts: origins(list(env.CSP_MEDIA_HOSTS)),
  }
}

/** The content policy of the built app: scripts only from itself, nothing framed by strangers. */
export function contentPolicy(options: SecurityOptions, publicOrigin: string | undefined, scriptHashes: readonly string[] = []): string {
  const own = origins(publicOrigin ? [publicOrigin] : [])
  const images = origins([...own, ...(options.imageHosts ?? [])])
  const connect = origins([...own, ...images, ...(options.connectHosts ?? [])])
  const media = origins([...own, ...(options.mediaHosts ?? [])])
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    // Vue and Vant set style attributes, bodies carry them, index.html has the styles of its splash and the home's frame
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...images],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...connect],
    ['media-src', "'self'", 'blob:', ...media],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ]
  return directives.map((parts) => parts.join(' ')).join('; ')
}

const HIDDEN = '[redacted]'
const SECRET_HEADERS = new Set(['authorization', 'x-refresh-token', 'cookie', 'proxy-authorization'])
const SECRET_FIELDS = new Set(['code', 'smscode', 'accesstoken', 'uniopenid', 'token', 'refreshtoken', 'password', 'identitytoken', 'authorizationcode'])

/** "Bearer 3f9a…c2d1" → "Bearer …c2d1": enough to tell tokens apart, never enough to use one. */
function redactCredential(value: string): string {
  if (value.trim() === '') return value
  const bearer = /^(Bearer)\s+(\S+)\s*$/i.exec(value)
  if (bearer?.[2] && bearer[2].length >= 12) return `${bearer[1]} …${bearer[2].slice(-4)}`
  return HIDDEN
}

function redactFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactFields)
  if (value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [key, entry] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key.toLowerCase()) && entry !== '' && entry !== null ? HIDDEN : redactFields(entry)
  }
  return out
}

/** A journal entry of a request with its credentials and codes masked. */
export function journalEntry(request: FastifyRequest, at: number): RecordedRequest {
  const headers: RecordedRequest['headers'] = {}
  for (const [name, value] of Object.entries(request.headers)) {
    if (!SECRET_HEADERS.has(name)) headers[name] = value
    else if (Array.isArray(value)) headers[name] = value.map(redactCredential)
    else headers[name] = value === undefined ? value : redactCredential(value)
  }
  return {
    method: request.method,
    url: request.url,
    headers,
    body: request.isMultipart() ? '[multipart]' : redactFields(request.body ?? null),
    at,
  }
}

function refuseHelper(reply: FastifyReply): FastifyReply {
  return send(reply, refuse(403, '测试接口只接受本机同源的请求'), 403)
}

/**
 * Registers the origin checks and the security headers. `publicOrigin` is PUBLIC_ORIGIN, which
 * counts as the sandbox's own origin.
 */
export function registerSecurity(app: FastifyInstance, options: SecurityOptions, publicOrigin: string | undefined): void {
  const allowed = new Set(origins(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS))
  const scripts = pageScriptHashes(options.appPage)
  const trusted = (request: FastifyRequest, origin: string) =>
    isOwnOrigin(request, origin, publicOrigin) || allowed.has(originOfUrl(origin))

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'strict-origin-when-cross-origin')
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined
    if (isHelperPath(pathOf(request.url))) {
      // no CORS header at all; a foreign page's request is refused before it can reset or read anything
      if (origin !== undefined && !trusted(request, origin)) return refuseHelper(reply)
      if (origin === undefined && request.headers['sec-fetch-site'] === 'cross-site') return refuseHelper(reply)
      if (request.method === 'OPTIONS') return refuseHelper(reply)
      return undefined
    }
    if (origin === undefined) return undefined
    reply.header('vary', 'Origin')
    if (!trusted(request, origin)) {
      // no CORS header, so the browser keeps the answer from the foreign page
      if (request.method === 'OPTIONS') return send(reply, refuse(403, '不允许的来源'), 403)
      return undefined
    }
    reply.header('access-control-allow-origin', originOfUrl(origin))
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, X-Refresh-Token, Content-Type')
        .header('access-control-max-age', '600')
        .code(204)
        .send()
    }
    return undefined
  })

  // the built app's pages (and the page explaining how to build it) carry the content policy
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.header('content-security-policy', contentPolicy(options, publicOrigin, scripts()))
    return payload
  })
}
