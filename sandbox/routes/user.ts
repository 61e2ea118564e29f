import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type {
  FavouriteKind,
  HistoryRecord,
  IsCollectData,
  VerificationRecord,
  WalletRecord,
} from '../../src/types/index'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import { type Fields, fieldsOf, integer, ok, originOf, paging, refuse, text } from '../http'

export const AVATAR_LIMIT_BYTES = 5 * 1024 * 1024
const NICKNAME_LIMIT = 20
const FAVOURITE_KINDS: readonly FavouriteKind[] = ['hot', 'special', 'course']
const ORGANISATION_TYPES = ['医院', '药企', '科研机构', '医学院', '其他']
const JOB_TITLES = ['未定级（含研究生在读）', '初级职称', '中级职称', '副高级职称', '高级职称']
const PICTURE_FORMATS: Record<string, { extension: string; mime: string }> = {
  jpeg: { extension: 'jpg', mime: 'image/jpeg' },
  png: { extension: 'png', mime: 'image/png' },
  webp: { extension: 'webp', mime: 'image/webp' },
  gif: { extension: 'gif', mime: 'image/gif' },
}

function favouriteKind(fields: Fields): FavouriteKind | undefined {
  const kind = text(fields, 'type')
  return FAVOURITE_KINDS.find((known) => known === kind)
}

/** What is wrong with a verification, or "" when it can be recorded. */
function verificationProblem(record: VerificationRecord): string {
  if (!ORGANISATION_TYPES.includes(record.orgType)) return '请选择机构类型'
  if (!record.orgName) return '认证信息填写不完善'
  if (record.orgType !== '其他' && !record.department) return '认证信息填写不完善'
  if (record.orgType === '医院' && !JOB_TITLES.includes(record.jobTitle)) return '认证信息填写不完善'
  return ''
}

export function registerUserRoutes(app: FastifyInstance, context: SandboxContext): void {
  const { db } = context

  app.post('/api/v2/user/info', async (request, reply) => withUser(context, request, reply, (user) => ok(user)))

  app.post('/api/v2/pay/wallet', async (request, reply) =>
    withUser(context, request, reply, (user) => ok<WalletRecord>({ balance: db.balanceOf(user._id) })),
  )

  app.post('/api/v2/user/basic', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const nickName = text(body, 'nickName').trim()
      const avatarUrl = text(body, 'avatarUrl').trim()
      if (!avatarUrl) return refuse(1001, '请上传头像')
      if (!nickName) return refuse(1001, '请输入昵称')
      if (Array.from(nickName).length > NICKNAME_LIMIT) return refuse(1001, `昵称不能超过${NICKNAME_LIMIT}个字`)
      db.updateBasicInfo(user._id, nickName, avatarUrl)
      return ok(db.userById(user._id), '保存成功')
    }),
  )

  // the avatar upload: multipart field `file`, a real picture of at most 5 MB
  app.post('/api/v1/user/avatar', async (request, reply) => {
    if (!request.isMultipart()) return answer(context, request, reply, refuse(1001, '请选择要上传的图片'))
    const part = await request.file({ limits: { fileSize: AVATAR_LIMIT_BYTES, files: 1 } })
    if (!part || part.fieldname !== 'file') return answer(context, request, reply, refuse(1001, '请选择要上传的图片'))
    let data: Buffer
    try {
      data = await part.toBuffer()
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) {
        return answer(context, request, reply, refuse(1001, '图片不能超过5MB'))
      }
      throw error
    }
    let format: { extension: string; mime: string } | undefined
    try {
      const metadata = await sharp(data).metadata()
      format = PICTURE_FORMATS[metadata.format ?? '']
    } catch (error) {
      // sharp cannot read it, so it is no picture: that is the refusal below
      request.log.info({ err: error }, 'avatar upload is not a picture')
    }
    if (!format) return answer(context, request, reply, refuse(1001, '请上传 JPG、PNG、WEBP 或 GIF 图片'))
    const path = `/img/uploads/${randomBytes(12).toString('hex')}.${format.extension}`
    db.saveUpload(path, userOf(context, request)?._id, format.mime, data, context.now())
    return answer(context, request, reply, ok(originOf(request, context.publicOrigin) + path, '上传成功'))
  })

  app.post('/api/v2/user/auth', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const record: VerificationRecord = {
        orgType: text(body, 'orgType').trim(),
        orgName: text(body, 'orgName').trim(),
        department: text(body, 'department').trim(),
        jobTitle: text(body, 'orgType') === '医院' ? text(body, 'jobTitle').trim() : '',
      }
      const problem = verificationProblem(record)
      if (problem) return refuse(1001, problem)
      db.recordVerification(user._id, record, context.now())
      return ok(db.userById(user._id), '认证成功')
    }),
  )

  app.get('/api/v2/articles/isCollected', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const query = fieldsOf(request.query)
      const kind = favouriteKind(query)
      if (!kind) return refuse(1001, '收藏类型有误')
      const data: IsCollectData = { item: { flag: db.isFavourite(user._id, kind, text(query, 'id')) } }
      return ok(data)
    }),
  )

  app.post('/api/v2/articles/collect', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const kind = favouriteKind(body)
      const id = text(body, 'id')
      const flag = integer(body, 'flag', -1)
      if (!kind) return refuse(1001, '收藏类型有误')
      if (!id || (flag !== 0 && flag !== 1)) return refuse(1001, '收藏参数有误')
      db.setFavourite(
        user._id,
        { type: kind, id, title: text(body, 'title'), cover: text(body, 'cover') },
        flag === 1,
        context.now(),
      )
      return ok({ flag: flag === 1 }, flag === 1 ? '收藏成功' : '已取消收藏')
    }),
  )

  app.get('/api/v2/articles/collect', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const query = fieldsOf(request.query)
      const kind = favouriteKind(query)
      if (!kind) return refuse(1001, '收藏类型有误')
      const { page, size } = paging(query, 'pagesize', 10)
      return ok(db.favourites(user._id, kind, page, size))
    }),
  )

  // the player's report every 5 s of play: the whole episode with its position
  app.post('/api/v2/user/history', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const id = text(body, '_id')
      if (!id) return refuse(1001, '缺少章节')
      const currentTime = Number(body.currentTime)
      const item = { ...body, _id: id, currentTime: Number.isFinite(currentTime) ? currentTime : 0 } as HistoryRecord['item']
      db.saveHistory(user._id, text(body, 'itemType') || 'course', item, context.now())
      return ok(null)
    }),
  )

  app.get('/api/v2/user/history', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const query = fieldsOf(request.query)
      const { page, size } = paging(query, 'pagesize', 10)
      return ok(db.history(user._id, text(query, 'itemType') || 'course', page, size))
    }),
  )
}
