import type { UserRecord } from '../../src/types/index'
import type { MemberInfo } from '../../src/types/purchase'
import type { SandboxContext } from '../context'
import { refuse } from '../http'

/** The open id the screens compare members by; accounts without WeChat go by their id. */
export function openIdOf(user: Pick<UserRecord, '_id' | 'oid'>): string {
  return user.oid || user._id
}

/** A member, giver or receiver as the screens show them; a closed account shows as such. */
export function memberInfo(context: SandboxContext, userId: string): MemberInfo {
  const user = context.db.accounts.userById(userId)
  if (!user) return { AvatarUrl: '/img/icons/avatar-default.png', NickName: '已注销用户', OpenId: userId }
  return { AvatarUrl: user.avatarUrl || '/img/icons/avatar-default.png', NickName: user.nickName || maskedPhone(user.phone), OpenId: openIdOf(user) }
}

export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '医学Torvel用户'
}

/** The name the rebinding dialog shows for the account that already holds a phone. */
export function accountName(user: UserRecord): string {
  return user.nickName || (user.phone.length === 11 ? maskedPhone(user.phone) : '其他账号')
}

/**
 * The test hook of the lists of My gifts, My team buys and My subscriptions: an account switched
 * to it answers 6009 with its open id, as a server does that knows the account only by it.
 */
export function openIdOnlyRefusal(context: SandboxContext, user: UserRecord): ReturnType<typeof refuse> | undefined {
  return context.db.orders.isArmed('openid-only', user._id) ? refuse(6009, openIdOf(user)) : undefined
}

export const nowSeconds = (context: SandboxContext): number => Math.floor(context.now() / 1000)
