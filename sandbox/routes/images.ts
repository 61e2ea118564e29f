import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { decodeComponent, refuse, send } from '../http'
import { type Picture, pictureAsk, thumbnailMime } from '../imaging'

function rawQuery(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? '' : url.slice(mark + 1)
}

function pathOf(url: string): string | undefined {
  const mark = url.indexOf('?')
  return decodeComponent(mark < 0 ? url : url.slice(0, mark))
}

/**
 * Uploads never change under their random names and a versioned address ("?v=2") names one version,
 * so both are kept for a year; the generated pictures are deterministic but their addresses are
 * plain, so a day.
 */
function cacheControlOf(path: string, query: string, uploaded: boolean): string {
  const versioned = uploaded || /(?:^|&)v=[^&]+/.test(query) || /[.-][0-9a-f]{8,}\.[a-z]+$/i.test(path)
  return versioned ? 'public, max-age=31536000, immutable' : 'public, max-age=86400'
}

const BAD_PICTURE_QUERY = refuse(4000, '图片地址有误')

export function registerImageRoutes(app: FastifyInstance, context: SandboxContext): void {
  async function serve(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const path = pathOf(request.url)
    const query = decodeComponent(rawQuery(request.url))
    if (path === undefined || query === undefined) return send(reply, BAD_PICTURE_QUERY, 400)
    const ask = pictureAsk(query)
    if (ask.kind === 'refused') return send(reply, refuse(4000, ask.reason), 400)
    const upload = context.db.accounts.upload(path)
    const picture: Picture | undefined = upload ?? (await context.pictures.generated(path))
    if (!picture) return send(reply, { code: 404, data: null, msg: '图片不存在' }, 404)
    const shown =
      ask.kind === 'thumbnail'
        ? await context.pictures.thumbnail(path, picture, ask.size, thumbnailMime(picture, ask.format, request.headers.accept))
        : picture
    // a thumbnail without a format of its own follows the browser's Accept header
    if (ask.kind === 'thumbnail' && !ask.format) void reply.header('vary', 'Accept')
    return reply
      .code(200)
      .header('content-type', shown.mime)
      .header('cache-control', cacheControlOf(path, query, upload !== undefined))
      .send(shown.data)
  }

  app.get('/img/*', serve)
  app.get('/wxres/*', serve)
}
