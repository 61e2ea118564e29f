import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { decodeComponent, refuse, send } from '../http'
import { type Picture, thumbnailSize } from '../imaging'

function rawQuery(url: string): string {
  const mark = url.indexOf('?')
  return mark < 0 ? '' : url.slice(mark + 1)
}

function pathOf(url: string): string | undefined {
  const mark = url.indexOf('?')
  return decodeComponent(mark < 0 ? url : url.slice(0, mark))
}

const BAD_PICTURE_QUERY = refuse(4000, '图片地址有误')

export function registerImageRoutes(app: FastifyInstance, context: SandboxContext): void {
  async function serve(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const path = pathOf(request.url)
    const query = decodeComponent(rawQuery(request.url))
    if (path === undefined || query === undefined) return send(reply, BAD_PICTURE_QUERY, 400)
    const upload = context.db.accounts.upload(path)
    const picture: Picture | undefined = upload ?? (await context.pictures.generated(path))
    if (!picture) return send(reply, { code: 404, data: null, msg: '图片不存在' }, 404)
    const size = thumbnailSize(query)
    const shown = size ? await context.pictures.thumbnail(path, picture, size) : picture
    return reply
      .code(200)
      .header('content-type', shown.mime)
      // uploads never change under their random names; generated pictures are deterministic
      .header('cache-control', 'public, max-age=86400')
      .send(shown.data)
  }

  app.get('/img/*', serve)
  app.get('/wxres/*', serve)
}
