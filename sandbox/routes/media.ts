/*
 * Serves chapter audio and video from signed addresses, with support for byte ranges so a player
 * can seek. `mediaAddresses` makes the addresses that the chapter route hands out, and the two
 * routes recompute the signature to check them. Each route then passes its length and a cutting
 * function to `sendBytes`, which lets `byteRange` choose between a whole, partial or refused
 * answer. Range ends are inclusive throughout.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ChapterAudio } from '../audio'
import type { SandboxContext } from '../context'
import type { ChapterMedia } from '../db/courses'
import { refuse, send } from '../http'

const VIDEO_FILE = new URL('../media/chapter-video.webm', import.meta.url)
/**
 * Filled by the first video request and kept for the life of the process, so a replaced file shows
 * up only after a restart.
 */
let video: Buffer | undefined

function signature(context: SandboxContext, kind: string, chapterId: string): string {
  // The kind is part of the signed text, so an audio signature does not open the video. Changing
  // the key or this format invalidates the addresses already handed out.
  return createHmac('sha256', context.mediaKey).update(`${kind}:${chapterId}`).digest('base64url').slice(0, 24)
}

/**
 * The media addresses the chapter answers carry. They are signed, so only someone who was let
 * into the chapter can fetch its audio or video; the address itself carries no account.
 */
export function mediaAddresses(context: SandboxContext): ChapterMedia {
  return {
    audio: (chapterId) => `/media/audio/${chapterId}.wav?sign=${signature(context, 'audio', chapterId)}`,
    video: (chapterId) => `/media/video/${chapterId}.webm?sign=${signature(context, 'video', chapterId)}`,
  }
}

function signed(context: SandboxContext, kind: string, chapterId: string, given: unknown): boolean {
  // A repeated `sign` parameter arrives as an array, whatever the route's type says.
  if (typeof given !== 'string') return false
  const expected = Buffer.from(signature(context, kind, chapterId))
  const actual = Buffer.from(given)
  // timingSafeEqual throws on buffers of different length, so the lengths must be compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The byte range asked for, "none" for a plain request, or "unsatisfiable". */
export function byteRange(header: string | undefined, total: number): { start: number; end: number } | 'none' | 'unsatisfiable' {
  if (!header) return 'none'
  // several ranges or another unit: answered with the whole file, as HTTP allows
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match) return 'none'
  const [, first = '', last = ''] = match
  if (first === '' && last === '') return 'none'
  // A suffix range asks for the last bytes: of 1000, "bytes=-200" gives 800 to 999, and
  // "bytes=-5000" is clamped to 0 to 999.
  if (first === '') {
    const suffix = Number(last)
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, total - suffix), end: total - 1 }
  }
  const start = Number(first)
  // An end past the file is clamped: of 1000 bytes, both "900-" and "900-5000" give 900 to 999,
  // while "1000-" starts too late and is unsatisfiable.
  const end = last === '' ? total - 1 : Math.min(Number(last), total - 1)
  if (start >= total || end < start) return 'unsatisfiable'
  return { start, end }
}

/** Sends a file that `read` cuts, whole or the range the request asks for. */
function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  mime: string,
  total: number,
  read: (start: number, end: number) => Buffer,
): FastifyReply {
  // `private` keeps shared caches from storing media that was signed for someone let into the
  // chapter.
  reply.header('accept-ranges', 'bytes').header('content-type', mime).header('cache-control', 'private, max-age=3600')
  const range = byteRange(request.headers.range, total)
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${total}`).send()
  if (range === 'none') return reply.code(200).header('content-length', total).send(read(0, total - 1))
  // Both ends count, hence the + 1 in the length: 800 to 999 is 200 bytes.
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${total}`)
    .header('content-length', range.end - range.start + 1)
    .send(read(range.start, range.end))
}

export function registerMediaRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context
  const NOT_FOUND = refuse(404, '媒体文件不存在')
  const FORBIDDEN = refuse(403, '媒体地址无效或已过期')

  app.get<{ Params: { file: string }; Querystring: { sign?: string } }>('/media/audio/:file', async (request, reply) => {
    const chapterId = request.params.file.replace(/\.wav$/, '')
    const audio = db.courses.audioChapter(chapterId)
    // A name without the suffix comes through `replace` unchanged and could still match a chapter,
    // so the ending is checked too.
    if (!audio || !request.params.file.endsWith('.wav')) return send(reply, NOT_FOUND, 404)
    if (!signed(context, 'audio', chapterId, request.query.sign)) return send(reply, FORBIDDEN, 403)
    const file = new ChapterAudio(chapterId, audio.duration)
    return sendBytes(request, reply, 'audio/wav', file.size, (start, end) => file.bytes(start, end))
  })

  app.get<{ Params: { file: string }; Querystring: { sign?: string } }>('/media/video/:file', async (request, reply) => {
    const chapterId = request.params.file.replace(/\.webm$/, '')
    if (!db.courses.videoChapter(chapterId) || !request.params.file.endsWith('.webm')) return send(reply, NOT_FOUND, 404)
    if (!signed(context, 'video', chapterId, request.query.sign)) return send(reply, FORBIDDEN, 403)
    video ??= readFileSync(VIDEO_FILE)
    // The constant keeps the narrowed type inside the closure, which the reassignable `video`
    // would lose. `subarray` excludes its end, so the inclusive range end needs + 1.
    const file = video
    return sendBytes(request, reply, 'video/webm', file.length, (start, end) => file.subarray(start, end + 1))
  })
}
