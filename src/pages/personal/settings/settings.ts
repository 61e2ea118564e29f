import { flag } from '@/server/shape'
import type { UserRecord } from '@/types'

export interface SettingsEntry {
  label: string
  /** what a tap does, by handler */
  action: 'toUserInfo' | 'cleanCache' | 'checkUpdate' | 'userService' | 'userContract'
}

const everyone: SettingsEntry[] = [
  { label: '清除缓存', action: 'cleanCache' },
  { label: '检查更新', action: 'checkUpdate' },
  { label: '用户协议', action: 'userService' },
  { label: '隐私政策', action: 'userContract' },
]

/** The list of the settings screen: "个人信息" only for a signed-in user. */
export function settingsEntries(logined: boolean): SettingsEntry[] {
  return logined ? [{ label: '个人信息', action: 'toUserInfo' }, ...everyone] : everyone
}

/** Signing out and deleting the account are for signed-in users who are not guest accounts. */
export function canManageAccount(logined: boolean, userInfo: Partial<UserRecord>): boolean {
  return logined && !isGuest(userInfo.isFake)
}

/** `isFake` as the server may send it: 1, true, "1"; a "0" or "false" is no guest. */
function isGuest(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  try {
    return flag(value, 'isFake') !== 0
  } catch (error) {
    // A flag of no known spelling: the account buttons stay, as for any ordinary account.
    console.warn('isFake of unknown form', value, error)
    return false
  }
}

/** The text of the update offer: the new version's name and, when it has one, its note. */
export function updateMessage(newer: { name: string; note: string }): string {
  const note = newer.note.trim()
  return note ? `新版本 ${newer.name}\n${note}` : `新版本 ${newer.name} 已发布，是否立即更新？`
}
