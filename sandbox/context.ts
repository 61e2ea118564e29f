import type { FastifyReply, FastifyRequest } from 'fastify'
import type { UserRecord } from '../src/types/index'
import type { SandboxDb } from './db/index'
import { bearerToken, expandOrigin, originOf, send, SIGNED_OUT } from './http'
import type { PictureHost } from './imaging'

export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: unknown
  /** Unix milliseconds by the sandbox's clock */
  at: number
}

/** What every route of the sandbox works with. */
export interface SandboxContext {
  db: SandboxDb
  now: () => number
  logCipherKey: Buffer
  /** signs the media addresses of the chapters */
  mediaKey: string
  /** signs the identity tokens of the Apple stand-in */
  appleTokenKey: string
  /** how long a sign-in token holds, in milliseconds */
  tokenTtlMs: number
  publicOrigin: string | undefined
  pictures: PictureHost
  requests: RecordedRequest[]
  /** the deciphered usage events, as the app built them, oldest first */
  events: unknown[]
  /** diagnostic lines for the developer's terminal (the SMS codes among them) */
  say: (line: string) => void
  resetToSeed: () => void
}

/** The signed-in user of a request, or undefined for a missing, unknown, ended or run-out token. */
export function userOf(context: SandboxContext, request: FastifyRequest): UserRecord | undefined {
  return context.db.accounts.userOfToken(bearerToken(request), context.now() - context.tokenTtlMs)
}

/** Sends an answer with the seed's relative picture addresses made absolute for this request. */
export function answer(context: SandboxContext, request: FastifyRequest, reply: FastifyReply, body: unknown): FastifyReply {
  return send(reply, expandOrigin(body, originOf(request, context.publicOrigin)))
}

/**
 * Runs an operation that needs a signed-in user; without one the app gets the refusal it
 * treats as "signed out", never anybody's data.
 */
export function withUser(
  context: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operation: (user: UserRecord) => unknown,
): FastifyReply {
  const user = userOf(context, request)
  if (!user) return send(reply, SIGNED_OUT)
  return answer(context, request, reply, operation(user))
}
