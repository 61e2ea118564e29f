import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { SandboxContext } from './context'
import { openDatabase } from './db/index'
import { parseJson, refuse, send } from './http'
import { PictureHost, picturePaths } from './imaging'
import { registerAuthRoutes } from './routes/auth'
import { registerCommentRoutes } from './routes/comments'
import { registerContentRoutes } from './routes/content'
import { registerCourseRoutes } from './routes/course'
import { registerImageRoutes } from './routes/images'
import { registerLibraryRoutes } from './routes/library'
import { registerLogRoutes } from './routes/log'
import { registerMediaRoutes } from './routes/media'
import { registerNoteRoutes } from './routes/notes'
import { checkedSettings, DEFAULT_PAYMENT_SETTINGS, type PaymentSettings } from './routes/pay-settings'
import { registerProviderRoutes } from './routes/providers'
import { registerPurchaseRoutes } from './routes/purchases'
import { registerQuizRoutes } from './routes/quiz'
import { registerTestingRoutes } from './routes/testing'
import { registerUserRoutes } from './routes/user'
import { JSON_BODY_LIMIT, journalEntry, registerSecurity, type SecurityOptions } from './security'
import { seed } from './seed/index'

/** The development key of the usage-log cipher; the app's setting has the same default. */
export const DEFAULT_LOG_CIPHER_KEY = 'dG9ydmVsLXNhbmRib3gtbG9nLWtleS0zMi1ieXRlcyE='
/** The development key that signs the chapters' media addresses. */
export const DEFAULT_MEDIA_KEY = 'torvel-sandbox-media-key'
/** The development key that signs the Apple stand-in's identity tokens. */
export const DEFAULT_APPLE_TOKEN_KEY = 'torvel-sandbox-apple-token-key'
/** How long a sign-in token holds when nothing else is set. */
export const DEFAULT_TOKEN_TTL_DAYS = 30
const DAY_MS = 24 * 60 * 60_000

export interface BuildOptions {
  /** SQLite file, or ":memory:" in tests; created and seeded when missing or empty */
  dbPath?: string
  /** serve the built app from dist/ at "/" and at every page path */
  serveApp?: boolean
  /** base64 of the 32-byte AES key of the usage events */
  logCipherKey?: string
  /** signs the chapters' media addresses */
  mediaKey?: string
  /** signs the Apple stand-in's identity tokens */
  appleTokenKey?: string
  /** days a sign-in token holds (default 30) */
  tokenTtlDays?: number
  /** the clock, Unix milliseconds */
  now?: () => number
  /** origin written in front of picture addresses; by default the origin each request came to */
  publicOrigin?: string
  /** where the built app lies (default: dist/ of the project) */
  distDir?: string
  /** Fastify's request log (off by default) */
  logger?: boolean
  /** diagnostic lines such as the SMS codes (default: stdout) */
  say?: (line: string) => void
  /** origins allowed across origins and the hosts of the content policy (see security.ts) */
  security?: SecurityOptions
  /** keys and ids of the order system (see routes/pay-settings.ts); development values by default */
  payments?: Partial<PaymentSettings>
}

const REQUEST_LIMIT = 2000
/** A database filled from another version of the seed is filled anew, so content matches the code. */
const SEED_FINGERPRINT = createHash('sha1').update(JSON.stringify(seed)).digest('hex')
const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

function cipherKey(base64: string): Buffer {
  const key = Buffer.from(base64, 'base64')
  if (key.length !== 32) throw new Error(`LOG_CIPHER_KEY must be 32 bytes in base64, got ${key.length} bytes`)
  return key
}

function tokenTtlDays(days: number | undefined): number {
  if (days === undefined) return DEFAULT_TOKEN_TTL_DAYS
  if (!Number.isFinite(days) || days <= 0) throw new Error(`TOKEN_TTL_DAYS must be a positive number of days, got ${days}`)
  return days
}

/** JSON answers shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

/** The encoding a client takes best of the two the sandbox makes ("br" before "gzip"), if any. */
export function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const taken = new Set<string>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const quality = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (quality === undefined || Number(quality) > 0) taken.add(name.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip')) return 'gzip'
  return undefined
}

/**
 * The API's JSON answers over 1 KB go compressed (brotli or gzip, by Accept-Encoding), as the built
 * app's files do; a quick brotli level keeps the answer time low.
 */
function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    if (reply.getHeader('content-encoding')) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length <= COMPRESS_FROM_BYTES) return payload
    // keeps what the other hooks vary on (the cross-origin answers vary on Origin)
    const vary = String(reply.getHeader('vary') ?? '')
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = chosenEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return encoding === 'br' ? brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(body, { level: 6 })
  })
}

