import { webLink, type SharePage } from '@/components/share'
import { config } from '@/config'
import type { Column } from '@/types'

const TEAM_BUY_PATH = 'pages/course/teamBuyPage/main'

/** The team-buy screen of a group link; the sharer's union id goes along for the usage events. */
export function teamLinkPath(groupId: string, unionId: string): string {
  return `/${TEAM_BUY_PATH}?from=share&id=${groupId}&shareunionid=${unionId}`
}

/** An invitation to join a waiting group, as a card of its column. */
export function teamInviteSharePage(groupId: string, column: Partial<Column> | undefined, nickName: string, unionId: string, webBase = config.webBase): SharePage {
  const path = teamLinkPath(groupId, unionId)
  return {
    title: `${nickName} 邀请你一起拼团《${column?.name ?? ''}》，即刻开启光速学习之旅`,
    summary: column?.des ?? '',
    imageUrl: column?.cover_vertical ?? '',
    href: webLink(path, webBase),
    miniProgramPath: path,
  }
}
