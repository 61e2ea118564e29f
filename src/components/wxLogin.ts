import { config } from '@/config'
import { device } from '@/kit'
import { authHeaders, joinUrl } from '@/server/request'
import type { UserRecord } from '@/types'

/** What the profile form holds: the avatar to save (and whether it is a real one) and the nickname. */
export interface ProfileForm {
  avatarUrl: string
  avatarFlag: boolean
  nickName: string
}

export const emptyProfileForm = (): ProfileForm => ({ avatarUrl: '', avatarFlag: false, nickName: '' })

/**
 * The form follows the user record: a record with a nickname fills the nickname, and only then an
 * avatar of the record counts as chosen. A record with an avatar but no nickname fills nothing.
 */
export function prefill(form: ProfileForm, record: Partial<UserRecord> | null | undefined): ProfileForm {
  const nickName = typeof record?.nickName === 'string' ? record.nickName : ''
  if (!nickName) return form
  const next = { ...form, nickName }
  if (typeof record?.avatarUrl === 'string' && record.avatarUrl) {
    next.avatarUrl = record.avatarUrl
    next.avatarFlag = true
  }
  return next
}

/** Why the form cannot be saved yet, or "" when it can. A nickname of blanks only is no nickname. */
export function refusalOf(form: ProfileForm): string {
  if (!form.avatarUrl || !form.avatarFlag) return '请上传头像~'
  if (!form.nickName.trim()) return '请输入昵称~'
  return ''
}

/**
 * The stored picture's address from the upload's answer: a JSON text (or an already parsed record)
 * of an envelope whose `data` is the address on code 0. Anything else gives undefined.
 */
export function avatarAddressOf(answer: unknown): string | undefined {
  let envelope: unknown = answer
  if (typeof answer === 'string') {
    try {
      envelope = JSON.parse(answer)
    } catch (error) {
      console.warn('avatar upload answered something that is not JSON', error)
      return undefined
    }
  }
  if (!envelope || typeof envelope !== 'object') return undefined
  const { code, data } = envelope as { code?: unknown; data?: unknown }
  return code === 0 && typeof data === 'string' && data !== '' ? data : undefined
}

export type UploadOutcome = { ok: true; url: string } | { ok: false; reason: string }

/** Sends the chosen picture to the avatar upload of the REST server, signed in, as form field `file`. */
export async function uploadAvatar(file: Blob, fileName: string): Promise<UploadOutcome> {
  try {
    const answer = await device().http.upload({
      url: joinUrl(config.apiBase, 'v1/user/avatar'),
      file,
      fileName: fileName || 'avatar.jpg',
      field: 'file',
      headers: authHeaders(),
      timeout: config.requestTimeout,
    })
    const url = answer.status === config.status.success ? avatarAddressOf(answer.data) : undefined
    if (url) return { ok: true, url }
    return { ok: false, reason: `status ${answer.status}: ${typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data)}` }
  } catch (error) {
    return { ok: false, reason: (error as Error)?.message ?? String(error) }
  }
}
