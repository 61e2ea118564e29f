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
  return logined && !userInfo.isFake
}

/** The text of the update offer: the new version's name and, when it has one, its note. */
export function updateMessage(newer: { name: string; note: string }): string {
  const note = newer.note.trim()
  return note ? `新版本 ${newer.name}\n${note}` : `新版本 ${newer.name} 已发布，是否立即更新？`
}
