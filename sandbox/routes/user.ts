import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { VerificationRecord, WalletRecord } from '../../src/types/index'
import { answer, type SandboxContext, userOf, withUser } from '../context'
import { fieldsOf, ok, originOf, refuse, send, SIGNED_OUT, text } from '../http'

export const AVATAR_LIMIT_BYTES = 5 * 1024 * 1024
const NICKNAME_LIMIT = 20
const ORGANISATION_TYPES = ['医院', '药企', '科研机构', '医学院', '其他']
const JOB_TITLES = ['未定级（含研究生在读）', '初级职称', '中级职称', '副高级职称', '高级职称']
const PICTURE_FORMATS = {
  jpeg: { extension: 'jpg', mime: 'image/jpeg' },
  png: { extension: 'png', mime: 'image/png' },
  webp: { extension: 'webp', mime: 'image/webp' },
  gif: { extension: 'gif', mime: 'image/gif' },
} as const
type PictureFormat = keyof typeof PICTURE_FORMATS

function pictureFormat(name: string | undefined): PictureFormat | undefined {
  return name !== undefined && Object.hasOwn(PICTURE_FORMATS, name) ? (name as PictureFormat) : undefined
}

/**
 * The picture drawn anew in its own format, upright, without any of its metadata: the EXIF of a
 * phone photo (where and when it was taken, the camera) never reaches the other users who see
 * the avatar. Animated pictures keep their frames.
 */
async function reencoded(data: Buffer, format: PictureFormat, pages: number): Promise<Buffer> {
  const animated = pages > 1
  const picture = sharp(data, { animated })
  // turning a single picture by its EXIF orientation first, since the orientation goes with the rest
  return (animated ? picture : picture.rotate()).toFormat(format).toBuffer()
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
    withUser(context, request, reply, (user) => ok<WalletRecord>({ balance: db.accounts.balanceOf(user._id) })),
  )

  app.post('/api/v2/user/basic', async (request, reply) =>
    withUser(context, request, reply, (user) => {
      const body = fieldsOf(request.body)
      const nickName = text(body, 'nickName').trim()
      const avatarUrl = text(body, 'avatarUrl').trim()
      if (!avatarUrl) return refuse(1001, '请上传头像')
      if (!nickName) return refuse(1001, '请输入昵称')
      if (Array.from(nickName).length > NICKNAME_LIMIT) return refuse(1001, `昵称不能超过${NICKNAME_LIMIT}个字`)
      db.accounts.updateBasicInfo(user._id, nickName, avatarUrl)
      return ok(db.accounts.userById(user._id), '保存成功')
    }),
  )

  // the avatar upload: multipart field `file`, a real picture of at most 5 MB, for a signed-in user
  app.post('/api/v1/user/avatar', async (request, reply) => {
    const user = userOf(context, request)
    if (!user) return send(reply, SIGNED_OUT)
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
    let picture: Buffer | undefined
    let format: PictureFormat | undefined
    try {
      const metadata = await sharp(data).metadata()
      format = pictureFormat(metadata.format)
      if (format) picture = await reencoded(data, format, metadata.pages ?? 1)
    } catch (error) {
      // sharp cannot read or draw it, so it is no picture: that is the refusal below
      request.log.info({ err: error }, 'avatar upload is not a picture')
    }
    if (!format || !picture) return answer(context, request, reply, refuse(1001, '请上传 JPG、PNG、WEBP 或 GIF 图片'))
    const { extension, mime } = PICTURE_FORMATS[format]
    const path = `/img/uploads/${randomBytes(12).toString('hex')}.${extension}`
    db.accounts.saveUpload(path, user._id, mime, picture, context.now())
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
      db.accounts.recordVerification(user._id, record, context.now())
      return ok(db.accounts.userById(user._id), '认证成功')
    }),
  )
}