const NO_BUILD_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>医学Torvel sandbox</title>
<body style="font-family:sans-serif;padding:2em"><h1>医学Torvel sandbox</h1>
<p>The app has not been built yet: run <code>npm run build</code> (or <code>npm start</code>) and reload.</p>
<p>The API answers under <code>/api/</code>; see sandbox/README.md for the helper endpoints.</p></body></html>`

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => Date.now())
  const db = openDatabase(options.dbPath ?? ':memory:')
  const pictures = new PictureHost(picturePaths(seed))
  const context: SandboxContext = {
    db,
    now,
    logCipherKey: cipherKey(options.logCipherKey ?? DEFAULT_LOG_CIPHER_KEY),
    mediaKey: options.mediaKey || DEFAULT_MEDIA_KEY,
    appleTokenKey: options.appleTokenKey || DEFAULT_APPLE_TOKEN_KEY,
    tokenTtlMs: tokenTtlDays(options.tokenTtlDays) * DAY_MS,
    publicOrigin: options.publicOrigin,
    pictures,
    requests: [],
    events: [],
    say: options.say ?? ((line) => console.log(line)),
    resetToSeed: () => {
      db.reset(seed, SEED_FINGERPRINT, now())
      context.requests.length = 0
      context.events.length = 0
    },
  }
  const fingerprint = db.seedFingerprint()
  if (fingerprint !== SEED_FINGERPRINT) {
    if (fingerprint) context.say('sandbox: the seed has changed since this database was filled; filling it anew')
    db.reset(seed, SEED_FINGERPRINT, now())
  }

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: JSON_BODY_LIMIT,
    // a malformed address ("/img/%E0%A4%A.jpg") gets an envelope like every other refusal
    frameworkErrors: (error, _request, reply) => send(reply, refuse(4000, `请求地址有误：${error.message}`), 400),
  })
  app.addHook('onClose', async () => db.close())

  // The app sends Content-Type JSON on every request, also on the POSTs without a body; the
  // usage events may come as text/plain to spare a preflight.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') {
      done(null, undefined)
      return
    }
    try {
      done(null, parseJson(textBody))
    } catch (error) {
      const failure = error as FastifyError
      failure.statusCode = 400
      done(failure, undefined)
    }
  })
  // the avatar upload is the one multipart route: one picture of at most 5 MB and a few small fields
  await app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 11 } })

  registerSecurity(app, { appPage: join(options.distDir ?? join(PROJECT_ROOT, 'dist'), 'index.html'), ...options.security }, options.publicOrigin)
  registerCompression(app)

  app.addHook('preHandler', async (request) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/log/')) {
      context.requests.push(journalEntry(request, now()))
      if (context.requests.length > REQUEST_LIMIT) context.requests.shift()
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      request.log.error({ err: error }, 'sandbox operation failed')
      console.error(`sandbox: ${request.method} ${request.url} failed:`, error)
      return send(reply, refuse(500, '服务出错'), 500)
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, refuse(4013, '请求内容过大'), 413)
    // a body that is not JSON and the like: the envelope says what went wrong
    const body = refuse(4000, `请求格式有误：${error.message}`)
    return send(reply, body, request.url.startsWith('/log/') ? 400 : 200)
  })

  registerAuthRoutes(app, context)
  registerUserRoutes(app, context)
  registerLibraryRoutes(app, context)
  registerContentRoutes(app, context)
  registerCourseRoutes(app, context)
  registerCommentRoutes(app, context)
  registerQuizRoutes(app, context)
  registerNoteRoutes(app, context)
  registerPurchaseRoutes(app, context, checkedSettings({ ...DEFAULT_PAYMENT_SETTINGS, ...options.payments }))
  registerProviderRoutes(app, context)
  registerLogRoutes(app, context)
  registerImageRoutes(app, context)
  registerMediaRoutes(app, context)
  registerTestingRoutes(app, context)

  const distDir = options.distDir ?? join(PROJECT_ROOT, 'dist')
  const serveApp = (options.serveApp ?? false) && existsSync(join(distDir, 'index.html'))
  if (serveApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: false,
      // the build writes .br and .gz beside each script and style; hashed files never change
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const isPage = request.method === 'GET' && (path === '/' || path.startsWith('/pages/') || path === '/index.html')
    if (isPage && serveApp) return reply.sendFile('index.html')
    if (isPage && options.serveApp) return reply.code(200).type('text/html; charset=utf-8').send(NO_BUILD_PAGE)
    if (serveApp && request.method === 'GET' && !path.startsWith('/api/')) {
      // built files: /assets/…, /static/…
      return reply.sendFile(path.slice(1))
    }
    return send(reply, refuse(404, `接口不存在：${request.method} ${path}`), 404)
  })

  await app.ready()
  return app
}
